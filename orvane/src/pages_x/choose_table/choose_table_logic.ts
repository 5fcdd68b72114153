import { logW } from '@kiosk/plugin_infrastructure/log';
import type { ConfirmPageType } from '@kiosk/plugin_infrastructure/records';
import { runInAction } from 'mobx';
import { OrderAPI } from '../../api/order_api';
import { PanelOrdersResEntity } from '../../entity/panel_orders_res_entity';
import { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import type { RouteName, RouteResult } from '../../routes/navigation';
import { goForResult } from '../../routes/navigation';
import { OrderService } from '../../services/order_service';
import { PageService } from '../../services/page_service';
import type { ScreenFeedback } from '../../services/screen_feedback';
import { screenFeedback } from '../../services/screen_feedback';
import { getNetErrorString } from '../../utils/display_texts';
import { StorageUtil } from '../../utils/storage_util';
import { pickedTables } from '../tables/tables_result';
import { ChooseTableState } from './choose_table_state';

/** Past this the refresh counter starts again at 0. */
const maxRefreshCount = 10_001;

/** What the table choice uses of the kiosk. */
export interface ChooseTableDeps {
  /** @default the runtime's page service */
  page: PageService;
  /** @default the runtime's order service */
  orders: OrderService;
  /** @default the runtime's preferences access */
  storage: StorageUtil;
  /** @default the overlay layer's loading indicator and toasts */
  feedback: ScreenFeedback;
  /**
   * The table's open order, loaded whole, or an empty order when it has none.
   * @default `OrderAPI.getOrderDetailByTableNo`
   * @throws Error when a found order cannot be loaded.
   */
  loadTableOrder: (tableNo: string) => Promise<PanelOrdersResEntity | undefined>;
  /** Opens a screen over this one and waits for it to close. @default the route table's */
  open: (name: RouteName, args?: Readonly<Record<string, unknown>>) => Promise<RouteResult | undefined>;
}

/**
 * The table choice's controller: a tap on a table starts a fresh order for it and opens
 * the order review (the table has an open order) or the menu; the switch button lets
 * staff change the tables this device serves.
 */
export class ChooseTableLogic {
  private readonly deps: ChooseTableDeps;

  constructor(
    readonly state: ChooseTableState = new ChooseTableState(),
    deps: Partial<ChooseTableDeps> = {},
  ) {
    this.deps = {
      page: deps.page ?? PageService.instance,
      orders: deps.orders ?? OrderService.instance,
      storage: deps.storage ?? StorageUtil.instance,
      feedback: deps.feedback ?? screenFeedback,
      loadTableOrder: deps.loadTableOrder ?? ((tableNo) => OrderAPI.getOrderDetailByTableNo(tableNo)),
      open: deps.open ?? ((name, args) => goForResult(name, undefined, { arguments: args })),
    };
  }

  /** The table at `index` of the device's list: its open order, then the order review or the menu. */
  async selectTable(index: number): Promise<void> {
    const { page, orders, feedback } = this.deps;
    const tableNo = page.selectedTables[index]?.tableNo ?? '';
    orders.resetForNewOrder();
    this._onGetDataParameters();
    feedback.showLoading();
    let loaded: PanelOrdersResEntity | undefined;
    try {
      loaded = await this.deps.loadTableOrder(tableNo);
    } catch (e) {
      feedback.showToast(getNetErrorString(e));
      return;
    }
    feedback.closeLoading();
    const current = loaded ?? PanelOrdersResEntity.create([], [], [], []);
    const base = PanelOrdersResEntity.copy(current);
    for (const order of [base, current]) {
      order.salesOrder.positionID = tableNo;
      order.salesOrder.serviceType = 1;
    }
    // The table's lines stay on the server's copy; the current order collects new ones only.
    current.items = [];
    current.salesOrder.totalFAmount = 0;
    current.salesOrder.ePayAmount = 0;
    orders.setOrders(base, current);
    if ((current.salesOrder.orderCode ?? '') !== '') {
      orders.onOrderSummary(current);
      const nextPageType: ConfirmPageType = page.isRequirePaymentForTableOrdering ? 'ForPaymentTO' : 'ForPreviewTO';
      await this.deps.open('confirmPage', { nextPageType });
    } else {
      await this.deps.open('dishMenuPage');
    }
  }

  /** Staff change the device's tables on the tables screen; a pick is shown and stored at once. */
  async onRouteToTablePage(): Promise<void> {
    const { page, storage } = this.deps;
    const result = await this.deps.open('tablesPage', { defaultFloorName: page.defaultTableArea });
    const tables = pickedTables(result);
    if (!tables) return;
    page.update((p) => (p.selectedTables = tables));
    this.onUpdateUI();
    const stored = await storage.sp_setSelTables(tables);
    if (!stored) logW('the chosen tables were not stored');
  }

  /** Rebuilds the table buttons. */
  onUpdateUI(): void {
    runInAction(() => {
      const count = this.state.refreshCount;
      this.state.refreshCount = count < maxRefreshCount ? count + 1 : 0;
    });
  }

  /** Refreshes the table time limit from the account settings. */
  _onGetDataParameters(): void {
    this.deps.page.syncTableTimeLimitFromAccSetting();
  }
}

/** The registry key of the table choice's controller. */
export const chooseTableControllerKey = new ControllerKey<ChooseTableLogic>('ChooseTableLogic');

/** Registers the table choice's controller while the screen is up. */
export class ChooseTableBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(chooseTableControllerKey, new ChooseTableLogic());
  }
}
