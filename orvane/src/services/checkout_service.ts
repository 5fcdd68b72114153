import type { Clock } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import Decimal from 'decimal.js';
import { ApiResponse, CommonActionResult, NumberRounding } from '@kiosk/plugin_infrastructure/core';
import { logE, logI, logW } from '@kiosk/plugin_infrastructure/log';
import { PaymentAppService } from '@kiosk/plugin_infrastructure/data_road';
import {
  ChannelPayCommand,
  type PaymentIntent,
  PaymentLink,
  ServiceTypeEnum,
  ValidCouponDTO,
} from '@kiosk/plugin_infrastructure/records';
import { endedWithoutOutcome, PurchaseRequest, type PurchaseResponse } from '@kiosk/plugin_payment';
import type { TranslationKey } from '../app/i18n';
import { InputAlertService } from '../component/input_alert_service';
import type { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';
import { type ControllerKey, controllerRegistry } from '../routes/controller_registry';
import { checkoutDialogControllerKeys, isDepositMethod, isGiftCardMethod, type PaymentAmounts } from './checkout_steps';
import { Constants } from '../utils/constants';
import { getNetErrorString, vyrTr } from '../utils/display_texts';
import { TableSetDataService } from '../infrastructure/table_set_data_service';
import { ConfigurationService } from './configuration_service';
import { OrderService } from './order_service';
import { PageService } from './page_service';
import { currencyOfIndex } from './payment/channel_payment_service';
import { EftposService } from './payment/eftpos_service';
import { payCorrelationTag, type PayFlowResult } from './payment/pay_results';
import { cashTakeChannel, PaymentReportStore } from './payment/payment_report_store';
import { PaymentKind, PaymentType } from './payment/payment_entity';
import { PaymentService } from './payment/payment_service';
import { screenFeedback, type ScreenFeedback } from './screen_feedback';
import { installedCheckoutScreens, type CheckoutScreens } from './checkout_screens';

/** The payment action as the checkout records a payment (the node's `PaymentAppService`). */
export interface PaymentIntentRecorder {
  /** Answers the intent as the node booked it, or a failure with its message. */
  startPaymentIntent(intent: PaymentIntent): Promise<ApiResponse<PaymentIntent>>;
}

/** The order work the checkout needs of the order services. */
export interface CheckoutOrderFlow {
  /** Posts the current order to the server node and reloads it; false (its messages shown) when that fails. */
  balanceAndGetOrderInfo(): Promise<boolean>;
  /** Settles an order whose receivable is 0 (pays 0 with the first cash method through `onPay`). */
  checkoutZeroCash(): Promise<void>;
}

export { checkoutDialogControllerKeys, isDepositMethod, isGiftCardMethod } from './checkout_steps';
export type { PaymentAmounts } from './checkout_steps';
export type { CheckoutScreens, MemberPage, SwitchOrderTypeArgs } from './checkout_screens';

/** The join screen's controller goes this long after its dialog closed. */
const joinMemberRemoveDelayMs = 500;

/** The account settings the checkout reads. */
export interface CheckoutSettings {
  giftCardEnabled: boolean;
  /** The account's currency index. */
  currency: number | undefined;
}

/** What the checkout uses of the rest of the kiosk. */
export interface CheckoutServiceDeps {
  order: () => OrderService;
  page: () => PageService;
  payment: () => PaymentService;
  eftpos: () => EftposService;
  orderFlow: CheckoutOrderFlow;
  /** @default the screens start-up installed */
  screens: CheckoutScreens;
  /** Whether a table with this id exists. @throws Error when the read fails. */
  tableExists: (id: string) => Promise<boolean>;
  settings: () => CheckoutSettings;
  feedback: ScreenFeedback;
  translate: (key: TranslationKey, params?: Record<string, unknown>) => string;
  /** A fresh payment-intent recorder per call. */
  recorder: () => PaymentIntentRecorder;
  /** The table-mode and self-service source kinds. */
  sourceKind: () => number;
  newUuid: () => string;
  clock: () => Clock;
  /** Keeps each cash take on the cash device until it is booked. @default the runtime's */
  reports: () => Pick<PaymentReportStore, 'holdCashTake' | 'dropCashTake'>;
  /** Shows the customer-name alert. */
  showInputAlert: (request: {
    title: string;
    inputText: string;
    hintText?: string;
    maxLength?: number;
    btnDoneTitle: string;
    btnCancelTitle: string;
    doneCallBack(text: string): void;
  }) => void;
}

/** The source kinds of a payment: a table-ordering terminal or a self-service kiosk. */
export const SourceKind = Object.freeze({ selfServiceTerminal: 0, orderingTerminal: 1 });

/**
 * Leads the guest from a confirmed cart to a paid order: order type, member offers, the
 * customer name, balancing and the payment screens, then prices each payment, sends cash
 * to an enabled cash machine and every other method to the payment service, and records
 * the resulting payment intent on the server node. Keeps no state of its own.
 */
export class CheckoutService {
  private static readonly slot = runtimeSlot('checkout service', () => new CheckoutService());

  static get instance(): CheckoutService {
    return currentRuntime().get(CheckoutService.slot);
  }

  /** Replaces the runtime's service (tests, start-up); none drops it. */
  static install(service: CheckoutService | undefined): void {
    currentRuntime().put(CheckoutService.slot, service);
  }

  private readonly deps: CheckoutServiceDeps;

  constructor(deps: Partial<CheckoutServiceDeps> = {}) {
    this.deps = {
      order: () => OrderService.instance,
      page: () => PageService.instance,
      payment: () => PaymentService.instance,
      eftpos: () => EftposService.instance,
      orderFlow: {
        balanceAndGetOrderInfo: () => this.deps.order().balanceAndGetOrderInfo(),
        checkoutZeroCash: () => this.checkoutZeroCash(),
      },
      screens: installedCheckoutScreens,
      tableExists: async (id) => {
        const found = await new TableSetDataService().getByIdAsync(id);
        // A failed read is no answer about the table: the guest gets the network error, not "no such table".
        found.throwIfError();
        return found.data != null;
      },
      settings: () => {
        const account = ConfigurationService.instance.accSetting;
        return {
          giftCardEnabled: account?.getBoolParameterValue('GiftCardEnabled') === true,
          currency: account?.currency,
        };
      },
      feedback: screenFeedback,
      translate: (k) => vyrTr(k),
      recorder: () => new PaymentAppService(),
      sourceKind: () =>
        this.deps.page().isTableOrdering ? SourceKind.orderingTerminal : SourceKind.selfServiceTerminal,
      newUuid: () => crypto.randomUUID(),
      clock: () => currentRuntime().clock,
      reports: () => PaymentReportStore.instance,
      showInputAlert: (r) => InputAlertService.instance.showInputAlert(r),
      ...deps,
    };
  }

  private get cur(): PanelOrdersResEntity {
    return this.deps.order().curOrderInfo;
  }

  /** Settles the order type just before balancing, then runs `next`. */
  showSwitchOrderTypeDialog(next: () => void): void {
    const page = this.deps.page();
    const order = this.cur;
    const isTakeaway = (order.salesOrder.serviceType ?? 0) === ServiceTypeEnum.indexOf('TakeAway');
    this.cleanTakeAwayNumber();
    page.takeAwayNumber = '';
    if (page.isTableOrdering) {
      next();
      return;
    }
    if (!isTakeaway || page.isTakeawayWithNumber) {
      if (isTakeaway || page.isTakeFromCounter || page.isDeliverToTable) {
        this.deps.screens.showSwitchOrderTypeDialog(
          {
            isTakeaway,
            isTakeFromCounter: page.isTakeFromCounter,
            isTakeFromCounterWithNumber: page.isTakeFromCounterWithNumber,
            isDeliverToTable: page.isDeliverToTable,
            isTakeawayWithNumber: page.isTakeawayWithNumber,
          },
          (text) => this.onOrderTypeAnswer(isTakeaway, text, next),
        );
        return;
      }
      order.serviceType = 'QuickSale';
    }
    order.positionID = undefined;
    next();
  }

  private async onOrderTypeAnswer(isTakeaway: boolean, text: string, next: () => void): Promise<boolean> {
    const page = this.deps.page();
    const order = this.cur;
    if (isTakeaway && page.isTakeawayWithNumber) {
      page.takeAwayNumber = text;
      next();
      return true;
    }
    if (text !== '') {
      let exists: boolean;
      try {
        exists = await this.deps.tableExists(text);
      } catch (e) {
        this.deps.feedback.showToast(getNetErrorString(e));
        return false;
      }
      if (!exists) {
        this.deps.feedback.showToast(this.deps.translate('not_exist_source_table'));
        return false;
      }
      order.serviceType = 'DineIn';
      order.positionID = text;
      next();
      return true;
    }
    order.serviceType = 'QuickSale';
    order.positionID = undefined;
    next();
    return true;
  }

  /** Takes a take-away number put in front of the note back out. */
  cleanTakeAwayNumber(): void {
    const order = this.cur;
    const number = this.deps.page().takeAwayNumber;
    const note = order.note;
    // Without a number there is nothing of ours in the note.
    if (order.salesOrder.serviceType !== ServiceTypeEnum.indexOf('TakeAway') || note == null || number === '') return;
    if (note.split(',')[0] !== number) return;
    order.note = note.replace(number, '').replace(', ', '');
  }

  /** After balancing: the member's offer screens, or log-in for a guest, else payment. */
  async onBalanceOrderNext({ withOutCustomer = true }: { withOutCustomer?: boolean } = {}): Promise<void> {
    const service = this.deps.order();
    await this.deps.payment().getPaymentList();
    if ((service.curOrderInfo.memberId ?? '') !== '') {
      const offers = (await service.refreshValidPreferential()) ?? ValidCouponDTO.fromJson({});
      const coupons = offers.couponList ?? [];
      if (offers.pointModeType === 1) {
        if (coupons.length === 0) {
          if (service.pointsRedeemEnable(offers, service.curOrderInfo)) this.toPointPage();
          else this.toPaymentPage();
        } else this.toCouponPage();
        return;
      }
      if ((offers.exchangeRules ?? []).length > 0 && (service.memberInfo.points ?? 0) > 0) {
        this.toRedeemPage();
        return;
      }
      if (coupons.length > 0) this.toCouponPage();
      else this.toPaymentPage();
      return;
    }
    if (withOutCustomer) this.toPaymentPage();
    else this.toCustomerPage();
  }

  toRedeemPage(): void {
    void this.openThenRemove(
      () => this.deps.screens.openMemberPage('memberRedeemPage'),
      checkoutDialogControllerKeys.memberRedeem,
    );
  }

  toPointPage(): void {
    void this.openThenRemove(
      () => this.deps.screens.openMemberPage('memberPointsPage'),
      checkoutDialogControllerKeys.memberPoints,
    );
  }

  toCouponPage(): void {
    void this.openThenRemove(
      () => this.deps.screens.openMemberPage('memberCouponsPage'),
      checkoutDialogControllerKeys.memberCoupons,
    );
  }

  /** Opens a dialog and, once it has closed (or failed to open), drops its controller. */
  private async openThenRemove<T>(open: () => Promise<T> | T, key: ControllerKey<unknown>): Promise<T | undefined> {
    try {
      return await open();
    } finally {
      controllerRegistry.delete(key);
    }
  }

  /**
   * The gift-card dialog for `amount` when a gift-card method exists, `onDone` getting what
   * it hands back (nothing when it closes without a result); otherwise `onDone` at once
   * with the whole amount still to pay.
   */
  async toGiftCardPage(onDone: (amounts: PaymentAmounts) => Promise<void> | void, amount: number): Promise<void> {
    const payment = this.deps.payment();
    payment.viewModel.currentPaymentType = undefined;
    // An abandoned attempt's card must never be booked with a later payment.
    payment.viewModel.giftCardPayment = undefined;
    if (!payment.viewModel.paymentEntityList.some(isGiftCardMethod)) {
      await onDone({ totalAmount: amount, remainingAmount: amount });
      return;
    }
    const back = await this.openThenRemove(
      () => this.deps.screens.openGiftCardPage(amount),
      checkoutDialogControllerKeys.giftCardInfo,
    );
    if (back) await onDone(back);
  }

  /** The member's stored-balance dialog; its controller is dropped when it closes. */
  toDepositPage(): void {
    void this.openThenRemove(() => this.deps.screens.openDepositPage(), checkoutDialogControllerKeys.deposit);
  }

  /** Finishes an order with nothing left to pay as paid with 0 cash; a store without cash does nothing. */
  async checkoutZeroCash(): Promise<void> {
    const cash = this.deps.payment().viewModel.paymentEntityList.find((m) => m.kind === PaymentKind.cash);
    if (!cash) return;
    this.onPay(
      new PaymentType({
        inputAmount: 0,
        totalAmount: 0,
        targetAmount: 0,
        itemType: 'Payment',
        entity: cash,
        surcharge: 0,
        specialCharge: 0,
        tips: 0,
      }),
    );
  }

  toCustomerPage(): void {
    void (async () => {
      try {
        await this.deps.screens.openMemberPage('joinMemberPage');
      } finally {
        this.deps
          .clock()
          .after(joinMemberRemoveDelayMs, () => controllerRegistry.delete(checkoutDialogControllerKeys.joinMember));
      }
    })();
  }

  /** Asks for the customer name when the kiosk requires one, then runs `next`. */
  checkCustomName(next: () => void): void {
    const page = this.deps.page();
    if (!page.isForceInputName) {
      next();
      return;
    }
    const max = page.inputNameMaxLength;
    const { translate } = this.deps;
    this.deps.showInputAlert({
      title: translate('msg_confirm_customer_name'),
      inputText: this.cur.customerName ?? '',
      ...(max >= 1 ? { hintText: translate('msg_customer_name_maximum', { max }), maxLength: max } : {}),
      btnDoneTitle: translate('ok'),
      btnCancelTitle: translate('cancel'),
      doneCallBack: (text) => {
        this.cur.customerName = text;
        this.cur.cusName = text;
        next();
      },
    });
  }

  /** The customer name, the take-away number, balancing, then the deposit or payment-method screens. */
  toPaymentPage(): void {
    this.checkCustomName(() => void this.toPaymentPageAfterName());
  }

  private async toPaymentPageAfterName(): Promise<void> {
    const page = this.deps.page();
    let order = this.cur;
    if (order.salesOrder.serviceType === ServiceTypeEnum.indexOf('TakeAway') && page.isTakeawayWithNumber) {
      order.note = order.note ? `${page.takeAwayNumber}, ${order.note}` : page.takeAwayNumber;
    }
    const methods = await this.deps.payment().getPaymentList();
    const hasDeposit = methods.some(isDepositMethod);
    if (!(await this.deps.orderFlow.balanceAndGetOrderInfo())) return;
    order = this.cur;
    const receivable = order.salesOrder.sumSaleReceivableAmount;
    if (receivable === 0 && order.items.length > 0) {
      // Nothing is left to pay: the zero-amount checkout records it and shows the success screen.
      await this.deps.orderFlow.checkoutZeroCash();
      return;
    }
    const member = this.deps.order().memberInfo;
    if ((member.memberCode ?? '') !== '' && (member.balance ?? 0) > 0 && hasDeposit) {
      this.toDepositPage();
      return;
    }
    await this.toOtherPaymentPage(receivable, receivable);
  }

  /** The gift-card page first when enabled, then the payment-method screen, or one method paid at once. */
  async toOtherPaymentPage(
    remaining: number,
    total: number,
    { fromGiftCard = false, needCloseDialog = false }: { fromGiftCard?: boolean; needCloseDialog?: boolean } = {},
  ): Promise<void> {
    const { screens } = this.deps;
    if (this.deps.settings().giftCardEnabled && !fromGiftCard) {
      if (needCloseDialog) screens.closeCurrentDialog();
      await this.toGiftCardPage(
        (back) =>
          this.toOtherPaymentPage(amountOf(back.remainingAmount), amountOf(back.totalAmount), { fromGiftCard: true }),
        remaining,
      );
      return;
    }
    const shown = await screens.preparePaymentMethods(remaining);
    if (shown.length === 1 && !Constants.isPayAtCounterIdentity(shown[0].code)) {
      if (needCloseDialog) screens.closeCurrentDialog();
      screens.payWithMethod(shown[0], remaining);
      return;
    }
    screens.go('otherPaymentPage', { totalAmount: total, remainingAmount: remaining });
  }

  /** Fills the payment view model from the current order. */
  setPaymentModel(): void {
    const vm = this.deps.payment().viewModel;
    const order = this.cur;
    const so = order.salesOrder;
    vm.cusCode = so.cusCode ?? '';
    vm.cusName = order.cusName ?? '';
    vm.set('salesAmount', so.sumSaleTotalAmount);
    vm.set('paidAmount', NumberRounding.toMoney(so.ePayAmount ?? 0));
    vm.clientIntentId ??= this.deps.newUuid();
    vm.clientEntityMainID = so.orderIdSet?.clientId;
    vm.set('rewardPointBaseAmount', this.deps.order().calPointRewardBaseTotalAmount());
    vm.set('discountOfSum', order.sumTotalDiscount);
    vm.set('couponId', order.voucherId ?? '');
    vm.set('voucherDiscountOfSum', order.voucherDiscount ?? 0);
    vm.set('pointDeductEquAmountSum', order.orderUsedPointsEqAmount ?? 0);
    vm.set('pointDeductSum', order.orderUsedPoints ?? 0);
    vm.paymentStrategyType = 1;
    vm.sourceKind = this.deps.sourceKind();
    vm.onPaymentIntent = (intent) => this.doPaymentOrder(intent);
  }

  /** True from a purchase sent to a cash machine until the machine answers it. */
  private cashMachineTaking = false;

  /**
   * Cash the device took for this order whose booking failed: the guest's next cash tap
   * books it again instead of taking the cash a second time. Its take stays on record
   * until booked.
   */
  private unbookedCash: { ref: string; orderNo: string | undefined; p: PaymentType; rounding: number } | undefined;
  /**
   * The order whose cash take the device left unsure: it may hold the guest's cash, so no
   * other take is made for that order; staff settle it from the kept take.
   */
  private unsureCashOrder: { orderNo: string | undefined } | undefined;

  /** Prices a payment and sends it to a cash machine or the payment service. */
  onPay(payment: PaymentType): void {
    // A second tap while a step runs must neither charge again nor change the running step's entries.
    if (this.deps.payment().isPaying || this.cashMachineTaking) {
      logI('[Payment] onPay ignored: a payment step is running');
      return;
    }
    this.setPaymentModel();
    const vm = this.deps.payment().viewModel;
    const p = PaymentType.fromJson(payment.toJson());
    vm.set('roundingAmount', 0);
    const method = p.entity;
    const service = this.deps.payment();
    const parked = () => [vm.depositPayment, vm.giftCardPayment].filter((x): x is PaymentType => x !== undefined);
    const unbooked = this.unbookedCash;
    if (method?.kind === PaymentKind.cash && unbooked && unbooked.orderNo === vm.clientEntityMainID) {
      // The device holds this order's cash already: only its booking is tried again.
      vm.set('roundingAmount', unbooked.rounding);
      vm.paymentTypeList = [unbooked.p, ...parked()];
      void this.bookTakenCash(unbooked);
      return;
    }
    const unsure = this.unsureCashOrder;
    // Without an unsure take nothing is refused, also before the order has its number.
    if (method?.kind === PaymentKind.cash && unsure !== undefined && unsure.orderNo === vm.clientEntityMainID) {
      logW(`[Payment] a cash take of order ${vm.clientEntityMainID ?? ''} is unsure: no other is taken`);
      this.deps.feedback.showToast(this.deps.translate('cash_take_unsure'));
      return;
    }
    if (method?.kind === PaymentKind.cash) {
      const [rounded, rounding] = service.onGetRounding(p.targetAmount);
      vm.set('roundingAmount', rounding);
      p.totalAmount = rounded;
      vm.paymentTypeList = [p, ...parked()];
      const eftpos = this.deps.eftpos();
      if (rounded > 0 && (eftpos.cashBoxEnabled || eftpos.cashDeviceEnabled)) {
        this.deps.feedback.closeLoading();
        const request = (txnRef: string) =>
          new PurchaseRequest({
            amount: rounded,
            currency: currencyOfIndex(this.deps.settings().currency),
            txnRef,
            surcharge: 0,
            tip: 0,
            cashback: 0,
            products: [],
          });
        // Until the machine answers, another tap must not start a second purchase on it.
        try {
          if (eftpos.cashBoxEnabled && eftpos.cashBoxProvider) {
            this.cashMachineTaking = true;
            eftpos.cashBoxProvider.purchase(
              request(''),
              (taken) => {
                this.cashMachineTaking = false;
                if (!(taken > 0)) return;
                p.inputAmount = taken;
                void this.onPayNext(p);
              },
              eftpos.screenContext(),
            );
          } else if (eftpos.cashDeviceProvider) {
            const context = eftpos.providerContext();
            if (!context) throw new Error('no screen to show the cash device on');
            this.cashMachineTaking = true;
            void this.takeOnCashDevice(eftpos.cashDeviceProvider, request, p, context);
          }
        } catch (e) {
          // A machine that refuses the purchase will never answer it: the guest must be able to pay again.
          this.cashMachineTaking = false;
          logE(`[Payment] cash machine purchase failed: ${e instanceof Error ? e.message : String(e)}`);
          this.deps.feedback.showToast(e instanceof Error ? e.message : String(e));
        }
        return;
      }
    } else if (method) {
      vm.set('roundingAmount', 0);
      const [amount, special] = service.onSpecialCharge(method, p.targetAmount);
      p.specialCharge = NumberRounding.toMoney(special);
      const [total, surcharge] = service.onSurcharge(method, amount);
      p.surcharge = NumberRounding.toMoney(surcharge);
      p.totalAmount = total;
      vm.paymentTypeList = [p, ...parked()];
    } else {
      // No method: the payment step reports it; an earlier entry must not be paid instead.
      vm.paymentTypeList = [p, ...parked()];
    }
    void this.onPayNext(p);
  }

  /**
   * Takes `request` on the cash device under a reference of its own, kept on record from
   * before the device is asked until the cash is booked or the device said it took nothing:
   * a take the device left unsure (its answers lost, the roll-back unheard) stays for staff
   * to count, under the reference the device holds it by.
   */
  private async takeOnCashDevice(
    device: NonNullable<EftposService['cashDeviceProvider']>,
    requestFor: (txnRef: string) => PurchaseRequest,
    p: PaymentType,
    context: NonNullable<ReturnType<EftposService['providerContext']>>,
  ): Promise<void> {
    const ref = `cash-${this.deps.newUuid()}`;
    // The device keeps the take under the kiosk's reference, so staff can match its record to the kept take.
    const request = requestFor(ref);
    const orderNo = this.deps.payment().viewModel.clientEntityMainID;
    const tag = payCorrelationTag(ref, orderNo);
    const failed = (e: unknown, what: string) => {
      this.cashMachineTaking = false;
      logE(`[Payment] ${what}: ${e instanceof Error ? e.message : String(e)}`);
      this.deps.feedback.showToast(e instanceof Error ? e.message : String(e));
    };
    const drop = () =>
      this.deps
        .reports()
        .dropCashTake(ref)
        .catch((e: unknown) => logE(`[Payment] dropping the cash take failed ${tag}`, e));
    try {
      await this.deps.reports().holdCashTake(
        new ChannelPayCommand({
          posRefId: ref,
          orderNo,
          amount: request.amount,
          payAmount: request.amount,
          surcharge: 0,
          tips: 0,
          cashOut: 0,
          channel: cashTakeChannel,
          linkToDevice: PaymentLink.none,
          eftPosType: 0,
        }),
      );
    } catch (e) {
      // Cash the kiosk does not hold on record could be lost unseen: the device is not asked.
      failed(e, 'keeping the cash take failed');
      return;
    }
    try {
      await device.purchase(
        request,
        (response: PurchaseResponse) => {
          // Every answer frees the machine; only a paid one goes on to the success screen.
          this.cashMachineTaking = false;
          if (response.transSuccess) {
            p.inputAmount = response.amount ?? 0;
            const rounding = this.deps.payment().viewModel.roundingAmount;
            void this.bookTakenCash({ ref, orderNo, p, rounding });
          } else if (endedWithoutOutcome(response)) {
            logE(`[Payment] the cash device ended without saying whether it took cash, kept for staff ${tag}`);
            this.unsureCashOrder = { orderNo };
          } else {
            void drop();
          }
        },
        context,
      );
    } catch (e) {
      // The device refused before it ran anything.
      failed(e, 'cash device purchase failed');
      await drop();
    }
  }

  /**
   * Books cash the device took; a failed booking keeps the take on record for staff and
   * for the guest's next cash tap to book again.
   */
  private async bookTakenCash(taken: NonNullable<CheckoutService['unbookedCash']>): Promise<void> {
    const tag = payCorrelationTag(taken.ref, taken.orderNo);
    this.unbookedCash = undefined;
    const result = await this.onPayNext(taken.p);
    if (result.kind === 'success') {
      await this.deps
        .reports()
        .dropCashTake(taken.ref)
        .catch((e: unknown) => logE(`[Payment] dropping the cash take failed ${tag}`, e));
      return;
    }
    this.unbookedCash = taken;
    logE(`[Payment] the cash device took the cash but the payment was not booked, kept for staff ${tag}`);
  }

  /** Runs the payment step with the change the entry leaves; on success the success screen. */
  async onPayNext(p: PaymentType): Promise<PayFlowResult> {
    const vm = this.deps.payment().viewModel;
    let change = NumberRounding.numericToPrecision(p.inputAmount - p.targetAmount, 2);
    if (Math.abs(change) === Math.abs(vm.roundingAmount)) change = 0;
    const result = await this.deps.payment().onPaymentAsync([], change);
    if (result.kind === 'success') this.deps.screens.go('successPage', { route_page_name: '/StartPage' });
    return result;
  }

  /** Records a payment intent of the current order on the server node, then reloads the order. */
  async doPaymentOrder(intent: PaymentIntent): Promise<ApiResponse<CommonActionResult>> {
    logI(
      `[Payment] doPaymentOrder start, orderCode=${intent.orderCode}, intentClientId=${intent.intentIdSet?.clientId}`,
    );
    intent.paymentBuzType = 0;
    const response = await this.deps.recorder().startPaymentIntent(intent);
    logI(`[Payment] doPaymentOrder completed, orderCode=${intent.orderCode}, success=${response.isSuccess}`);
    await this.deps.order().getOrderDetail(this.cur.salesOrder.orderCode ?? '');
    response.throwIfError();
    return ApiResponse.success(new CommonActionResult({ message: response.message, isSuccessful: true }));
  }

  /** Drops the member offers from both order slots, keeping a member's own discount. */
  cleanMemberInfo(): void {
    const service = this.deps.order();
    const member = service.memberInfo;
    for (const order of [service.orderInfo, service.curOrderInfo]) {
      order.coupon = undefined;
      order.voucherId = undefined;
      order.voucherDiscount = 0;
      order.itemsDiscountAmount = 0;
      order.dollarDiscount = 0;
      order.orderUsedPoints = 0;
      order.orderUsedPointsEqAmount = 0;
      order.discountRate = 0;
      order.presetDiscountCode = '';
      order.presetDiscountName = '';
      if (member.memberCode == null) {
        order.discountKind = 2;
      } else {
        order.discountKind = 4;
        order.discountRate = new Decimal(String(member.defaultDiscount ?? 0)).times(100).toNumber();
        order.presetDiscountName = this.deps.translate('member') + this.deps.translate('discount');
      }
      for (const line of order.items) line.redeemItem = false;
    }
    this.cleanTakeAwayNumber();
    service.onOrderSummary(service.curOrderInfo);
  }
}

/** An amount handed back by a dialog; 0 when absent or not a number. */
function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}
