import type { ShoppingCartService } from '../../services/shopping_cart_service';

/** What the item-options screen uses of the cart: the item-tree helpers, the cart checks and the cart itself. */
export type MenuLinkCart = Pick<
  ShoppingCartService,
  | 'getSerialNo'
  | 'genNode'
  | 'attachBookChildrenNodes'
  | 'findBookMenu'
  | 'findSelMenuNew'
  | 'getSkuId'
  | 'setAllItemSkuId'
  | 'getAllSelQty'
  | 'checkItemMaximumQty'
  | 'showMaxQtyAlert'
  | 'checkItemStockQty'
  | 'showStockQtyAlert'
  | 'calculateItemPrice'
  | 'calculateItemPackageFee'
  | 'addMenuItemToCartList'
  | 'mergeMenuList'
  | 'setAllMenItemQty'
  | 'mergeServerOrderInfo'
  | 'menuList'
>;
