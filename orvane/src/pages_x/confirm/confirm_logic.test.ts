import { serverNodeOptions } from '@kiosk/plugin_infrastructure/test_support';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { hashServicePassword, setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { registerInfrastructureDataServices } from '@kiosk/plugin_infrastructure/data_road';
import {
  AccInformationSetting,
  ConfirmPageType,
  CustomerBrief,
  MachineBrief,
  ProductCategoryEntity,
  ProductMenuItemEntity,
} from '@kiosk/plugin_infrastructure/records';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import {
  orderBalancePath,
  serveDefaultStore,
  serveKioskFacadeActions,
  serveOrderBalance,
  startStoreSim,
  type StoreSim,
} from '@kiosk/store_sim';
import { configure } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InfrastructureDefine } from '../../infrastructure/infrastructure_define';
import { TableSet } from '../../infrastructure/table_set_data_service';
import { CheckoutService } from '../../services/checkout_service';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { PageService } from '../../services/page_service';
import { ShoppingCartService } from '../../services/shopping_cart_service';
import { ConfirmLogic, personStepMs, type ConfirmMenu } from './confirm_logic';

configure({ enforceActions: 'always' });

let dir: string;
let sim: StoreSim;
let platform: NodePlatform;
let clock: FakeClock;
let orders: OrderService;
let page: PageService;
let cart: ShoppingCartService;
let checkout: CheckoutService;
let alerts: string[];
let opened: [string, unknown][];
let next: ReturnType<typeof vi.spyOn>;
let menu: ConfirmMenu | undefined;
const logics: ConfirmLogic[] = [];

beforeEach(async () => {
  dir = await makeTempDir('confirm-');
  sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'store') });
  await serveDefaultStore(sim);
  await sim.registerTable(TableSet);
  serveOrderBalance(sim);
  serveKioskFacadeActions(sim, { machines: [new MachineBrief({ machineID: 'M1', deviceID: '', deptCode: 'D01' })] });
  await sim.local!.add(
    CustomerBrief,
    CustomerBrief.fromJson({ cusCode: 'C-DEF', cusName: 'Walk-in', identityCode: 'POS-DEFAULT-USER' }),
  );
  platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(platform);
  registerInfrastructureDataServices();
  const options = serverNodeOptions(sim.url);
  options.deptCode = 'D01';
  options.parameterSettings.accSetting = AccInformationSetting.fromJson({ beginTime: '06:00:00' });
  new InfrastructureDefine('').registerCustomDataServices();
  clock = new FakeClock(new Date(2026, 2, 5, 12, 0));
  const config = new ConfigurationService({ clock });
  Object.assign(config, { machineId: 'M1', merchantId: 'MER1', deptCode: 'D01' });
  ConfigurationService.install(config);
  page = new PageService({ clock });
  PageService.install(page);
  const quiet = { showLoading: () => undefined, closeLoading: () => undefined, showNetErrorToast: () => undefined, showToast: () => undefined }; // prettier-ignore
  orders = new OrderService({ clock, config: () => config, feedback: quiet });
  OrderService.install(orders);
  alerts = [];
  cart = new ShoppingCartService({ alert: (r) => void alerts.push(r.title ?? r.message ?? '') });
  ShoppingCartService.install(cart);
  checkout = new CheckoutService({ feedback: quiet });
  CheckoutService.install(checkout);
  next = vi.spyOn(checkout, 'onBalanceOrderNext').mockResolvedValue();
  opened = [];
  menu = undefined;
  orders.resetData();
  orders.curOrderInfo.salesOrder.serviceType = 1;
});

