/*
 * Runs whole payment steps and single channel payments against a scripted node, stubbed devices
 * and a fake clock, then checks the result kind, the rebuilt activities, the toasts and the
 * recorded intent. `beforeEach` joins one `EftposService` and one `PaymentService`; their
 * dependencies are closures over the variables of this module, so a case can change `machineId`,
 * `deviceOutcome` or the scripted answers after the wiring and still reach both services. A step
 * case calls `enter`, then `pay`, which moves the clock until the step answers. The channel cases
 * skip the step and call `channelPayAsync` directly.
 */
import { ApiResponse, BooleanResult, setAccountSettingsSource } from '@kiosk/plugin_infrastructure/core';
import { ChannelPayDataService } from '@kiosk/plugin_infrastructure/data_road';
import {
  ChannelPayCommand,
  ChannelPayQuery,
  ChannelPayResp,
  PaymentStatusDTO,
  type PaymentIntent,
  PointRewardRuleDTO,
  ValidCouponDTO,
} from '@kiosk/plugin_infrastructure/records';
import { captureLog, type CapturedLog } from '@kiosk/plugin_infrastructure/test_support';
import type { BaseProvider } from '@kiosk/plugin_payment';
import { rm } from 'node:fs/promises';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClosePageEvent } from '../../component/close_page_event';
import { EventBusUtil } from '../event_bus_util';
import type { ScreenFeedback } from '../screen_feedback';
import type { PaymentCenterService } from './channel_payment_service';
import { defaultStatusWaitMs, EftposService, type WeblinkArguments } from './eftpos_service';
import { PaymentEntity, PaymentType } from './payment_entity';
import { pointReward, PaymentService, type PaymentServiceDeps } from './payment_service';
import { kioskProviderContext } from './kiosk_provider_context';
import { PaymentReportStore } from './payment_report_store';

/**
 * Partial, so a scripted row names only what its case is about; the activity id and the link are
 * filled in from the query.
 */
type Status = Partial<Pick<PaymentStatusDTO, 'status' | 'buzTrxID' | 'amount' | 'surcharge' | 'tips' | 'linkToDevice'>>;
/**
 * A list is a successful answer, 'fail' an answered refusal and 'throw' a rejected call. The last
 * two reach the service by different paths, so both are scripted.
 */
type Answer = Status[] | 'fail' | 'throw';

/** The node's channel-payment face, answering status queries as scripted (the last answer repeats). */
class ScriptedChannelPay extends ChannelPayDataService {
  /**
   * By default the first query already finds a paid row, so cases that are not about polling need
   * no script.
   */
  answers: Answer[] = [[{ status: 2 }]];
  readonly queries: ChannelPayQuery[] = [];
  /** The fake clock's time of each query. */
  readonly queriedAt: number[] = [];
  readonly cloudCommands: ChannelPayCommand[] = [];
  /**
   * The address is relative and already has a query part. The page address must therefore put the
   * cloud base in front and add the user code with "&", not "?".
   */
  cloudAnswer = ApiResponse.success(
    new ChannelPayResp({ buzTrxID: 'CLOUD-1', redirectUrl: 'pay/page?token=t1', isNewRequest: false }),
  );

  override async checkOutQueryAsync(query: ChannelPayQuery): Promise<ApiResponse<PaymentStatusDTO[]>> {
    this.queries.push(query);
    this.queriedAt.push(clock.now());
    // Shifts only while more than one answer is left, so the last one stays for later queries. The
    // list must not be empty, or `next` is undefined and the mapping below throws.
    const next = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (next === 'throw') throw new Error('link down');
    if (next === 'fail') return ApiResponse.fail('node busy');
    // The row is spread last, so its own values win over those of the query. A row with buzTrxID
    // 'OTHER' thus reports a payment the query did not ask about.
    return ApiResponse.success(
      next.map((s) => new PaymentStatusDTO({ buzTrxID: query.buzTrxID, linkToDevice: query.linkToDevice, ...s })),
    );
  }

  override async cloudChannelPayAsync(command: ChannelPayCommand): Promise<ApiResponse<ChannelPayResp>> {
    this.cloudCommands.push(command);
    return this.cloudAnswer;
  }
}

