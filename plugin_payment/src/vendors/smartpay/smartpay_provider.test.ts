import { startSmartpayCloud, type PollStep, type SmartpayCloud } from '@kiosk/store_sim';
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProgressDialogModel } from '../../common/progress_dialog';
import { PayStatus } from '../../enums/pay_status';
import { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { fakeContext } from '../../test_support/fake_context';
import { giveDeploymentSettings } from '../../test_support/gateway_support';
import { TimerWatchClock } from '../../test_support/timer_watch_clock';
import { usePaymentPlatform } from '../../test_support/payment_platform';
import { LocalStorage, PaymentStoreKeys } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import { Settings } from './settings';
import { CommonApi, TransactionApi } from './smartpay_api';
import type { PairingDialogModel } from './smartpay_pairing_dialog';
import { smartpayEndReasons, smartpayPollMs, SmartpayProvider, smartpayTexts } from './smartpay_provider';
import { SmartpayNotSetUpError, SmartpayRequest } from './smartpay_request';

usePaymentPlatform();

let cloud: SmartpayCloud;
let clock: TimerWatchClock;
let context: ReturnType<typeof fakeContext>;
let lines: string[];
let provider: SmartpayProvider;

beforeEach(async () => {
  lines = [];
  LogHelper.install({ console: { log: (l) => lines.push(l) } });
  clock = new TimerWatchClock();
  context = fakeContext();
  cloud = await startSmartpayCloud();
  await giveDeploymentSettings(
    { smartpay_base_url_dev: cloud.baseUrl, smartpay_base_url_prod: `${cloud.baseUrl}/` },
    {},
  );
  provider = new SmartpayProvider({ clock });
  await provider.ready;
  await provider.init({ baseUrl: cloud.baseUrl, id: 'reg-1', posId: 'KIOSK1', businessName: 'Cloud Cafe' });
});

afterEach(async () => {
  provider.dispose();
  await cloud.close();
  expect(lines.filter((l) => l.includes('after the call had ended'))).toEqual([]);
  expect(cloud.peer.requests.filter((r) => r.fault).map((r) => `${r.path}: ${r.fault}`)).toEqual([]);
  expect(cloud.withoutCookie).toEqual([]);
  expect(clock.pendingTimers).toBe(0);
});

const sale = (init: Partial<ConstructorParameters<typeof PurchaseRequest>[0]> = {}) =>
  new PurchaseRequest({ txnRef: 'K-7', amount: 12.34, tip: 1, cashback: 0, currency: 'AUD', ...init });
const progress = () => context.openModel<ProgressDialogModel>('smartpay-progress');
const polls = () => cloud.peer.requests.filter((r) => r.path.startsWith('/pos/poll')).length;
const accepted: PollStep = {
  completed: 'OK-ACCEPTED',
  data: {
    AmountTip: '150',
    AmountSurcharge: '0',
    Receipt: 'CARD RECEIPT',
    AcquirerRef: 'ACQ1',
    CardPan: '...1234',
    CardType: 'VISA',
    Result: '00',
    ResultText: 'APPROVED',
  },
};

/** Starts a purchase and waits until it polls. */
async function started(request = sale()) {
  const paid = provider.purchaseAsync(request, true, context, () => {});
  await clock.repeatSet(smartpayPollMs);
  // Wrapped, so awaiting this waits for the polling, not for the payment.
  return { paid };
}

/** Lets `n` ticks pass and waits until their polls reached the cloud. */
async function ticks(n: number) {
  const before = polls();
  for (let i = 0; i < n; i++) await clock.advanceAsync(smartpayPollMs);
  await cloud.peer.waitFor(() => polls() >= before + n);
}

async function finishedDialog(): Promise<ProgressDialogModel> {
  const model = await context.nextModel<ProgressDialogModel>('smartpay-progress');
  await when(() => model.finished);
  return model;
}

describe('the SmartPay cloud API', () => {
  it.each([
    ['a purchase', () => TransactionApi.purchase(12.34, 0), { TransactionType: 'Card.Purchase', AmountTotal: '1234' }],
    [
      'a purchase with cash-out',
      () => TransactionApi.purchase(12.34, 20),
      { TransactionType: 'Card.PurchasePlusCash', AmountTotal: '3234', AmountCash: '2000' },
    ],
    ['a refund', () => TransactionApi.refund(5), { TransactionType: 'Card.Refund', AmountTotal: '500' }],
    [
      'an amount that is not exact in binary',
      () => TransactionApi.purchase(32.34, 0),
      { TransactionType: 'Card.Purchase', AmountTotal: '3234' },
    ],
    ['a half cent', () => TransactionApi.refund(1.005), { TransactionType: 'Card.Refund', AmountTotal: '101' }],
  ])('posts %s as its fields, then the POS fields, in exact cents', async (_, post, fields) => {
    await post();
    const [txn] = cloud.transactions;
    expect(Object.entries(txn?.fields ?? {})).toEqual([
      ...Object.entries(fields),
      ['POSRegisterID', 'reg-1'],
      ['POSRegisterName', 'KIOSK1'],
      ['POSBusinessName', 'Cloud Cafe'],
      ['POSVendorName', 'MERIDANE'],
      ['TransactionMode', 'ASYNC'],
    ]);
  });

  it.each([
    ['purchase', 1.005, 0, 'Card.Purchase', '101', undefined],
    ['purchase', 2.675, 0, 'Card.Purchase', '268', undefined],
    ['purchase', 0.145, 0, 'Card.Purchase', '15', undefined],
    ['purchase', 0.1 + 0.2, 0, 'Card.Purchase', '30', undefined],
    ['purchase', 1e9, 0, 'Card.Purchase', '100000000000', undefined],
    ['purchase', 1e-7, 0, 'Card.Purchase', '0', undefined],
    // Each part in cents, then added: 1.005 + 1.005 is 202 cents, not the 201 of its sum.
    ['purchase', 1.005, 1.005, 'Card.PurchasePlusCash', '202', '101'],
    ['purchase', 0.1, 0.2, 'Card.PurchasePlusCash', '30', '20'],
    ['refund', -12.5, 0, 'Card.Refund', '-1250', undefined],
    ['refund', -1.005, 0, 'Card.Refund', '-101', undefined],
    ['refund', -0.004, 0, 'Card.Refund', '0', undefined],
  ] as const)(
    'posts a %s of %s with cash-out %s as %s of %s cents (cash %s)',
    async (kind, amount, cashOut, ...sent) => {
      await (kind === 'purchase' ? TransactionApi.purchase(amount, cashOut) : TransactionApi.refund(amount));
      const fields = cloud.transactions[0]?.fields ?? {};
      expect([fields['TransactionType'], fields['AmountTotal'], fields['AmountCash']]).toEqual(sent);
    },
  );

  it('pairs only on "success", sends the cloud\'s cookie back and polls with the POS fields', async () => {
    cloud.pairingCodes.add('12345');
    expect(await CommonApi.pair(' 12345 ')).toBe(true);
    expect(await CommonApi.pair('999')).toBe(false);
    const txn = await TransactionApi.purchase(1, 0);
    const poll = await TransactionApi.polling(txn.data.PollingUrl ?? '');
    expect(poll.isCompleted).toBe(false);
    expect(cloud.pairings.map((p) => p.code)).toEqual(['12345', '999']);
    expect(cloud.transactions[0]?.polls[0]?.['POSRegisterID']).toBe('reg-1');
    expect(cloud.peer.requests.slice(1).every((r) => r.headers['cookie']?.includes('sp_session='))).toBe(true);
  });

  it.each([
    [400, { message: 'Bad amount' }, 'Bad amount'],
    [400, {}, 'Request Syntax Error'],
    [404, { message: 'ignored' }, 'Not Found'],
    [503, {}, 'Server is Down'],
    [418, { message: 'Teapot' }, 'Teapot'],
  ])('logs a status %s answer %j as %j and raises the error with its answer', async (status, body, logged) => {
    cloud.postScript([{ httpStatus: status, body }]);
    await expect(TransactionApi.purchase(1, 0)).rejects.toMatchObject({ status, body: JSON.stringify(body) });
    expect(lines.filter((l) => l.includes(logged) && !l.includes('answered'))).toHaveLength(1);
  });

  it('fails a request before sending while no settings were applied', async () => {
    await expect(new SmartpayRequest().send('POST', '/Transaction', [])).rejects.toThrow(SmartpayNotSetUpError);
    expect(cloud.peer.requests).toEqual([]);
  });
});

describe('a SmartPay purchase', () => {
  it('polls every 2 s and ends with the accepted answer, its cents read as currency', async () => {
    cloud.pollScript([{ underWay: true }, { underWay: true }, accepted]);
    const { paid } = await started();
    clock.advance(smartpayPollMs - 1);
    expect(polls()).toBe(0);
    await ticks(3);
    const r = await paid;
    expect([r.transSuccess, r.status, r.tip, r.surcharge, r.amount, r.cashback, r.refNo, r.cardNo]).toEqual([
      true,
      PayStatus.success,
      1.5,
      0,
      12.34,
      0,
      'ACQ1',
      '...1234',
    ]);
    expect(r.merchantReceipt).toBe('CARD RECEIPT\n******MERCHANT COPY******');
    expect(r.customerReceipt).toBe('CARD RECEIPT\n******CUSTOMER COPY******');
    expect(progress()).toBeUndefined();
    expect(cloud.transactions[0]?.fields['AmountTotal']).toBe('1234');
  });

  it('reads cents too large to hold exactly as none, not as an endless tip', async () => {
    const huge = `4${'0'.repeat(400)}`;
    cloud.pollScript([
      { ...accepted, data: { ...accepted.data, AmountTip: huge, AmountSurcharge: '9007199254740993' } },
    ]);
    const { paid } = await started();
    await ticks(1);
    const r = await paid;
    expect([r.transSuccess, r.tip, r.surcharge]).toEqual([true, 0, 0]);
  });

  it.each([
    [undefined, 0],
    ['150', 1.5],
    [' 150 ', 1.5],
    ['-150', -1.5],
    ['1.5', 0.015],
    ['-0', 0],
    ['9007199254740991', 90071992547409.9],
    ['', 0],
    ['x', 0],
    ['+5', 0],
    ['.5', 0],
    ['5.', 0],
    ['1e3', 0],
    ['Infinity', 0],
    ['9007199254740993', 0],
    ['9'.repeat(25), 0],
  ])('reads the cents %j of a poll as %s of tip and surcharge', async (cents, amount) => {
    const { AmountTip: _tip, AmountSurcharge: _surcharge, ...rest } = accepted.data ?? {};
    const data = cents === undefined ? rest : { ...rest, AmountTip: cents, AmountSurcharge: cents };
    cloud.pollScript([{ ...accepted, data }]);
    const { paid } = await started();
    await ticks(1);
    const r = await paid;
    expect([r.transSuccess, r.tip, r.surcharge]).toEqual([true, amount, amount]);
  });

  it("shows a decline's description; Close hands on the declined response", async () => {
    cloud.pollScript([{ completed: 'OK-DECLINED' }]);
    const { paid } = await started();
    await ticks(1);
    const shown = await finishedDialog();
    expect(shown.message).toBe('The transaction was declined.');
    shown.closePressed();
    const r = await paid;
    expect([r.transSuccess, r.status, r.merchantReceipt, r.customerReceipt]).toEqual([false, PayStatus.failed, '', '']);
  });

  it('shows "Timeout" at the 90th tick while that tick\'s poll still counts', async () => {
    cloud.pollScript([...Array.from({ length: 89 }, () => ({ underWay: true }) as const), { hold: true }]);
    const { paid } = await started();
    await ticks(89);
    await clock.advanceAsync(smartpayPollMs);
    expect(progress()?.message).toBe(smartpayTexts.timeout);
    await cloud.peer.waitFor(() => polls() >= 90);
    cloud.releasePoll(accepted);
    expect((await paid).transSuccess).toBe(true);
    expect(polls()).toBe(90);
  });

  it('after "Timeout" Close hands on the time-out\'s failed response', async () => {
    const { paid } = await started(sale({ cashback: 5 }));
    await ticks(90);
    const shown = await finishedDialog();
    expect(shown.message).toBe(smartpayTexts.timeout);
    shown.closePressed();
    const r = await paid;
    expect([r.transSuccess, r.status, r.amount, r.tip, r.cashback, r.txnRef]).toEqual([
      false,
      PayStatus.failed,
      12.34,
      1,
      5,
      'K-7',
    ]);
  });

  it.each([
    ['accepted there, ends the payment with no new post', accepted, true, 1],
    ['still under way, shows "Timeout" again and posts nothing', { underWay: true } as PollStep, undefined, 1],
    [
      'finished but declined, shows it; Retry then posts anew with the same amounts',
      { completed: 'OK-DECLINED' } as PollStep,
      false,
      2,
    ],
  ])('on Retry after "Timeout" asks the old transaction first: %s', async (_, oldAnswer, outcome, posts) => {
    cloud.pollScript([...Array.from({ length: 90 }, () => ({ underWay: true }) as const), oldAnswer]);
    const { paid } = await started();
    await ticks(90);
    (await finishedDialog()).retry();
    await cloud.peer.waitFor(() => polls() >= 91);
    if (outcome === true) {
      expect((await paid).transSuccess).toBe(true);
    } else {
      const shown = await finishedDialog();
      expect(shown.message).toBe(outcome === false ? 'The transaction was declined.' : smartpayTexts.timeout);
      expect(cloud.transactions).toHaveLength(1);
      if (outcome === false) {
        cloud.pollScript([accepted]);
        shown.retry();
        await clock.repeatSet(smartpayPollMs);
        await ticks(1);
        expect((await paid).transSuccess).toBe(true);
      } else {
        shown.closePressed();
        expect((await paid).transSuccess).toBe(false);
      }
    }
    expect(cloud.transactions).toHaveLength(posts);
    expect(new Set(cloud.transactions.map((t) => t.fields['AmountTotal']))).toEqual(new Set(['1234']));
  });

  it('ends once when overlapping polls both find it finished', async () => {
    cloud.pollScript([{ hold: true }, accepted]);
    const { paid } = await started();
    await clock.advanceAsync(smartpayPollMs);
    await cloud.peer.waitFor(() => polls() >= 1);
    await ticks(1);
    expect((await paid).transSuccess).toBe(true);
    cloud.releasePoll(accepted);
    await expect.poll(() => lines.some((l) => l.includes('after the transaction had ended is ignored'))).toBe(true);
    expect(cloud.transactions).toHaveLength(1);
  });

  it.each([
    ['Cancel while polling', 'accept'],
    ['Cancel without a polling address', 'noPollingUrl'],
  ] as const)('%s ends the payment failed and stops polling', async (_, post) => {
    cloud.postScript([post === 'accept' ? { accept: true } : { noPollingUrl: true }]);
    const paid = provider.purchaseAsync(sale(), true, context, () => {});
    await cloud.peer.waitFor((r) => r.path === '/pos/Transaction');
    const model = await context.nextModel<ProgressDialogModel>('smartpay-progress');
    if (post === 'accept') await clock.repeatSet(smartpayPollMs);
    model.cancel();
    const r = await paid;
    expect([r.transSuccess, r.responseText]).toEqual([false, smartpayEndReasons.cancelled]);
    expect(provider.pollTimer).toBeUndefined();
  });

  it('shows the answer\'s "error" of a failed start with Close only, then ends failed', async () => {
    cloud.postScript([{ httpStatus: 500, body: { error: 'Terminal offline' } }]);
    const paid = provider.purchaseAsync(sale(), true, context, () => {});
    const shown = await finishedDialog();
    expect([shown.message, shown.doRetry]).toEqual(['Terminal offline', undefined]);
    shown.closePressed();
    expect((await paid).transSuccess).toBe(false);
  });

  it('ends a transaction still polling failed when a new one takes over', async () => {
    const { paid: first } = await started();
    cloud.pollScript([accepted]);
    const { paid: second } = await started(sale({ txnRef: 'K-8' }));
    expect((await first).responseText).toBe(smartpayEndReasons.superseded);
    await ticks(1);
    expect((await second).transSuccess).toBe(true);
    expect(cloud.transactions[0]?.polls).toEqual([]);
  });

  it('refunds through the same polling', async () => {
    cloud.pollScript([{ completed: 'OK-ACCEPTED', data: { AcquirerRef: 'R1' } }]);
    const refunded = provider.refundAsync(
      new RefundRequest({ txnRef: 'R-1', amount: 5, currency: 'AUD' }),
      true,
      context,
    );
    await clock.repeatSet(smartpayPollMs);
    await ticks(1);
    const r = await refunded;
    expect([r.transSuccess, r.refNo, r.amount, r.txnRef]).toEqual([true, 'R1', 5, 'R-1']);
    expect(cloud.transactions[0]?.fields['TransactionType']).toBe('Card.Refund');
  });
});

describe('SmartPay pairing', () => {
  const kiosk = new Map([
    ['posId', 'KIOSK9'],
    ['businessName', 'Harbour Cafe'],
  ]);

  async function pair(code: string, testMode: boolean) {
    const opened = provider.config(context, () => {}, { settings: kiosk });
    await opened;
    const dialog = context.openModel<PairingDialogModel>('smartpay-settings')!;
    dialog.setCode(code);
    dialog.setTestMode(testMode);
    await dialog.pair();
    const progressModel = context.openModel<ProgressDialogModel>('smartpay-pairing')!;
    await when(() => progressModel.finished);
    return { dialog, progressModel };
  }

  const storedSettings = async () =>
    Settings.fromJson((await (await LocalStorage.init()).getJSON(PaymentStoreKeys.smartpay))!);

  it('keeps the register id across pairings; Test Mode changes only the address', async () => {
    const fresh = new SmartpayProvider({ clock });
    provider.dispose();
    provider = fresh;
    await provider.ready;
    cloud.pairingCodes.add('4321');
    const first = await pair('4321', true);
    expect(first.progressModel.message).toBe(smartpayTexts.paired);
    const one = await storedSettings();
    expect(one.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    first.progressModel.closePressed();
    expect(first.dialog.isOpen).toBe(false);
    await pair('4321', false);
    const two = await storedSettings();
    expect([two.id, two.posId, two.businessName]).toEqual([one.id, 'KIOSK9', 'Harbour Cafe']);
    expect([one.baseUrl, two.baseUrl]).toEqual([cloud.baseUrl, `${cloud.baseUrl}/`]);
    expect(cloud.pairings.map((p) => p.fields['POSRegisterID'])).toEqual([one.id, one.id]);
  });

  it('shows a refused code and leaves the settings dialog open for another try', async () => {
    const { dialog, progressModel } = await pair('0000', true);
    expect(progressModel.message).toBe(smartpayTexts.pairFailed);
    progressModel.closePressed();
    expect(dialog.isOpen).toBe(true);
    expect((await storedSettings()).id).toBe('reg-1');
    dialog.close();
  });

  it('asks for a code before pairing', async () => {
    await provider.config(context, () => {}, { settings: kiosk });
    const dialog = context.openModel<PairingDialogModel>('smartpay-settings')!;
    dialog.setCode('  ');
    await dialog.pair();
    expect(dialog.error).toBe('Please enter valid PAIRING CODE');
    expect(cloud.pairings).toEqual([]);
    dialog.close();
  });
});
