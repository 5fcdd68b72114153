/*
 * Runs the success screen's controller on a hand-moved clock and records each return instead of
 * closing screens. The helper plays the screen's opening, arguments first and countdown second,
 * and the tests then move time or tap. They look at the recorded returns and the timers left
 * pending.
 */
import { FakeClock } from '@kiosk/testkit';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../../routes/navigation';
import { PageService } from '../../services/page_service';
import { SuccessLogic } from './success_logic';
import { SuccessState } from './success_state';

configure({ enforceActions: 'always' });

function success(args: unknown) {
  const clock = new FakeClock();
  const page = new PageService({ clock });
  const returns: RouteName[] = [];
  const logic = new SuccessLogic(new SuccessState(), {
    clock,
    page,
    arguments: () => args,
    popUntil: async (name) => void returns.push(name),
  });
  // Must come before a return: goBack reads the route name that onReady takes from the arguments.
  logic.onReady();
  logic.startCountdown();
  return { logic, clock, page, returns };
}

describe('SuccessLogic', () => {
  it('counts 5 to 0 at 1 s steps from the first frame, returns at the sixth tick, once, and clears the order flag', () => {
    const s = success({ route_page_name: '/StartPage' });
    expect(s.page.orderInProgress).toBe(false);
    const shown = [s.logic.state.countdown];
    for (let i = 0; i < 5; i++) {
      s.clock.advance(1_000);
      shown.push(s.logic.state.countdown);
    }
    expect([shown, s.returns]).toEqual([[5, 4, 3, 2, 1, 0], []]);
    // The fifth tick took the countdown from 1 to 0; this sixth one finds it below 1 and returns.
    s.clock.advance(1_000);
    expect(s.returns).toEqual(['startPage']);
    s.clock.advance(5_000);
    expect([s.returns, s.clock.pendingTimers, s.logic.canPop]).toEqual([['startPage'], 0, false]);
  });

  it.each<[string, unknown, RouteName, boolean]>([
    ['a route below', { route_page_name: '/DishMenuPage' }, 'dishMenuPage', false],
    ['no arguments', undefined, 'startPage', true],
    ['an empty name', { route_page_name: '' }, 'startPage', true],
  ])('returns on a tap to %s, and the next tick does not return again', (_what, args, target, canPop) => {
    const s = success(args);
    s.clock.advance(2_000);
    s.logic.goBack();
    // The first tap disposed the timer and set the returned mark, so this one leaves goBack early.
    s.logic.goBack();
    s.clock.advance(10_000);
    expect([s.returns, s.logic.canPop, s.clock.pendingTimers]).toEqual([[target], canPop, 0]);
  });
});
