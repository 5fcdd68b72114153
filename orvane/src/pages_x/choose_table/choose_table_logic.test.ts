/*
 * Runs `ChooseTableLogic` against real page, order, cart and storage services on a Node platform
 * in a temporary directory, with a fake clock, recorded feedback and scripted answers for loading
 * an order and opening a screen. Each test describes its situation in a `Script`, lets `chooser`
 * build the controller, calls one of its methods and then checks the recorded calls and the state
 * left in the services. The platforms built along the way are closed and their directories deleted
 * after each test.
 */
import type { NodePlatform } from '@kiosk/platform_node';
import { createNodePlatform } from '@kiosk/platform_node';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { configure } from 'mobx';
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { BalanceItem } from '../../entity/balance_item';
import { PanelOrdersResEntity } from '../../entity/panel_orders_res_entity';
import { TableItemEntity } from '../../entity/table_page_entity';
import type { RouteName } from '../../routes/navigation';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { PageService } from '../../services/page_service';
import { ShoppingCartService } from '../../services/shopping_cart_service';
import { recordingFeedback } from '../../services/test_support/recording_feedback';
import { StorageUtil } from '../../utils/storage_util';
import { pickedTablesResult } from '../tables/tables_result';
import { ChooseTableLogic } from './choose_table_logic';
import { ChooseTableState } from './choose_table_state';

// MobX now warns about observable changes made outside an action, even when nothing observes the
// value. That is why the setup below changes the page through `page.update`.
configure({ enforceActions: 'always' });

const open: { platform: NodePlatform; dir: string }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a later test does not close
  // the same platform again.
  for (const { platform, dir } of open.splice(0)) {
    // Closed before its directory goes, because the platform keeps its data there.
    await platform.close();
    await rm(dir, { recursive: true, force: true });
  }
});

/**
 * `undefined` gives a record with no `TableNo` key at all, not one with an empty number.
 */
const table = (tableNo: string | undefined) =>
  TableItemEntity.fromJson(tableNo === undefined ? {} : { TableNo: tableNo });

/** An order the server holds for a table: with an order code, one line and amounts. */
function openOrder(orderCode: string | undefined): PanelOrdersResEntity {
  // One line of 2 at 5 each, which agrees with the total of 10 below. The amounts are not zero, so
  // a test that later finds 0 knows the controller reset them.
  const order = PanelOrdersResEntity.create(
    [new BalanceItem({ itemCode: 'P-1', itemPrice: 5, quantity: 2 })],
    [],
    [],
    [],
  );
  // The code decides the branch in `selectTable`: with one the order review opens, with
  // `undefined` the menu does.
  order.salesOrder.orderCode = orderCode;
  order.salesOrder.totalFAmount = 10;
  order.salesOrder.ePayAmount = 3;
  return order;
}

interface Script {
  tables?: (string | undefined)[];
  /** What the table's order read answers (an Error is raised). */
  answer?: PanelOrdersResEntity | Error | undefined;
  /** What the tables screen closes with. */
  closeWith?: Readonly<Record<string, unknown>>;
  requirePayment?: boolean;
}

async function chooser(script: Script = {}) {
  const dir = await makeTempDir('choose-table-');
  const platform = createNodePlatform({ dataDir: dir });
  // Registered right after creation, so cleanup still happens if a later step of the setup throws.
  open.push({ platform, dir });
  const clock = new FakeClock();
  const page = new PageService({ clock });
  page.update((p) => {
    p.selectedTables = (script.tables ?? []).map(table);
    p.isRequirePaymentForTableOrdering = script.requirePayment ?? false;
    p.defaultTableArea = 'Garden';
  });
  const config = new ConfigurationService({ platform: () => platform, clock });
  const cart = new ShoppingCartService();
  // A single dummy entry, there only so that an emptied cart can be told from one that was never
  // filled.
  cart.menuList = [{} as never];
  let paymentResets = 0;
  const orders = new OrderService({
    clock,
    config: () => config,
    page: () => page,
    cart: () => cart,
    resetPayment: () => void paymentResets++,
  });
  const feedback = recordingFeedback();
  const asked: string[] = [];
  const opened: [RouteName, unknown][] = [];
  const storage = new StorageUtil(() => platform.prefs);
  const logic = new ChooseTableLogic(new ChooseTableState(), {
    page,
    orders,
    storage,
    feedback,
    loadTableOrder: async (tableNo) => {
      // Noted before the answer is given, so a load that fails is recorded as well.
      asked.push(tableNo);
      if (script.answer instanceof Error) throw script.answer;
      return script.answer;
    },
    open: async (name, args) => {
      opened.push([name, args]);
      // Resolves at once, as if the screen had closed immediately. Only the tables screen returns
      // the scripted result.
      return name === 'tablesPage' ? script.closeWith : undefined;
    },
  });
  // `resets` is a function because a plain number would be copied here, while the count is still
  // 0.
  return { logic, page, orders, cart, feedback, asked, opened, storage, platform, resets: () => paymentResets };
}

