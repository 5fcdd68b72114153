import type { Clock } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import { runInAction } from 'mobx';
import { orderTotalsOf, type OrderTotals } from '../../component/cart_order_view';
import type { PanelOrdersResEntity } from '../../entity/panel_orders_res_entity';
import { ControllerKey, controllerRegistry } from '../../routes/controller_registry';
import type { Bindings } from '../../routes/controller_scope';
import type { RouteName } from '../../routes/navigation';
import { currentRouteArguments, popUntil } from '../../routes/navigation';
import type { CheckoutScreens } from '../../services/checkout_screens';
import { CheckoutService } from '../../services/checkout_service';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import type { PaymentEntity } from '../../services/payment/payment_entity';
import { PaymentKind, PaymentType } from '../../services/payment/payment_entity';
import { chargeTextsOf, PaymentService } from '../../services/payment/payment_service';
import { DoubleDisplay, getAmountAfterRounding } from '../../utils/vyr_num';
import { OtherPaymentState } from './other_payment_state';

/** What the payment-method screen uses of the kiosk; each defaults to the runtime's own. */
export interface OtherPaymentDeps {
  clock: Clock;
  payment: () => Pick<PaymentService, 'viewModel'>;
  checkout: () => Pick<CheckoutService, 'onPay' | 'cleanMemberInfo'>;
  popUntil: (name: RouteName) => Promise<void>;
  /** The order being paid. */
  order: () => PanelOrdersResEntity;
  /** The configured currency symbol and the account's name of the special charge. */
  configuration: () => { currencySymbol: string; specialChargeName: string };
}

/** A charge text of checkout ("0" when missing) as money text. */
function money(text: string | undefined): string {
  return DoubleDisplay.toMoneyString(Number(text ?? '0') || 0);
}

/**
 * The line under a method's name: surcharge, special charge and total, each piece only
 * when its rate applies; empty when neither rate does.
 */
export function chargeLine(
  method: PaymentEntity,
  amount: number,
  text: (key: string) => string,
  specialChargeName: string,
): string {
  const surchargeRate = method.surchargeRate ?? 0;
  const specialRate = method.specialChargeRate ?? 0;
  if (!(surchargeRate + specialRate > 0)) return '';
  const charge = chargeTextsOf(method, amount);
  let line = '';
  if (surchargeRate > 0) line += `${text('surcharge')} ${money(charge.surchargeStr)} /`;
  if (specialRate > 0) line += ` ${text(specialChargeName)} ${money(charge.specialChargeStr)}`;
  line += `${specialRate > 0 ? ' /' : ''} ${text('total')} ${money(charge.totalStr)}`;
  return line;
}

/**
 * The payment-method screen's controller. One lives for the whole run (checkout registers
 * it at its first entry): it copies the methods from the payment view model, and a tap
 * on a method hands the amount still open to checkout at once.
 */
export class OtherPaymentLogic {
  private readonly deps: OtherPaymentDeps;
  private readyDone = false;

  constructor(
    readonly state: OtherPaymentState = new OtherPaymentState(currentRouteArguments()),
    deps: Partial<OtherPaymentDeps> = {},
  ) {
    this.deps = {
      clock: currentRuntime().clock,
      payment: () => PaymentService.instance,
      checkout: () => CheckoutService.instance,
      popUntil,
      order: () => OrderService.instance.curOrderInfo,
      configuration: () => {
        const c = ConfigurationService.instance;
        return { currencySymbol: c.currencySymbol, specialChargeName: c.accSetting?.paymentSpecialChargeName ?? '' };
      },
      ...deps,
    };
  }

  /** The configured currency symbol. */
  get currencySymbol(): string {
    return this.deps.configuration().currencySymbol;
  }

  /** The totals of the order being paid. */
  get orderTotals(): OrderTotals {
    return orderTotalsOf(this.deps.order());
  }

  /** The payments the stored balance and a gift card already make of the order, when they do. */
  get paidBefore(): { deposit: PaymentType | undefined; giftCard: PaymentType | undefined } {
    const vm = this.deps.payment().viewModel;
    return { deposit: vm.depositPayment, giftCard: vm.giftCardPayment };
  }

  /** The charge line of `method` on the amount still open, in the texts of `text`. */
  chargesOf(method: PaymentEntity, text: (key: string) => string): string {
    return chargeLine(method, this.state.amount, text, this.deps.configuration().specialChargeName);
  }

  /** Refills the methods from the payment view model: all of them, and those shown as tiles. */
  getData(): void {
    const all = [...this.deps.payment().viewModel.paymentEntityList];
    runInAction(() => {
      this.state.allMethods = all;
      this.state.shownMethods = all.filter((m) => m.showOnList === true);
    });
  }

  /** Sets the amount still open. */
  setAmount(amount: number): void {
    runInAction(() => (this.state.amount = amount));
  }

  /** Once in the controller's life, just after the screen's first frame: the methods are read again. */
  onReady(): void {
    if (this.readyDone) return;
    this.readyDone = true;
    this.deps.clock.after(0, () => this.getData());
  }

  /** A tap on a tile: the method is picked and paid at once. */
  onPaymentClicked(_index: number, method: PaymentEntity): void {
    runInAction(() => (this.state.pickedMethod = method));
    this.onOK();
  }

  /** Pays the amount still open with the picked method; without one nothing happens. */
  onOK(): void {
    const method = this.state.pickedMethod;
    if (!method) return;
    const amount = this.state.amount;
    // Cash is handed over rounded; checkout books the rounding beside it.
    const input = method.kind === PaymentKind.cash ? getAmountAfterRounding(amount) : amount;
    this.deps.checkout().onPay(
      new PaymentType({
        inputAmount: input,
        totalAmount: amount,
        targetAmount: amount,
        itemType: 'Payment',
        entity: method,
        selectEntity: method,
        surcharge: 0,
        specialCharge: 0,
        tips: 0,
      }),
    );
  }

  /** Back: the member's offers go and the guest is on the confirm screen again, with what lay between closed. */
  onBack(): void {
    this.deps.checkout().cleanMemberInfo();
    void this.deps.popUntil('confirmPage');
  }
}

/** The registry key of the payment-method screen's controller. */
export const otherPaymentControllerKey = new ControllerKey<OtherPaymentLogic>('OtherPaymentLogic');

/**
 * The one payment-method controller of the run, registered for good at first use.
 * @param routeArguments what its state starts from when it is made now
 */
export function permanentOtherPaymentLogic(routeArguments?: unknown): OtherPaymentLogic {
  return (
    controllerRegistry.find(otherPaymentControllerKey) ??
    controllerRegistry.put(otherPaymentControllerKey, new OtherPaymentLogic(new OtherPaymentState(routeArguments)))
  );
}

/** The payment-method screen's part of the checkout's screens, on the run's one controller. */
export const paymentMethodScreen: Pick<CheckoutScreens, 'preparePaymentMethods' | 'payWithMethod'> = {
  preparePaymentMethods: async (remaining) => {
    const logic = permanentOtherPaymentLogic();
    logic.getData();
    logic.setAmount(remaining);
    return logic.state.shownMethods;
  },
  payWithMethod: (method, remaining) => {
    const logic = permanentOtherPaymentLogic();
    logic.setAmount(remaining);
    logic.onPaymentClicked(0, method);
  },
};

/** The payment-method screen reaches the run's one controller, made here when checkout has not made it yet. */
export class OtherPaymentBinding implements Bindings {
  dependencies(): void {
    permanentOtherPaymentLogic(currentRouteArguments());
  }
}
