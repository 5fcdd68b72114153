import { cashBoxReplies, type CashBoxDenomination } from '@kiosk/store_sim';
import { FakeClock } from '@kiosk/testkit';
import { getPlatform, setPlatform } from '@kiosk/platform';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../../test_support/fake_context';
import { usePaymentPlatform } from '../../../test_support/payment_platform';
import { LogHelper } from '../../../utils/log_helper';
import {
  GloryCashBoxButtonsStatusEvent,
  GloryCashBoxDevidStatusEvent,
  GloryCashBoxLogEvent,
  GloryCashBoxReturnResultEvent,
  GloryCashBoxUpdateInventoryEvent,
} from '../events/glory_events';
import { useGloryBox } from '../test_support/glory_box';
import { useGloryRecorder } from '../test_support/glory_recorder';
import type { GloryScreenActions } from '../views/glory_screen_actions';
import { PurchaseRequest } from '../../../models/trans_request';
import { GloryProvider } from '../glory_provider';
import { GloryService } from './glory_service';
import { VyrSoapService } from './vyr_soap_service';
import { changeShortageNotice, GloryTransactionService } from './glory_transaction_service';

usePaymentPlatform();
const env = useGloryBox();
const recorder = useGloryRecorder();

let clock: FakeClock;
let service: GloryTransactionService;
let screen: GloryScreenActions;
let results: [number, number][];
let consoleLines: string[];

const buttons = (e: GloryCashBoxButtonsStatusEvent) => [e.doneVisible, e.cancelVisible, e.exitVisible];
const d = (fv: string, piece: number): CashBoxDenomination => ({ fv, piece });

beforeEach(() => {
  clock = new FakeClock(new Date(2026, 6, 1, 12, 0, 0));
  GloryService.instance.clock = clock;
  service = GloryTransactionService.instance;
  results = [];
  consoleLines = [];
  lineWaiters = [];
  LogHelper.install({ console: { log: (l) => note(l) } });
  service.options = {
    clock,
    bindAddress: '127.0.0.1',
    port: 0,
    console: (l) => note(l),
    openScreen: (_context, actions) => (screen = actions),
  };
});

let lineWaiters: { text: string; resolve: () => void }[] = [];

function note(line: string): void {
  consoleLines.push(line);
  lineWaiters = lineWaiters.filter((w) => !(line.includes(w.text) && (w.resolve(), true)));
}

/** Waits for a console or plug-in log line that contains `text`. */
function logged(text: string): Promise<void> {
  if (consoleLines.some((l) => l.includes(text))) return Promise.resolve();
  return new Promise((resolve) => lineWaiters.push({ text, resolve }));
}

/** Starts a payment of `amount` through the provider and lets it run to its change operation. */
async function pay(amount: number, endpoint = env.box.url): Promise<void> {
  const provider = GloryProvider.instance;
  await provider.ready;
  VyrSoapService.instance.endpoint = endpoint;
  const request = new PurchaseRequest({ amount, currency: 'AUD', txnRef: '' });
  await provider.purchase(request, (deposit, change) => results.push([deposit, change]), fakeContext());
  const from = env.box.requests.length;
  await clock.advanceAsync(1_000);
  await env.box.waitFor('ChangeOperation', from);
}

const eventPort = () => {
  const server = service.serverSocket;
  if (!server) throw new Error('the event port is not open');
  return server.port;
};