describe('choosing a table', () => {
  it.each<[string, boolean | undefined, string]>([
    ['payment required', true, 'ForPaymentTO'],
    ['no payment required', false, 'ForPreviewTO'],
  ])('with an open order opens the order review for the variant of %s', async (_what, requirePayment, variant) => {
    const c = await chooser({ tables: ['7', '9'], answer: openOrder('SO-9'), requirePayment });
    // Index 1 of `['7', '9']` is table 9, which shows that the number comes from the list
    // position.
    await c.logic.selectTable(1);
    expect(c.asked).toEqual(['9']);
    expect(c.opened).toEqual([['confirmPage', { nextPageType: variant }]]);
    const { orderInfo, curOrderInfo } = c.orders;
    // The server's copy keeps its lines; the current order (over the same sales order) starts empty.
    expect(orderInfo.items.length).toBe(1);
    // The line is gone, and the total of 10 and the payment of 3 are back to 0.
    expect([curOrderInfo.items.length, curOrderInfo.salesOrder.totalFAmount, curOrderInfo.salesOrder.ePayAmount]).toEqual([0, 0, 0]); // prettier-ignore
    for (const o of [orderInfo, curOrderInfo]) {
      expect([o.salesOrder.positionID, o.salesOrder.serviceType, o.salesOrder.orderCode]).toEqual(['9', 1, 'SO-9']);
    }
    expect(orderInfo).not.toBe(curOrderInfo);
    expect(c.feedback.shown).toEqual(['loading', 'closed']);
  });

  // `openOrder(undefined)` is built once, when the tests are collected, and `selectTable` changes
  // the order it loads. Another case should build its own order and not share this one.
  it.each<[string, PanelOrdersResEntity | undefined]>([
    ['an order without a code', openOrder(undefined)],
    ['no order', undefined],
  ])('with %s starts a fresh order on the menu, cart and payment emptied', async (_what, answer) => {
    const c = await chooser({ tables: ['3'], answer });
    await c.logic.selectTable(0);
    expect(c.opened).toEqual([['dishMenuPage', undefined]]);
    expect(c.cart.menuList).toEqual([]);
    // `selectTable` resets for a new order before it loads anything, and does so once per tap.
    expect(c.resets()).toBe(1);
    for (const o of [c.orders.orderInfo, c.orders.curOrderInfo]) {
      expect([o.salesOrder.positionID, o.salesOrder.serviceType]).toEqual(['3', 1]);
    }
  });

  it('asks for the empty table number for a record without one', async () => {
    const c = await chooser({ tables: [undefined], answer: undefined });
    await c.logic.selectTable(0);
    expect(c.asked).toEqual(['']);
  });

  // The catch branch returns before `setOrders`, so the current order is still the one from the
  // reset and has no `positionID`, not even '4'.
  it('toasts a failed load and stays, with the fresh empty order', async () => {
    const c = await chooser({ tables: ['4'], answer: new Error('node unreachable') });
    await c.logic.selectTable(0);
    expect(c.opened).toEqual([]);
    expect(c.feedback.shown).toEqual(['loading', 'toast: node unreachable']);
    expect(c.orders.curOrderInfo.salesOrder.positionID).toBeUndefined();
  });
});

describe('changing the device tables', () => {
  // '12' comes before '3' on purpose: sorting anywhere between the pick, the page and the storage
  // would break the expected order.
  it('shows and stores the tables the tables screen returns, in their order', async () => {
    const picked = [table('12'), table('3')];
    const c = await chooser({ tables: ['1'], closeWith: pickedTablesResult(picked) });
    await c.logic.onRouteToTablePage();
    expect(c.opened).toEqual([['tablesPage', { defaultFloorName: 'Garden' }]]);
    expect(c.page.selectedTables.map((t) => t.tableNo)).toEqual(['12', '3']);
    expect(c.logic.state.refreshCount).toBe(1);
    // Can be read straight away because `onRouteToTablePage` awaits the write before it resolves.
    expect((await c.storage.sp_getSelTables()).map((t) => t.tableNo)).toEqual(['12', '3']);
  });

  // The second case has the `selTables` key but holds a bare string where a table record belongs,
  // and `pickedTables` yields nothing for it.
  it.each<[string, Readonly<Record<string, unknown>> | undefined]>([
    ['no result', undefined],
    ['a result without tables', { selTables: ['12'] }],
  ])('changes nothing for %s', async (_what, closeWith) => {
    const c = await chooser({ tables: ['1'], closeWith });
    await c.logic.onRouteToTablePage();
    expect(c.page.selectedTables.map((t) => t.tableNo)).toEqual(['1']);
    expect(c.logic.state.refreshCount).toBe(0);
    // Looks at the raw preference to show that nothing was written, which the unchanged page alone
    // would not prove.
    expect(await c.platform.prefs.get('user_tables_vyr_lum_new')).toBeUndefined();
  });

  it('counts its refreshes up to 10001, then starts again at 0', async () => {
    const c = await chooser();
    const seen: number[] = [];
    for (let i = 0; i < 10_003; i++) {
      c.logic.onUpdateUI();
      // Call `i` leaves the count at `i + 1`, so saving starts at 10000 for `i` = 9999. The next
      // call reaches 10001, which is no longer below the limit, so the one after gives 0 and the
      // last gives 1.
      if (i >= 9_999) seen.push(c.logic.state.refreshCount);
    }
    expect(seen).toEqual([10_000, 10_001, 0, 1]);
  });
});
