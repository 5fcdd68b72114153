// A test-only page: the whole kiosk as the host serves it, bound to the store stand-in,
// plus `window.kit`, which puts menu items into the cart and opens the cart screen that
// no screen of the kiosk opens.
import { runInAction } from 'mobx';
import { startKiosk } from '../../../src/main/main';
import { dishMenuControllerKey } from '../../../src/pages_x/dish_menu/dish_menu_logic';
import { controllerRegistry } from '../../../src/routes/controller_registry';
import { back, go, routeStack } from '../../../src/routes/navigation';
import { OrderService } from '../../../src/services/order_service';
import { PageService } from '../../../src/services/page_service';
import { ShoppingCartService } from '../../../src/services/shopping_cart_service';

startKiosk();

Object.assign(window, {
  kit: {
    routes: () => routeStack(),
    /** Puts `qty` of the shown menu's item into the cart, as its options screen would; false when the menu has none. */
    addToCart(itemCode: string, qty = 1, extra: Record<string, unknown> = {}): boolean {
      const menu = controllerRegistry.find(dishMenuControllerKey);
      const found = menu?.state.categoryList.flatMap((c) => c.menuItems).find((i) => i.itemCode === itemCode);
      if (!menu || !found) return false;
      const item = found.copy({ withOutMenuList: false });
      item.selQty = qty;
      item.defaultQty ??= 1;
      Object.assign(item, extra);
      ShoppingCartService.instance.addMenuItemToCartList(item);
      menu.updateData();
      return true;
    },
    cart: () => ShoppingCartService.instance.menuList.map((i) => `${i.itemCode}x${i.selQty ?? 0}`),
    openCart: () => go('shoppingCartPage'),
    back: () => back(),
    order() {
      const o = OrderService.instance.curOrderInfo;
      return {
        serviceType: o.salesOrder.serviceType ?? 0,
        positionID: o.positionID ?? null,
        takeAwayNumber: PageService.instance.takeAwayNumber,
        voucherId: o.voucherId ?? null,
      };
    },
    /** Sets the order-type switches and whether the order is a take-away one. */
    setOrderType(switches: Record<string, boolean>, takeAway: boolean) {
      PageService.instance.update((p) => Object.assign(p, switches));
      OrderService.instance.curOrderInfo.serviceType = takeAway ? 'TakeAway' : 'DineIn';
    },
    setVoucher: (id: string) => runInAction(() => (OrderService.instance.curOrderInfo.voucherId = id)),
  },
});