/**
 * The display name falls back from id to code to ''. The spread comes last, so an explicit
 * `payment`, as on `counter`, replaces the fallback.
 */
const method = (init: Partial<PaymentEntity>) => new PaymentEntity({ payment: init.id ?? init.code ?? '', ...init });
/**
 * One set shared by all cases and never rebuilt, so a case must not alter an entry. The code of
 * `onAccount` has outer blanks and a capital letter, and the step must still recognise it;
 * `counter` is the entry without an id.
 */
const methods = {
  cash: method({ id: 'CASH', code: 'cash', kind: 3, linkToDevice: 0 }),
  change: method({ id: 'CHG', code: 'chg', kind: 1 }),
  rounding: method({ id: 'RND', code: 'rnd', kind: 2 }),
  cashOut: method({ id: 'CO', code: 'co', kind: 4 }),
  card: method({ id: 'CARD', code: 'card', kind: 0, linkToDevice: 1 }),
  backup: method({ id: 'CARD2', code: 'card2', kind: 0, linkToDevice: 12 }),
  qr: method({ id: 'QR', code: 'qr', kind: 0, linkToDevice: 10 }),
  onAccount: method({ id: 'ACC', code: '  on Account ', kind: 0, linkToDevice: 0 }),
  counter: method({ code: 'payatcounter', payment: 'Pay at Counter', kind: 0 }),
};
const allMethods = Object.values(methods);

/**
 * Each call gives a new object, so a case can tell the main from the backup provider by identity.
 * The stubbed channel service answers in their place, which is why both calls reject.
 */
const provider = (): BaseProvider => ({
  purchaseAsync: () => Promise.reject(new Error('not used')),
  refundAsync: () => Promise.reject(new Error('not used')),
});

let clock: FakeClock;
let shown: string[];
let channelPay: ScriptedChannelPay;
let pages: WeblinkArguments[];
/**
 * One entry per channel service asked for. `command` holds a blank one until the payment call puts
 * the real command in its place.
 */
let devices: { qr: BaseProvider | undefined; card: BaseProvider | undefined; command: ChannelPayCommand }[];
let deviceOutcome: boolean;
let eftpos: EftposService;
let payments: PaymentService;
let recorded: PaymentIntent[];
let counterCalls: unknown[][];
let machineId: string | undefined;
let log: CapturedLog;

/**
 * Loading marks, toasts and alerts go into one list, so a case can check their order as well as
 * their text.
 */
const feedback: ScreenFeedback = {
  showLoading: () => shown.push('loading'),
  closeLoading: () => shown.push('loaded'),
  showNetErrorToast: (e) => shown.push(`net error ${String(e)}`),
  showToast: (text) => shown.push(`toast ${text}`),
};

let dir: string;
let platform: NodePlatform;
let reports: PaymentReportStore;

beforeEach(async () => {
  dir = await makeTempDir('payment-flow-');
  platform = createNodePlatform({ dataDir: dir });
  reports = new PaymentReportStore(() => platform.sqlite.open('kiosk.db'));
  // Opened now: the step's fake seconds run on while a file is opened, which a loaded machine makes slow.
  await reports.list();
  // Has to exist before the log capture, the node script and the services, which all take their
  // time from it.
  clock = new FakeClock(Date.UTC(2026, 5, 1, 10));
  log = captureLog(clock);
  shown = [];
  pages = [];
  devices = [];
  deviceOutcome = true;
  recorded = [];
  counterCalls = [];
  machineId = 'M1';
  channelPay = new ScriptedChannelPay();
  const center: PaymentCenterService & { qr?: BaseProvider; card?: BaseProvider } = {
    // Stands in for the device. It files the command under the latest `devices` entry, marks that
    // same object as a new request and reports the outcome through the callback before its own
    // promise settles.
    payment: async (command, callback) => {
      devices[devices.length - 1].command = command;
      command.isNewRequest = true;
      callback(new BooleanResult({ result: deviceOutcome }));
    },
  };
  eftpos = new EftposService({
    clock,
    channelPay: () => channelPay,
    feedback,
    translate: (k) => `t(${k})`,
    context: () => kioskProviderContext(),
    // Settles at once, as if the guest had closed the page immediately, so the cloud cases go on
    // without any screen.
    openWeblinkPage: async (args) => void pages.push(args),
    channelPaymentService: (qr, card) => {
      devices.push({ qr, card, command: new ChannelPayCommand() });
      return center;
    },
    cloudBaseUrl: () => 'https://cloud.test',
    operatorUserCode: () => 'op 1&2',
    machineId: () => machineId,
    deptCode: () => 'D1',
  });
  // Set by hand, because these cases never run `initData`, which would otherwise make the
  // providers from stored preferences.
  eftpos.eftposProvider = provider();
  eftpos.eftposBackupProvider = provider();
  eftpos.qrProvider = provider();
  payments = makePayments();
});

