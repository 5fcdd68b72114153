import type { ProductCategoryEntity, ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { action, makeObservable, observable, observableRef } from 'mobx';

/** The menu screen's state: the menu on show, the highlighted category and the bottom bar's values. */
export class DishMenuState {
  /** The categories of the current menu, each with its items, in the product facade's order. */
  categoryList: ProductCategoryEntity[] = [];
  selCategoryIndex = 0;
  /** Width / height of one item cell. */
  childAspectRatio = 1;
  /** Width share of the item grid against one share of the category column: 3 portrait, 5 landscape. */
  menuFlex = 3;
  /** Item columns: 2 portrait, 3 landscape. */
  crossAxisCount = 2;
  /** The item last tapped or scanned. */
  curMenuItem: ProductMenuItemEntity | undefined = undefined;
  /** The current order's items amount. */
  totalAmount = 0;
  isCallServiceShowing = false;
  /** The table is locked by its time limit (the meal countdown hides). */
  lockStatus = false;
  /** Ticks every second while the meal countdown runs. */
  countdownTick = 0;
  /** The lock was applied on this screen; later checks only refresh the total. */
  isLocked = false;
  isBeginMessageShown = false;
  /** Bumped when the cart changed under the same category list, so cells redraw. */
  refreshCount = 0;
  /** The grid's scroll offset in design units, as the page last reported it. */
  scrollOffset = 0;

  constructor() {
    makeObservable(this, {
      categoryList: observableRef,
      selCategoryIndex: observable,
      childAspectRatio: observable,
      menuFlex: observable,
      crossAxisCount: observable,
      totalAmount: observable,
      lockStatus: observable,
      countdownTick: observable,
      refreshCount: observable,
      republish: action,
    });
  }

  /** Redraws what reads the category list without a new menu: badges and cells. */
  republish(): void {
    this.categoryList = [...this.categoryList];
    this.refreshCount = this.refreshCount >= 10_000 ? 0 : this.refreshCount + 1;
  }
}
