import type { ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { ProductAPI } from '../../api/product_api';
import { GoodsMenuFilterService } from '../../services/goods_menu_filter_service';
import { RecommendService } from '../../services/recommend_service';
import { ShoppingCartService } from '../../services/shopping_cart_service';
import { showGoodsMenuFilterDialog } from './goods_menu_filter_dialog';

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

/** The per-table menu-group filter the menu screen reads and opens. */
export type MenuGroupFilter = Pick<
  GoodsMenuFilterService,
  'initData' | 'initMenu' | 'getSelectGroups' | 'showMenuDialog'
>;

/** The runtime's menu-group filter, its picker shown as the menu's filter dialog. */
export function connectedMenuGroupFilter(
  service: GoodsMenuFilterService = GoodsMenuFilterService.instance,
): MenuGroupFilter {
  service.use({ picker: (request) => showGoodsMenuFilterDialog(request) });
  return service;
}

/** The recommendations on the way to the cart and the picks collected on their screen. */
export interface MenuRecommendations {
  readonly selectedItems: readonly ProductMenuItemEntity[];
  clearSelected(): void;
  /** At most four items not in the cart; an empty list when the read fails (after its toast). */
  onFetchMenuItemsData(): Promise<ProductMenuItemEntity[]>;
}

/**
 * The runtime's recommendation service, shared by the menu, the recommended-items screen
 * and the item options that put the picks into it.
 */
export function menuRecommendations(
  service: () => RecommendService = () => RecommendService.instance,
): MenuRecommendations {
  return {
    get selectedItems() {
      return service().selectedItems;
    },
    clearSelected: () => {
      service().selectedItems = [];
    },
    onFetchMenuItemsData: () => service().onFetchMenuItemsData(),
  };
}