/**
 * Builds a payment service and makes it the one `eftpos` works with. A case that calls this again
 * must also assign the result to `payments`, or `enter` and `pay` go on using the old view model.
 * `deps` is spread last and replaces any default.
 */
function makePayments(deps: Partial<PaymentServiceDeps> = {}): PaymentService {
  const service = new PaymentService({
    clock,
    feedback,
    eftpos: () => eftpos,
    machineId: () => machineId,
    deptCode: () => 'D1',
    nowIso: () => '2026-06-01T20:00:00.000',
    currentOrder: () => ({ clientId: 'O1', orderCode: 'S1' }),
    payAtCounter: async (...args) => void counterCalls.push(args),
    newUuid: () => 'U-NEW',
    showSystemAlert: (title, done) => void shown.push(`alert ${title} ${done}`),
    reports: () => reports,
    ...deps,
  });
  // The ids set here come back in the checks: 'O1' as the order of commands and intents, 'I1' as
  // the session and intent id.
  const vm = service.viewModel;
  vm.paymentEntityList = allMethods;
  vm.clientEntityMainID = 'O1';
  vm.clientIntentId = 'I1';
  vm.onPaymentIntent = async (intent) => {
    recorded.push(intent);
    return ApiResponse.success({});
  };
  // The two services need each other. The payment service reaches `eftpos` through a closure, and
  // this assignment closes the circle, so it can only follow the construction.
  eftpos.payment = service;
  return service;
}

