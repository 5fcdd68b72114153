import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import {
  FaultHttpLink,
  startConsillionDevice,
  type CashPaymentStep,
  type ConsillionDevice,
  type HttpFault,
  type HttpFaultKind,
} from '@kiosk/store_sim';
import { FakeClock } from '@kiosk/testkit';
import { makeTestCertificates, type TestCertificates } from '@kiosk/testkit/net';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { servePaymentSettingsFrom } from '../../configs/payment_deployment';
import { PayStatus } from '../../enums/pay_status';
import { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { endedWithoutOutcome, type PurchaseResponse } from '../../models/trans_response';
import { fakeContext } from '../../test_support/fake_context';
import { usePaymentPlatform } from '../../test_support/payment_platform';
import { LocalStorage } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import { ConsillionProvider } from './consillion_provider';
import { ConsillionRequest } from './utils/request';
import { messageDialogName, type MessageModel } from './utils/ui';
import type { ConsillionSettingsModel } from './views/settings_dialog';
import { deviceRefreshMs, operationPollMs, type TransactionLogic } from './views/transaction_logic';
import { transactionDialogName } from './views/transaction_view';

const env = usePaymentPlatform();

let certificates: TestCertificates;
beforeAll(() => {
  certificates = makeTestCertificates();
});

let device: ConsillionDevice;
let provider: ConsillionProvider;
let clock: FakeClock;
let context: ReturnType<typeof fakeContext>;
let lines: string[];

beforeEach(async () => {
  const mine: string[] = (lines = []);
  LogHelper.install({ console: { log: (l) => mine.push(l) } });
  device = await startConsillionDevice({ certPem: certificates.certPem, keyPem: certificates.keyPem });
  servePaymentSettingsFrom(async () => ({ consilion_host: device.host, consilion_trusted_ca_pem: certificates.caPem }));
  clock = new FakeClock();
  provider = new ConsillionProvider({ clock });
  await provider.ready;
  context = fakeContext();
});

afterEach(async () => {
  provider.dispose();
  await device.close();
});

const sale = (amount = 12.35) => new PurchaseRequest({ txnRef: 'C-1', amount, currency: 'AUD' });
const screen = () => context.openModel<TransactionLogic>(transactionDialogName);
const message = () => context.openModel<MessageModel>(messageDialogName);
const messageText = () => {
  const m = message();
  return m ? renderToStaticMarkup(<>{m.content}</>).replace(/<[^>]+>/g, '|') : undefined;
};
const step = (paymentStatus: string, status: string, more: Partial<CashPaymentStep> = {}): CashPaymentStep => ({
  paymentStatus,
  status,
  ...more,
});

/** Starts a payment with its callback form, collecting what it reports. */
async function pay(...steps: CashPaymentStep[]) {
  device.scriptPayment(...steps);
  const done = provider.purchaseAsync(sale(), true, context, () => {});
  await expect.poll(screen).toBeDefined();
  return { done };
}

/** One operation poll later, once its answer has been shown. */
async function nextPoll(): Promise<void> {
  const polls = device.requests.filter((r) => r.path.endsWith('/status')).length;
  await clock.advanceAsync(operationPollMs);
  await expect.poll(() => device.requests.filter((r) => r.path.endsWith('/status')).length).toBeGreaterThan(polls);
}

describe('logging in', () => {
  it('keeps the token in the encrypted store only, and later requests carry it with the cookie', async () => {
    expect(await provider.connect()).toBe(true);
    expect(await env.platform.secure.read('consilion_token')).toBe(device.token);
    const prefs = path.join(env.dir, 'preferences.json');
    if (existsSync(prefs)) expect(readFileSync(prefs, 'utf8')).not.toContain(device.token ?? '-');
    await pay(step('depositRunning', 'running'));
    const poll = device.requests.find((r) => r.path === '/api/v1/operation/Payment/start');
    expect(poll?.authorization).toBe(`Bearer ${device.token}`);
    expect(poll?.cookie).toMatch(/^session=/);
  });
});

describe('a cash payment', () => {
  beforeEach(async () => {
    await provider.connect();
  });

  it('that completes at the first poll reports once and closes without "Exit"', async () => {
    device.scriptPayment(step('depositDone', 'completed'));
    const reported: PurchaseResponse[] = [];
    await provider.purchase(sale(), (r) => reported.push(r), context);
    await expect.poll(() => reported.length).toBe(1);
    expect([reported[0]?.amount, reported[0]?.txnRef, reported[0]?.status, reported[0]?.success]).toEqual([
      12.35,
      'C-1',
      PayStatus.success,
      true,
    ]);
    expect(screen()).toBeUndefined();
    expect(clock.pendingTimers).toBe(0);
    expect(device.completed).toEqual([{ transactionRef: 'C-1', amount: 12.35 }]);
  });

  it('polls every 500 ms and refreshes the device every 2 s while open, then stops', async () => {
    const { done } = await pay(step('depositRunning', 'running'));
    const count = (p: string) => device.requests.filter((r) => r.path === p).length;
    await expect.poll(() => count('/api/v1/Status')).toBe(1);
    for (let i = 0; i < 4; i++) await nextPoll();
    await expect.poll(() => count('/api/v1/Status')).toBe(2);
    expect(count('/api/v1/operation/Payment/status')).toBe(5);
    expect(screen()?.state.logLines).toEqual([
      'Deposit in progress',
      'Deposited: 0.00, Change: 0.00',
      'Operation in progress',
    ]);
    screen()?.close();
    expect(clock.pendingTimers).toBe(0);
    // Closed with the payment still running, the device may yet take cash.
    const r = await done;
    expect([r.status, endedWithoutOutcome(r)]).toEqual([PayStatus.failed, true]);
  });

  it('that faults after the deposit shows the change owed, and "OK" reports the amount due once', async () => {
    const { done } = await pay(
      step('depositRunning', 'running'),
      step('depositDone', 'faulted', { deposited: 20, dispensed: 0, errorDescription: 'dispenseJammed' }),
    );
    await nextPoll();
    await expect.poll(messageText).toBe('||$7.65||owed to the customer||please process manually||');
    const logic = screen();
    expect([logic?.state.finished, logic?.state.cancelAllowed]).toEqual([true, false]);
    message()?.ok();
    const paid = await done;
    expect([paid.amount, paid.status]).toEqual([12.35, PayStatus.success]);
    expect([screen(), message()]).toEqual([undefined, undefined]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('that faults otherwise leaves only "Exit", keeps refreshing, and ends unpaid', async () => {
    const { done } = await pay(
      step('depositRunning', 'running'),
      step('depositRunning', 'faulted', { errorDescription: 'banknoteModuleCoverOpen' }),
    );
    await nextPoll();
    await expect.poll(() => screen()?.state.finished).toBe(true);
    const logic = screen() as TransactionLogic;
    expect([logic.state.cancelAllowed, logic.state.logLines[2], message()]).toEqual([
      false,
      'banknoteModuleCoverOpen',
      undefined,
    ]);
    const polls = device.requests.length;
    await clock.advanceAsync(deviceRefreshMs);
    await expect.poll(() => device.requests.slice(polls).map((r) => r.path)).toContain('/api/v1/Status');
    expect(device.requests.slice(polls).some((r) => r.path.endsWith('Payment/status'))).toBe(false);
    logic.exit();
    const unpaid = await done;
    // Faulted before any deposit: the device took nothing.
    expect([unpaid.success, unpaid.status, endedWithoutOutcome(unpaid), screen(), clock.pendingTimers]).toEqual([
      false,
      PayStatus.failed,
      false,
      undefined,
      0,
    ]);
  });

  // Only a roll-back the device took makes the failure sure; else staff must count the cash.
  it.each([
    ['takes', false],
    ['refuses', true],
  ])('"Cancel" sends the roll-back and closes when the device %s it', async (_n, refuse) => {
    device.refuseRollback(refuse);
    const { done } = await pay(step('depositRunning', 'running'));
    await screen()?.cancel();
    expect(device.rollbacks).toBe(1);
    expect(JSON.stringify(device.requests.at(-1)?.body)).toBe('{"rollback":true}');
    const r = await done;
    expect([screen(), r.status, endedWithoutOutcome(r)]).toEqual([undefined, PayStatus.failed, refuse]);
  });

  it.each([
    ['payment', () => provider.purchaseAsync(sale(), true, context, () => {})],
    [
      'payout',
      () => provider.refundAsync(new RefundRequest({ txnRef: 'R-1', amount: 10, currency: 'AUD' }), true, context),
    ],
  ])('%s refused at the start opens nothing and ends unpaid', async (_n, run) => {
    device.scriptStart({ kind: 'refuse' });
    const r = await run();
    expect([r.status, r.success, context.dialogs.length]).toEqual([PayStatus.failed, false, 0]);
    if (_n === 'payment') expect(endedWithoutOutcome(r)).toBe(false);
  });

  it.each([
    ['its errorDescription', { errorDescription: 'machineNotReady' }, 'machineNotReady'],
    ['the failure text without one', { message: 'x' }, 'POST /api/v1/operation/Payment/start: status 400 Bad Request'],
  ])('failed at the start shows %s, logged, and ends unpaid', async (_n, body, shown) => {
    device.scriptStart({ kind: 'error', status: 400, body });
    const r = await provider.purchaseAsync(sale(), true, context, () => {});
    expect([r.status, endedWithoutOutcome(r)]).toEqual([PayStatus.failed, false]);
    expect(messageText()).toBe(`|${shown}|`);
    expect(screen()).toBeUndefined();
    expect(lines).toContain('POST /api/v1/operation/Payment/start: status 400 Bad Request');
  });
});

/** A logged-in provider reaching the device through a link that fails as `fault` says. */
async function linkedProvider(fault: HttpFault) {
  const link = await FaultHttpLink.start(`https://${device.host}`, fault, {
    tls: certificates,
    counts: (p) => p.startsWith('/api/v1/operation/'),
  });
  servePaymentSettingsFrom(async () => ({ consilion_host: link.host, consilion_trusted_ca_pem: certificates.caPem }));
  const linked = new ConsillionProvider({ clock });
  await linked.ready;
  await linked.connect();
  return {
    linked,
    close: async () => {
      linked.dispose();
      await link.close();
    },
  };
}

describe('a cash payment whose start went wrong on the way', () => {
  it.each<HttpFaultKind>(['drop-after-reply', 'cut-reply'])(
    '(%s) is ended on the device, so the guest starts the next one afresh',
    async (kind) => {
      const { linked, close } = await linkedProvider({ kind, at: 0 });
      try {
        const first = await linked.purchaseAsync(sale(), true, context, () => {});
        expect([first.status, endedWithoutOutcome(first)]).toEqual([PayStatus.failed, false]);
        expect([device.running, device.rollbacks]).toEqual([undefined, 1]);
        device.scriptPayment(step('depositDone', 'completed', { deposited: 12.35 }));
        const second = await linked.purchaseAsync(sale(), true, context, () => {});
        expect([second.status, device.completed]).toEqual([
          PayStatus.success,
          [{ transactionRef: 'C-1', amount: 12.35 }],
        ]);
      } finally {
        await close();
      }
    },
  );
});

describe('a cash payment whose poll went unanswered', () => {
  it("ends cancelled without the device's outcome though the roll-back was taken", async () => {
    const { linked, close } = await linkedProvider({ kind: 'server-error', at: 1 });
    try {
      device.scriptPayment(step('depositRunning', 'running'));
      const done = linked.purchaseAsync(sale(), true, context, () => {});
      // The poll's failure has reached the kiosk.
      await expect
        .poll(() => lines.some((l) => l.startsWith('consilion GET /api/v1/operation/Payment/status failed')))
        .toBe(true);
      await screen()?.cancel();
      const r = await done;
      expect([r.status, endedWithoutOutcome(r), device.rollbacks]).toEqual([PayStatus.failed, true, 1]);
    } finally {
      await close();
    }
  });
});

describe('a cash payout', () => {
  it('never offers "Cancel" and reports its completion once', async () => {
    await provider.connect();
    device.scriptPayout(
      { dispenseStatus: 'running', status: 'running' },
      { dispenseStatus: 'done', status: 'completed', dispensed: [{ value: 5, quantity: 2 }] },
    );
    const done = provider.refundAsync(new RefundRequest({ txnRef: 'R-1', amount: 10, currency: 'AUD' }), true, context);
    await expect.poll(() => screen()).toBeDefined();
    expect(screen()?.params.showCancel).toBe(false);
    await nextPoll();
    const r = await done;
    expect([r.amount, r.txnRef, r.status]).toEqual([10, 'R-1', PayStatus.success]);
    expect(screen()).toBeUndefined();
  });
});

describe('the settings dialog', () => {
  it('saves the trimmed address with the stored login and logs in, nobody waiting', async () => {
    const store = await LocalStorage.init();
    await store.setJSON('consilion_settings', { baseUrl: 'old', appId: 'dadozu', username: 'dadozu' });
    await provider.config(context, () => {});
    const model = context.openModel<ConsillionSettingsModel>('consilion-settings');
    expect(model?.host).toBe('old');
    model?.setHost('');
    model?.save();
    expect(model?.error).toBe('Please enter valid host address');
    model?.setHost(`  ${device.host} `);
    model?.save();
    expect(ConsillionRequest.instance.baseUrl).toBe(`https://${device.host}`);
    await expect.poll(async () => env.platform.secure.read('consilion_token')).toBeDefined();
    expect(await env.platform.secure.read('consilion_token')).toBe(device.token);
    expect(await store.getJSON('consilion_settings')).toEqual({
      baseUrl: device.host,
      appId: 'dadozu',
      username: 'dadozu',
    });
    expect(context.openModel('consilion-settings')).toBeUndefined();
  });

  it('logs a failed login after "Save" and stores no token', async () => {
    const store = await LocalStorage.init();
    await store.setJSON('consilion_settings', { baseUrl: '', appId: 'someone-else', username: 'dadozu' });
    const fresh = new ConsillionProvider({ clock });
    await fresh.config(context, () => {});
    context.openModel<ConsillionSettingsModel>('consilion-settings')?.save();
    context.openModel<ConsillionSettingsModel>('consilion-settings')?.setHost(device.host);
    context.openModel<ConsillionSettingsModel>('consilion-settings')?.save();
    await expect.poll(() => lines.some((l) => l.startsWith('consilion: the login after saving'))).toBe(true);
    expect(await env.platform.secure.read('consilion_token')).toBeUndefined();
    expect(fresh.settings.appId).toBe('someone-else');
  });
});
