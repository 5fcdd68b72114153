import { MissingPaymentSettingError } from '../../configs/payment_deployment';
import { startRerAdeGateway, type RerAdeGateway, type RerAdeStep } from '@kiosk/store_sim';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CodeEntryDialogModel } from '../../common/code_entry_dialog';
import type { MerchantIdDialogModel } from '../../common/merchant_id_dialog';
import { PayStatus } from '../../enums/pay_status';
import { PayTicketType } from '../../enums/pay_ticket_type';
import { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { endedWithoutOutcome, type PurchaseResponse } from '../../models/trans_response';
import { fakeContext } from '../../test_support/fake_context';
import { giveDeploymentSettings, SleeplessClock } from '../../test_support/gateway_support';
import { usePaymentPlatform } from '../../test_support/payment_platform';
import { LocalStorage } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import { RerAdeOrderResponse } from './rerade_messages';
import { RerAdeProvider, rerAdeQrPolls, rerAdeScanPolls, rerAdeTexts } from './rerade_provider';

usePaymentPlatform();

// Canaries: none of them may reach a log line.
const accessCode = 'acce55c0de'.repeat(3) + 'ab';
const secretKey = 'canarysecret'.repeat(42).slice(0, 512);

let gateway: RerAdeGateway;
let provider: RerAdeProvider;
let clock: SleeplessClock;
let lines: string[];
let context: ReturnType<typeof fakeContext>;
let tickets: [PayTicketType | null, string][];

async function setUp(options: { scanCreate?: RerAdeStep; qrCreate?: RerAdeStep } = {}, methodType = 'UNIONQRCODE') {
  gateway = await startRerAdeGateway({ accessCode, secretKey, ...options });
  await giveDeploymentSettings(
    { rerade_base_url: gateway.url, rerade_notification_url: 'https://kiosk.example/payment/notify' },
    { rerade_access_code: accessCode, rerade_secret_key: secretKey },
  );
  provider = new RerAdeProvider({ clock });
  await provider.ready;
  await provider.init(
    new Map([
      ['clientId', 'C-77'],
      ['methodType', methodType],
    ]),
  );
}

beforeEach(() => {
  lines = [];
  tickets = [];
  LogHelper.install({ console: { log: (l) => lines.push(l) } });
  clock = new SleeplessClock();
  context = fakeContext();
});

afterEach(async () => {
  provider.dispose();
  await gateway.close();
  // Every call the gateway took was correctly signed, authorised and credentialled.
  // Each call settled once: no result came after its end.
  expect(lines.filter((l) => l.includes('after the call had ended'))).toEqual([]);
  expect(gateway.peer.requests.filter((r) => r.fault).map((r) => `${r.path}: ${r.fault}`)).toEqual([]);
  const logText = lines.join('\n');
  expect(logText).not.toContain(secretKey.slice(0, 24));
  expect(logText).not.toContain(accessCode);
  expect(logText).not.toMatch(/Bearer/);
});

const sale = (init: Partial<ConstructorParameters<typeof PurchaseRequest>[0]> = {}) =>
  new PurchaseRequest({
    txnRef: 'K-100',
    amount: 19.99,
    currency: 'AUD',
    products: [{ name: 'Goods Payment' }],
    ...init,
  });
const pay = (r = sale()) => provider.purchaseAsync(r, true, context, (type, text) => tickets.push([type, text]));
const outcome = (r: PurchaseResponse) => [r.success, r.status, r.responseCode, r.responseText];
const paths = () => gateway.peer.requests.map((r) => r.path);

describe('a RerAde QR code payment', () => {
  it('fetches a token before every call, hands the address on and polls until the payment ends', async () => {
    await setUp();
    gateway.script('K-100', [{ status: 'PENDING' }, { status: 'REQUIRE_CUSTOMER_ACTION' }, { status: 'SUCCEED' }]);
    const r = await pay();
    expect(paths()).toEqual([
      '/authorize',
      '/api/acquire/payment/create',
      ...Array(3).fill(['/authorize', '/api/acquire/payment/K-100/get']).flat(),
    ]);
    expect(tickets).toEqual([[PayTicketType.qrUrl, gateway.qrAddress('K-100')]]);
    expect([...outcome(r), r.amount, r.surcharge, r.refNo, r.txnRef, r.transSuccess]).toEqual([
      true,
      PayStatus.success,
      PayStatus.success,
      '',
      19.99,
      0,
      'RA-K-100',
      'K-100',
      true,
    ]);
    const body = gateway.payments.get('K-100') ?? {};
    expect(Object.keys(body)).toEqual([
      'requestId',
      'transactionOrderId',
      'amount',
      'currency',
      'customerBearFeeFlag',
      'returnUrl',
      'notificationUrl',
      'expireTime',
      'paymentMethod',
      'products',
    ]);
    expect([body['amount'], body['paymentMethod'], body['expireTime']]).toEqual([
      1999,
      { methodType: 'UNIONQRCODE' },
      '2026-01-01T08:30:00+0800',
    ]);
    expect(context.overlays.every((o) => !o.open)).toBe(true);
  });

  it.each<[string, RerAdeStep[], unknown[]]>([
    ['a FAILED record', [{ status: 'FAILED' }], [false, PayStatus.failed, PayStatus.failed, '']],
    ['a CANCELLED record', [{ status: 'CANCELLED' }], [false, PayStatus.failed, PayStatus.failed, '']],
    [
      'failed queries, then success',
      [{ httpStatus: 500 }, { code: 'E1' }, { numberAmount: true }, { status: 'SUCCEED' }],
      [true, PayStatus.success, PayStatus.success, ''],
    ],
  ])('ends on %s', async (_name, steps, expected) => {
    await setUp();
    gateway.script('K-100', steps);
    expect(outcome(await pay())).toEqual(expected);
    expect(gateway.peer.on('/api/acquire/payment/K-100/get')).toHaveLength(steps.length);
  });

  it('logs failed queries with the order number and the failure, the loop going on', async () => {
    await setUp();
    gateway.script('K-100', [{ httpStatus: 500 }, { code: 'E1' }, { status: 'SUCCEED' }]);
    await pay();
    const failed = lines.filter((l) => l.includes('RerAde selectOrder error  K-100 '));
    expect(failed).toHaveLength(2);
    expect(failed[0]).toContain(
      'RerAde selectOrder error  K-100 : GatewayStatusError: HTTP status 500, body gateway trouble',
    );
    expect(failed[1]).toContain('RerAde selectOrder error  K-100 :{"code":"E1"');
  });

  it.each<[string, string, number, number, string | undefined]>([
    ['1234', '50', 12.34, 50, undefined],
    ['29', '0', 0.29, 0, undefined],
    ['x1', '0', 0, 0, 'zuv adi amountK-9 :x1'],
    ['100', 'fee', 1, 0, 'zuv adi customerBearsTheServiceFeeK-9 :fee'],
    ['1005', '1.005', 10.05, 1.005, undefined],
    ['-1050', '-0.5', -10.5, -0.5, undefined],
    [' 7 ', '+2', 0.07, 2, undefined],
    ['12.5', '.1', 0.125, 0.1, undefined],
    ['1e3', '1e9', 10, 1e9, undefined],
    ['100000000000', '0', 1e9, 0, undefined],
    ['', '', 0, 0, 'zuv adi amountK-9 :'],
    ['99999999999999999999', '99999999999999999999', 0, 1e20, 'zuv adi amountK-9 :99999999999999999999'],
  ])('reads a record amount "%s" and fee "%s" as %s and %s', async (amount, fee, outAmount, outFee, log) => {
    await setUp();
    const record = new RerAdeOrderResponse({ transactionOrderId: 'K-9', amount, customerBearsTheServiceFee: fee });
    const r = provider.transCallback(record, '', PayStatus.success);
    expect([r.amount, r.surcharge]).toEqual([outAmount, outFee]);
    if (log) expect(lines.some((l) => l.includes(log))).toBe(true);
  });

  it.each<[string, { qrCreate?: RerAdeStep }, boolean]>([
    ['another code', { qrCreate: { code: 'E9', msg: 'no' } }, true],
    ['a 400 reply', { qrCreate: { httpStatus: 400 } }, true],
    ['a 500 status', { qrCreate: { httpStatus: 500 } }, true],
  ])('gives no address on %s and ends failed without polling', async (_name, options) => {
    await setUp(options);
    expect(outcome(await pay())).toEqual([false, PayStatus.failed, PayStatus.failed, rerAdeTexts.noQrAddress]);
    expect(tickets).toEqual([[PayTicketType.qrUrl, '']]);
    expect(gateway.peer.on('/api/acquire/payment/K-100/get')).toEqual([]);
  });

  it('ends failed when no token comes, having sent nothing else', async () => {
    await setUp();
    gateway.setToken({ code: 'T1' });
    expect((await pay()).responseText).toBe(rerAdeTexts.noQrAddress);
    expect(paths()).toEqual(['/authorize']);
    expect(lines.some((l) => l.includes('RerAde getToken code:'))).toBe(true);
  });

  it('lets a second purchase with the same reference abort the first loop; only the second reports paid', async () => {
    await setUp();
    gateway.script('K-100', [{ hold: true }, { status: 'SUCCEED' }]);
    const first = pay();
    await gateway.peer.waitFor((r) => r.path === '/api/acquire/payment/K-100/get');
    const second = pay();
    const [a, b] = await Promise.all([first, second]);
    expect(outcome(a)).toEqual([false, PayStatus.failed, PayStatus.failed, rerAdeTexts.replaced]);
    expect(outcome(b)).toEqual([true, PayStatus.success, PayStatus.success, '']);
    expect(gateway.peer.aborted.map((r) => r.path)).toEqual(['/api/acquire/payment/K-100/get']);
    expect(provider.orderMap.size).toBe(0);
  });

  it.each<[string, PurchaseRequest, string, number]>([
    ['an empty reference', sale({ txnRef: '' }), rerAdeTexts.noTxnRef, 0],
    ['no products', sale({ products: [] }), rerAdeTexts.noProducts, 0],
  ])('ends at once for %s', async (_name, request, text) => {
    await setUp();
    expect(outcome(await pay(request))).toEqual([false, PayStatus.failed, PayStatus.failed, text]);
    expect(paths()).toEqual([]);
  });

  it('sends nothing without a merchant id, and fails saying so without a gateway address', async () => {
    await setUp();
    await provider.init(new Map([['clientId', '']]));
    expect((await pay()).responseText).toBe(rerAdeTexts.noClientId);
    await provider.init(new Map([['clientId', 'C-77']]));
    await giveDeploymentSettings({}, {});
    await expect(pay()).rejects.toBeInstanceOf(MissingPaymentSettingError);
    expect(paths()).toEqual([]);
  });
});

describe('a RerAde look-up of an earlier purchase at start', () => {
  const ask = () => provider.queryTransaction('K-100');

  it.each<[string, string, unknown[]]>([
    ['paid', 'SUCCEED', [true, PayStatus.success, 'RA-K-100', 'K-100']],
    ['failed', 'FAILED', [false, PayStatus.failed, 'RA-K-100', 'K-100']],
    ['cancelled', 'CANCELLED', [false, PayStatus.failed, 'RA-K-100', 'K-100']],
  ])('finds a purchase the gateway holds %s, charging nothing', async (_name, status, expected) => {
    await setUp();
    gateway.script('K-100', [{ status }]);
    const found = await ask();
    expect(
      found.found && [found.response.transSuccess, found.response.status, found.response.refNo, found.response.txnRef],
    ).toEqual(expected);
    expect(paths()).toEqual(['/authorize', '/api/acquire/payment/K-100/get']);
  });

  it.each<[string, RerAdeStep | undefined, RerAdeStep | undefined]>([
    ['still pending', { status: 'PENDING' }, undefined],
    ['waiting for the guest', { status: 'REQUIRE_CUSTOMER_ACTION' }, undefined],
    ['unknown to the gateway', undefined, undefined],
    ['answered with another code', { code: 'E1' }, undefined],
    ['answered with a server error', { httpStatus: 500 }, undefined],
    ['answered unreadably', { numberAmount: true }, undefined],
    ['answered with a record of another order', { status: 'SUCCEED', order: 'K-999' }, undefined],
    ['asked without a token', { status: 'SUCCEED' }, { code: 'T1' }],
  ])('cannot settle a purchase %s: it stays open', async (_name, step, token) => {
    await setUp();
    if (step) gateway.script('K-100', [step]);
    if (token) gateway.setToken(token);
    await expect(ask()).rejects.toThrow('no final status');
  });

  it('leaves a QR payment whose polls all went unanswered without an outcome, for the gateway to give later', async () => {
    await setUp();
    const r = await pay();
    expect([...outcome(r), endedWithoutOutcome(r)]).toEqual([
      false,
      PayStatus.failed,
      PayStatus.failed,
      rerAdeTexts.timeout,
      true,
    ]);
    expect(gateway.peer.on('/api/acquire/payment/K-100/get')).toHaveLength(rerAdeQrPolls);
    gateway.pay('K-100');
    // Charged whether or not the kiosk ever asks again.
    expect([...gateway.charged]).toEqual(['K-100']);
    const found = await ask();
    expect(found.found && found.response.transSuccess).toBe(true);
  });

  it('ends a payment the gateway failed with its outcome', async () => {
    await setUp();
    gateway.script('K-100', [{ status: 'FAILED' }]);
    expect(endedWithoutOutcome(await pay())).toBe(false);
  });
});

describe('a RerAde scan payment', () => {
  const scan = () => context.nextModel<CodeEntryDialogModel>('rerade-scan');

  it('charges the scanned code; a create that succeeds asks no status', async () => {
    await setUp({ scanCreate: { status: 'SUCCEED' } }, 'SCANPAY');
    const paid = pay();
    const dialog = await scan();
    dialog.setCode('2845 0001');
    dialog.submit();
    expect(outcome(await paid)).toEqual([true, PayStatus.success, PayStatus.success, '']);
    expect(paths()).toEqual(['/authorize', '/api/acquire/payment/create']);
    expect(gateway.payments.get('K-100')?.['paymentMethod']).toEqual({
      methodType: 'SCANPAY',
      scanpay: { payerCode: '2845 0001' },
    });
    expect(Object.keys(gateway.payments.get('K-100') ?? {})).not.toContain('returnUrl');
    expect(context.overlays.map((o) => o.open)).toEqual([false]);
  });

  it.each<[string, RerAdeStep]>([
    ['an open create', { status: 'PENDING' }],
    ['a refused create', { code: 'E5' }],
    ['a failed create call', { httpStatus: 502 }],
  ])('polls after %s, and times out after its query limit', async (_name, scanCreate) => {
    await setUp({ scanCreate }, 'SCANPAY');
    const paid = pay();
    (await scan()).submit();
    expect(outcome(await paid)).toEqual([false, PayStatus.failed, PayStatus.failed, rerAdeTexts.timeout]);
    expect(gateway.peer.on('/api/acquire/payment/K-100/get')).toHaveLength(rerAdeScanPolls);
  });

  it('ends failed naming the cancel, having sent nothing', async () => {
    await setUp({}, 'SCANPAY');
    const paid = pay();
    (await scan()).cancel();
    expect((await paid).responseText).toBe(rerAdeTexts.scanCancelled);
    expect(paths()).toEqual([]);
  });
});

describe('a RerAde refund', () => {
  const refund = (isNewRequest: boolean) =>
    provider.refundAsync(
      new RefundRequest({ txnRef: 'RF-1', originalTxnRef: 'RA-K-100', amount: 0.29, currency: 'AUD' }),
      isNewRequest,
      context,
    );

  it.each<[string, boolean, string | undefined, RerAdeStep, boolean, number]>([
    ['a new refund the gateway makes', true, undefined, { status: 'SUCCEED' }, true, 1],
    ['a new refund the gateway fails', true, undefined, { status: 'FAILED' }, false, 1],
    ['a refused refund create', true, undefined, { code: 'E3' }, false, 1],
    ['a refund create that fails in transport', true, undefined, { httpStatus: 500 }, false, 1],
    ['a refund create answered unreadably', true, undefined, { numberAmount: true }, false, 1],
    ['a repeat of a refund the gateway made', false, 'SUCCEED', { status: 'SUCCEED' }, true, 0],
    ['a repeat of a refund still under way', false, 'PENDING', { status: 'SUCCEED' }, true, 0],
    ['a repeat of a refund that failed', false, 'FAILED', { status: 'SUCCEED' }, true, 1],
    ['a repeat the gateway knows nothing of', false, undefined, { status: 'SUCCEED' }, true, 1],
  ])('settles %s once', async (_name, isNew, known, create, success, creates) => {
    await setUp();
    if (known) gateway.knownRefunds.set('RA-K-100', known);
    gateway.refundCreate = create;
    const r = await refund(isNew);
    expect([r.success, r.transSuccess]).toEqual([success, success]);
    if (success) {
      expect([r.amount, r.responseCode, r.responseText, r.txnRef, r.refNo]).toEqual([
        0.29,
        PayStatus.success,
        'Success',
        'RF-1',
        'RA-K-100',
      ]);
    } else expect(r.responseText).toBe(rerAdeTexts.refundFailed);
    const made = gateway.peer.on('/api/acquire/refund/create');
    expect(made).toHaveLength(creates);
    if (creates)
      expect(JSON.parse(made[0]?.body ?? '{}')).toMatchObject({ amount: 29, refundOrderId: 'RF-1', refundReason: '' });
  });
});

describe('the RerAde settings dialog', () => {
  it('applies a chosen method at once and stores the whole record on Save', async () => {
    await setUp();
    const done: ReadonlyMap<string, unknown>[] = [];
    await provider.config(context, (m) => done.push(m));
    const dialog = await context.nextModel<MerchantIdDialogModel>('rerade-settings');
    dialog.chooseMethod('SCANPAY');
    expect(provider.settings.methodType).toBe('SCANPAY');
    dialog.setMerchantId('   ');
    await dialog.save();
    expect([dialog.error, done.length]).toEqual(['Please enter valid MERCHANT ID', 0]);
    dialog.setMerchantId('  C-88 ');
    await dialog.save();
    expect(await (await LocalStorage.init()).getString('voreva_settings')).toBe(
      '{"returnUrl":"","clientId":"C-88","methodType":"SCANPAY"}',
    );
    expect([...(done[0] ?? [])]).toEqual([
      ['returnUrl', ''],
      ['clientId', 'C-88'],
      ['methodType', 'SCANPAY'],
    ]);
    expect(context.openModel('rerade-settings')).toBeUndefined();
  });
});
