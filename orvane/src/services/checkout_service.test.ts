import { ApiResponse, setAccountSettingsSource } from '@kiosk/plugin_infrastructure/core';
import {
  MemberDetailDTO,
  type PaymentIntent,
  SalesOrderMainDTO,
  ValidCouponDTO,
} from '@kiosk/plugin_infrastructure/records';
import { captureLog, type CapturedLog } from '@kiosk/plugin_infrastructure/test_support';
import { PayStatus, PurchaseResponse, type PurchaseRequest } from '@kiosk/plugin_payment';
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BalanceItem } from '../entity/balance_item';
import { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';
import { routeScreens } from '../routes/checkout_route_screens';
import { controllerRegistry } from '../routes/controller_registry';
import {
  checkoutDialogControllerKeys,
  CheckoutService,
  type CheckoutScreens,
  type CheckoutServiceDeps,
  type MemberPage,
  type PaymentAmounts,
  type SwitchOrderTypeArgs,
} from './checkout_service';
import { installCheckoutScreens } from './checkout_screens';
import { OrderService } from './order_service';
import { PageService } from './page_service';
import { EftposService } from './payment/eftpos_service';
import { PaymentEntity, PaymentType } from './payment/payment_entity';
import { PaymentService } from './payment/payment_service';
import type { ScreenFeedback } from './screen_feedback';
import { kioskProviderContext } from './payment/kiosk_provider_context';

/** The order service without its loyalty and node calls. */
class TestOrderService extends OrderService {
  offers: ValidCouponDTO | undefined = undefined;
  redeemable = false;
  readonly reloads: string[] = [];
  override async refreshValidPreferential(): Promise<ValidCouponDTO | undefined> {
    return this.offers;
  }
  override pointsRedeemEnable(): boolean {
    return this.redeemable;
  }
  override async getOrderDetail(orderNo?: string): Promise<boolean> {
    this.reloads.push(orderNo ?? '');
    return true;
  }
}

const method = (init: Partial<PaymentEntity>) =>
  new PaymentEntity({ payment: init.id ?? '', showOnList: true, ...init });
const cash = method({ id: 'CASH', code: 'cash', kind: 3, linkToDevice: 0 });
const card = method({ id: 'CARD', code: 'card', kind: 0, linkToDevice: 1, specialChargeRate: 2, surchargeRate: 1.5 });
const deposit = method({ id: 'DEP', code: 'dep', kind: 0, linkToDevice: 7, showOnList: false });
const counter = method({ code: 'payatcounter', kind: 0 });
const giftCard = method({ id: 'GC', code: 'gc', kind: 0, linkToDevice: 2, showOnList: false });

let clock: FakeClock;
let log: CapturedLog;
let shown: string[];
let opened: string[];
let orders: TestOrderService;
let page: PageService;
let payments: PaymentService;
let eftpos: EftposService;
let checkout: CheckoutService;
let methodList: PaymentEntity[];
let balanceOk: boolean;
let giftCardAnswer: Readonly<Record<string, unknown>> | undefined;
let tables: Record<string, boolean | 'error'>;
let alerts: Record<string, unknown>[];
let giftCardEnabled: boolean;
/** The node's answer; unset, the node books the intent as sent. */
let recorderAnswer: ApiResponse<PaymentIntent> | undefined;
let recordedIntents: PaymentIntent[];

const feedback: ScreenFeedback = {
  showLoading: () => undefined,
  closeLoading: () => undefined,
  showNetErrorToast: (e) => shown.push(`net error ${String(e)}`),
  showToast: (text) => shown.push(`toast ${text}`),
};

let dialogAnswer: ((text: string) => Promise<boolean>) | undefined;
let dialogArgs: SwitchOrderTypeArgs | undefined;

const screens: CheckoutScreens = {
  showSwitchOrderTypeDialog: (args, answer) => {
    dialogArgs = args;
    dialogAnswer = answer;
    opened.push('orderTypeDialog');
  },
  openMemberPage: async (p: MemberPage) => void opened.push(p),
  openDepositPage: () => void opened.push('depositPage'),
  openGiftCardPage: async (remaining) => {
    opened.push(`giftCardPage ${remaining}`);
    return giftCardAnswer;
  },
  closeCurrentDialog: () => void opened.push('closeDialog'),
  preparePaymentMethods: async () => payments.viewModel.paymentEntityList.filter((m) => m.showOnList),
  payWithMethod: (m, remaining) => void opened.push(`pay ${m.id ?? m.code} ${remaining}`),
  go: (name, args) => void opened.push(`${name} ${JSON.stringify(args)}`),
};

beforeEach(() => {
  cashTakes = new Set();
  clock = new FakeClock(Date.UTC(2026, 5, 1, 10));
  log = captureLog(clock);
  shown = [];
  opened = [];
  alerts = [];
  methodList = [cash, card];
  balanceOk = true;
  giftCardAnswer = undefined;
  giftCardEnabled = false;
  tables = { T1: true, T9: false, ERR: 'error' };
  dialogAnswer = undefined;
  dialogArgs = undefined;
  recorderAnswer = undefined;
  recordedIntents = [];
  orders = new TestOrderService({ clock, feedback });
  orders.curOrderInfo = order(50);
  page = new PageService({ clock, feedback });
  eftpos = new EftposService({ clock, feedback, context: () => kioskProviderContext() });
  payments = new PaymentService({
    clock,
    feedback,
    eftpos: () => eftpos,
    loadPaymentMethods: async () => methodList,
    machineId: () => 'M1',
    deptCode: () => 'D1',
    nowIso: () => '2026-06-01T20:00:00.000',
  });
  checkout = new CheckoutService(checkoutDeps());
});

/** The checkout over this file's services and recording screens. */
function checkoutDeps(): Partial<CheckoutServiceDeps> {
  return {
    order: () => orders,
    page: () => page,
    payment: () => payments,
    eftpos: () => eftpos,
    orderFlow: {
      balanceAndGetOrderInfo: async () => {
        opened.push('balance');
        return balanceOk;
      },
      checkoutZeroCash: async () => void opened.push('checkoutZeroCash'),
    },
    screens,
    clock: () => clock,
    tableExists: async (id) => {
      const known = tables[id];
      if (known === 'error') throw new Error('network down');
      return known === true;
    },
    settings: () => ({ giftCardEnabled, currency: 2 }),
    feedback,
    translate: (k, p) => (p ? `${k}${JSON.stringify(p)}` : k),
    recorder: () => ({
      startPaymentIntent: async (intent) => {
        recordedIntents.push(intent);
        return recorderAnswer ?? ApiResponse.success(intent);
      },
    }),
    newUuid: () => 'U-1',
    showInputAlert: (r) => alerts.push(r as unknown as Record<string, unknown>),
    reports: () => ({
      holdCashTake: async (c) => void cashTakes.add(c.posRefId ?? ''),
      dropCashTake: async (ref) => void cashTakes.delete(ref),
    }),
  };
}

/** The cash takes on record, by reference. */
let cashTakes = new Set<string>();

afterEach(async () => {
  await log.close();
});

/** An order due `total` with one line, client id O1, number S1. */
function order(total: number, lines = 1): PanelOrdersResEntity {
  const so = SalesOrderMainDTO.fromJson({ clientOrderMainID: 'O1', orderCode: 'S1', totalFAmount: total });
  const o = PanelOrdersResEntity.wrapping(so);
  o.items = Array.from({ length: lines }, () => BalanceItem.fromJson({ itemCode: 'A' }));
  return o;
}

const settle = () => clock.advanceAsync(0);

function member(fields: Record<string, unknown>): void {
  orders.curOrderInfo.memberId = 'MEM1';
  orders.memberInfo = MemberDetailDTO.fromJson({ memberCode: 'MEM1', ...fields });
}

describe('after balancing, the member flow', () => {
  it.each<[string, () => void, string]>([
    [
      'a member with exchange rules and points, no point mode',
      () => {
        member({ points: 120 });
        orders.offers = ValidCouponDTO.fromJson({ exchangeRules: [{}] });
      },
      'memberRedeemPage',
    ],
    [
      'a member with no points and two coupons',
      () => {
        member({ points: 0 });
        orders.offers = ValidCouponDTO.fromJson({ exchangeRules: [{}], couponList: [{}, {}] });
      },
      'memberCouponsPage',
    ],
    [
      'point mode 1, no coupons, points redeemable',
      () => {
        member({ points: 120 });
        orders.offers = ValidCouponDTO.fromJson({ pointModeType: 1 });
        orders.redeemable = true;
      },
      'memberPointsPage',
    ],
    [
      'point mode 1 with coupons',
      () => {
        member({});
        orders.offers = ValidCouponDTO.fromJson({ pointModeType: 1, couponList: [{}] });
      },
      'memberCouponsPage',
    ],
    [
      'point mode 1, no coupons, nothing redeemable',
      () => {
        member({ points: 120 });
        orders.offers = ValidCouponDTO.fromJson({ pointModeType: 1 });
      },
      'balance',
    ],
    ['a member whose offers could not be read', () => member({ points: 10 }), 'balance'],
    ['a guest', () => undefined, 'balance'],
  ])('%s', async (_name, setUp, first) => {
    setUp();
    await checkout.onBalanceOrderNext();
    await settle();
    expect(opened[0]).toBe(first);
    expect(payments.viewModel.paymentEntityList).toEqual(methodList);
  });

  it('offers a guest on the confirm screen to log in or join', async () => {
    await checkout.onBalanceOrderNext({ withOutCustomer: false });
    await clock.advanceAsync(500);
    expect(opened).toEqual(['joinMemberPage']);
  });
});

describe('the order type before balancing', () => {
  const serviceType = () => orders.curOrderInfo.salesOrder.serviceType;
  const takeAway = () => (orders.curOrderInfo.serviceType = 'TakeAway');
  const dineIn = () => (orders.curOrderInfo.serviceType = 'DineIn');

  it.each<{
    name: string;
    setUp: () => void;
    answer?: string;
    dialog: boolean;
    closes?: boolean;
    type: number | undefined;
    table?: string;
    ran: boolean;
    toast?: string;
  }>([
    {
      name: 'take-away with numbers: the number is kept',
      setUp: () => {
        takeAway();
        page.isTakeawayWithNumber = true;
      },
      answer: 'N7',
      dialog: true,
      closes: true,
      type: 2,
      ran: true,
    },
    { name: 'take-away without numbers keeps its type', setUp: takeAway, dialog: false, type: 2, ran: true },
    {
      name: 'dine-in with counter pick-up, picked up at the counter',
      setUp: () => {
        dineIn();
        page.isTakeFromCounter = true;
      },
      answer: '',
      dialog: true,
      closes: true,
      type: 5,
      ran: true,
    },
    {
      name: 'dine-in with table delivery to a known table',
      setUp: () => {
        dineIn();
        page.isDeliverToTable = true;
      },
      answer: 'T1',
      dialog: true,
      closes: true,
      type: 1,
      table: 'T1',
      ran: true,
    },
    {
      name: 'an unknown table keeps the dialog open',
      setUp: () => {
        dineIn();
        page.isDeliverToTable = true;
      },
      answer: 'T9',
      dialog: true,
      closes: false,
      type: 1,
      ran: false,
      toast: 'toast not_exist_source_table',
    },
    {
      name: 'a failed table read keeps the dialog open',
      setUp: () => {
        dineIn();
        page.isDeliverToTable = true;
      },
      answer: 'ERR',
      dialog: true,
      closes: false,
      type: 1,
      ran: false,
      toast: 'toast network down',
    },
    {
      name: 'dine-in without pick-up or delivery becomes a quick sale',
      setUp: dineIn,
      dialog: false,
      type: 5,
      ran: true,
    },
    {
      name: 'table mode asks nothing',
      setUp: () => {
        takeAway();
        page.isTableOrdering = true;
        page.isTakeawayWithNumber = true;
      },
      dialog: false,
      type: 2,
      ran: true,
    },
  ])('$name', async ({ setUp, answer, dialog, closes, type, table, ran, toast }) => {
    setUp();
    let runs = 0;
    checkout.showSwitchOrderTypeDialog(() => runs++);
    expect(opened.includes('orderTypeDialog')).toBe(dialog);
    if (answer !== undefined) expect(await dialogAnswer!(answer)).toBe(closes);
    expect(serviceType()).toBe(type);
    expect(orders.curOrderInfo.positionID).toBe(table);
    expect(runs).toBe(ran ? 1 : 0);
    if (toast) expect(shown).toEqual([toast]);
  });

  it('hands the dialog the kiosk switches', () => {
    takeAway();
    Object.assign(page, { isTakeawayWithNumber: true, isTakeFromCounterWithNumber: true });
    checkout.showSwitchOrderTypeDialog(() => undefined);
    expect(dialogArgs).toEqual({
      isTakeaway: true,
      isTakeFromCounter: false,
      isTakeFromCounterWithNumber: true,
      isDeliverToTable: false,
      isTakeawayWithNumber: true,
    });
  });

  it.each([
    ['no onions', 'N7, no onions'],
    [undefined, 'N7'],
  ])('puts the take-away number before the note %s and takes it out again', async (note, withNumber) => {
    takeAway();
    page.isTakeawayWithNumber = true;
    orders.curOrderInfo.note = note;
    checkout.showSwitchOrderTypeDialog(() => checkout.toPaymentPage());
    await dialogAnswer!('N7');
    await settle();
    expect(orders.curOrderInfo.note).toBe(withNumber);
    checkout.showSwitchOrderTypeDialog(() => undefined);
    expect(orders.curOrderInfo.note).toBe(note === undefined ? '' : note);
    expect(page.takeAwayNumber).toBe('');
  });
});

describe('the customer name', () => {
  it('runs on at once when the kiosk does not ask for it', () => {
    let runs = 0;
    checkout.checkCustomName(() => runs++);
    expect([runs, alerts.length]).toEqual([1, 0]);
  });

  it.each([
    [12, { hintText: 'msg_customer_name_maximum{"max":12}', maxLength: 12 }],
    [0, {}],
  ])('with a limit of %s asks with %o and stores the confirmed name twice', (max, limit) => {
    page.isForceInputName = true;
    page.inputNameMaxLength = max;
    orders.curOrderInfo.customerName = 'Bo';
    let runs = 0;
    checkout.checkCustomName(() => runs++);
    expect(alerts[0]).toMatchObject({ title: 'msg_confirm_customer_name', inputText: 'Bo', ...limit });
    if (max < 1) expect([alerts[0].hintText, alerts[0].maxLength]).toEqual([undefined, undefined]);
    expect(runs).toBe(0);
    (alerts[0].doneCallBack as (t: string) => void)('Ann');
    expect([orders.curOrderInfo.customerName, orders.curOrderInfo.cusName, runs]).toEqual(['Ann', 'Ann', 1]);
  });
});

describe('the payment page', () => {
  const toPayment = async () => {
    checkout.toPaymentPage();
    await settle();
  };

  it('opens the payment methods for the receivable', async () => {
    await toPayment();
    expect(opened).toEqual(['balance', 'otherPaymentPage {"totalAmount":50,"remainingAmount":50}']);
  });

  it('stops quietly when balancing fails', async () => {
    balanceOk = false;
    await toPayment();
    expect(opened).toEqual(['balance']);
  });

  it('settles a balanced order with lines and nothing to receive through the zero-amount checkout', async () => {
    orders.curOrderInfo = order(0);
    await toPayment();
    expect(opened).toEqual(['balance', 'checkoutZeroCash']);
  });

  it('opens the deposit page for a member with a balance when a deposit method exists', async () => {
    methodList = [cash, card, deposit];
    member({ balance: 30 });
    await toPayment();
    expect(opened).toEqual(['balance', 'depositPage']);
  });

  it('shows the gift-card page first, then the methods for the remainder it hands back', async () => {
    methodList = [cash, card, giftCard];
    giftCardEnabled = true;
    giftCardAnswer = { totalAmount: 50, remainingAmount: 20 };
    await toPayment();
    expect(opened).toEqual(['balance', 'giftCardPage 50', 'otherPaymentPage {"totalAmount":50,"remainingAmount":20}']);
  });

  it.each([
    [[card], ['closeDialog', 'pay CARD 12']],
    [[counter], ['otherPaymentPage {"totalAmount":30,"remainingAmount":12}']],
  ])('with one method shown pays it directly unless it is pay at counter (%#)', async (list, expected) => {
    payments.viewModel.paymentEntityList = list;
    await checkout.toOtherPaymentPage(12, 30, { fromGiftCard: true, needCloseDialog: true });
    expect(opened).toEqual(expected);
  });
});

describe('the screens start-up installs', () => {
  it('are looked up per call: a checkout made before them uses them once installed, and fails loudly before', async () => {
    const { screens: _, ...rest } = checkoutDeps();
    checkout = new CheckoutService(rest);
    payments.viewModel.paymentEntityList = [card, cash];
    await expect(checkout.toOtherPaymentPage(12, 30)).rejects.toThrow('no checkout screens are installed');
    installCheckoutScreens(screens);
    await checkout.toOtherPaymentPage(12, 30);
    expect(opened).toEqual(['otherPaymentPage {"totalAmount":30,"remainingAmount":12}']);
  });
});

describe('the gift-card and stored-balance dialogs', () => {
  const done: PaymentAmounts[] = [];
  const onDone = (amounts: PaymentAmounts) => void done.push(amounts);
  beforeEach(() => {
    done.length = 0;
    payments.viewModel.currentPaymentType = new PaymentType({ entity: card });
  });

  it('without a gift-card method hands the whole amount on at once, and opens no dialog', async () => {
    payments.viewModel.paymentEntityList = [cash, card];
    await checkout.toGiftCardPage(onDone, 42.5);
    expect(done).toEqual([{ totalAmount: 42.5, remainingAmount: 42.5 }]);
    expect(opened).toEqual([]);
    expect(payments.viewModel.currentPaymentType).toBeUndefined();
  });

  it.each<[string, PaymentAmounts | undefined, PaymentAmounts[]]>([
    [
      'with the amounts it hands back',
      { totalAmount: 50, remainingAmount: 20 },
      [{ totalAmount: 50, remainingAmount: 20 }],
    ],
    ['closed without a result: nothing runs', undefined, []],
  ])('opens the gift-card dialog %s, and drops its controller', async (_what, answer, expected) => {
    payments.viewModel.paymentEntityList = [cash, giftCard];
    giftCardAnswer = answer;
    // A card of an abandoned attempt.
    payments.viewModel.giftCardPayment = new PaymentType({ totalAmount: 5 });
    controllerRegistry.put(checkoutDialogControllerKeys.giftCardInfo, {});
    await checkout.toGiftCardPage(onDone, 50);
    expect(opened).toEqual(['giftCardPage 50']);
    expect(done).toEqual(expected);
    expect([payments.viewModel.currentPaymentType, payments.viewModel.giftCardPayment]).toEqual([undefined, undefined]); // prettier-ignore
    expect(controllerRegistry.isRegistered(checkoutDialogControllerKeys.giftCardInfo)).toBe(false);
  });

  it('continues with 0 for an amount the gift-card dialog leaves out, and offers the gift card only once', async () => {
    giftCardEnabled = true;
    payments.viewModel.paymentEntityList = [cash, card, giftCard];
    giftCardAnswer = { totalAmount: 50 };
    await checkout.toOtherPaymentPage(50, 50);
    expect(opened).toEqual(['giftCardPage 50', 'otherPaymentPage {"totalAmount":50,"remainingAmount":0}']);
  });

  it.each<[string, () => void, keyof typeof checkoutDialogControllerKeys, string]>([
    ['stored-balance', () => checkout.toDepositPage(), 'deposit', 'depositPage'],
    ['member coupons', () => checkout.toCouponPage(), 'memberCoupons', 'memberCouponsPage'],
    ['member points', () => checkout.toPointPage(), 'memberPoints', 'memberPointsPage'],
    ['member redeem', () => checkout.toRedeemPage(), 'memberRedeem', 'memberRedeemPage'],
  ])('drops the %s dialog controller once the dialog has closed', async (_what, open, key, page) => {
    controllerRegistry.put(checkoutDialogControllerKeys[key], {});
    open();
    await settle();
    expect(opened).toEqual([page]);
    expect(controllerRegistry.isRegistered(checkoutDialogControllerKeys[key])).toBe(false);
  });

  it('drops the join dialog controller 500 ms after the dialog has closed', async () => {
    controllerRegistry.put(checkoutDialogControllerKeys.joinMember, {});
    checkout.toCustomerPage();
    await settle();
    await clock.advanceAsync(499);
    expect(controllerRegistry.isRegistered(checkoutDialogControllerKeys.joinMember)).toBe(true);
    await clock.advanceAsync(1);
    expect([opened, controllerRegistry.isRegistered(checkoutDialogControllerKeys.joinMember)]).toEqual([['joinMemberPage'], false]); // prettier-ignore
  });
});

describe('the zero-amount checkout', () => {
  it('pays 0 with the first cash method and opens the success screen', async () => {
    payments.viewModel.paymentEntityList = [card, cash, method({ id: 'CASH2', kind: 3 })];
    await checkout.checkoutZeroCash();
    await settle();
    const [paid] = payments.viewModel.paymentTypeList;
    expect(paid.entity?.id).toBe('CASH');
    expect([paid.inputAmount, paid.totalAmount, paid.targetAmount, paid.surcharge, paid.tips]).toEqual([0, 0, 0, 0, 0]);
    expect(paid.itemType).toBe('Payment');
    expect(opened).toEqual(['successPage {"route_page_name":"/StartPage"}']);
  });

  it('does nothing in a store without a cash method', async () => {
    payments.viewModel.paymentEntityList = [card, giftCard];
    await checkout.checkoutZeroCash();
    await settle();
    expect(payments.viewModel.paymentTypeList).toEqual([]);
    expect(opened).toEqual([]);
    expect(recordedIntents).toEqual([]);
  });

  it('by default balances through the order service and settles a free order with its own zero-cash checkout', async () => {
    const { orderFlow: _, ...rest } = checkoutDeps();
    checkout = new CheckoutService(rest);
    orders.curOrderInfo = order(0);
    orders.balanceAndGetOrderInfo = async () => {
      opened.push('order service balance');
      return true;
    };
    checkout.toPaymentPage();
    await settle();
    expect(opened).toEqual(['order service balance', 'successPage {"route_page_name":"/StartPage"}']);
    expect(payments.viewModel.paymentTypeList[0].entity?.id).toBe('CASH');
  });
});

describe('paying', () => {
  const roundToFiveCents = () => {
    const settings: object = { roundingFlag: 0 };
    setAccountSettingsSource({ getPricePrecision: () => 2, getAccountSettings: () => settings });
  };

  it('prices a card payment: special charge first, surcharge on top', async () => {
    const p = new PaymentType({ entity: card, inputAmount: 100, targetAmount: 100 });
    checkout.onPay(p);
    const entered = payments.viewModel.paymentTypeList[0];
    expect([entered.specialCharge, entered.surcharge, entered.totalAmount]).toEqual([2, 1.53, 103.53]);
    expect(entered).not.toBe(p);
    expect(p.totalAmount).toBe(0);
    await settle();
  });

  it('asks the cash box for the rounded amount and counts the rounding as no change', async () => {
    roundToFiveCents();
    const asked: unknown[] = [];
    eftpos.cashBoxEnabled = true;
    eftpos.cashBoxProvider = {
      purchase: (request, onResult, context) => {
        asked.push([request.amount, request.currency, request.txnRef, context !== undefined]);
        onResult(10);
      },
    };
    payments.viewModel.paymentEntityList = [cash, method({ id: 'RND', kind: 2 })];
    checkout.onPay(new PaymentType({ entity: cash, targetAmount: 10.02 }));
    await settle();
    expect(asked).toEqual([[10, 'NZD', '', true]]);
    expect(payments.viewModel.roundingAmount).toBe(0.02);
    expect(opened).toEqual(['successPage {"route_page_name":"/StartPage"}']);
    expect(recordedIntents[0].intentResult?.paymentItems?.map((a) => [a.ssCode, a.payAmount])).toEqual([
      ['CASH', 10],
      ['RND', 0.02],
    ]);
    expect(recordedIntents[0].paymentBuzType).toBe(0);
    expect(orders.reloads).toEqual(['S1']);
  });

  it('starts one purchase on the cash box for two taps while it takes the money, and a new one after its answer', async () => {
    const answers: ((taken: number) => void)[] = [];
    eftpos.cashBoxEnabled = true;
    eftpos.cashBoxProvider = { purchase: (_r, onResult) => void answers.push(onResult) };
    payments.viewModel.paymentEntityList = [cash];
    checkout.onPay(new PaymentType({ entity: cash, targetAmount: 20 }));
    checkout.onPay(new PaymentType({ entity: cash, targetAmount: 20 }));
    expect(answers).toHaveLength(1);
    answers[0]!(0);
    checkout.onPay(new PaymentType({ entity: cash, targetAmount: 20 }));
    expect(answers).toHaveLength(2);
    answers[1]!(20);
    await settle();
    expect(opened).toEqual(['successPage {"route_page_name":"/StartPage"}']);
    expect(recordedIntents).toHaveLength(1);
  });

  it('lets the guest pay again when the cash box refuses the purchase at once', async () => {
    const answers: ((taken: number) => void)[] = [];
    let refuse = true;
    eftpos.cashBoxEnabled = true;
    eftpos.cashBoxProvider = {
      purchase: (_r, onResult) => {
        if (refuse) throw new Error('cash box offline');
        answers.push(onResult);
      },
    };
    payments.viewModel.paymentEntityList = [cash];
    checkout.onPay(new PaymentType({ entity: cash, targetAmount: 20 }));
    expect(shown).toEqual(['toast cash box offline']);
    refuse = false;
    checkout.onPay(new PaymentType({ entity: cash, targetAmount: 20 }));
    expect(answers).toHaveLength(1);
    answers[0]!(20);
    await settle();
    expect(opened).toEqual(['successPage {"route_page_name":"/StartPage"}']);
    expect(recordedIntents).toHaveLength(1);
  });

  it('frees the cash device after an unpaid answer and a failed start, and pays on the next tap', async () => {
    const answers: ((r: PurchaseResponse) => void)[] = [];
    let failStart = false;
    eftpos.cashDeviceEnabled = true;
    eftpos.cashDeviceProvider = {
      purchase: async (_r, onResult) => {
        if (failStart) throw new Error('cash device offline');
        answers.push(onResult);
      },
    };
    payments.viewModel.paymentEntityList = [cash];
    const tap = () => checkout.onPay(new PaymentType({ entity: cash, targetAmount: 20 }));
    tap();
    tap();
    await settle();
    expect([answers.length, [...cashTakes]]).toEqual([1, ['cash-U-1']]);
    answers[0]!(new PurchaseResponse({ amount: 20, status: PayStatus.failed }));
    await settle();
    expect([opened, cashTakes.size]).toEqual([[], 0]);
    failStart = true;
    tap();
    await settle();
    expect([shown, cashTakes.size]).toEqual([['toast cash device offline'], 0]);
    failStart = false;
    tap();
    await settle();
    answers[1]!(new PurchaseResponse({ amount: 20, status: PayStatus.success, success: true }));
    await settle();
    expect(opened).toEqual(['successPage {"route_page_name":"/StartPage"}']);
    expect([recordedIntents.length, cashTakes.size]).toEqual([1, 0]);
  });

  // An empty reference would leave staff no way to match the device's record to a kept take.
  it('asks the cash device under the reference its take is kept by', async () => {
    const asked: string[] = [];
    eftpos.cashDeviceEnabled = true;
    eftpos.cashDeviceProvider = { purchase: async (r) => void asked.push(r.txnRef) };
    payments.viewModel.paymentEntityList = [cash];
    checkout.onPay(new PaymentType({ entity: cash, targetAmount: 20 }));
    await settle();
    expect([asked, [...cashTakes]]).toEqual([['cash-U-1'], ['cash-U-1']]);
  });

  it.each<[string, () => PurchaseResponse, () => void]>([
    [
      'the device ended without saying whether it took cash',
      () => PurchaseResponse.failed({ txnRef: '', currency: 'AUD' }, 'the cash operation ended without payment'),
      () => undefined,
    ],
    [
      'the node refused the booking of the taken cash',
      () => new PurchaseResponse({ amount: 20, status: PayStatus.success, success: true }),
      () => void (recorderAnswer = ApiResponse.fail('node down')),
    ],
  ])('keeps the cash take on record for staff when %s', async (_n, answer, arrange) => {
    arrange();
    let onResult: ((r: PurchaseResponse) => void) | undefined;
    eftpos.cashDeviceEnabled = true;
    eftpos.cashDeviceProvider = { purchase: async (_r, r) => void (onResult = r) };
    payments.viewModel.paymentEntityList = [cash];
    checkout.onPay(new PaymentType({ entity: cash, targetAmount: 20 }));
    await settle();
    onResult!(answer());
    await settle();
    expect([...cashTakes]).toEqual(['cash-U-1']);
    expect(log.consoleLines.some((l) => l.includes('kept for staff'))).toBe(true);
  });

  it('takes cash for an order without its client id when no take is unsure', async () => {
    const asked: string[] = [];
    orders.curOrderInfo = PanelOrdersResEntity.wrapping(
      SalesOrderMainDTO.fromJson({ orderCode: 'S1', totalFAmount: 20 }),
    );
    orders.curOrderInfo.items = [BalanceItem.fromJson({ itemCode: 'A' })];
    eftpos.cashDeviceEnabled = true;
    eftpos.cashDeviceProvider = { purchase: async (r) => void asked.push(r.txnRef) };
    payments.viewModel.paymentEntityList = [cash];
    checkout.onPay(new PaymentType({ entity: cash, targetAmount: 20 }));
    await settle();
    expect([asked, shown]).toEqual([['cash-U-1'], []]);
  });

  it('takes no more cash for an order whose take the device left unsure, and tells the guest to ask staff', async () => {
    const answers: ((r: PurchaseResponse) => void)[] = [];
    eftpos.cashDeviceEnabled = true;
    eftpos.cashDeviceProvider = { purchase: async (_r, onResult) => void answers.push(onResult) };
    payments.viewModel.paymentEntityList = [cash];
    const tap = () => checkout.onPay(new PaymentType({ entity: cash, targetAmount: 20 }));
    tap();
    await settle();
    answers[0]!(
      PurchaseResponse.failed({ txnRef: 'cash-U-1', currency: 'AUD' }, 'the cash operation ended without payment'),
    );
    await settle();
    tap();
    await settle();
    expect([answers.length, shown, [...cashTakes], opened]).toEqual([1, ['toast cash_take_unsure'], ['cash-U-1'], []]);
  });

  it('books cash the device took, whose booking failed, at the next cash tap instead of taking it again', async () => {
    const answers: ((r: PurchaseResponse) => void)[] = [];
    eftpos.cashDeviceEnabled = true;
    eftpos.cashDeviceProvider = { purchase: async (_r, onResult) => void answers.push(onResult) };
    payments.viewModel.paymentEntityList = [cash];
    const tap = () => checkout.onPay(new PaymentType({ entity: cash, targetAmount: 20 }));
    recorderAnswer = ApiResponse.fail('node down');
    tap();
    await settle();
    answers[0]!(new PurchaseResponse({ amount: 20, status: PayStatus.success, success: true }));
    await settle();
    expect([opened, [...cashTakes]]).toEqual([[], ['cash-U-1']]);
    recorderAnswer = undefined;
    tap();
    await settle();
    expect(answers).toHaveLength(1);
    expect(opened).toEqual(['successPage {"route_page_name":"/StartPage"}']);
    expect(recordedIntents.map((i) => i.intentResult?.paymentItems?.map((a) => [a.ssCode, a.payAmount]))).toEqual([
      [['CASH', 20]],
      [['CASH', 20]],
    ]);
    expect(cashTakes.size).toBe(0);
  });

  it('does not start the cash device when the take cannot be kept', async () => {
    const asked: PurchaseRequest[] = [];
    eftpos.cashDeviceEnabled = true;
    eftpos.cashDeviceProvider = { purchase: async (r) => void asked.push(r) };
    checkout = new CheckoutService({
      ...checkoutDeps(),
      reports: () => ({
        holdCashTake: async () => Promise.reject(new Error('disk full')),
        dropCashTake: async () => undefined,
      }),
    });
    payments.viewModel.paymentEntityList = [cash];
    checkout.onPay(new PaymentType({ entity: cash, targetAmount: 20 }));
    await settle();
    expect([asked, shown]).toEqual([[], ['toast disk full']]);
    // The guest can tap again.
    checkout.onPay(new PaymentType({ entity: cash, targetAmount: 20 }));
    await settle();
    expect(shown).toEqual(['toast disk full', 'toast disk full']);
  });

  it('books cash paid at once from the single offered method as the rounded amount plus the rounding', async () => {
    roundToFiveCents();
    payments.viewModel.paymentEntityList = [cash, method({ id: 'RND', kind: 2 })];
    CheckoutService.install(checkout);
    routeScreens().payWithMethod(cash, 10.02);
    await settle();
    expect(opened).toEqual(['successPage {"route_page_name":"/StartPage"}']);
    expect(recordedIntents[0].intentResult?.paymentItems?.map((a) => [a.ssCode, a.payAmount])).toEqual([
      ['CASH', 10],
      ['RND', 0.02],
    ]);
  });

  it.each([
    ['a cash box that took nothing', true, 0, []],
    ['a cash device', false, 20, ['successPage {"route_page_name":"/StartPage"}']],
  ])('with %s', async (_n, box, taken, expected) => {
    if (box) {
      eftpos.cashBoxEnabled = true;
      eftpos.cashBoxProvider = { purchase: (_r, onResult) => onResult(taken) };
    } else {
      eftpos.cashDeviceEnabled = true;
      eftpos.cashDeviceProvider = {
        purchase: async (_r, onResult) =>
          onResult(new PurchaseResponse({ amount: taken, status: PayStatus.success, success: true })),
      };
    }
    payments.viewModel.paymentEntityList = [cash];
    checkout.onPay(new PaymentType({ entity: cash, targetAmount: 20 }));
    await settle();
    expect(opened).toEqual(expected);
  });

  it('pays cash without a machine directly and fills the view model from the order', async () => {
    orders.curOrderInfo.cusName = 'Ann';
    payments.viewModel.paymentEntityList = [cash];
    checkout.onPay(new PaymentType({ entity: cash, inputAmount: 50, targetAmount: 50 }));
    await settle();
    const vm = payments.viewModel;
    expect([vm.salesAmount, vm.cusName, vm.clientEntityMainID, vm.paymentStrategyType, vm.sourceKind]).toEqual([
      50,
      'Ann',
      'O1',
      1,
      0,
    ]);
    expect(recordedIntents[0].intentIdSet?.clientId).toBe('U-1');
    expect(opened).toEqual(['successPage {"route_page_name":"/StartPage"}']);
  });

  it('reloads the order and raises the message when the node refuses the intent', async () => {
    recorderAnswer = ApiResponse.fail('payment is duplicated');
    payments.viewModel.paymentEntityList = [cash];
    checkout.onPay(new PaymentType({ entity: cash, inputAmount: 50, targetAmount: 50 }));
    await settle();
    expect(orders.reloads).toEqual(['S1']);
    expect(shown).toEqual(['toast payment is duplicated']);
    expect(opened).toEqual([]);
  });
});

describe('dropping the member offers', () => {
  it.each([
    ['with a member', { memberCode: 'MEM1', defaultDiscount: 0.1 }, 4, 10, 'memberdiscount'],
    ['without a member', {}, 2, 0, ''],
  ])('%s', (_n, fields, kind, rate, name) => {
    orders.memberInfo = MemberDetailDTO.fromJson(fields);
    orders.orderInfo = order(50);
    for (const o of [orders.orderInfo, orders.curOrderInfo]) {
      o.voucherId = 'V1';
      o.voucherDiscount = 5;
      o.orderUsedPoints = 100;
      o.items[0].redeemItem = true;
    }
    checkout.cleanMemberInfo();
    for (const o of [orders.orderInfo, orders.curOrderInfo]) {
      expect([o.voucherId, o.voucherDiscount, o.orderUsedPoints, o.discountKind, o.discountRate]).toEqual([
        undefined,
        0,
        0,
        kind,
        rate,
      ]);
      expect(o.salesAddon.presetDiscountName ?? '').toBe(name);
      expect(o.items[0].redeemItem).toBe(false);
    }
  });
});
