/*
 * Drives the kiosk's order services against a simulated store node and checks what the node
 * receives, stores and gives back. Before each test a new node, kiosk platform, fake clock and set
 * of installed services are built in a temporary directory; the module variables below hold them.
 * The order service gets functions that record bindings, screens and toasts instead of a user
 * interface. Most tests start an order with `startAndFill`, upload it with
 * `balanceAndGetOrderInfo` and then read the node's request log or its stored orders. An order
 * start stays pending until the test calls `leave` on the screen it opened.
 */
import { serverNodeOptions } from '@kiosk/plugin_infrastructure/test_support';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { BooleanResult, ApiResponse } from '@kiosk/plugin_infrastructure/core';
import {
  CustomActionHandler,
  registerInfrastructureDataServices,
  RestfulDataProvider,
  sql,
} from '@kiosk/plugin_infrastructure/data_road';
import {
  AccInformationSetting,
  CustomerBrief,
  LoyaltyPildexPathPostRequest,
  loyaltyProxyServiceName,
  MachineBrief,
  MemberDetailDTO,
  ProductMenuItemEntity,
  SalesOrderMainDTO,
} from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions } from '@kiosk/plugin_infrastructure/startup';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import {
  orderBalancePath,
  serveDefaultStore,
  serveKioskFacadeActions,
  serveOrderBalance,
  startStoreSim,
  type StoreSim,
} from '@kiosk/store_sim';
import Ajv from 'ajv';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderAPI } from '../api/order_api';
import { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';
import { InfrastructureDefine } from '../infrastructure/infrastructure_define';
import { TableSet, TableSetDataService } from '../infrastructure/table_set_data_service';
import type { RouteName } from '../routes/navigation';
import { generateMd5 } from '../utils/generate_md5';
import { StorageUtil } from '../utils/storage_util';
import { connectServices } from '../main/kiosk_startup';
import { CheckoutService, type CheckoutScreens } from './checkout_service';
import { ConfigurationService } from './configuration_service';
import { orderStart } from './order_start';
import { PaymentService } from './payment/payment_service';
import { OrderService } from './order_service';
import { goodsFilterPreferenceKey, GoodsMenuFilterService } from './goods_menu_filter_service';
import { PageService } from './page_service';
import { ShoppingCartService } from './shopping_cart_service';

// The upload as the node takes it: the order's ids, local bill times without an offset,
// UTC make and update times, defaults, the customer, and numbered lines of its ids.
const localTime = { type: 'string', pattern: '^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}$' };
/**
 * The closing `Z` is what tells these from the local times, so a time sent in the wrong form fails
 * the schema.
 */
const utcTime = { type: 'string', pattern: '^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z$' };
/**
 * Only version 4 ids match: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuid = { type: 'string', pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$' };
/**
 * Fields not listed here are allowed, so the schema fixes what must be there and not the whole
 * upload. `cancelReason` and `cancelledAt` may be absent, but must be null when sent.
 */
const uploadSchema = {
  type: 'object',
  required: [
    'clientOrderMainID',
    'billDate',
    'localBillTime',
    'deptCode',
    'salesChannelType',
    'orderType',
    'maker',
    'makerName',
    'makeTime',
    'updateTimestamp',
    'pricingTaxType',
    'machineID',
    'cusCode',
    'serviceType',
    'isRefund',
    'syncStatus',
    'items',
  ],
  properties: {
    clientOrderMainID: uuid,
    billDate: { ...localTime, pattern: '^\\d{4}-\\d\\d-\\d\\dT00:00:00\\.000$' },
    localBillTime: localTime,
    makeTime: utcTime,
    updateTimestamp: utcTime,
    deptCode: { const: 'D01' },
    salesChannelType: { enum: [8, 10] },
    orderType: { const: 1 },
    maker: { const: 'system' },
    makerName: { const: 'System' },
    pricingTaxType: { enum: [1, 2] },
    machineID: { type: 'string', minLength: 1 },
    cusCode: { type: 'string', minLength: 1 },
    isRefund: { const: 0 },
    syncStatus: { const: 1 },
    cancelReason: { type: 'null' },
    cancelledAt: { type: 'null' },
    items: {
      type: 'array',
      minItems: 1,
      items: {
        type: 'object',
        required: [
          'clientOrderSubID',
          'clientOrderMainID',
          'orderSubID',
          'sortIndex',
          'matInCode',
          'redeemPointsEqAmount',
          'placeTime',
          'batchNumber',
          'quantity',
          'price',
        ],
        properties: {
          clientOrderSubID: uuid,
          clientOrderMainID: uuid,
          orderSubID: { type: 'integer', minimum: 42001, maximum: 44000 },
          sortIndex: { type: 'integer' },
          matInCode: { type: 'string', minLength: 1 },
          redeemPointsEqAmount: { type: 'number' },
          placeTime: utcTime,
          batchNumber: { type: 'string', pattern: '^\\d\\d:\\d\\d:\\d\\d$' },
          quantity: { type: 'number', exclusiveMinimum: 0 },
        },
      },
    },
  },
};
/**
 * `allErrors` collects every mismatch instead of stopping at the first, so a failed test names
 * them all.
 */
const validUpload = new Ajv({ allErrors: true }).compile(uploadSchema);

let dir: string;
let sim: StoreSim;
let platform: NodePlatform;
let clock: FakeClock;
let orders: OrderService;
let page: PageService;
/**
 * `leave` settles the promise the order service waits on, which is how a test plays the guest
 * coming back from the screen.
 */
let opened: { screen: RouteName; leave: () => void }[];
let bindings: Readonly<Record<string, unknown>>[];
let toasts: string[];
/**
 * Tests change `serverNodeUrl` on this object to make the node unreachable and to bring it back.
 */
let options: InfrastructureOptions;
/** The running test's own time-out: the longest a wait of it may take. */
let ownTimeout: number;
/** Wakes whoever waits for the next screen the order start opens. */
let onOpened: () => void;

beforeEach(async ({ task }) => {
  ownTimeout = task.timeout;
  // Clears the waiter of the previous test, so that a screen opened now cannot wake it.
  onOpened = () => undefined;
  dir = await makeTempDir('order-upload-');
  // Port 0 lets the system pick a free port; the kiosk learns it later through `sim.url`.
  sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'store') });
  await serveDefaultStore(sim);
  await sim.registerTable(TableSet);
  serveOrderBalance(sim);
  // `M1` is the only machine handed to the node, so a binding with another id can be refused.
  serveKioskFacadeActions(sim, {
    machines: [new MachineBrief({ machineID: 'M1', deviceID: '', deptCode: 'D01' })],
    members: [new MemberDetailDTO({ memberCode: 'MB1', customerName: 'Ann' })],
  });
  // Orders without a customer of their own are uploaded with this one. A test removes it to show
  // that such an order is then refused.
  await sim.local!.add(
    CustomerBrief,
    CustomerBrief.fromJson({ cusCode: 'C-DEF', cusName: 'Walk-in', identityCode: 'POS-DEFAULT-USER' }),
  );
  // The member code ties this customer to the member `MB1`, so finding the member also yields the
  // customer.
  await sim.local!.add(
    CustomerBrief,
    CustomerBrief.fromJson({ cusCode: 'C-ANN', cusName: 'Ann B.', memberCode: 'MB1' }),
  );
  // The kiosk keeps its data in a directory of its own beside the store's, so what a test reads
  // from the node really travelled there.
  platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(platform);
  registerInfrastructureDataServices();
  options = serverNodeOptions(sim.url);
  options.deptCode = 'D01';
  options.parameterSettings.accSetting = AccInformationSetting.fromJson({ beginTime: '06:00:00' });
  new InfrastructureDefine('').registerCustomDataServices();
  // This constructor takes local time and counts months from 0: noon on 5 March. The cancel time
  // expected further down is this same local noon.
  clock = new FakeClock(new Date(2026, 2, 5, 12, 0));
  const config = new ConfigurationService({ clock });
  Object.assign(config, { machineId: 'M1', merchantId: 'MER1', deptCode: 'D01' });
  ConfigurationService.install(config);
  page = new PageService({ clock });
  PageService.install(page);
  opened = [];
  bindings = [];
  toasts = [];
  // The service gets its clock, settings, feedback, screens and binding from here. Only the
  // binding goes on to the node; the screens and toasts are just recorded.
  orders = new OrderService({
    clock,
    config: () => config,
    feedback: {
      showLoading: () => undefined,
      closeLoading: () => undefined,
      showNetErrorToast: (e) => void toasts.push(String(e)),
      showToast: (t) => void toasts.push(t),
    },
    openScreen: (screen) =>
      new Promise<void>((leave) => {
        // The entry is stored before the waiter is woken, so a test that waited for the screen
        // finds it in `opened`.
        opened.push({ screen, leave });
        onOpened();
      }),
    // The arguments are noted before the real call goes out, so a binding the node refuses is
    // counted too.
    bind: (args) => {
      bindings.push(args);
      return import('../api/user_api').then(({ UserAPI }) => UserAPI.authBind(args));
    },
  });
  OrderService.install(orders);
});

