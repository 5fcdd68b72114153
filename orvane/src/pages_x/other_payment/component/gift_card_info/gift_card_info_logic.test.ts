import { GiftCardInfoDTO, type GiftCardVerificationReq } from '@kiosk/plugin_infrastructure/records';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import { BaseRespEntity } from '../../../../api/base_resp_entity';
import type { PaymentAmounts } from '../../../../services/checkout_steps';
import { PaymentEntity } from '../../../../services/payment/payment_entity';
import { PaymentViewModel } from '../../../../services/payment/payment_view_model';
import type { ScreenFeedback } from '../../../../services/screen_feedback';
import { GiftCardInfoLogic } from './gift_card_info_logic';

configure({ enforceActions: 'always' });

const giftMethod = PaymentEntity.fromJson({ code: 'GIFT', payment: 'Gift', linkToDevice: 2 } as never);

function dialog(opts: {
  due: number;
  card?: Record<string, unknown>;
  refuse?: (r: GiftCardVerificationReq) => string | undefined;
}) {
  const seen: string[] = [];
  const sent: GiftCardVerificationReq[] = [];
  const results: (PaymentAmounts | undefined)[] = [];
  const vm = new PaymentViewModel();
  vm.paymentEntityList = [giftMethod];
  const feedback: ScreenFeedback = {
    showLoading: () => seen.push('loading'),
    closeLoading: () => seen.push('close'),
    showToast: (t) => seen.push(`toast ${t}`),
    showNetErrorToast: (e) => seen.push(`toast ${String(e)}`),
  };
  let closed = false;
  const logic: GiftCardInfoLogic = new GiftCardInfoLogic(
    {
      close: () => {
        closed = true;
        logic.onClose();
      },
      onClosed: (r) => results.push(r),
    },
    undefined,
    {
      feedback,
      verify: async (r) => {
        sent.push(r);
        const refusal = opts.refuse?.(r);
        if (refusal) throw new Error(refusal);
        return new BaseRespEntity({ code: '1000' });
      },
      cardInfo: async (a) => {
        seen.push(`info ${String(a.CardCode)}`);
        return GiftCardInfoDTO.fromJson({ cardCode: String(a.CardCode), ...opts.card } as never);
      },
      viewModel: () => vm,
      checkoutZeroCash: async () => void seen.push('zero cash'),
      config: () => ({ merchantId: 'M1', branchId: 'B1', currencySymbol: '$' }),
      translate: (k) => k,
    },
  );
  logic.state.amountDue = opts.due;
  logic.state.cardIdTxf.setText('6001');
  logic.state.cardPwdTxf.setText('4321');
  return { logic, seen, sent, results, vm, isClosed: () => closed };
}

describe('GiftCardInfoLogic', () => {
  it('verifies the card with 0 before reading it, then proposes the smaller of balance and amount due', async () => {
    const d = dialog({ due: 30, card: { cardBalance: 50, cardValue: 100 } });
    expect(d.logic.state.amountValue).toBe(0);
    await d.logic.getCardInfo();
    expect(d.sent.map((r) => [r.merchantId, r.branchId, r.cardCode, r.paymentPassword, r.paymentAmount])).toEqual([['M1', 'B1', '6001', '4321', 0]]); // prettier-ignore
    expect(d.seen).toEqual(['loading', 'close', 'loading', 'info 6001', 'close']);
    expect([d.logic.state.checked, d.logic.state.amountValue, d.logic.state.amountTxf.text]).toEqual([true, 30, '$ 30.00']); // prettier-ignore
  });

  it('submitted before any amount or card details, asks to verify 0', async () => {
    const d = dialog({ due: 30 });
    await d.logic.onButtonSubmit();
    expect(d.sent.map((r) => r.paymentAmount)).toEqual([0]);
  });

  it('stays at the first stage when the verification is refused', async () => {
    const d = dialog({ due: 30, refuse: () => 'wrong password' });
    await d.logic.getCardInfo();
    expect([d.logic.state.checked, d.seen]).toEqual([false, ['loading', 'toast wrong password']]);
  });

  it.each<[string, Record<string, unknown>, number, number]>([
    ['a keypad amount above the balance', { cardBalance: 25 }, 40, 25],
    ['a keypad amount below both', { cardBalance: 25 }, 12.5, 12.5],
    ['a card without a balance', {}, 10, 0],
  ])('caps %s', async (_what, card, entered, kept) => {
    const d = dialog({ due: 30, card });
    await d.logic.getCardInfo();
    d.logic.onAmountEntered(entered);
    expect(d.logic.state.amountValue).toBe(kept);
  });

  it('books part of the amount exactly and hands the rest on, the card checked for the amount in cents', async () => {
    const d = dialog({ due: 7.1, card: { cardCode: 'C-77', cardBalance: 0.2, expireDate: '2027-03-09T00:00:00' } });
    await d.logic.getCardInfo();
    await d.logic.onButtonSubmit();
    expect(d.sent.map((r) => r.paymentAmount)).toEqual([0, 20]);
    expect(d.results).toEqual([{ totalAmount: 7.1, remainingAmount: 6.9 }]);
    const p = d.vm.giftCardPayment!;
    expect([p.inputAmount, p.totalAmount, p.targetAmount, p.entity?.code, p.giftCardBalance, p.giftCardExpireDate, p.notes]).toEqual([0.2, 0.2, 0.2, 'GIFT', '0.2', '2027-03-09', 'C-77']); // prettier-ignore
  });

  it('completes the order when the card covers it all, leaving the dialog open', async () => {
    const d = dialog({ due: 0.29, card: { cardBalance: 5 } });
    await d.logic.getCardInfo();
    await d.logic.onButtonSubmit();
    expect([d.sent.map((r) => r.paymentAmount), d.seen.at(-1), d.isClosed()]).toEqual([[0, 29], 'zero cash', false]);
    expect(d.vm.giftCardPayment?.giftCardExpireDate).toBeUndefined();
  });

  it('a refused amount books nothing; skip clears the pending card and hands the whole amount on', async () => {
    const d = dialog({ due: 30, card: { cardBalance: 50 }, refuse: (r) => ((r.paymentAmount ?? 0) > 0 ? 'balance too low' : undefined) }); // prettier-ignore
    await d.logic.getCardInfo();
    await d.logic.onButtonSubmit();
    expect([d.vm.giftCardPayment, d.results, d.seen.at(-1)]).toEqual([undefined, [], 'toast balance too low']);
    d.vm.giftCardPayment = d.vm.paymentTypeList[0];
    d.logic.onSkip();
    expect([d.vm.giftCardPayment, d.results]).toEqual([undefined, [{ totalAmount: 30, remainingAmount: 30 }]]);
  });

  it('an amount above the amount due is set back to it with a toast, and nothing is verified', async () => {
    const d = dialog({ due: 30, card: { cardBalance: 50 } });
    await d.logic.getCardInfo();
    d.logic.state.amountDue = 20;
    await d.logic.onButtonSubmit();
    expect([d.sent.length, d.logic.state.amountValue, d.seen.at(-1)]).toEqual([1, 20, 'toast msg_please_confirm_total_payment']); // prettier-ignore
  });
});
