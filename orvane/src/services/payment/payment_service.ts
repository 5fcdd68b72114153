import type { Clock } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import Decimal from 'decimal.js';
import {
  accountSettingsSource,
  consideredAsZero,
  KeyIdSet,
  NumberCompare,
  NumberRounding,
} from '@kiosk/plugin_infrastructure/core';
import { logE, logI } from '@kiosk/plugin_infrastructure/log';
import {
  ArPayActivityBrief,
  PaymentAllocation,
  PaymentIntent,
  PaymentIntentInvoicingStrategy,
  PaymentIntentResult,
  type ValidCouponDTO,
} from '@kiosk/plugin_infrastructure/records';
import { infraOptions } from '@kiosk/plugin_infrastructure/startup';
import type { TranslationKey } from '../../app/i18n';
import type { BalanceItem } from '../../entity/balance_item';
import { Constants } from '../../utils/constants';
import { getAmountAfterRounding } from '../../utils/vyr_num';
import { OrderAPI } from '../../api/order_api';
import { PaymentAPI } from '../../api/payment_api';
import { SystemAlertService } from '../../component/system_alert_service';
import { ConfigurationService } from '../configuration_service';
import { OrderService } from '../order_service';
import { screenFeedback, type ScreenFeedback } from '../screen_feedback';
import { EftposService, type EftposPaymentPort } from './eftpos_service';
import {
  PayFlowCancelled,
  PayFlowFailure,
  PayFlowSuccess,
  payCorrelationTag,
  type PayChannelResult,
  type PayFlowResult,
} from './pay_results';
import { PaymentKind, type PaymentEntity } from './payment_entity';
import { PaymentReportStore } from './payment_report_store';
import { PaymentViewModel } from './payment_view_model';

/** The activity id's width: milliseconds since 1970, zero-padded. */
const activityIdDigits = 16;

/** Method kinds and links whose recorded amount the payment screen may not overwrite once paid. */
const editableKinds: readonly number[] = [6, 8, 10];
const editableLinks: readonly number[] = [1, 2, 7, 9, 10];

/** What the payment service uses of the rest of the kiosk. */
export interface PaymentServiceDeps {
  /** @default the runtime's clock */
  clock: Clock;
  /** @default the UI kit's overlay feedback */
  feedback: ScreenFeedback;
  /** @default the key itself */
  translate: (key: TranslationKey) => string;
  /** @default the runtime's EFTPOS service */
  eftpos: () => EftposService;
  /** The system alert with a translation key as title and a done button. @default the UI kit's */
  showSystemAlert: (titleKey: TranslationKey, doneTitleKey: TranslationKey) => void;
  /** @default the infrastructure options' */
  machineId: () => string | undefined;
  /** @default the infrastructure options' */
  deptCode: () => string | undefined;
  /** The branch's wall-clock time as ISO-8601 text. */
  nowIso: () => string;
  /** The current order: its client id and number. @default the order service's */
  currentOrder: () => { clientId: string | undefined; orderCode: string | undefined };
  /** Tells the server node that the guest pays at the counter. @throws Error when the node refuses. @default `OrderAPI` */
  payAtCounter: (
    clientOrderMainID: string | undefined,
    deptCode: string,
    machineID: string,
    orderCode: string,
  ) => Promise<void>;
  /** The member's valid offers of the current order. @default the order service's */
  validCoupon: () => ValidCouponDTO | undefined;
  /** The payment methods offered on the kiosk. @throws Error when the read fails. @default `PaymentAPI.getPayments` */
  loadPaymentMethods: () => Promise<PaymentEntity[]>;
  /** @default crypto.randomUUID */
  newUuid: () => string;
  /** Keeps each card payment's booking until the node holds it. @default the runtime's */
  reports: () => PaymentReportStore;
}

/**
 * One payment step of the current order: hands the entered payment to its channel, then
 * rebuilds the order's payment activities from the entered payments (with cash out, change
 * and rounding), builds the payment intent and records it through the view model's
 * callback, or tells the node the guest pays at the counter. Also the small money
 * functions of the payment flow.
 */