afterEach(async () => {
  // The node and the platform close before the directory is removed, since both keep files in it;
  // the retries cover files that are released late.
  await sim.close();
  await platform.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * A missing or empty preference reads as an empty object, so tests can compare before anything was
 * stored.
 */
const selection = async () => JSON.parse((await StorageUtil.instance.sp_getString(goodsFilterPreferenceKey)) || '{}');
/**
 * Parses the request log anew on each call, oldest upload first. An upload stopped inside the
 * kiosk does not appear here.
 */
const uploads = () =>
  sim
    .requests()
    .filter((r) => r.path === orderBalancePath)
    .map((r) => JSON.parse(r.body));
/**
 * A cancel shows up as a PUT on the order's path, so the length of this list tells how many were
 * sent.
 */
const cancels = () => sim.requests().filter((r) => r.method === 'PUT' && r.path.includes('/xs-order-main/'));
/**
 * Looks straight into the node's store, independent of what the kiosk believes about the order.
 */
const stored = async (orderCode: string): Promise<SalesOrderMainDTO | undefined> => {
  const found = await sim.local!.queryListAsync(SalesOrderMainDTO, {
    whereSql: 'orderCode = ?',
    whereArgs: [orderCode],
  });
  return found?.[0];
};

/** A drink of 3.5 with a topping of 1, twice. */
const drink = () =>
  ProductMenuItemEntity.fromJson({
    itemCode: 'D1',
    selQty: 2,
    selPrice: 3.5,
    product: { materialCode: 'D1', gstRate: 10 },
    selSubMenuList: [{ itemCode: 'T1', selQty: 1, selPrice: 1, conditionLabel: 9, product: { materialCode: 'T1' } }],
  } as never);

/** The order start, running until the guest leaves the screen it opened. */
let started: Promise<void> = Promise.resolve();

/** Resolves once the order start has opened its next screen (`start` begins it). */
function nextScreen(start: () => void): Promise<void> {
  // The waiter is set before `start` runs; the other way round, a screen opened at once would be
  // missed and the promise would never resolve.
  const screen = new Promise<void>((resolve) => (onOpened = resolve));
  start();
  return screen;
}

/**
 * Retries `check` until it passes, for as long as the test may run: what the node or the
 * preferences hold is written after the call that caused it has answered, and on a loaded
 * machine that takes longer than any fixed slice of time.
 */
const eventually = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: ownTimeout, interval: 20 });

