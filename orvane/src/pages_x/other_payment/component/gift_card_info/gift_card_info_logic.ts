import type { DateTime } from '@kiosk/plugin_infrastructure/core';
import { NumberRounding } from '@kiosk/plugin_infrastructure/core';
import { GiftCardVerificationReq } from '@kiosk/plugin_infrastructure/records';
import type { GiftCardInfoDTO } from '@kiosk/plugin_infrastructure/records';
import Decimal from 'decimal.js';
import { runInAction } from 'mobx';
import type { BaseRespEntity } from '../../../../api/base_resp_entity';
import { GiftCardApi } from '../../../../api/gift_card_api';
import type { ControllerKey } from '../../../../routes/controller_registry';
import { CheckoutService } from '../../../../services/checkout_service';
import type { PaymentAmounts } from '../../../../services/checkout_steps';
import { checkoutDialogControllerKeys, isGiftCardMethod } from '../../../../services/checkout_steps';
import { ConfigurationService } from '../../../../services/configuration_service';
import { PaymentType } from '../../../../services/payment/payment_entity';
import type { PaymentViewModel } from '../../../../services/payment/payment_view_model';
import { PaymentService } from '../../../../services/payment/payment_service';
import { screenFeedback, type ScreenFeedback } from '../../../../services/screen_feedback';
import { getNetErrorString, vyrTr } from '../../../../utils/display_texts';
import { currencyTextValue, toCurrencyString } from '../../../../utils/string_util';
import { GiftCardInfoState } from './gift_card_info_state';

/** What the gift-card dialog uses of the kiosk; each defaults to the runtime's own. */
export interface GiftCardInfoDeps {
  feedback: ScreenFeedback;
  verify: (request: GiftCardVerificationReq) => Promise<BaseRespEntity>;
  cardInfo: (args: Readonly<Record<string, unknown>>) => Promise<GiftCardInfoDTO>;
  viewModel: () => PaymentViewModel;
  checkoutZeroCash: () => Promise<void>;
  /** Merchant, branch and currency symbol of the configuration. */
  config: () => { merchantId: string; branchId: string; currencySymbol: string };
  translate: (key: string) => string;
}

/** How the controller ends its dialog and hears that it ended. */
export interface GiftCardDialogHooks {
  /** Closes the dialog. */
  close(): void;
  /** Told once the dialog has closed, for whatever reason, with the amounts it hands on (none without a result). */
  onClosed(result: PaymentAmounts | undefined): void;
}

