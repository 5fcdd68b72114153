// A test-only page: the kiosk's route stack with the confirm screen over a menu that loads
// nothing, its orders and switches set through `window.kit` for each mode and variant.
import { startRuntime } from '@kiosk/platform';
import { ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createI18n } from '../../../src/app/i18n';
import { KioskContext } from '../../../src/app/kiosk_context';
import { DesignScaler } from '../../../src/component/design_scaler';
import { PanelOrdersResEntity } from '../../../src/entity/panel_orders_res_entity';
import { DishMenuLogic } from '../../../src/pages_x/dish_menu/dish_menu_logic';
import { kioskRoutes } from '../../../src/routes/kiosk_routes';
import { back, bindNavigator, goForResult, pathFor, routeStack } from '../../../src/routes/navigation';
import { ConfigurationService } from '../../../src/services/configuration_service';
import { OrderService } from '../../../src/services/order_service';
import { PageService } from '../../../src/services/page_service';
import { ShoppingCartService } from '../../../src/services/shopping_cart_service';

const kioskRuntime = startRuntime();

Object.defineProperty(ConfigurationService.prototype, 'orderNoteEnabled', { get: () => true });
// The menu under the confirm screen only holds the bottom of the stack here: it loads nothing.
DishMenuLogic.prototype.onReady = () => undefined;

const tree = (itemCode: string, price: number) =>
  ProductMenuItemEntity.fromJson({
    itemCode,
    description1: itemCode,
    selQty: 1,
    selPrice: price,
    product: { materialCode: itemCode, materialName: itemCode },
  } as never);

const router = createMemoryRouter(kioskRoutes(), { initialEntries: [pathFor('dishMenuPage')] });
bindNavigator(router);

interface Setup {
  table: boolean;
  payment: boolean;
  variant: string;
}

Object.assign(window, {
  kit: {
    routes: () => routeStack(),
    back: () => back(),
    /** The confirm screen for a mode and variant: one new line in the cart, three uploaded lines in two batches. */
    open({ table, payment, variant }: Setup) {
      PageService.instance.update((p) => {
        p.isTableOrdering = table;
        p.isRequirePaymentForTableOrdering = payment;
        p.isServicePasswordEnable = true;
        p.isInputGuestNumber = true;
      });
      const orders = OrderService.instance;
      const cart = ShoppingCartService.instance;
      orders.resetData();
      const uploaded = [tree('UP-1', 2), tree('UP-2', 3), tree('UP-3', 4)].flatMap((t) => {
        cart.setAllMenItemQty(t, true);
        return cart.treeToBalanceItemList(t);
      });
      uploaded.forEach((line, i) => {
        line.batchNumber = i < 2 ? '12:00:00' : '12:30:00';
        line.idNo = 100 + i;
      });
      if (table) {
        orders.orderInfo.items = uploaded;
        orders.onOrderSummary(orders.orderInfo);
        // As a reload of the table's order leaves it: the current order a copy of the uploaded one.
        orders.setCurrentOrder(PanelOrdersResEntity.copy(orders.orderInfo));
      }
      for (const o of [orders.orderInfo, orders.curOrderInfo]) {
        o.positionID = '7';
        o.persons = 2;
        o.memberId = 'MB1';
        o.salesOrder.serviceType = 1;
      }
      cart.menuList = [tree('NEW-1', 5)];
      void goForResult('confirmPage', {}, { arguments: { nextPageType: variant } });
    },
  },
});

const runtime = { platformReady: new Promise<never>(() => undefined), clock: kioskRuntime.clock };

createRoot(document.getElementById('root')!).render(
  <I18nextProvider i18n={createI18n()}>
    <KioskContext.Provider value={runtime}>
      <DesignScaler>
        <div data-testid="confirm-kit-ready" style={{ position: 'absolute', inset: 0 }}>
          <RouterProvider router={router} />
        </div>
      </DesignScaler>
    </KioskContext.Provider>
  </I18nextProvider>,
);