describe('the change operation', () => {
  it('reports a clean reply: deposit and change from its cash, only Exit, result 1', async () => {
    env.box.script('ChangeOperation', {
      body: cashBoxReplies.change({
        result: 0,
        cash: [
          { type: 1, denominations: [d('2000', 2)] },
          { type: 2, denominations: [d('500', 1), d('200', 1)] },
        ],
      }),
    });
    await pay(33);
    expect(env.box.requests.at(-1)?.amount).toBe('3300');
    const result = await recorder.next(GloryCashBoxReturnResultEvent);
    expect(result.state).toBe(1);
    expect(recorder.of(GloryCashBoxLogEvent).map((e) => e.log)).toContain('Total Deposit: $40.00   Change: $7.00');
    expect(buttons(recorder.of(GloryCashBoxButtonsStatusEvent).at(-1)!)).toEqual([false, false, true]);
    screen.done();
    screen.done();
    expect(results).toEqual([[40, 7]]);
  });

  it.each([
    [[d('2000', 2)], [d('500', 1), d('200', 1)], [40, 7]],
    // A face value that is no run of digits counts for nothing.
    [[d('+5', 1), d('1e3', 1), d('.5', 1), d('2000', 1)], [], [20, 0]],
    // Beyond whole cents a double holds, the box's doubles read it back as they are.
    [[d('10000', 1125899906842638)], [], [112589990684263790, 0]],
    [[d('9'.repeat(25), 1)], [], [1.0000000000000001e23, 0]],
  ])('totals the cash %j taken and %j paid out as %j', async (taken, paidOut, totals) => {
    const cash = [
      { type: 1, denominations: taken },
      { type: 2, denominations: paidOut },
    ];
    env.box.script('ChangeOperation', { body: cashBoxReplies.change({ result: 0, cash }) });
    await pay(10);
    await recorder.next(GloryCashBoxReturnResultEvent);
    expect([service.depositTotal, service.changeTotal]).toEqual(totals);
  });

  it.each([
    [10, 50, 0, true],
    [12, 50, 30, false],
    [100, 20, 0, false],
  ])('takes result %s as a change shortage (taken %s, paid out %s; notice %s)', async (r, taken, paidOut, notice) => {
    const cash = [{ type: 1, denominations: [d('1000', taken / 10)] }];
    if (paidOut) cash.push({ type: 2, denominations: [d('1000', paidOut / 10)] });
    env.box.script('ChangeOperation', { body: cashBoxReplies.change({ result: r, cash }) });
    await pay(20);
    expect((await recorder.next(GloryCashBoxReturnResultEvent)).state).toBe(2);
    expect(buttons(recorder.of(GloryCashBoxButtonsStatusEvent).at(-1)!)).toEqual([true, true, false]);
    const notices = recorder.of(GloryCashBoxLogEvent).filter((e) => typeof e.log !== 'string');
    expect(notices.map((e) => e.log)).toEqual(notice ? [{ emphasised: changeShortageNotice }] : []);
    expect(service.changeDue).toBe(taken - 20);
  });

  it('returns the deposit on Cancel during a shortage with a negative change operation', async () => {
    env.box.script('ChangeOperation', {
      body: cashBoxReplies.change({ result: 10, cash: [{ type: 1, denominations: [d('5000', 1)] }] }),
    });
    await pay(20);
    await recorder.next(GloryCashBoxReturnResultEvent);
    const from = env.box.requests.length;
    screen.cancel();
    await clock.advanceAsync(1_000);
    const inventory = await env.box.waitFor('InventoryOperation', from);
    expect(inventory).toBeDefined();
    expect((await env.box.waitFor('ChangeOperation', from)).amount).toBe('-5000');
    const allHidden = await recorder.next(
      GloryCashBoxButtonsStatusEvent,
      (e) => !e.doneVisible && !e.cancelVisible && !e.exitVisible,
    );
    expect(allHidden).toBeDefined();
    // The return's polls show the deposit alone: nothing is due.
    expect(await recorder.next(GloryCashBoxLogEvent, (e) => e.log === 'Total Deposit: $0.00    ')).toBeDefined();
  });

  it.each([
    ['result 1 after a confirmed cancel', 1, true, 'Payment has been cancelled.', [false, false, true]],
    [
      'result 1 without a cancel',
      1,
      false,
      'Payment operation failed. (1)\n You can cancel payment or continue to wait.',
      [false, true, false],
    ],
    [
      'result 0 after a cancel',
      0,
      true,
      'Payment operation failed. (0)\n You can cancel payment or continue to wait.',
      [false, true, false],
    ],
    [
      'an unreadable reply',
      -1,
      false,
      'Payment operation failed. (-1)\n You can cancel payment or continue to wait.',
      [false, true, false],
    ],
  ])('%s', async (_what, r, cancel, line, shown) => {
    let release = () => undefined as void;
    env.box.script('ChangeOperation', {
      status: r === -1 ? 500 : 200,
      body: r === -1 ? cashBoxReplies.fault('Internal Server Error') : cashBoxReplies.change({ result: r }),
      hold: new Promise<void>((resolve) => (release = resolve)),
    });
    await pay(10);
    if (cancel) {
      screen.cancel();
      await env.box.waitFor('ChangeCancelOperation');
      await recorder.next(GloryCashBoxButtonsStatusEvent, (e) => e.exitVisible);
    }
    release();
    expect((await recorder.next(GloryCashBoxReturnResultEvent)).state).toBe(0);
    expect(recorder.of(GloryCashBoxLogEvent).map((e) => e.log)).toContain(line);
    expect(buttons(recorder.of(GloryCashBoxButtonsStatusEvent).at(-1)!)).toEqual(shown);
  });

  it('logs a cancel the box refuses and offers only Exit', async () => {
    env.box.script('ChangeCancelOperation', { body: cashBoxReplies.cancel(11) });
    env.box.script('ChangeOperation', {
      body: cashBoxReplies.change({ result: 0 }),
      hold: new Promise(() => undefined),
    });
    await pay(10);
    screen.cancel();
    await recorder.next(GloryCashBoxLogEvent, (e) => e.log === 'Cancel Payment could not be achieved. (11)');
    expect(buttons(await recorder.next(GloryCashBoxButtonsStatusEvent, (e) => e.exitVisible))).toEqual([
      false,
      false,
      true,
    ]);
    expect(service.cancelled).toBe(false);
  });
});

