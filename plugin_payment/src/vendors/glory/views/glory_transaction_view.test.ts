import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../../test_support/fake_context';
import {
  GloryCashBoxButtonsStatusEvent,
  GloryCashBoxLogEvent,
  GloryCashBoxReturnResultEvent,
  GloryCashBoxUpdateInventoryEvent,
  GloryEventBusUtil,
  type GloryEvent,
} from '../events/glory_events';
import { denomination, type TDenomination } from '../models/t_denomination';
import { GloryService } from '../service/glory_service';
import { getStatusColor } from '../utils/glory_utils';
import { GloryNoticeAlert } from './glory_notice_view';
import type { GloryScreenActions } from './glory_screen_actions';
import { GloryTransactionState, openGloryTransactionView } from './glory_transaction_view';

let clock: FakeClock;
let context: ReturnType<typeof fakeContext>;
let calls: string[];
let state: GloryTransactionState;

const actions: GloryScreenActions = {
  done: () => calls.push('done'),
  cancel: () => calls.push('cancel'),
  exit: () => calls.push('exit'),
  manualChange: () => calls.push('manual'),
};

/** Taps the button of `testId` in a rendered element tree. */
function pressButton(node: unknown, testId: string): void {
  const found = (n: unknown): { onClick(): void } | undefined => {
    if (!n || typeof n !== 'object') return undefined;
    if (Array.isArray(n)) return n.map(found).find(Boolean);
    const props = (n as { props?: Record<string, unknown> }).props;
    if (!props) return undefined;
    if (props['data-testid'] === testId) return props as unknown as { onClick(): void };
    return found(props.children);
  };
  const button = found(node);
  if (!button) throw new Error(`no button ${testId}`);
  button.onClick();
}

/** Fires the events and waits for their delivery. */
async function fire(...events: GloryEvent[]): Promise<void> {
  for (const e of events) GloryEventBusUtil.fire(e);
  await clock.advanceAsync(0);
}

const note = (fv: string, piece: number, status = 2): TDenomination => denomination({ fv, devid: '1', piece, status });
const coin = (fv: string, piece: number, status = 2): TDenomination => denomination({ fv, devid: '2', piece, status });
const inventory = (notes: TDenomination[], coins: TDenomination[], units: TDenomination[] = []) =>
  new GloryCashBoxUpdateInventoryEvent(notes, coins, units, 100, 5.5, 3, 4, 5);

beforeEach(() => {
  clock = new FakeClock();
  context = fakeContext();
  calls = [];
  openGloryTransactionView(context, actions, clock);
  state = context.openModel<GloryTransactionState>('glory-transaction')!;
});

afterEach(() => state.close());

describe('the buttons', () => {
  it('starts with only Cancel and follows the buttons events', async () => {
    expect([state.firstShown, state.cancelShown, state.exitShown]).toEqual([false, true, false]);
    await fire(new GloryCashBoxButtonsStatusEvent(true, true, false), new GloryCashBoxReturnResultEvent(2));
    expect([state.firstShown, state.cancelShown, state.exitShown, state.lastState]).toEqual([true, true, false, 2]);
  });

  it('ignores taps for the 2 s after a completion, then closes and reports', async () => {
    await fire(new GloryCashBoxButtonsStatusEvent(false, false, true), new GloryCashBoxReturnResultEvent(1));
    state.exitPressed();
    state.cancelPressed();
    await clock.advanceAsync(1_999);
    expect(calls).toEqual([]);
    await clock.advanceAsync(1);
    expect(calls).toEqual(['done']);
    expect(context.dialogs[0]?.open).toBe(false);
  });

  it.each([
    [
      'Manual Change',
      (s: GloryTransactionState) => s.firstPressed(),
      'Complete Payment & Collect Change Manually?',
      'manual',
    ],
    ['Cancel', (s: GloryTransactionState) => s.cancelPressed(), 'Cancel Payment & Return Cash?', 'cancel'],
  ])('asks before %s during a shortage; NO changes nothing, YES goes on', async (_what, press, question, call) => {
    await fire(new GloryCashBoxReturnResultEvent(2));
    const alert = () => context.dialogs.findLast((d) => d.dialog.name === 'system-alert' && d.open);
    const tap = (testId: string) => {
      const entry = alert()!;
      const tree = entry.dialog.render(() => void (entry.open = false));
      expect(JSON.stringify(tree)).toContain(question);
      pressButton(tree, testId);
    };
    press(state);
    press(state);
    expect(context.dialogs.filter((d) => d.dialog.name === 'system-alert')).toHaveLength(1);
    tap('system-alert-no');
    expect(calls).toEqual([]);
    press(state);
    tap('system-alert-yes');
    expect(calls).toEqual([call]);
  });

  it('exits at once without a result', () => {
    state.exitPressed();
    expect(calls).toEqual(['exit']);
    expect(context.dialogs[0]?.open).toBe(false);
  });
});

