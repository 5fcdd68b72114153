import { NumberRounding } from '@kiosk/plugin_infrastructure/core';
import type { MemberDetailDTO } from '@kiosk/plugin_infrastructure/records';
import Decimal from 'decimal.js';
import { runInAction } from 'mobx';
import type { BaseRespEntity } from '../../api/base_resp_entity';
import { OrderAPI } from '../../api/order_api';
import type { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import { back, currentRouteArguments } from '../../routes/navigation';
import { CheckoutService } from '../../services/checkout_service';
import { checkoutDialogControllerKeys, isDepositMethod } from '../../services/checkout_steps';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { PaymentType } from '../../services/payment/payment_entity';
import type { PaymentViewModel } from '../../services/payment/payment_view_model';
import { PaymentService } from '../../services/payment/payment_service';
import { screenFeedback, type ScreenFeedback } from '../../services/screen_feedback';
import { getNetErrorString, vyrTr } from '../../utils/display_texts';
import { currencyTextValue, toCurrencyString } from '../../utils/string_util';
import { DepositState } from './deposit_state';

/** A password is this many digits; the last one submits it. */
export const depositPasswordLength = 6;

/** What the deposit dialog uses of the kiosk; each defaults to the runtime's own. */
export interface DepositDeps {
  feedback: ScreenFeedback;
  /** The check at the loyalty service: amount in cents, member code, password. @throws Error with the refusal */
  verify: (cents: number, memberCode: string, password: string) => Promise<BaseRespEntity>;
  viewModel: () => PaymentViewModel;
  checkout: () => Pick<CheckoutService, 'toOtherPaymentPage' | 'checkoutZeroCash' | 'cleanMemberInfo'>;
  /** The order's member and receivable when the dialog opens. */
  order: () => { member: MemberDetailDTO; receivable: number };
  /** The dialog's route arguments. */
  arguments: () => unknown;
  currencySymbol: () => string;
  translate: (key: string) => string;
  /** Closes the deposit dialog. */
  close: () => void;
}

/** Whole cents of a money amount, from its decimal text. */
export function moneyCents(amount: number): number {
  return new Decimal(String(amount)).times(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber();
}

/**
 * The deposit dialog's controller: proposes the smaller of the member's deposit and the
 * amount due, checks the amount, sends the password's digest with the amount to the
 * loyalty service and, when it passes, leaves the deposit as a pending payment.
 */
export class DepositLogic {
  private readonly deps: DepositDeps;

  constructor(
    readonly state: DepositState = new DepositState(),
    deps: Partial<DepositDeps> = {},
  ) {
    this.deps = {
      feedback: screenFeedback,
      verify: (cents, code, password) => OrderAPI.balancePaymentVerify(cents, code, password),
      viewModel: () => PaymentService.instance.viewModel,
      checkout: () => CheckoutService.instance,
      order: () => {
        const orders = OrderService.instance;
        return { member: orders.memberInfo, receivable: orders.curOrderInfo.salesOrder.sumSaleReceivableAmount };
      },
      arguments: currentRouteArguments,
      currencySymbol: () => ConfigurationService.instance.currencySymbol,
      translate: vyrTr,
      close: () => back(),
      ...deps,
    };
    const { member, receivable } = this.deps.order();
    const args = this.deps.arguments();
    const total =
      args && typeof args === 'object' && 'totalAmount' in args ? (args as Record<string, unknown>).totalAmount : undefined; // prettier-ignore
    runInAction(() => {
      this.state.member = member;
      this.state.amountDue = typeof total === 'number' ? total : receivable;
    });
    this.setDepositAmount(Math.min(this.remainingDeposit, this.state.amountDue));
  }

  /** The member's deposit in money units (its `balance` is in cents). */
  get remainingDeposit(): number {
    const cents = this.state.member?.balance;
    return cents == null ? 0 : NumberRounding.toMoney(new Decimal(cents).div(100).toNumber());
  }

  /** Money text with the currency symbol and a space in front. */
  moneyText(amount: number): string {
    return toCurrencyString(String(NumberRounding.toMoney(amount)), this.deps.currencySymbol(), true);
  }

  private setDepositAmount(amount: number): void {
    runInAction(() => (this.state.depositAmount = amount));
    this.state.amountTxf.setText(this.moneyText(amount));
  }

  /** An amount from the keypad, rounded to two decimals; "ok" checks it. */
  onAmountEntered(entered: number): void {
    this.setDepositAmount(new Decimal(String(entered)).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber());
  }

  /** "ok": true when the amount may be taken, and the password pad is to open (empty). */
  onOk(): boolean {
    const amount = currencyTextValue(this.state.amountTxf.text);
    this.state.passwordTxf.setText('');
    if (!(amount > 0)) return false;
    if (this.state.member?.balance == null) return false;
    if (amount > this.remainingDeposit || amount > this.state.amountDue) {
      this.deps.feedback.showToast(this.deps.translate('msg_please_confirm_total_payment'));
      return false;
    }
    return true;
  }

  /** "ok" on the dialog: the password pad opens when the amount passes. */
  onOkPressed(): void {
    if (this.onOk()) runInAction(() => (this.state.passwordVisible = true));
  }

  closePasswordPad(): void {
    runInAction(() => (this.state.passwordVisible = false));
  }

  /** A digit of the password pad; the sixth submits. */
  onPasswordDigit(digit: string): void {
    const text = this.state.passwordTxf.text;
    if (text.length >= depositPasswordLength) return;
    this.state.passwordTxf.setText(text + digit);
    if (text.length + 1 === depositPasswordLength) void this._balancePayment(this.state.passwordTxf.text);
  }

  onPasswordBackspace(): void {
    this.state.passwordTxf.setText([...this.state.passwordTxf.text].slice(0, -1).join(''));
  }

  /** "skip": no deposit; the whole amount due goes on. */
  onSkip(): void {
    this.deps.viewModel().depositPayment = undefined;
    const due = this.state.amountDue;
    void this.deps.checkout().toOtherPaymentPage(due, due, { needCloseDialog: true });
  }

  /** The close button: the member's offers go and the guest is back on the confirm screen. */
  onCloseTapped(): void {
    this.deps.checkout().cleanMemberInfo();
    this.deps.close();
  }

  /** Checks the password and amount at the loyalty service; a pass books the deposit and goes on. */
  async _balancePayment(password: string): Promise<void> {
    const amount = this.state.depositAmount;
    const due = this.state.amountDue;
    const remaining = new Decimal(String(due)).minus(String(currencyTextValue(this.state.amountTxf.text))).toNumber();
    const { feedback } = this.deps;
    const vm = this.deps.viewModel();
    feedback.showLoading();
    let passed = false;
    try {
      await this.deps.verify(moneyCents(amount), this.state.member?.memberCode ?? '', password);
      passed = true;
    } catch (e) {
      feedback.showToast(getNetErrorString(e));
    }
    feedback.closeLoading();
    this.closePasswordPad();
    this.state.passwordTxf.setText('');
    if (!passed) {
      vm.depositPayment = undefined;
      return;
    }
    vm.depositPayment = new PaymentType({
      inputAmount: amount,
      totalAmount: amount,
      targetAmount: amount,
      itemType: 'Payment',
      entity: vm.paymentEntityList.find(isDepositMethod),
      surcharge: 0,
      specialCharge: 0,
      tips: 0,
    });
    if (remaining > 0) await this.deps.checkout().toOtherPaymentPage(remaining, due, { needCloseDialog: true });
    else await this.deps.checkout().checkoutZeroCash();
  }
}

/** The registry key of the deposit dialog's controller. */
export const depositControllerKey = checkoutDialogControllerKeys.deposit as ControllerKey<DepositLogic>;

/** Registers the deposit dialog's controller while the dialog is up. */
export class DepositBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(depositControllerKey, new DepositLogic());
  }
}