/**
 * Waits for the screen and not for the order start itself, which resolves only after the guest
 * leaves. `started` keeps that promise for tests that go on to leave the menu.
 */
async function startAndFill(serviceType: number): Promise<void> {
  await nextScreen(() => (started = orders.onSelOrderType(serviceType)));
  ShoppingCartService.instance.addMenuItemToCartList(drink());
}

describe('an order started, filled and uploaded', () => {
  it('reaches the node in a valid upload, is read back, and a second upload keeps its ids', async () => {
    await startAndFill(2);
    // Outside table mode the terminal binds with machine type 2; the table-mode test expects 3.
    expect(bindings).toEqual([{ MachineID: 'M1', ClientUniqueID: expect.any(String), MachineType: '2' }]);
    expect(opened.map((o) => o.screen)).toEqual(['dishMenuPage']);
    expect([ConfigurationService.instance.deviceBound, ConfigurationService.instance.token]).toEqual([true, '']);
    expect(await orders.balanceAndGetOrderInfo()).toBe(true);
    const [first] = uploads();
    // The message is evaluated after the validation, so it holds the errors of this upload and not
    // of an earlier one.
    expect(validUpload(first), JSON.stringify(validUpload.errors)).toBe(true);
    expect(first).toMatchObject({ salesChannelType: 8, serviceType: 2, cusCode: 'C-DEF', cusName: 'Walk-in' });
    // The topping is chosen once per drink, but its line carries the total: 1 x 2 drinks = 2. Line
    // ids count up from 42001 in cart order.
    expect(first.items.map((l: Record<string, unknown>) => [l.matInCode, l.orderSubID, l.quantity])).toEqual([
      ['D1', 42001, 2],
      ['T1', 42002, 2],
    ]);
    expect(new Set(first.items.map((l: Record<string, unknown>) => l.clientOrderMainID))).toEqual(
      new Set([first.clientOrderMainID]),
    );
    const orderNo = orders.curOrderInfo.orderNo;
    expect(orderNo).not.toBe('');
    // The read-back has to fill both orders the service holds, with the number, the ids and the
    // lines the node returned.
    for (const o of [orders.curOrderInfo, orders.orderInfo]) {
      expect([o.salesOrder.orderCode, o.clientOrderMainID, o.items.map((l) => [l.matInCode, l.idNo])]).toEqual([
        orderNo,
        first.clientOrderMainID,
        [
          ['D1', 42001],
          ['T1', 42002],
        ],
      ]);
    }

    // The read-back lines become placed trees again: the drink with its topping per drink.
    const trees = ShoppingCartService.instance.balancedItemsTransToProductItemWithInsList(orders.curOrderInfo.items);
    // Going back to trees divides the topping's 2 by the 2 drinks, so it is again 1 per drink.
    expect(trees.map((t) => [t.idNo, t.qty, t.selSubMenuList!.map((s) => [s.idNo, s.selQty])])).toEqual([
      [42001, 2, [[42002, 1]]],
    ]);

    // Time has to pass between the uploads, or unchanged make times and a newer update time could
    // not be told apart.
    clock.advance(5 * 60_000);
    expect(await orders.balanceAndGetOrderInfo()).toBe(true);
    const second = uploads()[1];
    expect(validUpload(second), JSON.stringify(validUpload.errors)).toBe(true);
    const kept = ['clientOrderMainID', 'billDate', 'localBillTime', 'makeTime'] as const;
    expect(kept.map((k) => second[k])).toEqual(kept.map((k) => first[k]));
    // The line ids must stay the same as well, so that the second upload refers to the lines the
    // node already has.
    expect(second.items.map((l: Record<string, unknown>) => [l.clientOrderSubID, l.orderSubID])).toEqual(
      first.items.map((l: Record<string, unknown>) => [l.clientOrderSubID, l.orderSubID]),
    );
    expect(Date.parse(second.updateTimestamp) - Date.parse(first.updateTimestamp)).toBe(5 * 60_000);
    expect([second.orderCode, orders.curOrderInfo.orderNo]).toEqual([orderNo, orderNo]);
  });

  it('whose read-back failed is updated, not added again, when the guest pays again', async () => {
    await startAndFill(1);
    orders.curOrderInfo.positionID = '7';
    // Takes the real method before the spy replaces it; calling `OrderAPI.orderBalance` inside the
    // mock would reach the spy again.
    const upload = OrderAPI.orderBalance.bind(OrderAPI);
    const url = options.serverNodeUrl;
    // The node takes the order, then becomes unreachable before the order is read back.
    const spy = vi.spyOn(OrderAPI, 'orderBalance').mockImplementationOnce(async (order) => {
      const answered = await upload(order);
      // Nothing is expected to answer at this address, so the upload succeeds and the read-back
      // after it fails.
      options.serverNodeUrl = 'http://127.0.0.1:1';
      return answered;
    });
    expect(await orders.balanceAndGetOrderInfo()).toBe(false);
    spy.mockRestore();
    expect(toasts).toHaveLength(1);
    const orderNo = orders.curOrderInfo.orderNo;
    // The number from the answered upload is kept although the read-back failed; the next upload
    // needs it to name the same order.
    expect(orderNo).not.toBe('');

    options.serverNodeUrl = url;
    expect(await orders.balanceAndGetOrderInfo()).toBe(true);
    const [first, second] = uploads();
    expect([second.clientOrderMainID, second.orderCode]).toEqual([first.clientOrderMainID, orderNo]);
    // Two uploads reached the node, yet it holds one order: the shared client id and order number
    // made the second an update.
    const onNode = await sim.local!.queryListAsync(SalesOrderMainDTO, {});
    expect(onNode?.map((o) => [o.orderCode, o.orderIdSet?.clientId])).toEqual([[orderNo, first.clientOrderMainID]]);
    expect(orders.curOrderInfo.orderNo).toBe(orderNo);
  });

  it('whose second upload the node refuses is not taken for the order read back before', async () => {
    await startAndFill(2);
    expect(await orders.balanceAndGetOrderInfo()).toBe(true);
    const orderNo = orders.curOrderInfo.orderNo;
    ShoppingCartService.instance.addMenuItemToCartList(
      ProductMenuItemEntity.fromJson({
        itemCode: 'C9',
        selQty: 1,
        selPrice: 9,
        product: { materialCode: 'C9' },
      } as never),
    );
    // Kept so that the replacement can pass on every call except the upload.
    const post = RestfulDataProvider.prototype.postAsync;
    // A plain function is needed because `post` must run with the provider it was called on as
    // `this`. Only `order/balance` is refused; the order could still be read back, and that old
    // copy must not pass for success.
    const spy = vi.spyOn(RestfulDataProvider.prototype, 'postAsync').mockImplementation(function (
      this: RestfulDataProvider,
      ...args: Parameters<typeof post>
    ) {
      if (args[0] === 'order/balance') return Promise.resolve(ApiResponse.fail('the node is busy'));
      return post.apply(this, args);
    } as typeof post);
    try {
      expect(await orders.balanceAndGetOrderInfo()).toBe(false);
    } finally {
      // The spy sits on the prototype shared by all providers, so it is removed even when the
      // expectation fails.
      spy.mockRestore();
    }
    expect(toasts).toEqual(['the node is busy']);
    // The guest's new line stays on the order, which keeps its number for the next try.
    expect(orders.curOrderInfo.items.map((l) => l.itemCode)).toEqual(['D1', 'T1', 'C9']);
    expect(orders.curOrderInfo.orderNo).toBe(orderNo);
  });

  // `payAfterDinner` is the reverse of the setting: 1 when payment is not required, 0 when it is.
  it.each<[string, boolean, number]>([
    ['off', false, 1],
    ['on', true, 0],
  ])(
    'in table mode, payment required %s: binds as a table terminal and binds the menu selection to the order',
    async (_name, required, afterDinner) => {
      page.update((p) => {
        p.isTableOrdering = true;
        p.isRequirePaymentForTableOrdering = required;
      });
      await startAndFill(1);
      expect([bindings[0]?.MachineType, opened[0]?.screen]).toEqual(['3', 'chooseTablePage']);
      orders.curOrderInfo.positionID = '9';
      const filter = GoodsMenuFilterService.instance;
      filter.selectMap = { G1: 'Drinks' };
      // Stores the selection under table 9 without an order number; the upload is what adds the
      // number to it.
      await filter.putSelectMap();
      expect(await orders.balanceAndGetOrderInfo()).toBe(true);
      expect(uploads()[0]).toMatchObject({
        salesChannelType: 10,
        positionID: '9',
        salesAddon: { payAfterDinner: afterDinner },
      });
      const orderNo = orders.curOrderInfo.orderNo;
      // The preference is written after the upload call has returned, so reading it just once
      // could be too early.
      await eventually(async () => expect(await selection()).toEqual({ '9': { G1: 'Drinks', orderNo } }));
    },
  );

  it('gives false with the refusal as a toast, and leaves the menu selection as it was', async () => {
    // The lock name marks the table as held by someone else, which is enough to refuse the order.
    await new TableSetDataService().addAsync(new TableSet({ tableNo: '9', vyrTOTableLockName: 'Bob' }));
    await startAndFill(1);
    orders.curOrderInfo.positionID = '9';
    const filter = GoodsMenuFilterService.instance;
    filter.selectMap = { G1: 'Drinks' };
    await filter.putSelectMap();
    expect(await orders.balanceAndGetOrderInfo()).toBe(false);
    // The refusal comes before anything is sent: there is no upload in the log, and the stored
    // selection has gained no order number.
    expect([toasts, uploads(), await selection()]).toEqual([['Table 9 is locked'], [], { '9': { G1: 'Drinks' } }]);
  });

  it('starts nothing without a machine id, and opens nothing when the binding is refused', async () => {
    ConfigurationService.instance.machineId = '';
    await orders.onSelOrderType(2);
    ConfigurationService.instance.machineId = 'UNKNOWN';
    await orders.onSelOrderType(2);
    // Across both starts there is one binding call, one toast and no opened screen.
    expect([toasts, bindings.length, opened]).toEqual([['The MachineID field is required.'], 1, []]);
    expect(ConfigurationService.instance.deviceBound).toBe(false);
    // The chosen service type is on the order although no screen was opened.
    expect(orders.curOrderInfo.salesOrder.serviceType).toBe(2);
  });
});

