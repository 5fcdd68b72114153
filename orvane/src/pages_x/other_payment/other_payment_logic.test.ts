import { FakeClock } from '@kiosk/testkit';
import { configure } from 'mobx';
import { setAccountSettingsSource } from '@kiosk/plugin_infrastructure/core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteName } from '../../routes/navigation';
import { PaymentEntity, type PaymentType } from '../../services/payment/payment_entity';
import { PaymentViewModel } from '../../services/payment/payment_view_model';
import { chargeLine, OtherPaymentLogic } from './other_payment_logic';
import { OtherPaymentState } from './other_payment_state';

configure({ enforceActions: 'always' });

const method = (init: Record<string, unknown>) => PaymentEntity.fromJson({ payment: 'Card', ...init } as never);
const card = method({ code: 'CARD', kind: 0, showOnList: 1 });
const cash = method({ code: 'CASH', kind: 3, showOnList: 1 });
const giftCard = method({ code: 'GIFT', kind: 0, linkToDevice: 2, showOnList: 0 });

function screen(args?: unknown) {
  const clock = new FakeClock();
  const vm = new PaymentViewModel();
  vm.paymentEntityList = [card, giftCard, cash];
  const paid: PaymentType[] = [];
  const steps: string[] = [];
  const logic = new OtherPaymentLogic(new OtherPaymentState(args), {
    clock,
    payment: () => ({ viewModel: vm }),
    checkout: () => ({ onPay: (p) => void paid.push(p), cleanMemberInfo: () => void steps.push('clean') }),
    popUntil: async (name: RouteName) => void steps.push(`popUntil ${name}`),
  });
  return { clock, vm, paid, steps, logic };
}

describe('OtherPaymentLogic', () => {
  afterEach(() => setAccountSettingsSource(undefined));

  it('starts from the route amount only when the route carries a total', () => {
    expect([
      new OtherPaymentState({ totalAmount: 30, remainingAmount: 18 }).amount,
      new OtherPaymentState({ totalAmount: 30 }).amount,
      new OtherPaymentState({ remainingAmount: 18 }).amount,
    ]).toEqual([18, 0, 0]);
  });

  it('reads the methods after the first frame, once in its life, showing only the listed ones in order', () => {
    const s = screen();
    s.logic.onReady();
    expect(s.logic.state.allMethods).toEqual([]);
    s.clock.advance(0);
    expect([s.logic.state.allMethods.map((m) => m.code), s.logic.state.shownMethods.map((m) => m.code)]).toEqual([
      ['CARD', 'GIFT', 'CASH'],
      ['CARD', 'CASH'],
    ]);
    s.vm.paymentEntityList = [cash];
    s.logic.onReady();
    s.clock.advance(0);
    expect(s.logic.state.shownMethods.map((m) => m.code)).toEqual(['CARD', 'CASH']);
  });

  it.each<[string, PaymentEntity, number, number]>([
    ['a card pays the amount as it is', card, 10.02, 10.02],
    ['cash is handed over rounded', cash, 10.02, 10],
  ])('%s', (_what, picked, amount, handed) => {
    const settings: object = { roundingFlag: 0 };
    setAccountSettingsSource({ getPricePrecision: () => 2, getAccountSettings: () => settings });
    const s = screen();
    s.logic.setAmount(amount);
    s.logic.onPaymentClicked(1, picked);
    expect(s.paid.map((p) => [p.entity?.code, p.inputAmount, p.totalAmount, p.targetAmount, p.surcharge, p.specialCharge, p.tips, p.itemType])).toEqual([[picked.code, handed, amount, amount, 0, 0, 0, 'Payment']]); // prettier-ignore
  });

  it('pays nothing without a picked method, and back clears the offers and returns to the confirm screen', async () => {
    const s = screen();
    s.logic.onOK();
    s.logic.onBack();
    await s.clock.advanceAsync(0);
    expect([s.paid, s.steps]).toEqual([[], ['clean', 'popUntil confirmPage']]);
  });
});

describe('the charge line of a method tile', () => {
  const text = (key: string) => `<${key}>`;
  it.each<[string, Record<string, unknown>, string]>([
    ['no charges: no line', {}, ''],
    ['a surcharge only', { surchargeRate: 10 }, '<surcharge> $1.80 / <total> $19.80'],
    ['a special charge only', { specialChargeRate: 5 }, ' <Eftpos fee> $0.90 / <total> $18.90'],
    ['both', { surchargeRate: 10, specialChargeRate: 5 }, '<surcharge> $1.89 / <Eftpos fee> $0.90 / <total> $20.79'],
  ])('%s', (_what, rates, line) => {
    expect(chargeLine(method({ code: 'C', ...rates }), 18, text, 'Eftpos fee')).toBe(line);
  });
});
