// A test-only page: the whole kiosk as the host serves it, bound to the store stand-in,
// plus `window.kit`, which seats a guest at a table with an uploaded order and opens the
// menu in table mode, as the table choice and then the order review's add button do.
import { startKiosk } from '../../../src/main/main';
import { dishMenuControllerKey } from '../../../src/pages_x/dish_menu/dish_menu_logic';
import { controllerRegistry } from '../../../src/routes/controller_registry';
import { go, routeStack } from '../../../src/routes/navigation';
import { ConfigurationService } from '../../../src/services/configuration_service';
import { OrderService } from '../../../src/services/order_service';
import { PageService } from '../../../src/services/page_service';
import { ShoppingCartService } from '../../../src/services/shopping_cart_service';

startKiosk();

interface Seat {
  tableNo: string;
  orderCode: string;
  /** How long ago the table's order was opened; null for an order without a date. */
  minutesAgo: number | null;
}

Object.assign(window, {
  kit: {
    routes: () => routeStack(),
    /** The menu in table mode for a table whose order was uploaded `minutesAgo`. */
    openTableMenu({ tableNo, orderCode, minutesAgo }: Seat) {
      PageService.instance.update((p) => (p.isTableOrdering = true));
      const orders = OrderService.instance;
      orders.resetData();
      for (const o of [orders.orderInfo, orders.curOrderInfo]) {
        o.positionID = tableNo;
        o.persons = 2;
        o.salesOrder.orderCode = orderCode;
        o.salesOrder.serviceType = 1;
      }
      if (minutesAgo !== null)
        orders.orderInfo.orderDate = ConfigurationService.instance.now().add({ minutes: -minutesAgo });
      go('dishMenuPage');
    },
    /** Puts one of the shown menu's item into the cart, as its options screen would; false when the menu has none. */
    addToCart(itemCode: string): boolean {
      const menu = controllerRegistry.find(dishMenuControllerKey);
      const found = menu?.state.categoryList.flatMap((c) => c.menuItems).find((i) => i.itemCode === itemCode);
      if (!menu || !found) return false;
      const item = found.copy({ withOutMenuList: false });
      item.selQty = 1;
      item.defaultQty ??= 1;
      ShoppingCartService.instance.addMenuItemToCartList(item);
      menu.updateData();
      return true;
    },
    /** What the call-service button does. */
    callService: () => controllerRegistry.find(dishMenuControllerKey)?.onCallService(),
    cart: () => ShoppingCartService.instance.menuList.map((i) => i.itemCode),
  },
});