describe('leaving the menu', () => {
  // A cancel is due only when the order is take-away, was uploaded and is still in progress. Each
  // of the other rows breaks one of these conditions and expects none.
  it.each<[string, number, boolean, boolean, number]>([
    ['an uploaded take-away order', 2, true, true, 1],
    ['an uploaded dine-in order', 1, true, true, 0],
    ['a finished take-away order', 2, true, false, 0],
    ['a take-away order never uploaded', 2, false, true, 0],
  ])('of %s sends the cancels it should', async (_name, serviceType, upload, inProgress, expected) => {
    await startAndFill(serviceType);
    if (upload) expect(await orders.balanceAndGetOrderInfo()).toBe(true);
    page.update((p) => {
      p.orderInProgress = inProgress;
    });
    // Lets the pending order start go on; awaiting `started` then covers what it does once the
    // guest is back.
    opened[0]!.leave();
    await started;
    // For rows that expect no cancel this passes at once; the others wait until the node has
    // marked the order.
    await eventually(async () => {
      if (expected > 0) expect((await stored(orders.curOrderInfo.orderNo))?.cancelFlag).toBe(true);
    });
    // Gives work already queued one more turn, so that an unwanted cancel has a chance to show up
    // before the count.
    await new Promise((r) => setImmediate(r));
    expect(cancels()).toHaveLength(expected);
    if (expected > 0) {
      const order = await stored(orders.curOrderInfo.orderNo);
      // The cancel time is local and has no offset: the noon the fake clock was set to.
      expect([order?.cancelReason, order?.cancelledAt]).toEqual(['User cancel,', '2026-03-05T12:00:00.000']);
    }
  });
});