// Polling stops first, so no query runs into the teardown. The platform closes before the
// directory goes, because the database file lies in it.
afterEach(async () => {
  eftpos.stopPolling();
  await log.close();
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Replaces the whole list with one payment whose input equals its target. `extra` can separate the
 * two: 22 entered for a target of 20 leaves 2 of change.
 */
function enter(m: PaymentEntity | undefined, amount: number, extra: Partial<PaymentType> = {}): void {
  payments.viewModel.paymentTypeList = [
    new PaymentType({ entity: m, inputAmount: amount, targetAmount: amount, ...extra }),
  ];
}

/** Runs the payment step, advancing the fake clock until it answers (or 10 minutes pass). */
async function pay(change = 0) {
  let result: Awaited<ReturnType<PaymentService['onPaymentAsync']>> | undefined;
  // Not awaited here: the step waits on fake timers that only the loop below moves, so awaiting it
  // first would hang.
  void payments.onPaymentAsync([], change).then((r) => (result = r));
  for (let waited = 0; result === undefined && waited <= 600_000; waited += 1_000) await clock.advanceAsync(1_000);
  if (!result) throw new Error('the payment step gave no result');
  // Holds for every step run through this helper, whatever its result: no polling goes on and no
  // timer is left behind.
  expect(eftpos.isPolling).toBe(false);
  expect(clock.pendingTimers).toBe(0);
  return result.kind;
}

/**
 * Reads `payments` when called, so it also fits a service that a case has put in place itself.
 */
const activities = () =>
  payments.viewModel.paymentActivityList.map((a) => [a.ssCode, a.payAmount, a.surcharge, a.tips]);
const toasts = () => shown.filter((s) => s.startsWith('toast'));

describe('one payment step gives exactly one result', () => {
  // `setUp` is a function because the services do not exist yet when the table is built. `rebuilt`
  // and `toast` are checked only where given, the number of recorded intents in every row.
  it.each<{
    name: string;
    setUp: () => void;
    change?: number;
    result: string;
    rebuilt?: unknown[][];
    toast?: string[];
    intents: number;
  }>([
    {
      name: 'no method',
      setUp: () => enter(undefined, 10),
      result: 'failure',
      toast: ['toast No payment method selected'],
      intents: 0,
    },
    {
      name: 'cash needs no channel',
      setUp: () => enter(methods.cash, 20),
      result: 'success',
      rebuilt: [['CASH', 20, 0, 0]],
      intents: 1,
    },
    {
      name: 'cash with a rounding',
      // The rounding is an activity of its own under the rounding method; the cash activity keeps
      // the full 10.
      setUp: () => {
        enter(methods.cash, 10);
        payments.viewModel.set('roundingAmount', 0.02);
      },
      result: 'success',
      rebuilt: [
        ['CASH', 10, 0, 0],
        ['RND', 0.02, 0, 0],
      ],
      intents: 1,
    },
    {
      name: 'cash with a rounding and no rounding method',
      // `filter` gives a new array, so the shared list stays whole for the next case. Without a
      // rounding method the step must stop before an intent is recorded.
      setUp: () => {
        enter(methods.cash, 10);
        payments.viewModel.set('roundingAmount', 0.02);
        payments.viewModel.paymentEntityList = allMethods.filter((m) => m !== methods.rounding);
      },
      result: 'failure',
      toast: ['toast Rounding payment method is not exist'],
      intents: 0,
    },
    {
      name: 'cash out',
      // Cash out is booked as a negative activity beside the full cash amount: 30 and -5.
      setUp: () => {
        enter(methods.cash, 30);
        payments.viewModel.totalCashOut = 5;
      },
      result: 'success',
      rebuilt: [
        ['CASH', 30, 0, 0],
        ['CO', -5, 0, 0],
      ],
      intents: 1,
    },
    {
      name: 'change given back',
      // The cash activity keeps the 22 handed over and the change is booked as -2, so the two add
      // up to the target of 20.
      setUp: () => enter(methods.cash, 22, { targetAmount: 20 }),
      change: 2,
      result: 'success',
      rebuilt: [
        ['CASH', 22, 0, 0],
        ['CHG', -2, 0, 0],
      ],
      intents: 1,
    },
    {
      name: 'charges reported by a Tyro terminal win',
      // With terminal type 1 the reported 0.3 replaces the kiosk's 0.75 and the reported tips of 2
      // are taken over.
      setUp: () => {
        eftpos.eftposType = 1;
        enter(methods.card, 50, { surcharge: 0.75 });
        channelPay.answers = [[{ status: 2, amount: 50, surcharge: 0.3, tips: 2 }]];
      },
      result: 'success',
      rebuilt: [['CARD', 50, 0.3, 2]],
      intents: 1,
    },
    {
      name: 'a device terminal keeps the kiosk surcharge and no tips',
      // The terminal reports the same as in the row before, but under type 11 the kiosk's 0.75
      // stands and the tips stay 0.
      setUp: () => {
        eftpos.eftposType = 11;
        enter(methods.card, 50, { surcharge: 0.75 });
        channelPay.answers = [[{ status: 2, amount: 50, surcharge: 0.3, tips: 2 }]];
      },
      result: 'success',
      rebuilt: [['CARD', 50, 0.75, 0]],
      intents: 1,
    },
    {
      name: 'on account records nothing paid',
      setUp: () => enter(methods.onAccount, 40),
      result: 'success',
      rebuilt: [['ACC', 0, 0, 0]],
      intents: 1,
    },
    {
      name: 'pay at counter without machine id',
      setUp: () => {
        machineId = undefined;
        enter(methods.counter, 40);
      },
      result: 'failure',
      toast: ['toast machine id missing'],
      intents: 0,
    },
    {
      name: 'a status list with a failure and a success is paid',
      // One paid row is enough, even with a failed row ahead of it in the list.
      setUp: () => {
        eftpos.eftposType = 11;
        enter(methods.card, 50);
        channelPay.answers = [[{ status: 3 }, { status: 2, amount: 50 }]];
      },
      result: 'success',
      intents: 1,
    },
    {
      name: 'a started and a not-paid status is not paid',
      setUp: () => {
        eftpos.eftposType = 11;
        enter(methods.card, 50);
        channelPay.answers = [[{ status: 1 }, { status: 0 }]];
      },
      result: 'cancelled',
      intents: 0,
    },
    {
      name: 'only started statuses until the bound',
      // The single answer repeats, so only the wait bound can end the step. That bound has to lie
      // below the ten minutes `pay` allows.
      setUp: () => {
        eftpos.eftposType = 11;
        enter(methods.card, 50);
        channelPay.answers = [[{ status: 1 }]];
      },
      result: 'cancelled',
      intents: 0,
    },
    {
      name: 'polling after a failing query',
      // Five answers for five queries: a rejected call, a refusal, an unpaid row, a started row,
      // then the paid one. None of the first four may end the polling.
      setUp: () => {
        eftpos.eftposType = 11;
        enter(methods.card, 50);
        channelPay.answers = ['throw', 'fail', [{ status: 0 }], [{ status: 1 }], [{ status: 2, amount: 50 }]];
      },
      result: 'success',
      intents: 1,
    },
    {
      name: 'the terminal declines',
      // The scripted status would still say paid, so the cancelled result here comes from the
      // device's own answer.
      setUp: () => {
        eftpos.eftposType = 11;
        deviceOutcome = false;
        enter(methods.card, 50);
      },
      result: 'cancelled',
      intents: 0,
    },
  ])('$name', async ({ setUp, change, result, rebuilt, toast, intents }) => {
    setUp();
    // Rows without `change` pass undefined, which selects the default of 0.
    expect(await pay(change)).toBe(result);
    if (rebuilt) expect(activities()).toEqual(rebuilt);
    // Compares the complete list, so an additional toast fails the row too.
    if (toast) expect(toasts()).toEqual(toast);
    expect(recorded).toHaveLength(intents);
  });

  it('waits for a started payment exactly as long as the setting says, polling every 3 s', async () => {
    eftpos.eftposType = 11;
    enter(methods.card, 50);
    channelPay.answers = [[{ status: 1 }]];
    expect(await pay()).toBe('cancelled');
    // From the first status query, when the wait begins.
    const waited = clock.now() - channelPay.queriedAt[0];
    expect(waited).toBeGreaterThanOrEqual(defaultStatusWaitMs);
    // The 4 s of slack cover one 3 s polling gap and the 1 s step in which `pay` moves the clock.
    expect(waited).toBeLessThanOrEqual(defaultStatusWaitMs + 4_000);
    // One query at the start and one for each full 3 s, less the one that would fall on the bound
    // itself. A wait of 60,000 ms, for example, would give 1 + 20 - 1 = 20 queries.
    expect(channelPay.queries.length).toBe(1 + Math.floor(defaultStatusWaitMs / 3_000) - 1);
    // The overlay goes at the end.
    expect(shown.at(-1)).toBe('loaded');
  });

  // The step succeeds with the node told directly, so success here does not imply a recorded
  // intent.
  it('tells the node that the guest pays at the counter and records no intent', async () => {
    enter(methods.counter, 40);
    expect(await pay()).toBe('success');
    expect(counterCalls).toEqual([['O1', 'D1', 'M1', 'S1']]);
    expect(recorded).toEqual([]);
  });

  it('cancels a negative change with the alert, before any channel', async () => {
    enter(methods.cash, 10);
    // Even a change this small counts as negative; it must not be rounded to 0 before the check.
    expect(await pay(-0.00001)).toBe('cancelled');
    // The complete list has no 'loading' entry and no toast, so the alert comes before any channel
    // has started.
    expect(shown).toEqual(['loaded', 'alert the_amount_you ok']);
    expect(payments.viewModel.changeOrBalanceText).toBe('change');
    expect(payments.viewModel.changeOrBalanceValue).toBe(0);
  });

  it('fails the step with the recording answer when the node refuses the intent', async () => {
    payments.viewModel.onPaymentIntent = async () => ApiResponse.fail('payment is duplicated');
    enter(methods.cash, 20);
    expect(await pay()).toBe('failure');
    expect(toasts()).toEqual(['toast payment is duplicated']);
    // A refused intent keeps its id, whereas a recorded one clears it, so the next attempt still
    // has 'I1'.
    expect(payments.viewModel.clientIntentId).toBe('I1');
  });
});

describe('the payment intent', () => {
  it.each([
    ['plans the booking of a device payment before the terminal is asked', methods.card, 1],
    ['plans no booking for a device method without an identity code, which the step does not book', method({ id: 'CARD', code: '', kind: 0, linkToDevice: 1 }), 0], // prettier-ignore
  ])('%s', async (_, m, planned) => {
    eftpos.eftposType = 11;
    // The spy calls through to the real store. It needs no restoring, because `reports` is made
    // anew before each case.
    const plan = vi.spyOn(reports, 'planBooking');
    enter(m, 50);
    expect(await pay()).toBe('success');
    expect(plan).toHaveBeenCalledTimes(planned);
  });

  it('carries the rebuilt activities, the order and the kiosk, then the intent id is cleared', async () => {
    enter(methods.cash, 20);
    const vm = payments.viewModel;
    vm.sourceKind = 1;
    vm.paymentStrategyType = 1;
    vm.cusCode = 'C9';
    expect(await pay()).toBe('success');
    // Compared in JSON form, so the field names and number codes the node receives are checked,
    // not just the object's properties.
    const json = recorded[0].toJson() as Record<string, unknown>;
    expect(json).toMatchObject({
      clientIntentID: 'I1',
      paymentBuzID: 'O1',
      deptCode: 'D1',
      machineID: 'M1',
      sourceKind: 1,
      operateUserCode: 'system',
      operateUserName: '',
      operateAt: '2026-06-01T20:00:00.000',
      intentStatus: 2,
      paymentStrategyType: 1,
      invoicingStrategy: { cusCode: 'C9', payConCode: '', isDownPayment: 0 },
      allocationItems: [],
    });
    expect(recorded[0].intentResult?.paymentItems?.map((a) => [a.ssCode, a.payAmount, a.machineID])).toEqual([
      ['CASH', 20, 'M1'],
    ]);
    // Cleared after success, so a later payment cannot go out under an intent id that was already
    // recorded.
    expect(vm.clientIntentId).toBeUndefined();
  });

  it('earns points on the base left after discounts when the payment is complete', async () => {
    const offers = ValidCouponDTO.fromJson({ point: 120 });
    offers.rewardRule = new PointRewardRuleDTO({ incomeAmount: 10, rewardPoint: 3 });
    // The coupon offers are a constructor dependency, so a new service is needed, and `payments`
    // must point to it before `enter` is called.
    payments = makePayments({ validCoupon: () => offers });
    const vm = payments.viewModel;
    vm.set('rewardPointBaseAmount', 100);
    vm.set('discountOfSum', 4.5);
    vm.set('pointDeductSum', 50);
    vm.set('pointDeductEquAmountSum', 5);
    enter(methods.cash, 90.5);
    expect(await pay()).toBe('success');
    // The base is 100 - 4.5 - 5 = 90.5. Of the redeemed points only their money value, 5, is
    // deducted, not the 50 points themselves.
    expect(recorded[0].intentResult).toMatchObject({ timePoint: 120, pointUsed: 50, pointRewardBaseAmount: 90.5 });
    // Only full tens count: 90.5 holds nine of them, and 9 x 3 = 27.
    expect(recorded[0].intentResult?.pointReward).toBe(27);
  });

  // An income amount of 0 or below earns nothing instead of being divided by. An absent one gives
  // 90 points on 90, as an amount of 1 would.
  it.each([
    [0, 0],
    [-5, 0],
    [undefined, 90],
  ])('a reward rule with income amount %s earns %s points on 90', (income, points) => {
    const offers = ValidCouponDTO.fromJson({});
    offers.rewardRule = new PointRewardRuleDTO({ incomeAmount: income, rewardPoint: 1 });
    expect(pointReward(90, offers)).toBe(points);
  });
});

describe('the money rules', () => {
  it('charges the special charge, then the surcharge on the amount including it', () => {
    const m = method({ id: 'X', surchargeRate: 1.5, specialChargeRate: 2 });
    // 2 % of 100 is 2, and the surcharge is then 1.5 % of 102 = 1.53. Taken on the bare 100 it
    // would be 1.50, so the order of the two calls matters.
    const [amount, special] = payments.onSpecialCharge(m, 100);
    const [total, surcharge] = payments.onSurcharge(m, amount);
    expect([special, surcharge, total]).toEqual([2, 1.53, 103.53]);
    // Without a rate the surcharge is 0, yet the total is still rounded to cents.
    expect(payments.onSurcharge(method({ id: 'Y' }), 10.005)).toEqual([10.01, 0]);
  });

  // The rounding is the amount less the rounded amount: 10.03 - 10.05 = -0.02. Flag 0 goes to the
  // nearest five cents, flag 1 takes 10.04 to 10.00 although 10.05 is nearer, and 2 or null
  // changes nothing.
  it.each([
    [0, 10.03, 10.05, -0.02],
    [0, 10.02, 10.0, 0.02],
    [1, 10.04, 10.0, 0.04],
    [2, 10.03, 10.03, 0],
    [null, 10.03, 10.03, 0],
  ])('cash rounding flag %s turns %s into %s (rounding %s)', (flag, amount, rounded, rounding) => {
    const settings: object = { roundingFlag: flag };
    setAccountSettingsSource({ getPricePrecision: () => 2, getAccountSettings: () => settings });
    expect(payments.onGetRounding(amount)).toEqual([rounded, rounding]);
  });

  it('makes 10,000 distinct, rising, 16-digit activity ids in a tight loop', () => {
    // The fake clock stands still during the loop, so the ids cannot get their difference from the
    // time alone.
    const ids = Array.from({ length: 10_000 }, () => payments.getActivityUqId());
    expect(ids.every((id) => /^\d{16}$/.test(id))).toBe(true);
    // Compared as BigInt, since 16 digits can exceed the whole numbers a plain number holds
    // exactly.
    expect(ids.every((id, i) => i === 0 || BigInt(id) > BigInt(ids[i - 1]))).toBe(true);
    expect(ids[0]).toBe(String(clock.now()).padStart(16, '0'));
  });

  // Link 1 looks at the main terminal type and link 12 at the backup type. In the third row the
  // backup type is 1, but link 1 does not look there.
  it.each([
    [1, 1, 0, true],
    [12, 0, 1, true],
    [1, 5, 1, false],
    [undefined, 1, 1, false],
  ])('link %s with terminal types %s/%s prices charges on the terminal: %s', (link, t1, t2, expected) => {
    eftpos.eftposType = t1;
    eftpos.eftposType2 = t2;
    expect(payments.isTyroEftpos(link)).toBe(expected);
  });
});

describe('the channel a payment takes', () => {
  // A function, because `payments` exists only once `beforeEach` has run; each call builds a new
  // activity that a case may change freely.
  const activity = () => {
    const a = payments.buildPaymentActivity(50, methods.card, 0.75, 5, 0, undefined, 1);
    a.ssCode = 'card';
    return a;
  };

  it('sends the backup terminal payment of a device type to the backup provider, channel "Spi"', async () => {
    eftpos.eftposType2 = 9;
    const result = await eftpos.channelPayAsync(methods.backup, activity());
    expect(result.kind).toBe('success');
    expect(devices).toHaveLength(1);
    expect(devices[0].card).toBe(eftpos.eftposBackupProvider);
    expect(devices[0].command.toJson()).toMatchObject({ channel: 'Spi', eftPosType: 9, linkToDevice: 12 });
    expect(channelPay.queries[0].toJson()).toMatchObject({ isFromCloud: false, channel: 'Spi' });
  });

  it('prices the command as pay amount, surcharge and tips without the special charge', async () => {
    eftpos.eftposType = 6;
    await eftpos.channelPayAsync(methods.card, activity());
    // 50 + 0.75 + 5 = 55.75. The special charge of 1 travels in its own field and is not part of
    // `amount`.
    expect(devices[0].command.toJson()).toMatchObject({
      amount: 55.75,
      payAmount: 50,
      specialCharge: 1,
      orderNo: 'O1',
      sessionID: 'I1',
      machineID: 'M1',
      deptCode: 'D1',
    });
  });

  it.each([
    [methods.card, 1, 0, 'Tyro'],
    [methods.backup, 0, 0, 'none'],
    [methods.card, 0, 0, 'eftpos'],
  ])('takes the cloud page for %#: channel %s', async (m, t1, t2, channel) => {
    eftpos.eftposType = t1;
    eftpos.eftposType2 = t2;
    const a = activity();
    // Awaited without moving the clock, which works only because the first status query does not
    // wait for a timer.
    const result = await eftpos.channelPayAsync(m, a);
    expect(result.kind).toBe('success');
    expect(devices).toHaveLength(0);
    expect(channelPay.cloudCommands[0].channel).toBe(channel);
    // The user code 'op 1&2' must be escaped to 'op%201%262', or its "&" would begin another
    // parameter.
    expect(pages).toEqual([
      {
        toPayAmount: 50,
        title: 't(payment.eftpos_purchase)',
        url: 'https://cloud.test/pay/page?token=t1&userCode=op%201%262',
      },
    ]);
    // The status is looked up by the cloud's id, from the cloud.
    expect(channelPay.queries[0].toJson()).toMatchObject({ buzTrxID: 'CLOUD-1', isFromCloud: true });
  });

  it('fails with the cloud message when the cloud refuses, and opens no page', async () => {
    channelPay.cloudAnswer = ApiResponse.fail('merchant not set up');
    const result = await eftpos.channelPayAsync(methods.card, activity());
    expect(result).toMatchObject({ kind: 'failure', message: 'merchant not set up' });
    expect(pages).toEqual([]);
  });

  it('runs a QR payment on the device with type 0 and closes the waiting page', async () => {
    const closed: string[] = [];
    const subscription = EventBusUtil.listen(ClosePageEvent, (e) => void closed.push(e.pageName));
    try {
      const result = await eftpos.channelPayAsync(methods.qr, activity());
      // Gives pending callbacks a turn, so the close event has arrived before the list is checked.
      await clock.advanceAsync(0);
      expect(result.kind).toBe('success');
      expect(devices[0].qr).toBe(eftpos.qrProvider);
      expect(devices[0].command.eftPosType).toBe(0);
      expect(closed).toEqual(['PaymentPendingWidget']);
    } finally {
      // In `finally`, because the event bus is shared and a failed check would otherwise leave the
      // listener in place.
      subscription.dispose();
    }
  });

  it('adds a paid status it does not know as a new activity, after removing a cash one', async () => {
    eftpos.eftposType = 11;
    const vm = payments.viewModel;
    payments.addPayment(20, methods.cash, 0, 0, 0, undefined, 0);
    // The id 'OTHER' matches no activity in the list, so the paid amount has to come in as a new
    // one, and the 20 in cash entered above must go.
    channelPay.answers = [[{ status: 2, buzTrxID: 'OTHER', amount: 50, surcharge: 0.5 }]];
    const result = await eftpos.channelPayAsync(methods.card, activity());
    expect(result.kind).toBe('success');
    expect(vm.paymentActivityList.map((a) => [a.ssCode, a.payAmount, a.surcharge, a.amountAdjustable])).toEqual([
      ['CARD', 50, 0.5, false],
    ]);
  });

  it('gives a failed attempt a new id so that paying again starts a new attempt', async () => {
    eftpos.eftposType = 11;
    const known = payments.addPayment(50, methods.card, 0, 0, 0, undefined, 0);
    const a = activity();
    // Ties the attempt to the listed activity, so the failure can be traced back to `known`.
    a.buzTrxID = known.buzTrxID;
    channelPay.answers = [[{ status: 3 }]];
    // Copied before the call, since `known` is changed in place and its old id would be lost.
    const before = known.buzTrxID;
    const result = await eftpos.channelPayAsync(methods.card, a);
    // A failed status from the terminal ends as 'cancelled', not as 'failure'.
    expect(result).toMatchObject({ kind: 'cancelled', message: 'payment not completed' });
    expect(known.buzTrxID).not.toBe(before);
    expect(BigInt(known.buzTrxID!)).toBeGreaterThan(BigInt(before!));
  });

  it('fails at once without a screen context', async () => {
    // Most dependencies are left out, as the missing context must end the payment before they are
    // needed; the empty query list below confirms it.
    const bare = new EftposService({ clock, channelPay: () => channelPay, context: () => undefined });
    bare.payment = payments;
    bare.eftposType = 11;
    const result = await bare.channelPayAsync(methods.card, activity());
    expect(result.kind).toBe('failure');
    expect(channelPay.queries).toEqual([]);
  });
});
