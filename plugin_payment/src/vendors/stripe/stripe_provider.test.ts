import { HttpPeer } from '@kiosk/store_sim';
import { FakeClock } from '@kiosk/testkit';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UnsupportedPaymentOperationError } from '../../common/base_provider';
import { PurchaseRequest, RefundRequest } from '../../models/trans_request';
import { fakeContext } from '../../test_support/fake_context';
import { giveDeploymentSettings } from '../../test_support/gateway_support';
import { usePaymentPlatform } from '../../test_support/payment_platform';
import { LocalStorage, PaymentStoreKeys } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import { stripePayIntentPath, StripeProvider } from './stripe_provider';

usePaymentPlatform();

const devKey = 'SysDev0123456789abcdefABCDEF0123';
let backEnd: HttpPeer;

beforeEach(async () => {
  LogHelper.install({ console: { log: () => {} } });
  backEnd = new HttpPeer(() => ({ status: 200, body: '{"code":0}' }));
  const url = await backEnd.listen();
  await giveDeploymentSettings({ payment_back_end_host_dev: url }, { payment_system_key_dev: devKey });
});
afterEach(() => backEnd.close());

const sale = new PurchaseRequest({ txnRef: 'T1', amount: 9.5, currency: 'AUD' });

describe('the Stripe provider', () => {
  it('refuses asynchronous purchases and refunds at once, sending nothing', async () => {
    const p = new StripeProvider();
    await p.ready;
    await expect(p.purchaseAsync()).rejects.toThrow(UnsupportedPaymentOperationError);
    await expect(p.refundAsync(new RefundRequest({ txnRef: 'R1', amount: 1, currency: 'AUD' }))).rejects.toThrow(
      UnsupportedPaymentOperationError,
    );
    expect(backEnd.requests).toEqual([]);
  });

  it('without stored settings asks for a payment intent with an empty token, signed over the body', async () => {
    const clock = new FakeClock(1_700_000_000_123);
    const p = new StripeProvider({ clock });
    const results: unknown[] = [];
    await p.purchase(sale, (r) => results.push(r), fakeContext());
    const [intent] = backEnd.requests;
    expect(intent?.path).toBe(stripePayIntentPath);
    expect(JSON.parse(intent?.body ?? '')).toEqual({
      businessId: '',
      orderSn: 'T1',
      amount: 9.5,
      paymentChannel: 'Stripe_Terminal',
      payIntention: 4,
      transactions: 1,
      apiKeyIntention: 0,
    });
    const signing =
      'amount=9.5&apiKeyIntention=0&businessId&orderSn=T1&payIntention=4&paymentChannel=Stripe_Terminal&transactions=1' +
      `&&1700000000123&${devKey}`;
    expect(intent?.headers).toMatchObject({
      systemcode: '1002',
      token: '',
      timestamp: '1700000000123',
      sign: createHash('md5').update(signing).digest('hex'),
    });
    expect(results).toEqual([]);
  });

  it.each([
    ['a complete map', { simulated: true }, 'tok-9'],
    ['a map without "simulated"', {}, ''],
  ])('keeps the token of %s stored under "stripe_settings"', async (_, extra, token) => {
    const base = { merchantId: 'M', branchId: 'B', token: 'tok-9', locationId: 'L', serialNumber: 'S' };
    await (await LocalStorage.init()).setJSON(PaymentStoreKeys.stripe, { ...base, ...extra });
    const p = new StripeProvider();
    await p.ready;
    expect(p.token).toBe(token);
  });
});
