import { action, computed, makeObservable, observable } from 'mobx';
import { consideredAsZero, NumberDisplay, NumberRounding } from '@kiosk/plugin_infrastructure/core';
import { logI } from '@kiosk/plugin_infrastructure/log';
import type { ApiResponse } from '@kiosk/plugin_infrastructure/core';
import type { ArPayActivityBrief, PaymentIntent, ValidCouponDTO } from '@kiosk/plugin_infrastructure/records';
import { PaymentLink } from '@kiosk/plugin_infrastructure/records';
import type { TranslationKey } from '../../app/i18n';
import { PaymentKind, type PaymentEntity, type PaymentType } from './payment_entity';

/** No method or activity selected. */
export const noSelection = 9999;

/** Method kinds whose recorded amount may be changed only while the payment is open. */
const guardedKinds: readonly number[] = [6, 8, 10];
/** Links whose recorded amount may be changed only while the payment is open. */
const guardedLinks: readonly number[] = [
  PaymentLink.eftpos,
  PaymentLink.giftCard,
  PaymentLink.deposit,
  PaymentLink.pointRedeem,
  PaymentLink.supay,
];
const roundingKinds: readonly number[] = [PaymentKind.change, PaymentKind.rounding, PaymentKind.cash];

/** What the view model uses of the rest of the kiosk. */
export interface PaymentViewModelDeps {
  /** @default the key itself */
  translate: (key: TranslationKey) => string;
  /** The member's valid offers of the current order. @default none */
  validCoupon: () => ValidCouponDTO | undefined;
}

/**
 * The payment state of the current order while the guest pays: amounts, methods on
 * offer, payments being entered, the payment activities, change or balance, rounding and
 * the member's point and voucher figures. Observable fields redraw bound screens.
 */
export class PaymentViewModel {
  clientIntentId: string | undefined = undefined;
  /** The current order's client id (the "orderNo" of the payment logs). */
  clientEntityMainID: string | undefined = undefined;
  paymentNoteType = 1;
  cusCode = '';
  cusName = '';
  isDownPayment = false;
  shippingLater = false;
  paymentStrategyType: number | undefined = undefined;
  paymentEntityList: PaymentEntity[] = [];
  paymentTypeList: PaymentType[] = [];
  depositPayment: PaymentType | undefined = undefined;
  giftCardPayment: PaymentType | undefined = undefined;
  /** The payment being entered; cleared before the gift-card dialog opens. */
  currentPaymentType: PaymentType | undefined = undefined;
  /** Records the payment intent (the checkout flow's `doPaymentOrder`). */
  onPaymentIntent: ((intent: PaymentIntent) => Promise<ApiResponse<unknown>>) | undefined = undefined;
  sourceKind: number | undefined = undefined;
  salesAmount = 0;
  paidAmount = 0;
  roundingAmount = 0;
  discountOfSum = 0;
  voucherDiscountOfSum = 0;
  couponId = '';
  pointDeductEquAmountSum = 0;
  pointDeductSum = 0;
  rewardPointBaseAmount = 0;
  totalCashOut = 0;
  payMethodSelectedIndex = noSelection;
  changeOrBalanceText: string;
  changeOrBalanceValue = 0;
  paymentActivitySelectedIndex = noSelection;
  paymentActivityList: ArPayActivityBrief[] = [];
  paymentActivityCount = 0;

  private readonly deps: PaymentViewModelDeps;

  constructor(deps: Partial<PaymentViewModelDeps> = {}) {
    this.deps = { translate: (k) => k, validCoupon: () => undefined, ...deps };
    this.changeOrBalanceText = this.deps.translate('balance');
    makeObservable<this>(this, {
      paymentNoteType: observable,
      isDownPayment: observable,
      shippingLater: observable,
      salesAmount: observable,
      paidAmount: observable,
      roundingAmount: observable,
      discountOfSum: observable,
      voucherDiscountOfSum: observable,
      couponId: observable,
      pointDeductEquAmountSum: observable,
      pointDeductSum: observable,
      rewardPointBaseAmount: observable,
      totalCashOut: observable,
      payMethodSelectedIndex: observable,
      changeOrBalanceText: observable,
      changeOrBalanceValue: observable,
      paymentActivitySelectedIndex: observable,
      paymentActivityCount: observable,
      dueAmount: computed,
      set: action,
      addPaymentActivity: action,
      removePaymentActivity: action,
      selectPaymentActivity: action,
      refreshPaymentActivityListUI: action,
      calcRounding: action,
      calcTotalCashOut: action,
    });
  }

  /** Stores into one of the observable figures. */
  set<K extends PaymentFigure>(name: K, value: this[K]): void {
    this[name] = value;
  }

  get validCoupon(): ValidCouponDTO | undefined {
    return this.deps.validCoupon();
  }

  /** The balance still due: the shown value while it is labelled "balance", else 0. */
  get dueAmount(): number {
    return this.changeOrBalanceText === this.deps.translate('balance') ? this.changeOrBalanceValue : 0;
  }

  getFullPaymentComplete(): boolean {
    return consideredAsZero(this.dueAmount);
  }