export class PaymentService implements EftposPaymentPort {
  private static readonly slot = runtimeSlot('payment service', () => new PaymentService());

  static get instance(): PaymentService {
    return currentRuntime().get(PaymentService.slot);
  }

  /** Replaces the runtime's service (tests); none drops it. */
  static install(service: PaymentService | undefined): void {
    currentRuntime().put(PaymentService.slot, service);
  }

  viewModel: PaymentViewModel;
  private readonly deps: PaymentServiceDeps;
  /** The last activity id handed out, in ms, so that ids strictly increase. */
  private lastActivityMs = 0;

  constructor(deps: Partial<PaymentServiceDeps> = {}) {
    this.deps = {
      clock: currentRuntime().clock,
      feedback: screenFeedback,
      translate: (k) => k,
      eftpos: () => EftposService.instance,
      showSystemAlert: (title, done) => SystemAlertService.instance.showSystemAlert({ title, btnDoneTitle: done }),
      machineId: () => infraOptions().deviceSettings.machineId,
      deptCode: () => infraOptions().deptCode,
      nowIso: () => ConfigurationService.instance.now().toIso8601String(),
      currentOrder: () => {
        const order = OrderService.instance.curOrderInfo;
        return { clientId: order.clientOrderMainID, orderCode: order.orderNo };
      },
      payAtCounter: (id, dept, machine, code) => OrderAPI.orderWantPayAtCounter(id, dept, machine, code),
      validCoupon: () => OrderService.instance.validCoupon,
      loadPaymentMethods: () => PaymentAPI.getPayments(),
      newUuid: () => crypto.randomUUID(),
      reports: () => PaymentReportStore.instance,
      ...deps,
    };
    this.viewModel = this.newViewModel();
  }

  /** A fresh view model for a new order. */
  resetViewModel(): void {
    this.viewModel = this.newViewModel();
  }

  private newViewModel(): PaymentViewModel {
    return new PaymentViewModel({ translate: this.deps.translate, validCoupon: () => this.deps.validCoupon() });
  }

  /**
   * Reads the payment methods into the view model; an empty list after a toast when the
   * read fails. A list that is not empty closes the loading indicator.
   */
  async getPaymentList(): Promise<PaymentEntity[]> {
    let list: PaymentEntity[];
    try {
      list = await this.deps.loadPaymentMethods();
    } catch (e) {
      this.deps.feedback.showNetErrorToast(e);
      list = [];
    }
    if (list.length > 0) this.deps.feedback.closeLoading();
    this.viewModel.paymentEntityList = [...list];
    return list;
  }

  /**
   * The charge texts of `amount` paid by `method`: the special charge first, then the
   * surcharge on the amount that includes it, then the total, each money-rounded; an
   * absent or zero rate gives "0.0".
   */
  onCalCharge(method: PaymentEntity, amount: number): ChargeTexts {
    return chargeTextsOf(method, amount);
  }

  /** (total, surcharge) of `amount` by the method's surcharge rate. */
  onSurcharge(method: PaymentEntity, amount: number): [number, number] {
    return charge(method.surchargeRate, amount);
  }

  /** (total, special charge) of `amount` by the method's special-charge rate. */
  onSpecialCharge(method: PaymentEntity, amount: number): [number, number] {
    return charge(method.specialChargeRate, amount);
  }

  /** (rounded, rounding) of a cash amount by the account's cash rounding; rounding = amount − rounded at 2 decimals. */
  onGetRounding(amount: number): [number, number] {
    const rounded = getAmountAfterRounding(amount);
    const rounding = new Decimal(String(amount))
      .minus(new Decimal(String(rounded)))
      .toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
    return [rounded, rounding.toNumber()];
  }

  /**
   * A new activity id: milliseconds since 1970 in 16 digits, strictly greater than the last
   * one this service made (the last + 1 when the clock has not moved), as an id keys one
   * payment attempt.
   */
  getActivityUqId(): string {
    const now = Math.trunc(this.deps.clock.now());
    this.lastActivityMs = now > this.lastActivityMs ? now : this.lastActivityMs + 1;
    return String(this.lastActivityMs).padStart(activityIdDigits, '0');
  }