/** "yyyy-MM-dd" of a date-time's own fields. */
function dayText(value: DateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(value.year).padStart(4, '0')}-${two(value.month)}-${two(value.day)}`;
}

/** Whole cents of a money amount, from its decimal text. */
function cents(amount: number): number {
  return new Decimal(String(NumberRounding.toMoney(amount))).times(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber(); // prettier-ignore
}

/**
 * The gift-card dialog's controller: the card's number and password are verified before
 * its details are read; the amount to take is capped by the card's balance and the
 * amount due; a second verification with that amount makes it a pending payment.
 */
export class GiftCardInfoLogic {
  private readonly deps: GiftCardInfoDeps;

  private result: PaymentAmounts | undefined;

  constructor(
    private readonly dialog: GiftCardDialogHooks,
    readonly state: GiftCardInfoState = new GiftCardInfoState(),
    deps: Partial<GiftCardInfoDeps> = {},
  ) {
    this.deps = {
      feedback: screenFeedback,
      verify: (r) => GiftCardApi.giftCardVerify(r),
      cardInfo: (a) => GiftCardApi.giftCardInfo(a),
      viewModel: () => PaymentService.instance.viewModel,
      checkoutZeroCash: () => CheckoutService.instance.checkoutZeroCash(),
      config: () => {
        const c = ConfigurationService.instance;
        return { merchantId: c.merchantId, branchId: c.branchId ?? '', currencySymbol: c.currencySymbol };
      },
      translate: vyrTr,
      ...deps,
    };
  }

  private moneyText(amount: number): string {
    return toCurrencyString(String(NumberRounding.toMoney(amount)), this.deps.config().currencySymbol, true);
  }

  private setAmount(amount: number): void {
    runInAction(() => (this.state.amountValue = amount));
    this.state.amountTxf.setText(this.moneyText(amount));
  }

  /** Asks the loyalty service whether the card may pay `amount` (0: the number and password alone). */
  async verifyGiftCard({ amount = 0 }: { amount?: number } = {}): Promise<boolean> {
    const { feedback } = this.deps;
    const config = this.deps.config();
    feedback.showLoading();
    let answer: BaseRespEntity;
    try {
      answer = await this.deps.verify(
        new GiftCardVerificationReq({
          merchantId: config.merchantId,
          branchId: config.branchId,
          cardCode: this.state.cardIdTxf.text,
          paymentPassword: this.state.cardPwdTxf.text,
          paymentAmount: cents(amount),
        }),
      );
    } catch (e) {
      feedback.showToast(getNetErrorString(e));
      return false;
    }
    feedback.closeLoading();
    return answer.code === '1000';
  }

  /** "ok" of the first stage: verify, then read the card and propose what it can pay. */
  async getCardInfo(): Promise<void> {
    if (!(await this.verifyGiftCard({ amount: 0 }))) return;
    const { feedback } = this.deps;
    feedback.showLoading();
    let card: GiftCardInfoDTO;
    try {
      card = await this.deps.cardInfo({ CardCode: this.state.cardIdTxf.text, paymentPassword: this.state.cardPwdTxf.text }); // prettier-ignore
    } catch (e) {
      feedback.showToast(getNetErrorString(e));
      return;
    }
    feedback.closeLoading();
    runInAction(() => {
      this.state.checked = true;
      this.state.cardInfo = card;
    });
    this.setAmount(Math.min(card.cardBalance ?? 0, this.state.amountDue));
  }

  /** An amount from the keypad, capped by the card's balance and the amount due. */
  onAmountEntered(entered: number): void {
    this.setAmount(Math.min(this.state.cardInfo?.cardBalance ?? 0, this.state.amountDue, entered));
  }

  /** "ok" of the second stage. */
  async onButtonSubmit(): Promise<void> {
    if (this.state.amountValue > this.state.amountDue) {
      this.deps.feedback.showToast(this.deps.translate('msg_please_confirm_total_payment'));
      this.setAmount(this.state.amountDue);
      return;
    }
    if (await this.verifyGiftCard({ amount: this.state.amountValue })) await this._balancePayment();
  }

  /** The card's payment becomes pending; the rest goes on, or nothing is left and the order completes. */
  async _balancePayment(): Promise<void> {
    const taken = currencyTextValue(this.state.amountTxf.text);
    const due = this.state.amountDue;
    const left = new Decimal(String(due)).minus(String(taken)).toNumber();
    const vm = this.deps.viewModel();
    const card = this.state.cardInfo;
    const balance = card?.cardBalance;
    const expire = card?.expireDate;
    vm.giftCardPayment = new PaymentType({
      inputAmount: taken,
      totalAmount: taken,
      targetAmount: taken,
      itemType: 'Payment',
      entity: vm.paymentEntityList.find(isGiftCardMethod),
      surcharge: 0,
      specialCharge: 0,
      tips: 0,
      ...(balance != null ? { giftCardBalance: String(NumberRounding.toMoney(balance)) } : {}),
      ...(expire != null ? { giftCardExpireDate: dayText(expire) } : {}),
      notes: card?.cardCode,
    });
    if (left > 0) {
      this.closeWith({ totalAmount: due, remainingAmount: left });
      return;
    }
    await this.deps.checkoutZeroCash();
  }

  private closeWith(result: PaymentAmounts): void {
    this.result = result;
    this.dialog.close();
  }

  /** The dialog has closed: its opener hears the result, if any. */
  onClose(): void {
    this.dialog.onClosed(this.result);
  }

  /** "skip": no card; the whole amount due goes on. */
  onSkip(): void {
    this.deps.viewModel().giftCardPayment = undefined;
    this.closeWith({ totalAmount: this.state.amountDue, remainingAmount: this.state.amountDue });
  }
}

/** The registry key of the gift-card dialog's controller (the one checkout removes when it closes). */
export const giftCardInfoControllerKey = checkoutDialogControllerKeys.giftCardInfo as ControllerKey<GiftCardInfoLogic>;