afterEach(async () => {
  for (const l of logics.splice(0)) l.onClose();
  await sim.close();
  await platform.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

function confirm(nextPageType: ConfirmPageType, deps: Partial<ConstructorParameters<typeof ConfirmLogic>[1]> = {}) {
  const args: Record<string, unknown> = { nextPageType };
  const logic = new ConfirmLogic(undefined, {
    clock,
    arguments: () => args,
    menu: () => menu,
    go: (name, a) => void opened.push([name, a]),
    back: () => void opened.push(['back', undefined]),
    ...deps,
  });
  logics.push(logic);
  logic.onReady();
  return logic;
}

function mode(table: boolean, payment = false, password?: string): void {
  page.update((p) => {
    p.isTableOrdering = table;
    p.isRequirePaymentForTableOrdering = payment;
    if (password !== undefined) {
      p.isServicePasswordEnable = true;
      p.servicePassword = password;
    }
  });
}

/** A cart line: a drink of 3.5, or an automatic per-guest line. */
function line(itemCode: string, extra: Record<string, unknown> = {}): ProductMenuItemEntity {
  return ProductMenuItemEntity.fromJson({
    itemCode,
    selQty: 1,
    selPrice: 3.5,
    product: { materialCode: itemCode },
    ...extra,
  } as never);
}

const uploads = () => sim.requests().filter((r) => r.path === orderBalancePath);
const readBacks = () => sim.requests().filter((r) => r.path.endsWith('/getSalesOrderByIdSetAction'));
/** The lines shown: a new line by its code, an uploaded one as "placed" with its line number. */
const codes = (l: ConfirmLogic) => l.state.itemList.map((i) => (i.idNo ? ['placed', i.idNo] : [i.itemCode, null]));
/** Uploads and read-backs cross loopback to the store: a loaded machine may take seconds. */
const uploadWait = { timeout: 30_000 };
const cheapHash = (code: string) => hashServicePassword(code, { N: 2, r: 1, p: 1 });

describe('the confirm screen uploading an order', () => {
  it('kiosk: a second tap on pay while balancing is ignored; one upload, one read-back, one hand-over', async () => {
    mode(false);
    cart.addMenuItemToCartList(line('D1'));
    const logic = confirm('ForPayment');
    const before = readBacks().length;
    await Promise.all([logic.onCartBalanceOrder(), logic.onCartBalanceOrder()]);
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1), uploadWait);
    expect(next).toHaveBeenCalledWith({ withOutCustomer: false });
    expect(uploads()).toHaveLength(1);
    expect(readBacks().length - before).toBe(1);
    expect(logic.state.isBalancing).toBe(false);
    // The cart stays for a guest who comes back from checkout.
    expect(cart.menuList.map((t) => t.itemCode)).toEqual(['D1']);
  });

  it('a category below its minimum shows only that alert and uploads nothing', async () => {
    mode(false);
    cart.addMenuItemToCartList(line('D1', { product: { materialCode: 'D1', materialSortCode: 'C-DRINK' } }));
    const updates: string[] = [];
    menu = {
      state: { categoryList: [ProductCategoryEntity.fromJson({ code: 'C-SIDE', category: 'Sides', minimumChoiceQty: 1 } as never)] }, // prettier-ignore
      updateData: () => void updates.push('menu'),
    };
    const logic = confirm('ForPayment');
    await logic.onCartBalanceOrder();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('Sides');
    expect([uploads(), next.mock.calls, opened]).toEqual([[], [], []]);
  });

  it('clears the busy flag when a step raises, so pay works again', async () => {
    mode(false);
    cart.addMenuItemToCartList(line('D1'));
    const logic = confirm('ForPayment');
    const balance = vi.spyOn(orders, 'balanceAndGetOrderInfo').mockRejectedValueOnce(new Error('socket closed'));
    await logic.onBalanceOrder();
    expect(logic.state.isBalancing).toBe(false);
    balance.mockRestore();
    await logic.onBalanceOrder();
    expect([uploads().length, next.mock.calls.length]).toEqual([1, 1]);
  });

  it('table mode without payment: the cart is emptied, automatic lines included, and the success screen opens', async () => {
    mode(true, false);
    orders.curOrderInfo.positionID = '9';
    cart.menuList = [line('AUTO', { autoAddToCart: true }), line('D1')];
    const logic = confirm('ForPaymentTO');
    expect(codes(logic)).toEqual([
      ['AUTO', null],
      ['D1', null],
    ]);
    await logic.onCartBalanceOrder();
    await vi.waitFor(() => expect(opened).toHaveLength(1), uploadWait);
    expect(uploads()).toHaveLength(1);
    expect(JSON.parse(uploads()[0]!.body)).toMatchObject({ salesChannelType: 10, salesAddon: { payAfterDinner: 1 } });
    expect(cart.menuList).toEqual([]);
    expect(opened).toEqual([['successPage', { route_page_name: '/StartPage' }]]);
    expect(next).not.toHaveBeenCalled();
  });

  it('table mode with payment: the lines and totals are the new lines and the uploaded ones', async () => {
    mode(true, true);
    orders.curOrderInfo.positionID = '9';
    cart.menuList = [line('D1')];
    const first = confirm('ForPaymentTO');
    await first.onCartBalanceOrder();
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1), uploadWait);
    expect(cart.menuList).toEqual([]);
    const placed = orders.orderInfo.items.map((l) => l.idNo);
    expect(placed).toEqual([expect.any(Number)]);
    // Back on the menu, one more drink; the confirm screen shows it before the table's lines.
    first.onClose();
    cart.menuList = [line('D2', { selPrice: 2 })];
    const again = confirm('ForPaymentTO');
    await vi.waitFor(() => expect(codes(again)).toEqual([['D2', null], ['placed', placed[0]]]), uploadWait); // prettier-ignore
    expect(orders.curOrderInfo.items.map((l) => [l.matInCode ?? l.itemCode, l.idNo ?? null])).toEqual([['D1', placed[0]], ['D2', null]]); // prettier-ignore
    expect(orders.curOrderInfo.salesOrder.sumSaleTotalAmount).toBe(5.5);
  });

  it('table mode with payment: a failed upload keeps the cart, and the shown order stays the table order with the new lines', async () => {
    mode(true, true);
    orders.curOrderInfo.positionID = '9';
    cart.menuList = [line('D1')];
    const first = confirm('ForPaymentTO');
    await first.onCartBalanceOrder();
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1), uploadWait);
    first.onClose();
    cart.menuList = [line('D2', { selPrice: 2 })];
    const again = confirm('ForPaymentTO');
    await vi.waitFor(() => expect(codes(again)).toHaveLength(2), uploadWait);
    vi.spyOn(orders, 'balanceAndGetOrderInfo').mockResolvedValueOnce(false);
    await again.onBalanceOrder();
    expect(again.state.isBalancing).toBe(false);
    expect(next).toHaveBeenCalledTimes(1);
    expect(cart.menuList.map((t) => t.itemCode)).toEqual(['D2']);
    expect(orders.curOrderInfo.items.map((l) => l.matInCode ?? l.itemCode)).toEqual(['D1', 'D2']);
    expect(orders.curOrderInfo.salesOrder.sumSaleTotalAmount).toBe(5.5);
  });

  it.each<[string, string | undefined, string, boolean]>([
    ['a wrong operator password', '1234', '9999', false],
    ['any entry while none is stored', '', '1234', false],
    ['the right operator password', '1234', '1234', true],
  ])('table mode: %s', async (_name, stored, typed, goesOn) => {
    mode(true, false, stored === '' || stored === undefined ? '' : await cheapHash(stored));
    cart.menuList = [line('D1')];
    const logic = confirm('ForPaymentTO');
    logic.state.passwordController.setText(typed);
    await logic.onCartBalanceOrder();
    if (goesOn) await vi.waitFor(() => expect(opened).toHaveLength(1), uploadWait);
    expect(logic.state.isPasswordInvalid).toBe(!goesOn);
    expect(logic.state.passwordController.text).toBe(typed);
    expect(uploads()).toHaveLength(goesOn ? 1 : 0);
  });

  it('table mode: a second tap while the password is checked uploads nothing more, even after the first upload ended', async () => {
    mode(true, false, await cheapHash('1234'));
    cart.menuList = [line('D1')];
    const logic = confirm('ForPaymentTO');
    logic.state.passwordController.setText('1234');
    const check = page.checkServicePassword.bind(page);
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    vi.spyOn(page, 'checkServicePassword')
      .mockImplementationOnce(check)
      .mockImplementationOnce(async (entry) => {
        await slow;
        return check(entry);
      });
    const firstTap = logic.onCartBalanceOrder();
    const secondTap = logic.onCartBalanceOrder();
    await firstTap;
    await vi.waitFor(() => expect(opened).toHaveLength(1), uploadWait);
    await vi.waitFor(() => expect(logic.state.isBalancing).toBe(false), uploadWait);
    release();
    await secondTap;
    await vi.waitFor(() => expect(logic.state.isBalancing).toBe(false), uploadWait);
    expect(uploads()).toHaveLength(1);
    expect(opened).toEqual([['successPage', { route_page_name: '/StartPage' }]]);
  });

  it.each<ConfirmPageType>(['ForPreview', 'ForPreviewTO'])(
    'the %s variant asks no password and clears member offers on each refresh',
    async (variant) => {
      mode(true, false, await cheapHash('1234'));
      const clean = vi.spyOn(checkout, 'cleanMemberInfo');
      const logic = confirm(variant);
      await vi.waitFor(() => expect(clean).toHaveBeenCalledTimes(1), uploadWait);
      logic.updateData();
      expect(clean).toHaveBeenCalledTimes(2);
      expect(await logic.onVerifyPassword()).toBe(true);
      expect(logic.state.isPasswordInvalid).toBe(false);
    },
  );
});