  /** Whether the terminal of `link` prices surcharge and tips itself (Tyro). */
  isTyroEftpos(link: number | null | undefined): boolean {
    const eftpos = this.deps.eftpos();
    return (link === 1 && eftpos.eftposType === 1) || (link === 12 && eftpos.eftposType2 === 1);
  }

  buildPaymentActivity(
    amount: number,
    method: PaymentEntity,
    surcharge: number,
    tips: number,
    cashOut: number,
    handNumber: string | undefined,
    specialCharge: number,
  ): ArPayActivityBrief {
    const a = ArPayActivityBrief.fromJson({});
    a.buzTrxID = this.getActivityUqId();
    a.ssCode = method.id;
    a.ssName = method.payment;
    a.payAmount = amount;
    a.surcharge = surcharge;
    a.tips = tips;
    a.cashOut = cashOut;
    a.paymentFlag = method.kind ?? 0;
    a.linkDeviceFlag = method.linkToDevice;
    a.handNumber = handNumber;
    a.specialCharge = specialCharge;
    return a;
  }

  addPayment(
    amount: number,
    method: PaymentEntity,
    surcharge: number,
    tips: number,
    cashOut: number,
    handNumber: string | undefined,
    specialCharge: number,
  ): ArPayActivityBrief {
    const a = this.buildPaymentActivity(amount, method, surcharge, tips, cashOut, handNumber, specialCharge);
    a.amountAdjustable =
      (method.kind != null && editableKinds.includes(method.kind)) ||
      (method.linkToDevice != null && editableLinks.includes(method.linkToDevice));
    this.viewModel.addPaymentActivity(a);
    this.viewModel.refreshPaymentActivityListUI();
    return a;
  }

  /** Whether a payment step is running. */
  get isPaying(): boolean {
    return this.stepRunning;
  }

  private stepRunning = false;

  /**
   * Runs one payment step; `balanceItems` are the lines it pays (the checkout passes none).
   * A step asked for while one runs (a second tap) is cancelled: it would charge again.
   */
  async onPaymentAsync(balanceItems: readonly BalanceItem[], change: number): Promise<PayFlowResult> {
    if (this.stepRunning) {
      logI('[Payment] onPaymentAsync ignored: a payment step is running');
      return new PayFlowCancelled();
    }
    this.stepRunning = true;
    try {
      return await this.runPaymentStep(balanceItems, change);
    } finally {
      this.stepRunning = false;
    }
  }

