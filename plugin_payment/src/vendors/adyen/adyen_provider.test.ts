import { createHash } from 'node:crypto';
import { setPlatform } from '@kiosk/platform';
import { startAdyenCloud, type AdyenCloud, type StatusStep, type TerminalStep } from '@kiosk/store_sim';
import { withClockedHttp } from '@kiosk/testkit';
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgressDialogModel } from '../../common/progress_dialog';
import { PayStatus } from '../../enums/pay_status';
import { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { fakeContext } from '../../test_support/fake_context';
import { giveDeploymentSettings } from '../../test_support/gateway_support';
import { usePaymentPlatform } from '../../test_support/payment_platform';
import { TimerWatchClock } from '../../test_support/timer_watch_clock';
import { LocalStorage, PaymentStoreKeys } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import {
  adyenCancelDelayMs,
  adyenConfigDelayMs,
  adyenEarlierAbortPauseMs,
  adyenEndReasons,
  AdyenProvider,
  adyenTexts,
} from './adyen_provider';
import type { AdyenSettingsDialogModel } from './adyen_settings_dialog';
import { adyenTerminalTimeoutMs, AdyenTerminalService } from './adyen_terminal_service';
import { Settings } from './settings';

const platform = usePaymentPlatform();

const keys = { test: 'TestKey-4f1c', live: 'LiveKey-9a2e' };
const systemKeys = { dev: 'SysDev0123456789abcdefABCDEF0123', prod: 'SysProd123456789abcdefABCDEF0123' };

let cloud: AdyenCloud;
let clock: TimerWatchClock;
let context: ReturnType<typeof fakeContext>;
let lines: string[];

beforeEach(async () => {
  lines = [];
  LogHelper.install({ console: { log: (l) => lines.push(l) } });
  clock = new TimerWatchClock();
  context = fakeContext();
  cloud = await startAdyenCloud({ testKey: keys.test, liveKey: keys.live, systemKey: systemKeys.dev });
  await serveCloud();
});

afterEach(async () => {
  await cloud.close();
  expect(lines.filter((l) => l.includes('after the call had ended'))).toEqual([]);
  expect(cloud.peer.requests.filter((r) => r.fault).map((r) => `${r.path}: ${r.fault}`)).toEqual([]);
  for (const secret of [keys.test, keys.live, systemKeys.dev, systemKeys.prod, '4111111111111111']) {
    expect(lines.join('\n')).not.toContain(secret);
  }
  expect(clock.pendingTimers).toBe(0);
});

async function serveCloud(systemKeyDev = systemKeys.dev, prodHost?: string) {
  await giveDeploymentSettings(
    {
      adyen_terminal_api_test: cloud.endpoints.test,
      adyen_terminal_api_live_au: cloud.endpoints.liveAu,
      adyen_terminal_api_live_apse: cloud.endpoints.liveApse,
      payment_back_end_host_dev: cloud.backEndHost,
      payment_back_end_host_prod: prodHost ?? cloud.backEndHost,
    },
    {
      adyen_api_key_test: keys.test,
      adyen_api_key_live: keys.live,
      payment_system_key_dev: systemKeyDev,
      payment_system_key_prod: systemKeys.prod,
    },
  );
}

const stored = (init: Partial<ConstructorParameters<typeof Settings>[0]> = {}) =>
  new Settings({
    saleId: 'KIOSK1',
    poiId: 'V400m-1',
    domain: cloud.endpoints.test,
    posStoreId: 'S1',
    balanceAccountId: 'BA1',
    merchantId: 'M1',
    branchId: 'B2',
    token: 'tok-1',
    asyncMode: false,
    ...init,
  });

async function provider(settings: Settings | null = stored(), env = 'dev'): Promise<AdyenProvider> {
  const store = await LocalStorage.init();
  if (settings) await store.setJSON(PaymentStoreKeys.adyen, settings.toJson());
  const p = new AdyenProvider({ clock });
  await p.ready;
  await p.init(new Map([['env', env]]));
  return p;
}

const sale = (init: Partial<ConstructorParameters<typeof PurchaseRequest>[0]> = {}) =>
  new PurchaseRequest({ txnRef: '42', amount: 12.5, currency: 'AUD', ...init });
const progress = () => context.openModel<ProgressDialogModel>('adyen-progress');
const terminal = (category: string) => cloud.terminalRequests().filter((r) => r.category === category);
const storedServiceId = async () => (await LocalStorage.init()).getString(PaymentStoreKeys.adyenServiceIdPrefix + '42');

/** Waits until the progress dialog shows a failure. */
async function failureShown(): Promise<ProgressDialogModel> {
  const model = await context.nextModel<ProgressDialogModel>('adyen-progress');
  await when(() => model.finished);
  return model;
}

describe('the Adyen terminal service', () => {
  it.each([
    [true, '/async'],
    [false, '/sync'],
  ])('with "asyncMode" %s sends all four requests to %s', async (asyncMode, path) => {
    cloud.script([{ approve: true }]);
    const service = new AdyenTerminalService(stored({ asyncMode }), { clock });
    const paid = await service.requestPayment('AUD', 'S1_42', 12.5, 0, 0).response;
    await service.requestStatus('1').response;
    await service.abortPaymentRequest('1').response;
    await service.refundByReference(12.5, 'AUD', paid.body.paymentResponse.poiData, 'S1_43').response;
    expect(cloud.terminalRequests().map((r) => [r.category, r.path])).toEqual(
      ['Payment', 'TransactionStatus', 'Abort', 'Reversal'].map((c) => [c, path]),
    );
  });

  it.each([
    ['the test endpoint', (c: AdyenCloud) => c.endpoints.test, 'test', keys.test],
    ['the test endpoint written with a trailing "/"', (c: AdyenCloud) => `${c.endpoints.test}/`, 'test', keys.test],
    ['the live AU endpoint', (c: AdyenCloud) => c.endpoints.liveAu, 'au', keys.live],
    ['the live APSE endpoint', (c: AdyenCloud) => `${c.endpoints.liveApse}/`, 'apse', keys.live],
  ])('gives %s its own key', async (_, domain, endpoint, key) => {
    const service = new AdyenTerminalService(stored({ domain: domain(cloud) }), { clock });
    await service.requestStatus('1').response;
    expect(cloud.terminalRequests().map((r) => [r.endpoint, r.key])).toEqual([[endpoint, key]]);
  });

  it.each([
    ['another host', (c: AdyenCloud) => c.url.replace('127.0.0.1', 'localhost') + '/test'],
    ['another path of the same host', (c: AdyenCloud) => `${c.url}/testing`],
    ['no domain', () => ''],
  ])('sends nothing, and no key, to %s', async (_, domain) => {
    const service = new AdyenTerminalService(stored({ domain: domain(cloud) }), { clock });
    const sent = service.requestPayment('AUD', 'S1_42', 12.5, 0, 0);
    expect(sent.serviceId).toMatch(/^\d+$/);
    await expect(sent.response).rejects.toThrow('none of the configured endpoints');
    expect(cloud.peer.requests).toEqual([]);
  });
});

describe('an Adyen purchase', () => {
  it('creates the back-end record, pays on the terminal, updates the record and forgets the ServiceID', async () => {
    cloud.script([
      {
        approve: true,
        additional: 'pspReference=PSP9&cardType=mc&cardSummary=4444&gratuityAmount=150&acquirerResponseCode=00',
      },
    ]);
    const p = await provider();
    const paid = await p.purchaseAsync(sale({ tip: 0, cashback: 0 }), true, context, () => {});
    expect([paid.transSuccess, paid.success, paid.status, paid.txnRef, paid.amount]).toEqual([
      true,
      true,
      PayStatus.success,
      '42',
      12.5,
    ]);
    expect([paid.tip, paid.surcharge, paid.refNo, paid.cardType, paid.cardNo, paid.responseCode]).toEqual([
      1.5,
      0,
      'PSP9',
      'mc',
      '4444',
      '00',
    ]);
    const [payment] = cloud.payments;
    expect(JSON.parse(paid.responseText)).toEqual({
      poiTransactionId: { TransactionID: payment?.poiTransactionId, TimeStamp: payment?.timeStamp },
      poiId: 'V400m-1',
    });
    expect(paid.merchantReceipt).toContain('CashierReceipt');
    expect(paid.customerReceipt).toContain('CustomerReceipt');
    expect([payment?.transactionId, payment?.amount, payment?.tip]).toEqual(['S1_42', 12.5, null]);
    expect(cloud.records).toEqual([
      {
        id: 'rec-1',
        params: {
          merchantId: 'M1',
          branchId: 'B2',
          reference: 'S1_42',
          currency: 'AUD',
          amount: '12.5',
          surcharge: '0',
          tip: '0.0',
          cashback: '0.0',
          shopperInteraction: 'POS',
        },
        updates: [{ amount: '12.5', surcharge: '0.0', tip: '1.5', cashback: '0.0' }],
      },
    ]);
    expect(await storedServiceId()).toBe('');
    expect(progress()).toBeUndefined();
    // A second purchase of a reference reported paid asks the terminal nothing first.
    await p.purchaseAsync(sale(), true, context, () => {});
    expect(terminal('TransactionStatus')).toEqual([]);
  });

  it.each([
    ["only the customer's receipt", ['CustomerReceipt'] as const, false, true],
    ['no receipts', [] as const, false, false],
    ['a signed cashier receipt', ['CashierReceipt'] as const, true, false],
  ])('maps a reply with %s', async (_, receipts, merchant, customer) => {
    cloud.script([{ approve: true, receipts: [...receipts], signature: true }]);
    const p = await provider();
    const paid = await p.purchaseAsync(sale(), true, context, () => {});
    expect([paid.merchantReceipt !== '', paid.customerReceipt !== '']).toEqual([merchant, customer]);
    if (merchant) expect(paid.merchantReceipt.endsWith('*** Signature Required ***')).toBe(true);
  });

  it('is refused by the back end when signed with another key, and then sends nothing to the terminal', async () => {
    await serveCloud('NotTheBackEndsKey000000000000000');
    const p = await provider();
    await expect(p.purchaseAsync(sale(), true, context, () => {})).rejects.toThrow('401');
    expect(cloud.peer.requests.map((r) => r.fault)).toEqual(['signature does not match']);
    cloud.peer.requests.splice(0);
    expect(terminal('Payment')).toEqual([]);
    expect(progress()).toBeUndefined();
  });

  it('signs each back-end request over its sorted parameters, the token, the time and the system key', async () => {
    const p = await provider();
    await p.purchaseAsync(sale(), true, context, () => {});
    const [create] = cloud.peer.on('/api/vs/manage-payment/adyen/payment');
    const params: [string, string][] = Object.entries(JSON.parse(create!.body) as Record<string, string>);
    const at = create!.headers['timestamp']!;
    const md5 = (text: string) => createHash('md5').update(text).digest('hex');
    const query =
      'amount=12.5&branchId=B2&cashback=0.0&currency=AUD&merchantId=M1&reference=S1_42' +
      '&shopperInteraction=POS&surcharge=0&tip=0.0';
    const headers = await p._getHeaders(params);
    expect(headers).toEqual({
      SystemCode: '1002',
      Token: 'tok-1',
      Timestamp: at,
      Sign: md5(`${query}&tok-1&${at}&${systemKeys.dev}`),
      MerchantId: 'M1',
      BranchId: 'B2',
    });
    expect(create!.headers['sign']).toBe(headers.Sign);
    expect((await p._getHeaders([])).Sign).toBe(md5(`tok-1&${at}&${systemKeys.dev}`));
  });

  it('is refused by the back end when a signed parameter was changed on the way', async () => {
    const p = await provider();
    await p.purchaseAsync(sale(), true, context, () => {});
    const [create] = cloud.peer.on('/api/vs/manage-payment/adyen/payment');
    const tampered = await fetch(`${cloud.url}${create?.path}`, {
      method: 'POST',
      headers: {
        token: create!.headers['token']!,
        timestamp: create!.headers['timestamp']!,
        sign: create!.headers['sign']!,
        systemcode: '1002',
      },
      body: create!.body.replace('"amount":"12.5"', '"amount":"1.25"'),
    });
    expect(tampered.status).toBe(401);
    cloud.peer.requests.splice(0);
  });

  it('after a lost reply and a restart, asks the terminal by the kept ServiceID and books the payment once', async () => {
    cloud.script([{ approveLoseReply: true }]);
    const first = await provider();
    const lost = first.purchaseAsync(sale(), true, context, () => {});
    const shown = await failureShown();
    expect(shown.message).toBe(adyenTexts.wrong);
    shown.closePressed();
    expect((await lost).transSuccess).toBe(false);
    const kept = await storedServiceId();
    expect(kept).toBe(cloud.payments[0]?.serviceId);

    await platform.reopen();
    const again = await provider(null);
    const paid = await again.purchaseAsync(sale(), false, context, () => {});
    expect(paid.transSuccess).toBe(true);
    expect(paid.refNo).toBe('PSP1');
    expect(paid.merchantReceipt).toContain('CashierReceipt');
    expect(terminal('TransactionStatus')).toHaveLength(1);
    expect(terminal('Payment')).toHaveLength(1);
    expect(cloud.payments.filter((x) => x.state === 'approved')).toHaveLength(1);
    expect(cloud.records.map((r) => r.updates)).toEqual([[]]);
    expect(await storedServiceId()).toBe('');
  });

  it.each([
    ['no number', 'lots'],
    ['too large to hold exactly', `4${'0'.repeat(400)}`],
  ])('does not pay again when the earlier payment went through but its tip is %s', async (_, tip) => {
    cloud.script([{ approveLoseReply: true, additional: `pspReference=PSP1&gratuityAmount=${tip}` }]);
    const p = await provider();
    const lost = p.purchaseAsync(sale(), true, context, () => {});
    (await failureShown()).closePressed();
    await lost;
    const again = p.purchaseAsync(sale(), false, context, () => {});
    const shown = await failureShown();
    expect(shown.message).toBe(adyenTexts.wrong);
    shown.retry();
    expect((await again).transSuccess).toBe(false);
    expect(terminal('Payment')).toHaveLength(1);
    expect(await storedServiceId()).toBe(cloud.payments[0]?.serviceId);
  });

  it('aborts an earlier attempt still on the terminal, waits 3 s and pays anew under a new ServiceID', async () => {
    cloud.script([{ hold: true }, { approve: true }]);
    const first = await provider();
    const earlier = first.purchaseAsync(sale(), true, context, () => {});
    await cloud.peer.waitFor((r) => r.body.includes('"PaymentRequest"'));
    // Kept before the request left, so a restart now would still ask for it.
    const heldId = await storedServiceId();
    expect(heldId).toBe(cloud.payments[0]?.serviceId);

    const second = await provider(null);
    const paid = second.purchaseAsync(sale(), false, fakeContext(), () => {});
    expect((await earlier).responseText).toBe(adyenEndReasons.cancelled);
    await clock.passNext(adyenEarlierAbortPauseMs);
    expect((await paid).transSuccess).toBe(true);
    expect(terminal('Abort')).toHaveLength(1);
    expect(cloud.payments.map((x) => x.state)).toEqual(['aborted', 'approved']);
    expect(cloud.payments[1]?.serviceId).not.toBe(heldId);
    expect(await storedServiceId()).toBe('');
  });

  it("shows a decline's message; Retry asks about the declined attempt before paying again", async () => {
    cloud.script([{ decline: 'Refusal', message: 'Card%20declined' }, { approve: true }]);
    const p = await provider();
    const paid = p.purchaseAsync(sale(), true, context, () => {});
    const shown = await failureShown();
    expect([shown.message, shown.showProgress, typeof shown.doRetry]).toEqual(['Card declined', false, 'function']);
    expect(await storedServiceId()).toBe(cloud.payments[0]?.serviceId);
    shown.retry();
    expect((await paid).transSuccess).toBe(true);
    expect(cloud.terminalRequests().map((r) => r.category)).toEqual(['Payment', 'TransactionStatus', 'Payment']);
    expect(cloud.records).toHaveLength(2);
  });

  it('shows the condition of a decline without a message; Close hands on the declined response', async () => {
    cloud.script([{ decline: 'Refusal' }]);
    const p = await provider();
    const paid = p.purchaseAsync(sale(), true, context, () => {});
    const shown = await failureShown();
    expect(shown.message).toBe('Refusal');
    shown.closePressed();
    const declined = await paid;
    expect([declined.transSuccess, declined.status, declined.refNo]).toEqual([false, PayStatus.failed, '']);
  });

  it('on Cancel shows "Cancelling...", aborts 2 s later and ends the purchase failed, keeping the ServiceID', async () => {
    cloud.script([{ hold: true }]);
    const p = await provider();
    const paid = p.purchaseAsync(sale(), true, context, () => {});
    await cloud.peer.waitFor((r) => r.body.includes('"PaymentRequest"'));
    progress()?.cancel();
    const cancelling = context.openModel<ProgressDialogModel>('adyen-cancelling');
    expect([cancelling?.message, cancelling?.actions, cancelling?.showProgress]).toEqual([
      adyenTexts.cancelling,
      undefined,
      true,
    ]);
    expect(terminal('Abort')).toEqual([]);
    await clock.passNext(adyenCancelDelayMs);
    const ended = await paid;
    expect([ended.transSuccess, ended.responseText]).toEqual([false, adyenEndReasons.cancelled]);
    await cloud.peer.waitFor((r) => r.body.includes('"AbortRequest"'));
    expect(p._serviceId).toBe('');
    expect(await storedServiceId()).toBe(cloud.payments[0]?.serviceId);
  });

  it('reports an approval whose back-end update failed as approved, logging the failure', async () => {
    cloud.failNextUpdate(503);
    const p = await provider();
    const paid = await p.purchaseAsync(sale(), true, context, () => {});
    expect(paid.transSuccess).toBe(true);
    expect(lines.some((l) => l.includes('rec-1 was not updated'))).toBe(true);
    expect(await storedServiceId()).toBe('');
  });

  it('refuses at once, sending nothing, while no terminal is set up', async () => {
    const p = await provider(null);
    await expect(p.purchaseAsync(sale(), true, context, () => {})).rejects.toThrow(adyenEndReasons.noTerminal);
    expect(cloud.peer.requests).toEqual([]);
  });
});

describe('an Adyen look-up of an earlier purchase at start', () => {
  const ask = (p: AdyenProvider) => p.queryTransaction('42', sale());

  /** A purchase the terminal ends by `step` and the guest closes, its ServiceID kept; answers that id. */
  async function earlierPurchase(p: AdyenProvider, step: TerminalStep): Promise<string> {
    cloud.script([step]);
    const ended = p.purchaseAsync(sale(), true, context, () => {});
    (await failureShown()).closePressed();
    await ended;
    return storedServiceId();
  }

  it.each<[string, TerminalStep | undefined, StatusStep[], [boolean, string, string, boolean]]>([
    ['approved, its reply lost', { approveLoseReply: true }, [], [true, PayStatus.success, 'PSP1', true]],
    ['declined', { decline: 'Refusal' }, [], [false, PayStatus.failed, '', false]],
    [
      'answered "Success" without a copy',
      { approveLoseReply: true },
      [{ withoutCopy: true }],
      [false, PayStatus.failed, '', false],
    ],
    ['the terminal never took ("NotFound")', undefined, [], [false, PayStatus.failed, '', false]],
    ['answered "Busy"', { approveLoseReply: true }, [{ failure: 'Busy' }], [false, PayStatus.failed, '', false]],
  ])(
    'settles a purchase %s as the terminal tells, charging nothing and updating no record',
    async (_, step, status, expected) => {
      const p = await provider();
      let kept = '777';
      if (step) kept = await earlierPurchase(p, step);
      else await (await LocalStorage.init()).setString(PaymentStoreKeys.adyenServiceIdPrefix + '42', kept);
      cloud.scriptStatus(status);
      const found = await ask(p);
      if (!found.found) throw new Error('a look-up by ServiceID always finds its purchase');
      const r = found.response;
      expect([r.transSuccess, r.status, r.refNo, r.merchantReceipt.includes('CashierReceipt')]).toEqual(expected);
      expect([r.txnRef, r.amount]).toEqual(['42', 12.5]);
      expect(terminal('TransactionStatus')).toHaveLength(1);
      expect([terminal('Payment').length, terminal('Abort').length]).toEqual([step ? 1 : 0, 0]);
      expect(cloud.records.flatMap((rec) => rec.updates)).toEqual([]);
      // Kept whatever the answer: a stop before the outcome is kept can still ask.
      expect(await storedServiceId()).toBe(kept);
      expect(context.dialogs.filter((d) => d.open)).toEqual([]);
    },
  );

  it.each<[string, StatusStep[], { passMs?: number; down?: boolean }]>([
    ['answered with an error status', [{ httpStatus: 503 }], {}],
    ['answered unreadably', [{ unreadable: true }], {}],
    ['answered with the copy of another sale transaction', [{ otherReference: true }], {}],
    ['not answered in time', [{ hold: true }], { passMs: 2 * adyenTerminalTimeoutMs }],
    ['the cloud cannot be reached', [], { down: true }],
  ])('leaves an approved purchase open when %s, its ServiceID kept to ask again', async (_, status, how) => {
    setPlatform(withClockedHttp(platform.platform, clock));
    const p = await provider();
    const kept = await earlierPurchase(p, { approveLoseReply: true });
    cloud.scriptStatus(status);
    if (how.down) await cloud.close();
    const asked = ask(p).catch((e: unknown) => e);
    if (how.passMs) {
      await cloud.peer.waitFor((r) => r.body.includes('"TransactionStatusRequest"'));
      await clock.advanceAsync(how.passMs);
    }
    expect(await asked).toBeInstanceOf(Error);
    expect(await storedServiceId()).toBe(kept);
    if (how.down) return;
    const again = await ask(p);
    expect(again.found && again.response.transSuccess).toBe(true);
  });

  it('leaves an approved purchase open when the copy of its reply does not read', async () => {
    const p = await provider();
    const kept = await earlierPurchase(p, {
      approveLoseReply: true,
      additional: 'pspReference=PSP1&gratuityAmount=lots',
    });
    await expect(ask(p)).rejects.toThrow('gratuityAmount');
    expect(await storedServiceId()).toBe(kept);
  });

  it('leaves a payment still on the terminal open and sends no abort', async () => {
    cloud.script([{ hold: true }]);
    const p = await provider();
    const paying = p.purchaseAsync(sale(), true, context, () => {});
    await cloud.peer.waitFor((r) => r.body.includes('"PaymentRequest"'));
    await expect(ask(await provider(null))).rejects.toThrow('still in progress');
    expect(terminal('Abort')).toEqual([]);
    expect(cloud.payments.map((x) => x.state)).toEqual(['inProgress']);
    cloud.approveHeld();
    expect((await paying).transSuccess).toBe(true);
  });

  it('leaves a purchase with no kept ServiceID open, asking nothing, logged once at error level', async () => {
    const errors = vi.spyOn(LogHelper, 'error');
    const p = await provider();
    await expect(ask(p)).rejects.toThrow('no ServiceID is kept');
    await expect(ask(p)).rejects.toThrow('no ServiceID is kept');
    expect(cloud.peer.requests).toEqual([]);
    expect(errors.mock.calls.filter(([text]) => String(text).includes('no ServiceID is kept'))).toHaveLength(1);
    errors.mockRestore();
  });
});

describe('an Adyen refund', () => {
  it('reverses the payment its result text names', async () => {
    const p = await provider();
    const paid = await p.purchaseAsync(sale(), true, context, () => {});
    const refund = new RefundRequest({
      txnRef: '43',
      amount: 12.5,
      currency: 'AUD',
      originalTxnRef: paid.responseText,
    });
    const refunded = await p.refundAsync(refund, true, context);
    expect([refunded.transSuccess, refunded.refNo, refunded.txnRef]).toEqual([
      true,
      `REV-${cloud.payments[0]?.poiTransactionId}`,
      '43',
    ]);
    const [reversal] = cloud.peer.requests.filter((r) => r.body.includes('"ReversalRequest"'));
    expect(reversal?.body).toContain('"ReversedAmount":12.5');
    expect(reversal?.body).toContain('split.item1.reference=S1_43_refund');
  });

  it('shows a reversal the terminal refuses; Close hands on the failed refund', async () => {
    const p = await provider();
    const unknown = JSON.stringify({
      poiTransactionId: { TransactionID: 'poi-unknown', TimeStamp: '2026-01-02T03:04:05.000Z' },
      poiId: 'V400m-1',
    });
    const refund = new RefundRequest({ txnRef: '43', amount: 5, currency: 'AUD', originalTxnRef: unknown });
    const refunded = p.refundAsync(refund, true, context);
    const shown = await failureShown();
    expect(shown.message).toBe('NotFound');
    shown.closePressed();
    const r = await refunded;
    expect([r.transSuccess, r.status, r.txnRef]).toEqual([false, PayStatus.failed, '43']);
  });

  it.each(['', 'PSP9', '{"poiTransactionId":{"TransactionID":"x"}}'])(
    'refuses a reference %j before any dialog or request',
    async (originalTxnRef) => {
      const p = await provider();
      const refund = new RefundRequest({ txnRef: '43', amount: 5, currency: 'AUD', originalTxnRef });
      await expect(p.refundAsync(refund, true, context)).rejects.toThrow();
      expect(context.dialogs).toEqual([]);
      expect(cloud.peer.requests).toEqual([]);
    },
  );
});

describe('the Adyen settings', () => {
  const kiosk = new Map([
    ['posId', 'KIOSK1'],
    ['merchantId', 'M1'],
    ['branchId', 'B2'],
    ['token', 'tok-1'],
    ['posStoreId', 'S1'],
    ['name', 'Kiosk'],
  ]);

  it.each([
    ['dev', 'test', [['Dev', 'test']]],
    [
      'prod',
      'liveAu',
      [
        ['Live AU', 'liveAu'],
        ['Live APSE', 'liveApse'],
      ],
    ],
  ] as const)(
    'in %s end with the %s endpoint, clear a terminal no longer listed and keep "asyncMode"',
    async (env, endpoint, choices) => {
      // Each environment's back end knows only its own signing key.
      const prod = await startAdyenCloud({ testKey: keys.test, liveKey: keys.live, systemKey: systemKeys.prod });
      await serveCloud(systemKeys.dev, prod.backEndHost);
      const p = await provider(stored({ domain: cloud.endpoints.test, poiId: 'GONE', asyncMode: true }), env);
      const opened = p.config(context, () => {}, { settings: kiosk });
      await clock.passNext(adyenConfigDelayMs);
      await opened;
      const dialog = context.openModel<AdyenSettingsDialogModel>('adyen-settings');
      expect(dialog?.terminal).toBe('');
      expect(dialog?.endpoint).toBe(cloud.endpoints[endpoint]);
      expect(dialog?.options.endpoints.map((c) => [c.label, c.value])).toEqual(
        choices.map(([l, e]) => [l, cloud.endpoints[e]]),
      );
      expect(dialog?.options.terminals.map((c) => c.label)).toEqual(['V400m-1', 'Not Set']);
      dialog?.chooseTerminal('V400m-1');
      await dialog?.save();
      const saved = Settings.fromJson((await (await LocalStorage.init()).getJSON(PaymentStoreKeys.adyen))!);
      expect([saved.domain, saved.poiId, saved.asyncMode, saved.balanceAccountId, saved.saleId]).toEqual([
        cloud.endpoints[endpoint],
        'V400m-1',
        true,
        'BA1',
        'KIOSK1',
      ]);
      expect(p._service?.settings).toBe(p.settings);
      const signed = [cloud.peer.on('/api/vs').length, prod.peer.on('/api/vs').length];
      expect(signed).toEqual(env === 'dev' ? [1, 0] : [0, 1]);
      expect(prod.peer.requests.filter((r) => r.fault)).toEqual([]);
      await prod.close();
    },
  );

  it('shows "Something wrong" without the kiosk\'s ids and asks the back end nothing', async () => {
    const p = await provider(null);
    const opened = p.config(context, () => {}, { settings: new Map([['posId', 'KIOSK1']]) });
    await clock.passNext(adyenConfigDelayMs);
    await opened;
    const shown = context.openModel<ProgressDialogModel>('adyen-system');
    expect([shown?.message, shown?.finished]).toEqual([adyenTexts.wrong, true]);
    expect(cloud.peer.requests).toEqual([]);
    expect(context.openModel('adyen-settings')).toBeUndefined();
  });
});
