import { MemberDetailDTO } from '@kiosk/plugin_infrastructure/records';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import { BaseRespEntity } from '../../api/base_resp_entity';
import { PaymentEntity } from '../../services/payment/payment_entity';
import { PaymentViewModel } from '../../services/payment/payment_view_model';
import type { ScreenFeedback } from '../../services/screen_feedback';
import { DepositLogic } from './deposit_logic';

// Makes MobX report observable state changed outside an action, so such a slip in the logic shows
// up in the test output.
configure({ enforceActions: 'always' });

const depositMethod = PaymentEntity.fromJson({ code: 'DEP', payment: 'Deposit', linkToDevice: 7 } as never);

/**
 * Leaving out balance gives a member without that field, which differs from a balance of 0. A
 * refuse text makes verification fail with that message after the attempt is recorded in sent.
 */
function dialog(opts: { balance?: number; receivable?: number; args?: unknown; refuse?: string }) {
  const seen: string[] = [];
  const sent: [number, string, string][] = [];
  const vm = new PaymentViewModel();
  vm.paymentEntityList = [depositMethod];
  const feedback: ScreenFeedback = {
    showLoading: () => seen.push('loading'),
    closeLoading: () => seen.push('close'),
    showToast: (t) => seen.push(`toast ${t}`),
    showNetErrorToast: (e) => seen.push(`toast ${String(e)}`),
  };
  const member = MemberDetailDTO.fromJson({ memberCode: 'M-9', ...(opts.balance != null ? { balance: opts.balance } : {}) } as never); // prettier-ignore
  const logic = new DepositLogic(undefined, {
    feedback,
    verify: async (cents, code, password) => {
      sent.push([cents, code, password]);
      if (opts.refuse) throw new Error(opts.refuse);
      return new BaseRespEntity({ code: '1000' });
    },
    viewModel: () => vm,
    checkout: () => ({
      toOtherPaymentPage: async (remaining, total, o) => void seen.push(`other ${remaining} ${total} ${String(o?.needCloseDialog)}`), // prettier-ignore
      checkoutZeroCash: async () => void seen.push('zero cash'),
      cleanMemberInfo: () => void seen.push('clean'),
    }),
    order: () => ({ member, receivable: opts.receivable ?? 0 }),
    arguments: () => opts.args,
    currencySymbol: () => '$',
    translate: (k) => k,
    close: () => void seen.push('closed'),
  });
  return { logic, seen, sent, vm };
}

/**
 * Feeds digits one at a time, as key taps would, so the automatic submit at the sixth is
 * exercised.
 */
const typePassword = (logic: DepositLogic, digits: string) => {
  for (const d of digits) logic.onPasswordDigit(d);
};

describe('DepositLogic', () => {
  it.each<[string, number, unknown, number, number, string]>([
    ['a deposit above the amount due', 5000, { totalAmount: 30 }, 0, 30, '$ 30.00'],
    ['a deposit below it', 2000, { totalAmount: 30 }, 0, 20, '$ 20.00'],
    ['the receivable without route arguments', 2000, undefined, 12.5, 12.5, '$ 12.50'],
  ])('proposes the smaller of %s', (_what, balance, args, receivable, proposed, text) => {
    // In the first row 5000 cents are 50.00, above the 30 due, so 30 is proposed. In the last
    // there are no route arguments, so the receivable of 12.5 is the limit, below the 20.00
    // deposit.
    const { logic } = dialog({ balance, args, receivable });
    expect([logic.remainingDeposit, logic.state.depositAmount, logic.state.amountTxf.text]).toEqual([balance / 100, proposed, text]); // prettier-ignore
  });

  it.each<[string, number | undefined, number, boolean, string[]]>([
    ['an amount of 0 does nothing', 2000, 0, false, []],
    ['more than the deposit is refused', 2000, 25, false, ['toast msg_please_confirm_total_payment']],
    ['more than the amount due is refused', 5000, 31, false, ['toast msg_please_confirm_total_payment']],
    ['a member without balance', undefined, 10, false, []],
    ['an amount within both opens the pad', 2000, 19.99, true, []],
  ])('%s', (_what, balance, entered, opens, toasts) => {
    const d = dialog({ balance, args: { totalAmount: 30 } });
    // Leftover digits are put in first, because the expected empty text must hold whether or not
    // the pad opens.
    d.logic.state.passwordTxf.setText('12');
    d.logic.onAmountEntered(entered);
    d.logic.onOkPressed();
    expect([d.logic.state.passwordVisible, d.logic.state.passwordTxf.text, d.seen]).toEqual([opens, '', toasts]);
  });

  it('submits at the sixth digit, ignores a seventh, and books the deposit before the rest goes on', async () => {
    const d = dialog({ balance: 2000, args: { totalAmount: 30 } });
    // In floating point 0.29 * 100 is 28.999999999999996, so the 29 cents expected below fail if
    // the logic truncates instead of rounding.
    d.logic.onAmountEntered(0.29);
    d.logic.onOkPressed();
    typePassword(d.logic, '1234567');
    // Submitting starts from a key press and returns no promise to await, so two microtask turns
    // let the verification and the steps after it finish.
    await Promise.resolve();
    await Promise.resolve();
    expect(d.sent).toEqual([[29, 'M-9', '123456']]);
    expect(d.seen).toEqual(['loading', 'close', 'other 29.71 30 true']);
    const p = d.vm.depositPayment!;
    expect([p.inputAmount, p.totalAmount, p.targetAmount, p.entity?.code, p.itemType, p.depositPwd]).toEqual([0.29, 0.29, 0.29, 'DEP', 'Payment', undefined]); // prettier-ignore
    expect([d.logic.state.passwordVisible, d.logic.state.passwordTxf.text]).toEqual([false, '']);
  });

  it('hands on an exact difference, and a deposit of the whole amount completes the order', async () => {
    // A balance of 20 cents leaves 7.1 - 0.2, which plain subtraction makes 6.8999999999999995;
    // the expected 6.9 needs a rounded difference.
    const part = dialog({ balance: 20, args: { totalAmount: 7.1 } });
    await part.logic._balancePayment('1');
    // Here the 50.00 deposit covers the 30 due, so 3000 cents are verified and nothing remains,
    // which leads to the zero-cash checkout.
    const whole = dialog({ balance: 5000, args: { totalAmount: 30 } });
    await whole.logic._balancePayment('111');
    expect([part.seen.at(-1), whole.sent, whole.seen.at(-1)]).toEqual(['other 6.9 7.1 true', [[3000, 'M-9', '111']], 'zero cash']); // prettier-ignore
  });

  it('a refusal books nothing and leaves the dialog open; skip hands on the whole amount; close clears the offers', async () => {
    const d = dialog({ balance: 2000, args: { totalAmount: 30 }, refuse: 'wrong password' });
    d.vm.depositPayment = d.vm.paymentTypeList[0];
    await d.logic._balancePayment('654321');
    // The toast is expected before the loading indicator closes, and neither 'closed' nor a
    // hand-over appears, so the user can try again.
    expect([d.vm.depositPayment, d.seen]).toEqual([undefined, ['loading', 'toast wrong password', 'close']]);
    d.logic.onSkip();
    // No digit was typed in this test, so this also checks that backspace on an empty password
    // leaves it empty.
    d.logic.onPasswordBackspace();
    expect([d.seen.at(-1), d.logic.state.passwordTxf.text]).toEqual(['other 30 30 true', '']);
    d.logic.onCloseTapped();
    expect(d.seen.slice(-2)).toEqual(['clean', 'closed']);
  });
});