describe('the kiosk connected at start-up', () => {
  it("starts the screens' order with a fresh payment, the checkout uploads it, and leaving the menu cancels it", async () => {
    connectServices(ConfigurationService.instance, page);
    // Taken before the order starts, so that the comparison below can tell a new payment object
    // from the old one.
    const payment = PaymentService.instance.viewModel;
    let start: Promise<void> = Promise.resolve();
    // Goes through `orderStart`, as the screens do. The recorded binding proves that the order
    // service was installed, since the default start opens screens without binding.
    await nextScreen(() => (start = orderStart(() => page.isTableOrdering).onSelOrderType(2)));
    expect(opened.map((o) => o.screen)).toEqual(['dishMenuPage']);
    expect(bindings).toHaveLength(1);
    expect(PaymentService.instance.viewModel).not.toBe(payment);
    ShoppingCartService.instance.addMenuItemToCartList(drink());

    const went: string[] = [];
    let wentOn: () => void = () => undefined;
    // `toPaymentPage` is not awaited, so the first `go` call serves as the sign that the checkout
    // has got through.
    const leftForPayment = new Promise<void>((resolve) => (wentOn = resolve));
    const screens = {
      showSwitchOrderTypeDialog: () => undefined,
      openMemberPage: async () => undefined,
      openDepositPage: () => undefined,
      openGiftCardPage: async () => undefined,
      closeCurrentDialog: () => undefined,
      preparePaymentMethods: async () => [],
      payWithMethod: () => undefined,
      go: (name) => {
        went.push(name);
        wentOn();
      },
    } satisfies CheckoutScreens;
    // Gift cards are off, and the checkout is expected to go straight to `otherPaymentPage`.
    new CheckoutService({ screens, settings: () => ({ giftCardEnabled: false, currency: 0 }) }).toPaymentPage();
    await leftForPayment;
    expect(went).toEqual(['otherPaymentPage']);
    expect(uploads()).toHaveLength(1);
    const orderNo = orders.curOrderInfo.orderNo;
    expect(orderNo).not.toBe('');

    opened[0]!.leave();
    await start;
    await eventually(async () => expect((await stored(orderNo))?.cancelFlag).toBe(true));
    expect(cancels()).toHaveLength(1);
  });
});