describe('the event port', () => {
  const notification = (amount: string, result: string | null = '0') =>
    cashBoxReplies.changeNotification({
      result,
      amount,
      cash: [
        { type: 1, denominations: [{ ...d('2000', 1), devid: '1', status: 2 }] },
        { type: 2, denominations: [{ ...d('500', 1), devid: '1', status: 2 }] },
      ],
    });

  async function failedPayment(amount: number, endpoint?: string): Promise<void> {
    env.box.script('ChangeOperation', { body: cashBoxReplies.change({ result: 1 }) });
    await pay(amount, endpoint);
    await recorder.next(GloryCashBoxReturnResultEvent);
  }
  const byName = () => env.box.url.replace('127.0.0.1', 'localhost');

  it('completes a failed operation from the box notification, zero bytes dropped', async () => {
    await failedPayment(15);
    const text = new TextEncoder().encode(notification('1500'));
    const withZeros = Uint8Array.from([...text.slice(0, 40), 0, ...text.slice(40), 0, 0]);
    await env.box.notify('127.0.0.1', eventPort(), withZeros);
    await recorder.next(GloryCashBoxReturnResultEvent, (e) => e.state === 1);
    expect(recorder.of(GloryCashBoxLogEvent).at(-1)?.log).toBe('Total Deposit: $20.00   Change: $5.00');
    screen.done();
    expect(results).toEqual([[20, 5]]);
  });

  it('completes the payment of a box given by host name on its notice, resolved at the start', async () => {
    expect(byName()).toMatch(/^http:\/\/localhost:\d+/);
    await failedPayment(15, byName());
    await env.box.notify('127.0.0.1', eventPort(), notification('1500'));
    await recorder.next(GloryCashBoxReturnResultEvent, (e) => e.state === 1);
    screen.done();
    expect(results).toEqual([[20, 5]]);
  });

  it.each([
    ['given by address', () => env.box.url],
    ['given by host name', byName],
  ])('closes a connection from another host and changes nothing, the box %s', async (_how, endpoint) => {
    await failedPayment(15, endpoint());
    const from = recorder.events.length;
    const { closedByKiosk } = await env.box.notify('127.0.0.1', eventPort(), notification('15'), {
      localAddress: '127.0.0.2',
    });
    await closedByKiosk;
    expect(consoleLines.some((l) => l.includes('refused a connection from 127.0.0.2'))).toBe(true);
    expect(service.state).toBe(0);
    expect(recorder.events.slice(from).filter((e) => e instanceof GloryCashBoxReturnResultEvent)).toEqual([]);
  });

  it('refuses every notice when the name could not be resolved, saying so once', async () => {
    // The box's name service is down while its SOAP port still answers.
    const base = getPlatform();
    setPlatform({ ...base, tcp: { ...base.tcp, resolveHost: () => Promise.reject(new Error('name service down')) } });
    await failedPayment(15, byName());
    for (const _ of [1, 2]) {
      const { closedByKiosk } = await env.box.notify('127.0.0.1', eventPort(), notification('15'));
      await closedByKiosk;
    }
    expect(consoleLines.filter((l) => l.includes('refused a connection from 127.0.0.1'))).toHaveLength(2);
    expect(consoleLines.filter((l) => l.includes('could not be resolved'))).toHaveLength(1);
    expect(service.state).toBe(0);
  });

  it('settles on the cents the box was sent by its own rule: 100 for 1.005, not 101', async () => {
    await failedPayment(1.005);
    expect(env.box.requests.at(-1)?.amount).toBe('100');
    await env.box.notify('127.0.0.1', eventPort(), notification('101'));
    await env.box.notify('127.0.0.1', eventPort(), notification('100'));
    await recorder.next(GloryCashBoxReturnResultEvent, (e) => e.state === 1);
    expect(consoleLines.filter((l) => l.includes('does not match'))).toEqual([
      'cash box notification: amount 101 does not match 1.005',
    ]);
  });

  it.each([
    ['an amount that matches neither form', notification('14.99'), 'does not match'],
    ['a missing result', notification('15', null), undefined],
    ['a result other than 0', notification('15', '1'), undefined],
    ['a record without cc', notification('15').replace(' cc="AUD"', ''), 'document parse error'],
    ['text that is not XML', '<ChangeResponse result="0">', 'document parse error'],
  ])('leaves the payment open for %s', async (_what, text, logged) => {
    await failedPayment(15);
    await env.box.notify('127.0.0.1', eventPort(), text);
    // A second, matching notification is the one that settles it.
    await env.box.notify('127.0.0.1', eventPort(), notification('15'));
    await recorder.next(GloryCashBoxReturnResultEvent, (e) => e.state === 1);
    if (logged) expect(consoleLines.some((l) => l.includes(logged))).toBe(true);
    expect(recorder.of(GloryCashBoxReturnResultEvent).map((e) => e.state)).toEqual([0, 1]);
  });
});