  private async runPaymentStep(balanceItems: readonly BalanceItem[], change: number): Promise<PayFlowResult> {
    const vm = this.viewModel;
    const { feedback, translate } = this.deps;
    const owing = NumberCompare.lessThan(change, 0);
    vm.set('changeOrBalanceText', translate(owing ? 'balance' : 'change'));
    vm.set('changeOrBalanceValue', owing ? -NumberRounding.toMoney(change) : NumberRounding.toMoney(change));
    // The label compares at 4 decimals; any amount short of the due stops the payment.
    if (change < 0) {
      feedback.closeLoading();
      this.deps.showSystemAlert('the_amount_you', 'ok');
      return new PayFlowCancelled();
    }
    const channelActivity = ArPayActivityBrief.fromJson({});
    const first = vm.paymentTypeList[0];
    let method: PaymentEntity | undefined;
    if (first && first.itemType === 'Payment' && first.inputAmount >= 0 && first.entity) {
      method = first.entity;
      channelActivity.ssName = method.payment;
      channelActivity.ssCode = method.code;
      channelActivity.linkDeviceFlag = method.linkToDevice;
      channelActivity.payAmount = first.inputAmount;
      channelActivity.surcharge = NumberRounding.toMoney(first.surcharge);
      channelActivity.specialCharge = NumberRounding.toMoney(first.specialCharge);
      channelActivity.buzTrxID = this.retriedAttemptId(vm.clientIntentId, method, first.inputAmount);
      channelActivity.changeAmount = change;
      channelActivity.roundingAmount = vm.roundingAmount;
    }
    const orderNo = vm.clientEntityMainID;
    logI(
      `[Payment] onPaymentAsync channelPayAsync start, orderNo=${orderNo} ${payCorrelationTag(channelActivity.buzTrxID, orderNo)}`,
    );
    const eftpos = this.deps.eftpos();
    const ref = eftpos.runsOnDevice(method) ? channelActivity.buzTrxID : undefined;
    // Only a booking the step itself would make is planned: the resender sends what is kept.
    const books = Boolean(vm.onPaymentIntent && method?.code && !Constants.isPayAtCounterIdentity(method.code));
    if (ref && books && !(await this.planBooking(ref, orderNo, channelActivity, balanceItems))) {
      return new PayFlowFailure();
    }
    eftpos.payment = this;
    let result: PayChannelResult;
    try {
      result = await eftpos.channelPayAsync(method, channelActivity);
    } finally {
      // A step that sent no attempt to a terminal leaves nothing to keep.
      if (ref) await this.dropUncharged(ref);
    }
    if (ref && method && result.kind !== 'success' && (await this.leftOpen(ref))) {
      // The terminal may have charged it: the guest's next try asks the terminal under the
      // same reference before it charges anything.
      this.unbookedAttempt = {
        intentId: vm.clientIntentId,
        code: method.code,
        amount: first?.inputAmount ?? 0,
        buzTrxID: ref,
      };
    }
    if (result.kind === 'failure') {
      feedback.showToast(result.message);
      return new PayFlowFailure();
    }
    if (result.kind === 'cancelled') return new PayFlowCancelled();
    const paid = result.activity;
    logI(`[Payment] channel pay succeeded, orderNo=${orderNo}, ssCode=${paid.ssCode}`);
    if (method && paid.buzTrxID) {
      this.unbookedAttempt = {
        intentId: vm.clientIntentId,
        code: method.code,
        amount: first?.inputAmount ?? 0,
        buzTrxID: paid.buzTrxID,
      };
    }

    const rebuilt = this.rebuildActivities(paid);
    if (rebuilt instanceof PayFlowFailure) return rebuilt;

    const intent = this.buildIntent(balanceItems, vm.paymentActivityList);
    const payAtCounter =
      Constants.isPayAtCounterIdentity(paid.ssCode) || Constants.isPayAtCounterIdentity(first?.entity?.code);
    try {
      if (payAtCounter) {
        const machineId = this.deps.machineId() ?? '';
        if (machineId === '') {
          feedback.showToast('machine id missing');
          return new PayFlowFailure();
        }
        const order = this.deps.currentOrder();
        try {
          await this.deps.payAtCounter(order.clientId, this.deps.deptCode() ?? '', machineId, order.orderCode ?? '');
        } catch (e) {
          logE(`[Payment] orderWantPayAtCounter failed: ${messageOf(e)}`);
          feedback.showToast(messageOf(e));
          return new PayFlowFailure();
        }
      } else if (vm.onPaymentIntent && paid.ssCode) {
        const booked = ref;
        if (booked) await this.keep(() => this.deps.reports().saveBooking(booked, intent), 'keeping the booking');
        const answer = await vm.onPaymentIntent(intent);
        if (!answer.isSuccess) {
          feedback.showToast(answer.message);
          return new PayFlowFailure();
        }
        if (booked) await this.keep(() => this.deps.reports().bookingAccepted(booked), 'marking the booking');
      } else if (vm.onPaymentIntent) {
        // The channel took the money but a method without an identity code cannot be booked:
        // the line lets staff find the order that shows unpaid on the node.
        logE(
          `[Payment] paid with method "${paid.ssName ?? ''}" without an identity code: not booked, orderNo=${this.deps.currentOrder().orderCode ?? ''}`,
        );
      }
    } catch (e) {
      logE(`[Payment] onPaymentAsync EXCEPTION: ${messageOf(e)}\nStackTrace:\n${e instanceof Error ? e.stack : ''}`);
      feedback.showToast(messageOf(e));
      return new PayFlowFailure();
    }
    vm.clientIntentId = undefined;
    this.unbookedAttempt = undefined;
    feedback.closeLoading();
    return new PayFlowSuccess();
  }