describe('the order facade', () => {
  const tables = (...list: [string, Record<string, unknown>][]) =>
    Promise.all(list.map(([tableNo, more]) => new TableSetDataService().addAsync(new TableSet({ tableNo, ...more }))));
  // Without an order code the order counts as a new one, which matters where a table is already in
  // use.
  const orderAt = (positionID: string, orderCode?: string) => {
    const o = PanelOrdersResEntity.create();
    o.positionID = positionID;
    if (orderCode) o.orderNo = orderCode;
    return o;
  };

  it('refuses a locked table before it looks at joined tables, and lists the joined ones', async () => {
    await tables(
      ['12', { vyrTOTableLockName: 'Bob', teamNo: 'T1' }],
      ['5', { teamNo: 'T1' }],
      ['3', { teamNo: 'T1' }],
      ['4', { teamNo: 'T1' }],
    );
    const locked = orderAt('12');
    await expect(OrderAPI.validateOrderBalanceParams(locked)).rejects.toThrow(/^Table 12 is locked$/);
    // No joined tables on the refused order shows that the lock was checked first, although table
    // 12 belongs to a team.
    expect(locked.salesOrder.teamPositionIDs).toBeUndefined();
    const joined = orderAt('4');
    await OrderAPI.validateOrderBalanceParams(joined);
    // The list includes the order's own table 4 and follows the order in which the tables were
    // given above, not their numbers.
    expect([joined.salesOrder.positionTeam, joined.salesOrder.teamPositionIDs]).toEqual(['T1', '12,5,3,4']);
  });

  it('refuses a table in use on the kiosk unless it is this order, and not on a table terminal', async () => {
    await startAndFill(1);
    orders.curOrderInfo.positionID = '7';
    expect(await orders.balanceAndGetOrderInfo()).toBe(true);
    const code = orders.curOrderInfo.orderNo;
    // The order occupying table 7 may be uploaded again because it brings its own number; the next
    // call has none and is refused.
    await OrderAPI.validateOrderBalanceParams(orderAt('7', code));
    await expect(OrderAPI.validateOrderBalanceParams(orderAt('7'))).rejects.toThrow(/^The table no\. is used\.$/);
    page.update((p) => {
      p.isTableOrdering = true;
    });
    // On a table terminal the same call without a number passes, and so does an order with no
    // table at all.
    await OrderAPI.validateOrderBalanceParams(orderAt('7'));
    await OrderAPI.validateOrderBalanceParams(orderAt(''));
  });

  it('keeps a customer of its own, and refuses an order when no default customer exists', async () => {
    const own = orderAt('');
    own.cusCode = 'C-ANN';
    own.cusName = 'Ann B.';
    await OrderAPI.orderBalance(own);
    expect(uploads()[0]).toMatchObject({ cusCode: 'C-ANN', cusName: 'Ann B.' });
    await sim.local!.removeById(CustomerBrief, 'C-DEF');
    const none = orderAt('');
    // The count is taken before the refused call, so the last check proves that the missing
    // customer was noticed before anything was sent.
    const sent = uploads().length;
    await expect(OrderAPI.orderBalance(none)).rejects.toThrow(/^Customer cannot be empty$/);
    expect(uploads()).toHaveLength(sent);
  });

  it('answers an already cancelled order without a write, and refuses a paid or missing one', async () => {
    await startAndFill(2);
    await orders.balanceAndGetOrderInfo();
    const orderNo = orders.curOrderInfo.orderNo;
    expect((await OrderAPI.cancelOrder({ orderNo })).code).toBe('1000');
    // The first cancel has written by now; the second must answer with success and leave this
    // count as it is.
    const writes = cancels().length;
    const again = await OrderAPI.cancelOrder({ orderNo });
    expect([again.code, again.message, cancels().length]).toEqual(['1000', 'success', writes]);
    await expect(OrderAPI.cancelOrder({ orderNo: 'NOPE' })).rejects.toThrow(/^The order does not exist$/);
    const paid = await stored(orderNo);
    const clientId = paid!.orderIdSet!.clientId!;
    // Clearing `cancelFlag` matters as much as marking the payment: a cancelled order would be
    // answered with success before the paid check could refuse it.
    const changed = await sim.local!.updateValues(
      SalesOrderMainDTO,
      { cancelFlag: 0, eAccountedCount: 1 },
      sql`clientOrderMainID = ${clientId}`,
    );
    // Makes sure the condition matched exactly one order; otherwise the refusal below would not be
    // about this one.
    expect(changed).toBe(1);
    await expect(OrderAPI.cancelOrder({ orderNo })).rejects.toThrow(/^The order is paid$/);
  });

  it('checks a stored-value payment with the digest of the trimmed password only', async () => {
    const seen: LoyaltyPildexPathPostRequest[] = [];
    sim.registerActions(loyaltyProxyServiceName, [
      new CustomActionHandler({
        actionName: 'paymentVerify',
        requestFromJson: LoyaltyPildexPathPostRequest,
        // Approves every request and keeps it, so the test can see that the node got exactly one.
        handler: (r) => {
          seen.push(r);
          return ApiResponse.success(new BooleanResult({ result: true }));
        },
      }),
    ]);
    const answer = await OrderAPI.balancePaymentVerify(1250, 'MB1', ' s3cret ');
    expect([answer.code, answer.message]).toEqual(['1000', '']);
    const sent = sim
      .requests()
      .filter((r) => r.path.endsWith('/paymentVerify'))
      .map((r) => (JSON.parse(r.body) as { map: unknown }).map);
    // The path carries the merchant id from the configuration, and the key is the digest of the
    // password without its surrounding spaces.
    expect([seen.length, sent]).toEqual([
      1,
      [
        {
          path: '/api/vs/auth/MER1/payment-verify-ino',
          body: { memberCode: 'MB1', paymentKey: generateMd5('s3cret'), amount: 1250 },
        },
      ],
    ]);
    // Joins the bodies of all requests of the test, so the plain password would be found in any of
    // them and not just in the verify call.
    const raw = sim
      .requests()
      .map((r) => r.body)
      .join('\n');
    expect(raw.includes('s3cret')).toBe(false);
  });
});