describe('the confirm screen around the upload', () => {
  it('takes the variant once, and keeps it for arguments that are no map', () => {
    const args: Record<string, unknown> = { nextPageType: 'ForPreviewTO' };
    const logic = confirm('ForPayment', { arguments: () => args });
    expect([logic.state.nextPageType, args.nextPageType]).toEqual(['ForPreviewTO', null]);
    void logic.viewDidAppear();
    expect(logic.state.nextPageType).toBe('ForPreviewTO');
    const odd = confirm('ForPayment', { arguments: () => 'ForPreview' });
    expect(odd.state.nextPageType).toBe('ForPayment');
  });

  it('pays with an empty cart and no uploaded lines: nothing happens', async () => {
    const logic = confirm('ForPayment');
    await logic.onCartBalanceOrder();
    expect([uploads(), next.mock.calls]).toEqual([[], []]);
  });

  it.each<[ConfirmPageType, string[]]>([
    ['ForPaymentTO', ['AUTO']],
    ['ForPreviewTO', ['AUTO', 'D1']],
  ])('empty cart in the %s variant leaves %j', async (variant, left) => {
    mode(true, false);
    cart.menuList = [line('AUTO', { autoAddToCart: true }), line('D1')];
    const logic = confirm(variant);
    logic.onEmptyCart();
    expect(cart.menuList.map((t) => t.itemCode)).toEqual(left);
  });

  it('"+" stops at the maximum with its alert; "-" removes a line below its start, never a weighed one', () => {
    const capped = line('D1', { maximumQty: 1 });
    const weighed = line('W1', { selQty: 0.5, product: { materialCode: 'W1', scalable: 1 } });
    cart.menuList = [capped, weighed];
    const updates: string[] = [];
    menu = { state: { categoryList: [] }, updateData: () => void updates.push('menu') };
    const logic = confirm('ForPayment');
    logic.onAddCartMenuQty(capped);
    expect([capped.selQty, alerts.length]).toEqual([1, 1]);
    logic.onSubtractCartMenuQty(weighed);
    logic.onSubtractCartMenuQty(capped);
    expect(cart.menuList.map((t) => t.itemCode)).toEqual(['W1']);
    expect(codes(logic)).toEqual([['W1', null]]);
    expect(updates).toEqual(['menu', 'menu']);
  });

  it('applies a guest count 100 ms after the answer and rebuilds 100 ms after the deals load; the cross changes nothing', async () => {
    page.update((p) => (p.isInputGuestNumber = true));
    let answer: (count: number) => void = () => undefined;
    const logic = confirm('ForPayment', { askGuestCount: (onResult) => (answer = onResult) });
    const deals = vi.spyOn(cart, 'onFetchDefaultMenuDealList').mockResolvedValue();
    const rebuilt = vi.spyOn(logic, 'updateData');
    logic.showPersonNumberDialog();
    answer(-1);
    clock.advance(personStepMs);
    expect([orders.curOrderInfo.persons, deals.mock.calls.length]).toEqual([0, 0]);
    logic.showPersonNumberDialog();
    answer(3);
    clock.advance(personStepMs - 1);
    expect(orders.curOrderInfo.persons).toBe(0);
    clock.advance(1);
    expect([orders.curOrderInfo.persons, orders.orderInfo.persons, deals.mock.calls.length]).toEqual([3, 3, 1]);
    await Promise.resolve();
    clock.advance(personStepMs);
    expect(rebuilt).toHaveBeenCalledTimes(1);
  });

  it('back to the menu pops when the menu is below, else opens it in place', () => {
    const logic = confirm('ForPreviewTO');
    logic.routeToDishMenu();
    menu = { state: { categoryList: [] }, updateData: () => undefined };
    logic.routeToDishMenu();
    expect(opened).toEqual([
      ['dishMenuPage', undefined],
      ['back', undefined],
    ]);
  });
});