  /**
   * The channel took this payment but it was not booked: retrying the same payment of the
   * same intent sends the same attempt id, which the node answers as paid instead of letting
   * the terminal charge again.
   */
  private unbookedAttempt:
    { intentId: string | undefined; code: string | undefined; amount: number; buzTrxID: string } | undefined;

  /** The attempt id of a payment: the unbooked attempt's when this retries it, else a new one. */
  private retriedAttemptId(intentId: string | undefined, method: PaymentEntity, amount: number): string {
    const a = this.unbookedAttempt;
    if (a && intentId !== undefined && a.intentId === intentId && a.code === method.code && a.amount === amount) {
      logI(`[Payment] retrying the unbooked attempt buzTrxID=${a.buzTrxID}`);
      return a.buzTrxID;
    }
    return this.getActivityUqId();
  }

  /**
   * Writes the booking the step will make once `activity` is paid, before the terminal is
   * asked, so that a charge cut off by a restart can still be booked. False (after a
   * toast) when it cannot be written: nothing may be charged that the kiosk does not hold.
   */
  private async planBooking(
    ref: string,
    orderNo: string | undefined,
    activity: ArPayActivityBrief,
    balanceItems: readonly BalanceItem[],
  ): Promise<boolean> {
    const planned = this.computeActivities(activity, { quiet: true });
    if (planned instanceof PayFlowFailure) return true;
    try {
      await this.deps.reports().planBooking(ref, orderNo, this.buildIntent(balanceItems, planned));
      return true;
    } catch (e) {
      logE(`[Payment] keeping the planned booking failed ${payCorrelationTag(ref, orderNo)}`, e);
      this.deps.feedback.showToast(messageOf(e));
      return false;
    }
  }

  /** Whether the attempt `ref` reached the node and is kept with no outcome of its terminal. */
  private async leftOpen(ref: string): Promise<boolean> {
    try {
      const row = await this.deps.reports().get(ref);
      return row?.attemptSent === true && !row.outcome && !row.outcomeSent;
    } catch (e) {
      logE(`[Payment] reading the kept attempt ${ref} failed`, e);
      return false;
    }
  }

  private async dropUncharged(ref: string): Promise<void> {
    await this.keep(() => this.deps.reports().dropUncharged(ref), 'dropping the uncharged attempt');
  }

  /** Runs a write of the payment table; a failure is logged, the step goes on. */
  private async keep(write: () => Promise<void>, what: string): Promise<void> {
    try {
      await write();
    } catch (e) {
      logE(`[Payment] ${what} failed`, e);
    }
  }

  /** Rebuilds the activity list from the entered payments, then cash out, change and rounding. */
  private rebuildActivities(paid: ArPayActivityBrief): PayFlowFailure | undefined {
    const list = this.computeActivities(paid, { quiet: false });
    if (list instanceof PayFlowFailure) return list;
    const vm = this.viewModel;
    vm.paymentActivityList.splice(0);
    vm.paymentActivityList.push(...list);
    vm.refreshPaymentActivityListUI();
    return undefined;
  }

