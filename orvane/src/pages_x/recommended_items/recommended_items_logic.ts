import type { ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { ProductMenuItemEntity as MenuItem } from '@kiosk/plugin_infrastructure/records';
import { runInAction } from 'mobx';
import { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import type { RouteName, RouteResult } from '../../routes/navigation';
import { back, currentRouteArguments, goForResult } from '../../routes/navigation';
import type { MenuCart, MenuRecommendations } from '../dish_menu/dish_menu_ports';
import { defaultMenuCart, menuRecommendations } from '../dish_menu/dish_menu_ports';
import { RecommendedItemsState } from './recommended_items_state';

/** At most this many recommendations are shown. */
export const shownRecommendations = 4;

/** What the recommended-items screen uses of the kiosk; each defaults to the runtime's own. */
export interface RecommendedItemsDeps {
  arguments(): unknown;
  cart: MenuCart;
  recommend: MenuRecommendations;
  goForResult(name: RouteName, args: Readonly<Record<string, unknown>>): Promise<RouteResult | undefined>;
  /** Closes the screen with the result (none for the cross). */
  close(result?: RouteResult): void;
}

/**
 * The recommended-items screen's controller: offers the recommendations passed in, opens a
 * tapped one's options in recommendation mode, and closes with {"add": true} after putting
 * the picks into the cart, {"skip": true}, or nothing.
 */
export class RecommendedItemsLogic {
  private readonly deps: RecommendedItemsDeps;

  constructor(
    readonly state: RecommendedItemsState = new RecommendedItemsState(),
    deps: Partial<RecommendedItemsDeps> = {},
  ) {
    this.deps = {
      arguments: deps.arguments ?? currentRouteArguments,
      cart: deps.cart ?? defaultMenuCart(),
      recommend: deps.recommend ?? menuRecommendations(),
      goForResult: deps.goForResult ?? ((name, args) => goForResult(name, undefined, { arguments: args })),
      close: deps.close ?? ((result) => back(result)),
    };
  }

  onReady(): void {
    this.onFetchMenuItemsData();
  }

  /** The items of the "productMenuItemList" argument, in order (none when absent). */
  onFetchMenuItemsData(): void {
    const args = this.deps.arguments();
    const list = args && typeof args === 'object' ? (args as Record<string, unknown>).productMenuItemList : undefined;
    const items = Array.isArray(list) ? list.filter((i): i is ProductMenuItemEntity => i instanceof MenuItem) : [];
    runInAction(() => (this.state.itemList = items));
  }

  /** The cells shown: the first four items. */
  get shownItems(): readonly ProductMenuItemEntity[] {
    return this.state.itemList.slice(0, shownRecommendations);
  }

  /** The picks so far; the add button stays off while there are none. */
  get selectedItems(): readonly ProductMenuItemEntity[] {
    return this.deps.recommend.selectedItems;
  }

  /** Opens a tapped item's options in recommendation mode, after the cart's stock and maximum checks. */
  async selMenuItem(index: number): Promise<void> {
    const item = this.state.itemList[index];
    if (!item) return;
    this.state.rootItem = item;
    const { cart } = this.deps;
    if (!cart.checkItemStockQty(item)) return cart.showStockQtyAlert();
    if (!cart.checkItemMaximumQty(item)) return cart.showMaxQtyAlert(item);
    if (item.priceList.length === 0) return;
    const result = await this.deps.goForResult('menuLinkPage', { rootItem: item, isForRecommended: true });
    if (result !== undefined) runInAction(() => (this.state.refreshCount += 1));
  }

  /** Puts every pick into the cart, in order, and closes with {"add": true}. */
  onAddToShoppingCart(): void {
    if (this.selectedItems.length === 0) return;
    for (const item of this.selectedItems) this.deps.cart.addMenuItemToCartList(item);
    this.deps.close({ add: true });
  }

  /** Closes with {"skip": true}, the picks left as they are. */
  onSkip(): void {
    this.deps.close({ skip: true });
  }

  /** The cross: closes without a result. */
  onCloseTap(): void {
    this.deps.close();
  }
}

/** The registry key of the recommended-items screen's controller. */
export const recommendedItemsControllerKey = new ControllerKey<RecommendedItemsLogic>('RecommendedItemsLogic');

/** Registers a new controller each time the screen opens. */
export class RecommendedItemsBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(recommendedItemsControllerKey, new RecommendedItemsLogic());
  }
}