describe('members and texts', () => {
  it('identifies a member on both orders and attaches the customer; a failed search runs onFail once', async () => {
    orders.resetData();
    const calls: string[] = [];
    // An empty search text runs neither callback, which is why only one `fail` is counted after
    // the next search.
    await orders.onSearchMember(
      '',
      () => calls.push('fail'),
      () => calls.push('ok'),
    );
    await orders.onSearchMember(
      'NOPE',
      () => calls.push('fail'),
      () => calls.push('ok'),
    );
    expect(calls).toEqual(['fail']);
    await orders.onSearchMember(
      'MB1',
      () => calls.push('fail'),
      () => calls.push('ok'),
    );
    expect(calls).toEqual(['fail', 'ok']);
    // The member is written to both orders, while the customer checks that follow look at the
    // current order and the service.
    for (const o of [orders.orderInfo, orders.curOrderInfo])
      expect([o.memberId, o.customerName]).toEqual(['MB1', 'Ann']);
    expect([orders.curOrderInfo.cusCode, orders.curOrderInfo.cusName, orders.customer.cusCode]).toEqual([
      'C-ANN',
      'Ann B.',
      'C-ANN',
    ]);
    // With no member given, the result is still an object, only without a customer code.
    expect((await orders.getGuestDetail(undefined)).cusCode).toBeUndefined();
  });

  // Weighed quantities are rounded to three decimals (1.23456 gives 1.235) and keep at least one,
  // so 2 reads 2.0. The unit appears only when the item is weighed, the unit is asked for and the
  // account has a name for it.
  it.each<[boolean, number, boolean, string | undefined, string]>([
    [false, 2, false, undefined, '2'],
    [false, 1.5, true, 'kg', '1.5'],
    [true, 1.23456, false, 'kg', '1.235'],
    [true, 2, true, 'kg', '2.0kg'],
    [true, 0.5, true, undefined, '0.5'],
  ])('a quantity (weighed %s) %s with unit %s, unit name %s, reads %s', (weighed, qty, withUnit, unit, text) => {
    options.parameterSettings.accSetting = AccInformationSetting.fromJson(unit ? { weightUnitName: unit } : {});
    expect(orders.getWeightQtyStr(weighed, qty, { withUnit })).toBe(text);
  });
});