  /** The activities of the entered payments once `paid` is paid; the view model is left as it is. */
  private computeActivities(paid: ArPayActivityBrief, how: { quiet: boolean }): ArPayActivityBrief[] | PayFlowFailure {
    const vm = this.viewModel;
    const feedback: Pick<ScreenFeedback, 'showToast'> = how.quiet ? { showToast: () => undefined } : this.deps.feedback;
    type Charges = { surcharge: number; specialCharge: number; tips: number };
    const reported = new Map<string, Charges>();
    for (const a of vm.paymentActivityList) {
      if (!a.ssCode) continue;
      if (this.isTyroEftpos(a.linkDeviceFlag)) {
        reported.set(a.ssCode, { surcharge: a.surcharge, specialCharge: a.specialCharge, tips: a.tips });
      }
    }
    for (const p of vm.paymentTypeList) {
      const key = p.entity?.id ?? p.entity?.code;
      if (!key) continue;
      if (!reported.has(key))
        reported.set(key, { surcharge: p.surcharge, specialCharge: p.specialCharge, tips: p.tips });
    }
    const onAccount = (paid.ssCode ?? '').trim().toUpperCase() === 'ON ACCOUNT';
    const machineID = this.deps.machineId();
    const list: ArPayActivityBrief[] = [];
    for (const p of vm.paymentTypeList) {
      if (consideredAsZero(p.inputAmount)) continue;
      const entry = p.entity;
      const found = vm.paymentEntityList.find((m) =>
        entry?.id != null ? m.id === entry.id : entry?.code != null ? m.code === entry.code : m.id == null,
      );
      if (!found) continue;
      const base = onAccount ? 0 : NumberRounding.toMoney(p.inputAmount);
      const fromTerminal = found.id != null ? reported.get(found.id) : undefined;
      const byTerminal = fromTerminal !== undefined && this.isTyroEftpos(found.linkToDevice);
      const surcharge = byTerminal ? (fromTerminal.surcharge ?? 0) : p.surcharge;
      const specialCharge = byTerminal ? (fromTerminal.specialCharge ?? 0) : p.specialCharge;
      const tips = byTerminal ? (fromTerminal.tips ?? 0) : 0;
      const a = ArPayActivityBrief.fromJson({});
      a.ssCode = found.id ?? found.code;
      a.ssName = found.payment;
      a.payAmount = base;
      a.surcharge = zeroed(surcharge);
      a.specialCharge = zeroed(specialCharge);
      a.tips = zeroed(tips);
      a.paymentFlag = found.kind ?? 0;
      a.linkDeviceFlag = found.linkToDevice;
      a.machineID = machineID;
      a.handNumber = p.notes;
      list.push(a);
    }
    const bookkeeping = (m: PaymentEntity, amount: number) => {
      const a = ArPayActivityBrief.fromJson({});
      a.ssCode = m.id;
      a.ssName = m.payment;
      a.payAmount = NumberRounding.toMoney(amount);
      a.paymentFlag = m.kind ?? 0;
      a.machineID = machineID;
      list.push(a);
    };
    const ofKind = (kind: number) => vm.paymentEntityList.find((m) => m.kind === kind);
    if (vm.totalCashOut < 0) feedback.showToast('Cash out cannot less than zero.');
    if (!consideredAsZero(vm.totalCashOut)) {
      const m = ofKind(PaymentKind.cashOut);
      if (!m) {
        feedback.showToast('Cash out payment method is not exist');
        return new PayFlowFailure();
      }
      bookkeeping(m, -vm.totalCashOut);
    }
    const change = paid.changeAmount ?? 0;
    const changeMethod = ofKind(PaymentKind.change);
    if (!consideredAsZero(change) && changeMethod) bookkeeping(changeMethod, -change);
    const rounding = paid.roundingAmount ?? 0;
    if (!consideredAsZero(rounding)) {
      const m = ofKind(PaymentKind.rounding);
      if (!m) {
        feedback.showToast('Rounding payment method is not exist');
        return new PayFlowFailure();
      }
      bookkeeping(m, rounding);
    }
    return list;
  }