describe('the log', () => {
  it('replaces running deposit lines, appends others, and keeps the shortage notice last', async () => {
    await fire(
      new GloryCashBoxLogEvent('Total Deposit: $5.00    Balance: $10.00'),
      new GloryCashBoxLogEvent('Total Deposit: $10.00    Balance: $5.00'),
      new GloryCashBoxLogEvent('Payment has been cancelled.'),
      new GloryCashBoxLogEvent('Total Deposit: $10.00    '),
    );
    expect(state.log).toEqual([
      'Total Deposit: $10.00    Balance: $5.00',
      'Payment has been cancelled.',
      'Total Deposit: $10.00    ',
    ]);
    await fire(
      new GloryCashBoxLogEvent({ emphasised: 'notice' }),
      new GloryCashBoxReturnResultEvent(2),
      new GloryCashBoxLogEvent('Total Deposit: $50.00    Change: $30.00'),
    );
    expect(state.log.at(-1)).toEqual({ emphasised: 'notice' });
  });
});

describe('the inventory', () => {
  it('opens the low-stock notice from the second inventory only, never stacked', async () => {
    await fire(inventory([note('500', 0, 0)], [coin('50', 1, 1)]));
    expect(GloryNoticeAlert.isOpen).toBe(false);
    await fire(inventory([note('500', 0, 0)], [coin('50', 1, 1), coin('100', 9, 3)]));
    expect(GloryNoticeAlert.isOpen).toBe(true);
    await fire(inventory([note('500', 0, 0)], []));
    expect(context.dialogs.filter((d) => d.dialog.name === 'glory-notice')).toHaveLength(1);
    context.dialogs.find((d) => d.dialog.name === 'glory-notice')!.dialog.controller?.onClose?.();
    expect(GloryNoticeAlert.isOpen).toBe(false);
  });

  it('labels and counts the grids: sorted, coins below 100 in cents, units added to counts', async () => {
    GloryService.instance.unitInventory = [note('5000', 3), note('10000', 0), coin('200', 4)];
    await fire(
      inventory([note('5000', 7), note('1000', 2)], [coin('200', 1), coin('50', 6)], [note('5000', 3), coin('200', 4)]),
    );
    expect(state.noteCells.map((c) => [c.label, c.count])).toEqual([
      ['$10', '2'],
      ['$50', '7/10'],
    ]);
    expect(state.coinCells.map((c) => [c.label, c.count])).toEqual([
      ['50c', '6'],
      ['$2', '1/5'],
      ['MIX', '4'],
      ['COFB', '5'],
      ['Total', '$5.50'],
    ]);
    expect(state.unitNoteCells.map((c) => [c.label, c.count])).toEqual([
      ['$50', '3'],
      ['$100', '0'],
      ['CST', '3'],
      ['Total', '$100.00'],
    ]);
  });

  it('shows only the summary cells for an empty inventory', async () => {
    GloryService.instance.unitInventory = [];
    await fire(new GloryCashBoxUpdateInventoryEvent([], [], [], 0, 0, 0, 0, 0));
    expect(state.coinCells.map((c) => c.label)).toEqual(['MIX', 'COFB', 'Total']);
    expect(state.unitNoteCells.map((c) => c.label)).toEqual(['CST', 'Total']);
  });

  it.each([
    [0, '#FF3701'],
    [1, '#FF8F00'],
    [2, '#6506FF'],
    [3, '#352EE5'],
    [4, '#7AD623'],
    [7, '#FF3701'],
    [-1, '#FF3701'],
  ])('draws fill level %s in %s', (level, color) => {
    expect(getStatusColor(level)).toBe(color);
  });
});