  /** The due amount as money text without its first character and without ".": cents in the default currency format. */
  getOrderVersion(): string {
    return NumberDisplay.toMoneyString(this.dueAmount).slice(1).replaceAll('.', '');
  }

  /** Adds an activity before a trailing entry row (an activity without method), selects the last one and checks rounding. */
  addPaymentActivity(activity: ArPayActivityBrief): void {
    activity.payAmount = NumberRounding.toMoney(activity.payAmount);
    const list = this.paymentActivityList;
    if (list.some((a) => !a.ssCode)) list.splice(Math.max(list.length - 1, 0), 0, activity);
    else list.push(activity);
    this.selectPaymentActivity(list.length - 1);
    this.paymentActivityCount = 0;
    this.paymentActivityCount = list.length;
    this.calcRounding(activity, activity.payAmount, false);
    logI(
      `======Payment issue log=======Payment Model====== addPaymentActivity after clientEntityMainID:${this.clientEntityMainID},entityCode:null, changeOrBalanceValue:${this.changeOrBalanceValue}`,
    );
  }

  /** Removes an activity; false when it is not in the list (a coupon's voucher figures are reset first all the same). */
  removePaymentActivity(activity: ArPayActivityBrief): boolean {
    if (activity.linkDeviceFlag === PaymentLink.coupon) {
      this.voucherDiscountOfSum = 0;
      this.couponId = '';
    }
    const at = this.paymentActivityList.indexOf(activity);
    if (at < 0) return false;
    this.paymentActivityList.splice(at, 1);
    this.paymentActivityCount = this.paymentActivityList.length;
    if (this.paymentActivityList.length > 0) this.selectPaymentActivity(this.paymentActivityList.length - 1);
    if (activity.linkDeviceFlag === PaymentLink.pointRedeem) {
      const left = NumberRounding.toMoney(this.pointDeductEquAmountSum - activity.payAmount);
      this.pointDeductEquAmountSum = left < 0 ? 0 : left;
    }
    this.calcRounding(activity, activity.payAmount, true);
    logI(
      `======Payment issue log=======Payment Model====== removePaymentActivity after clientEntityMainID:${this.clientEntityMainID},entityCode:null, changeOrBalanceValue:${this.changeOrBalanceValue}`,
    );
    return true;
  }

  /** Selects activity `index` and the first method whose code equals its ssCode (none when no method matches). */
  selectPaymentActivity(index: number): void {
    this.paymentActivitySelectedIndex = index;
    this.payMethodSelectedIndex = noSelection;
    const ssCode = this.paymentActivityList[index]?.ssCode;
    const found = this.paymentEntityList.findIndex((m) => m.code === ssCode);
    if (found >= 0) this.payMethodSelectedIndex = found;
  }

  /** Changes the count so bound screens always redraw. */
  refreshPaymentActivityListUI(): void {
    this.paymentActivityCount = this.paymentActivityCount - 1;
    this.paymentActivityCount = this.paymentActivityList.length;
  }

  calcTotalCashOut(): void {
    this.totalCashOut = this.paymentActivityList.reduce((sum, a) => NumberRounding.toMoney(sum + (a.cashOut ?? 0)), 0);
  }

  /**
   * The cash rounding check: rounding is dropped when no change, rounding or cash activity
   * remains; without cash, an ordinary method takes the entered amount.
   */
  calcRounding(activity: ArPayActivityBrief, inputValue: number, remove: boolean): void {
    const kinds = this.paymentActivityList.filter((a) => !!a.ssCode).map((a) => this.kindOf(a));
    const anyRoundingKind = kinds.some((k) => k !== undefined && roundingKinds.includes(k));
    if (remove) {
      if (!anyRoundingKind) this.roundingAmount = 0;
      return;
    }
    if (kinds.includes(PaymentKind.cash)) return;
    if (!kinds.some((k) => k === undefined || !roundingKinds.includes(k))) {
      this.roundingAmount = 0;
      return;
    }
    if (!activity.ssCode) return;
    const kind = this.kindOf(activity);
    const link = activity.linkDeviceFlag ?? this.methodOf(activity)?.linkToDevice;
    const ordinary =
      (kind === undefined || !guardedKinds.includes(kind)) && (link == null || !guardedLinks.includes(link));
    if (ordinary || activity.amountAdjustable === true) activity.payAmount = inputValue;
  }

  /** The kind of an activity's method: the method whose id is the activity's ssCode (payment activities carry the id). */
  private kindOf(activity: ArPayActivityBrief): number | undefined {
    return this.methodOf(activity)?.kind;
  }

  private methodOf(activity: ArPayActivityBrief): PaymentEntity | undefined {
    return this.paymentEntityList.find((m) => m.id === activity.ssCode);
  }
}

/** The figures that have a setter of their own. */
export type PaymentFigure =
  | 'salesAmount'
  | 'paidAmount'
  | 'roundingAmount'
  | 'discountOfSum'
  | 'voucherDiscountOfSum'
  | 'couponId'
  | 'pointDeductEquAmountSum'
  | 'pointDeductSum'
  | 'rewardPointBaseAmount'
  | 'changeOrBalanceText'
  | 'changeOrBalanceValue'
  | 'payMethodSelectedIndex'
  | 'paymentActivitySelectedIndex'
  | 'paymentActivityCount';