describe('polls and inventory', () => {
  it('polls every 3 s with the running deposit line until the payment completed', async () => {
    env.box.script('ChangeOperation', {
      body: cashBoxReplies.change({ result: 0 }),
      hold: new Promise(() => undefined),
    });
    env.box.script(
      'GetStatus',
      { body: cashBoxReplies.status({ code: 3, note: 1000, coin: 9300, deposit: [d('1000', 1)] }) },
      { body: cashBoxReplies.status({ code: 21, deposit: [d('2000', 1)] }) },
    );
    await pay(15);
    const status = await recorder.next(GloryCashBoxDevidStatusEvent);
    expect([status.message, status.noteUnitStatus, status.coinUnitStatus]).toEqual([
      'DEPOSIT WAIT',
      'IDLE',
      'COM ERROR',
    ]);
    expect((await recorder.next(GloryCashBoxLogEvent)).log).toBe('Total Deposit: $10.00    Balance: $5.00');
    const polls = env.box.requests.length;
    await clock.advanceAsync(3_000);
    await env.box.waitFor('GetStatus', polls);
    expect(await recorder.next(GloryCashBoxDevidStatusEvent, (e) => e.message === 'UNKNOWN')).toBeDefined();
    expect(
      await recorder.next(GloryCashBoxLogEvent, (e) => e.log === 'Total Deposit: $20.00    Change: $5.00'),
    ).toBeDefined();
    expect(env.box.requests.slice(polls).map((r) => r.action)).toEqual(['GetStatus']);
    screen.manualChange();
    await clock.advanceAsync(3_000);
    expect(service.serverSocket).toBeUndefined();
  });

  it('values the inventory by face value and fires its lists and counts', async () => {
    env.box.script('InventoryOperation', {
      body: cashBoxReplies.inventory({
        dispensable: [d('5000', 2), d('50', 10), d('1', 99)],
        units: [
          { devid: '1', unitno: 4056, denominations: [d('5000', 1)] },
          { devid: '2', unitno: 4084, denominations: [d('200', 3)] },
          { devid: '2', unitno: 4165, denominations: [d('100', 4)] },
        ],
      }),
    });
    await pay(5);
    const inventory = await recorder.next(GloryCashBoxUpdateInventoryEvent);
    expect([inventory.notesTotal, inventory.coinsTotal]).toEqual([150, 11]);
    expect(inventory.notes.map((n) => n.fv)).toEqual(['5000']);
    expect(inventory.coins.map((n) => n.fv)).toEqual(['50', '1']);
    expect([inventory.cstPieces, inventory.mixPieces, inventory.cofbPieces]).toEqual([1, 4, 3]);
  });

  it.each([
    [
      [d('5000', 2), d('200', 3)],
      [100, 6],
    ],
    [
      [d('10000', 1125899906842638), d('50', 1)],
      [112589990684263790, 0.5],
    ],
  ])('values the inventory %j as notes and coins of %j', async (dispensable, totals) => {
    env.box.script('InventoryOperation', { body: cashBoxReplies.inventory({ dispensable }) });
    expect(await service.doUpdateInventory()).toEqual(totals);
    expect([service.notesTotal, service.coinsTotal]).toEqual(totals);
  });

  it('shows a failed inventory with totals of 0', async () => {
    env.box.script('InventoryOperation', { body: cashBoxReplies.inventory({ result: 12 }) });
    await pay(5);
    expect((await recorder.next(GloryCashBoxLogEvent, (e) => String(e.log).startsWith('Update'))).log).toBe(
      'Update inventory failed - INVENTORY ERROR',
    );
    const inventory = await recorder.next(GloryCashBoxUpdateInventoryEvent);
    expect([inventory.notesTotal, inventory.coinsTotal]).toEqual([0, 0]);
  });

  it('lets no late reply of a payment left by Exit act on the next one', async () => {
    let release = () => undefined as void;
    env.box.script(
      'ChangeOperation',
      {
        body: cashBoxReplies.change({ result: 0, cash: [{ type: 1, denominations: [d('5000', 1)] }] }),
        hold: new Promise<void>((resolve) => (release = resolve)),
      },
      { body: cashBoxReplies.change({ result: 0 }), hold: new Promise(() => undefined) },
    );
    await pay(5);
    screen.exit();
    await pay(7);
    release();
    await logged('came after its payment ended');
    expect(service.state).toBe(0);
    expect(recorder.of(GloryCashBoxReturnResultEvent)).toEqual([]);
    expect(results).toEqual([[0, 0]]);
  });

  it('settles an Exit with nothing taken, once', async () => {
    env.box.script('ChangeOperation', {
      body: cashBoxReplies.change({ result: 0 }),
      hold: new Promise(() => undefined),
    });
    await pay(5);
    screen.exit();
    screen.exit();
    expect(results).toEqual([[0, 0]]);
    expect(service.active).toBe(false);
  });
});
