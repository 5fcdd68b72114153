import type { Disposable } from '@kiosk/platform';
import { MenuItemRelateEntity, ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { TextEditingController } from '../../component/text_editing_controller';
import { isLineOfChoice } from '../../services/shopping_cart_service';

/** An item record read from an empty map: every list empty, the codes "". */
export function emptyItem(): ProductMenuItemEntity {
  return ProductMenuItemEntity.fromJson({});
}

/** An option record with no groups, relations or notes. */
export function emptyRelate(): MenuItemRelateEntity {
  return MenuItemRelateEntity.fromJson({});
}

/** Where the page content is scrolled and how the view moves it. */
export class ScrollController {
  offset = 0;
  /** Set by the view: moves the content. */
  jumpTo: (offset: number) => void = (offset) => (this.offset = offset);
  animateTo: (offset: number, durationMs: number) => void = (offset) => this.jumpTo(offset);
}

/** A handle on a drawn element, set by the view; measures its vertical screen position. */
export class ViewKey {
  top: (() => number | undefined) | undefined = undefined;
}

/** Weighing: 0 reading, 1 weighed, 2 failed. */
export type ScaleState = 0 | 1 | 2;

/** The item-options screen's state. The item records are plain; `refresh` redraws after they change. */
export class MenuLinkState {
  rootItem: ProductMenuItemEntity = emptyItem();
  cartItem: ProductMenuItemEntity = emptyItem();
  curItem: ProductMenuItemEntity = emptyItem();
  cartMenuLevel: ProductMenuItemEntity = emptyItem();
  cartMenuItemCode = '';
  /** The combo choice of the lines the cart-lines sheet lists; "" lists every line of the item code. */
  cartMenuReferBusinessID = '';
  menuItemRelate: MenuItemRelateEntity = emptyRelate();
  curPriceIndex = 0;
  readonly scrollController = new ScrollController();
  showTitleBar = false;
  closedInstructionGroups: number[] = [];
  closedMenuGroups: number[] = [];
  curItemLevel: 0 | 1 = 0;
  showCartMenu = false;
  readonly noteController = new TextEditingController();
  scaleState: ScaleState = 0;
  scaleAutoAdd = false;
  scaleCountdown = 3;
  scaleTimer: Disposable | undefined = undefined;
  isForRecommended = false;
  scrollOffset = 0;
  unfinishedLevel: ProductMenuItemEntity = emptyItem();
  readonly contentKey = new ViewKey();
  readonly errorHeaderKey = new ViewKey();
  /** Bumped when an item record changed in place: +1 up to 10000, then 0. */
  version = 0;

  constructor() {
    makeObservable(this, {
      curItem: observableRef,
      cartMenuLevel: observableRef,
      menuItemRelate: observableRef,
      curPriceIndex: observable,
      showTitleBar: observable,
      closedInstructionGroups: observable,
      closedMenuGroups: observable,
      curItemLevel: observable,
      showCartMenu: observable,
      scaleState: observable,
      scaleAutoAdd: observable,
      scaleCountdown: observable,
      unfinishedLevel: observableRef,
      version: observable,
      refresh: action,
    });
  }

  /** Whether the cart-lines sheet lists `line`: of its item code and, when it names one, its combo choice. */
  isCartMenuLine(line: ProductMenuItemEntity): boolean {
    return isLineOfChoice(line, { itemCode: this.cartMenuItemCode, referBusinessID: this.cartMenuReferBusinessID });
  }

  refresh(): void {
    this.version = this.version <= 10_000 ? this.version + 1 : 0;
  }
}