  private buildIntent(balanceItems: readonly BalanceItem[], activities: readonly ArPayActivityBrief[]): PaymentIntent {
    const vm = this.viewModel;
    const machineID = this.deps.machineId();
    const result = new PaymentIntentResult({
      // Copied through the JSON form so the id pairs survive.
      paymentItems: activities.map((a) => {
        const copy = ArPayActivityBrief.fromJson(a.toJsonEx());
        copy.machineID = machineID;
        return copy;
      }),
    });
    const offers = vm.validCoupon;
    if (vm.getFullPaymentComplete() && offers) {
      result.timePoint = offers.point ?? 0;
      result.pointUsed = vm.pointDeductSum;
      const base = new Decimal(vm.rewardPointBaseAmount)
        .minus(vm.pointDeductEquAmountSum)
        .minus(vm.discountOfSum)
        .minus(vm.voucherDiscountOfSum)
        .toNumber();
      result.pointReward = pointReward(base, offers);
      result.pointRewardBaseAmount = base;
    }
    return new PaymentIntent({
      intentIdSet: new KeyIdSet({ clientId: vm.clientIntentId ?? this.deps.newUuid() }),
      deptCode: this.deps.deptCode(),
      machineID,
      sourceKind: vm.sourceKind ?? 0,
      operateUserCode: 'system',
      operateUserName: '',
      operateAt: this.deps.nowIso(),
      paymentBuzID: vm.clientEntityMainID,
      paymentStrategyType: vm.paymentStrategyType,
      shippingLater: vm.shippingLater,
      intentStatus: 2,
      allocationItems: balanceItems.map(
        (item) =>
          new PaymentAllocation({
            referSubId: item.idNo,
            materialCode: item.itemCode,
            matInCode: item.matInCode,
            paidQty: NumberRounding.numericToPrecision(item.splitQty ?? 0, 3),
          }),
      ),
      intentResult: result,
      invoicingStrategy: new PaymentIntentInvoicingStrategy({
        cusCode: vm.cusCode,
        cusName: vm.cusName,
        isDownPayment: vm.isDownPayment,
        paymentNoteType: vm.paymentNoteType,
        payConCode: '',
      }),
    });
  }
}

/** (total, charge) at `rate` percent; the rate is read from its text so 2 and 2.0 behave alike. */
/** The charge texts of one payment method. */
export interface ChargeTexts {
  specialChargeStr: string;
  surchargeStr: string;
  totalStr: string;
}

/** The charge texts of `amount` paid by `method`, as `PaymentService.onCalCharge` gives them. */
export function chargeTextsOf(method: PaymentEntity, amount: number): ChargeTexts {
  let total = new Decimal(String(amount));
  let specialChargeStr = '0.0';
  let surchargeStr = '0.0';
  const rate = (r: number | null | undefined) => (r != null && r > 0 ? r : 0);
  const special = rate(method.specialChargeRate);
  if (special > 0) {
    const s = NumberRounding.toMoney(total.times(String(special)).div(100).toNumber());
    total = new Decimal(String(NumberRounding.toMoney(total.plus(String(s)).toNumber())));
    specialChargeStr = moneyText(s);
  }
  const surcharge = rate(method.surchargeRate);
  if (surcharge > 0) {
    const s = NumberRounding.toMoney(total.times(String(surcharge)).div(100).toNumber());
    total = new Decimal(String(NumberRounding.toMoney(total.plus(String(s)).toNumber())));
    surchargeStr = moneyText(s);
  }
  return { specialChargeStr, surchargeStr, totalStr: moneyText(NumberRounding.toMoney(total.toNumber())) };
}

/**
 * A money-rounded number as the payment screens show it: its shortest decimal text, a
 * whole amount with ".0" while the money precision has decimals (12.0, 12.5, 1.53).
 */
export function moneyText(value: number): string {
  const text = String(value === 0 ? 0 : value);
  return accountSettingsSource().getPricePrecision() > 0 && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function charge(rate: number | null | undefined, amount: number): [number, number] {
  if (rate == null || !(rate > 0)) return [NumberRounding.toMoney(amount), 0];
  const s = new Decimal(String(amount))
    .times(new Decimal(String(rate)))
    .div(100)
    .toNumber();
  const total = NumberRounding.toMoney(NumberRounding.toMoney(amount) + NumberRounding.toMoney(s));
  return [total, NumberRounding.toMoney(s)];
}

/**
 * Points earned on `base`: floor(base ÷ incomeAmount × rewardPoint), each rule figure 1 when
 * absent; 0 when the rule's income amount is 0 or less or the result is not finite.
 */
export function pointReward(base: number, offers: ValidCouponDTO): number {
  const income = offers.rewardRule ? (offers.rewardRule.incomeAmount ?? 1) : 1;
  const reward = offers.rewardRule ? (offers.rewardRule.rewardPoint ?? 1) : 1;
  if (!(income > 0)) return 0;
  const points = Math.floor(new Decimal(base).div(income).times(reward).toNumber());
  return Number.isFinite(points) ? points : 0;
}

function zeroed(v: number | undefined): number {
  return v === undefined || consideredAsZero(v) ? 0 : v;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
