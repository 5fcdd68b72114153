/*
 * Checks an order-type card's submission on a hand-moved clock, without rendering. The helper
 * builds one card, with or without a number, and joins each answer's type and number into one
 * string, so an answer without a number ends in a space.
 */
import { FakeClock } from '@kiosk/testkit';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { OrderTypeCard } from './order_type_cards';
import { OrderTypeCardLogic, orderTypeCards } from './order_type_cards';

configure({ enforceActions: 'always' });

const switches = { isTakeAway: false, takeFromCounter: true, takeFromCounterWithNumber: false, deliverToTable: true, takeawayWithNumber: false }; // prettier-ignore

function card(needNumber: boolean) {
  const clock = new FakeClock();
  const answers: string[] = [];
  // With these switches the counter card comes first, hence QuickSale in the answers; needNumber
  // is then overridden for each test.
  const base = orderTypeCards(switches)[0]!;
  const logic = new OrderTypeCardLogic({ ...base, needNumber } satisfies OrderTypeCard, clock, (type, n) => void answers.push(`${type} ${n}`)); // prettier-ignore
  return { clock, answers, logic };
}

describe('an order-type card', () => {
  it('answers 150 ms after the tap, with no number when it asks for none', () => {
    const c = card(false);
    c.logic.doneBtnClick();
    c.clock.advance(149);
    expect(c.answers).toEqual([]);
    c.clock.advance(1);
    expect(c.answers).toEqual(['QuickSale ']);
    c.logic.dispose();
  });

  it('answers nothing when it goes within the 150 ms', () => {
    const c = card(false);
    c.logic.doneBtnClick();
    // Disposal takes the registered timer with it, so the pending answer is lost.
    c.logic.dispose();
    c.clock.advance(1_000);
    expect(c.answers).toEqual([]);
  });

  it('needing a number, does nothing without one, and the keyboard ok on a number submits it', () => {
    const c = card(true);
    c.logic.doneBtnClick();
    // Empty text returns before it is stored, so the card stays disabled.
    c.logic.onKeyboardDone('');
    c.clock.advance(1_000);
    expect([c.answers, c.logic.enabled]).toEqual([[], false]);
    c.logic.onKeyboardDone('12');
    c.clock.advance(150);
    expect([c.answers, c.logic.enabled]).toEqual([['QuickSale 12'], true]);
    c.logic.dispose();
  });
});
