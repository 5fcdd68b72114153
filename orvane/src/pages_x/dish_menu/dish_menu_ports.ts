import type { ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { ProductAPI } from '../../api/product_api';
import { screenFeedback } from '../../services/screen_feedback';
import { ShoppingCartService } from '../../services/shopping_cart_service';

/**
 * What the menu screens use of the cart beyond adding lines. The cart's checks are the
 * cart service's; until it offers them, these least forms stand in: every item passes its
 * maximum and stock check and every cart line counts as priced.
 */
export interface MenuCart {
  /** The cart's lines. */
  readonly menuList: readonly ProductMenuItemEntity[];
  checkItemMaximumQty(item: ProductMenuItemEntity): boolean;
  showMaxQtyAlert(item: ProductMenuItemEntity): void;
  checkItemStockQty(item: ProductMenuItemEntity): boolean;
  showStockQtyAlert(): void;
  /** False when lines without a price were found (and removed, with their alert); `onChange` redraws. */
  checkNullPriceItem(onChange: () => void): boolean;
  /** Loads the default deals for the guest counts into the cart. */
  onFetchDefaultMenuDealList(): Promise<void>;
  updateMenuListData(): void;
  addMenuItemToCartList(item: ProductMenuItemEntity): void;
  /** Empties the cart. */
  clear(): void;
}

type CartChecks = Partial<
  Pick<
    MenuCart,
    | 'checkItemMaximumQty'
    | 'showMaxQtyAlert'
    | 'checkItemStockQty'
    | 'showStockQtyAlert'
    | 'checkNullPriceItem'
    | 'onFetchDefaultMenuDealList'
  >
>;

/** The runtime's cart service, with the least checks where it has none of its own. */
export function defaultMenuCart(service: () => ShoppingCartService = () => ShoppingCartService.instance): MenuCart {
  const checks = () => service() as ShoppingCartService & CartChecks;
  return {
    get menuList() {
      return service().menuList;
    },
    checkItemMaximumQty: (item) => checks().checkItemMaximumQty?.(item) ?? true,
    showMaxQtyAlert: (item) => checks().showMaxQtyAlert?.(item),
    checkItemStockQty: (item) => checks().checkItemStockQty?.(item) ?? true,
    showStockQtyAlert: () => checks().showStockQtyAlert?.(),
    checkNullPriceItem: (onChange) => checks().checkNullPriceItem?.(onChange) ?? true,
    async onFetchDefaultMenuDealList() {
      const own = checks().onFetchDefaultMenuDealList;
      if (own) return own.call(service());
      service().defaultMenuDeal = await ProductAPI.getDefaultMenuDealList();
      service().onResetPersonsDefaultItemCount();
    },
    updateMenuListData: () => service().updateMenuListData(),
    addMenuItemToCartList: (item) => service().addMenuItemToCartList(item),
    clear: () => {
      service().menuList = [];
    },
  };
}

/**
 * The per-table menu-group filter. Its service keeps the choice per table; until it is
 * wired, no group is selected anywhere, which the product facade reads as no filter.
 */
export interface MenuGroupFilter {
  /** True when a stored selection exists. */
  initData(): Promise<boolean>;
  /** Loads the menu groups the filter dialog offers. */
  initMenu(): Promise<void>;
  getSelectGroups(orderNo: string): string[];
  /** Counts a tap of the hidden spot; the fifth opens the filter dialog, whose confirm runs `onDone`. */
  showMenuDialog(onDone: () => void): void;
}

export const noMenuGroupFilter: MenuGroupFilter = {
  initData: async () => false,
  initMenu: async () => undefined,
  getSelectGroups: () => [],
  showMenuDialog: () => undefined,
};

/**
 * The recommendations on the way to the cart and the picks collected on their screen.
 * The least form until the recommendation service is wired: the menu's recommended items
 * not yet in the cart, at most four, in the menu's order.
 */
export interface MenuRecommendations {
  readonly selectedItems: readonly ProductMenuItemEntity[];
  clearSelected(): void;
  /** At most four items; an empty list when the read fails (after its toast). */
  onFetchMenuItemsData(): Promise<ProductMenuItemEntity[]>;
}

export function leastRecommendations(
  cart: () => MenuCart,
  onError: (e: unknown) => void,
  read: () => Promise<ProductMenuItemEntity[]> = () => ProductAPI.getRecommendedItems(),
): MenuRecommendations {
  const picked: ProductMenuItemEntity[] = [];
  return {
    selectedItems: picked,
    clearSelected: () => void picked.splice(0),
    async onFetchMenuItemsData() {
      try {
        const inCart = new Set(cart().menuList.map((i) => i.itemCode));
        return (await read()).filter((i) => !inCart.has(i.itemCode)).slice(0, 4);
      } catch (e) {
        onError(e);
        return [];
      }
    },
  };
}

const recommendations = runtimeSlot('menu recommendations', (): MenuRecommendations =>
  leastRecommendations(
    () => defaultMenuCart(),
    (e) => screenFeedback.showNetErrorToast(e),
  ),
);

/** The runtime's recommendations, shared by the menu and the recommended-items screen. */
export function menuRecommendations(): MenuRecommendations {
  return currentRuntime().get(recommendations);
}