describe("the order-type dialog's table look-up on the store", () => {
  it('tells an unknown table from a failed read, and sets a known one', async () => {
    await new TableSetDataService().addAsync(new TableSet({ tableNo: '9' }));
    page.isTableOrdering = false;
    page.isDeliverToTable = true;
    let answer: ((text: string) => Promise<boolean>) | undefined;
    const shown: string[] = [];
    const screens = {
      // Keeps the dialog's answer function instead of showing a dialog; the test then calls it
      // with table numbers as the guest would type them.
      showSwitchOrderTypeDialog: (_args, a) => void (answer = a),
      openMemberPage: async () => undefined,
      openDepositPage: () => undefined,
      openGiftCardPage: async () => undefined,
      closeCurrentDialog: () => undefined,
      preparePaymentMethods: async () => [],
      payWithMethod: () => undefined,
      go: () => undefined,
    } satisfies CheckoutScreens;
    // `translate` gives back the key, so the toasts can be compared with message keys whatever the
    // language.
    const checkout = new CheckoutService({
      screens,
      feedback: { showLoading: () => undefined, closeLoading: () => undefined, showNetErrorToast: () => undefined, showToast: (t) => void shown.push(t) }, // prettier-ignore
      translate: (k) => k,
    });
    let runs = 0;
    checkout.showSwitchOrderTypeDialog(() => runs++);

    expect(await answer!('77')).toBe(false);
    const url = options.serverNodeUrl;
    // Table 9 exists, so this false comes from the failed read alone.
    options.serverNodeUrl = 'http://127.0.0.1:1';
    expect(await answer!('9')).toBe(false);
    options.serverNodeUrl = url;
    expect(shown[0]).toBe('not_exist_source_table');
    // A failed read must not tell the guest that the table does not exist, so the second toast has
    // to be a different text.
    expect(shown[1]).not.toBe('not_exist_source_table');
    expect([shown.length, runs]).toEqual([2, 0]);

    // After two failures the same answer function still works: it sets table 9, makes the order
    // dine-in (1) and runs the callback once.
    expect(await answer!('9')).toBe(true);
    expect([runs, orders.curOrderInfo.positionID, orders.curOrderInfo.salesOrder.serviceType]).toEqual([1, '9', 1]);
  });
});
