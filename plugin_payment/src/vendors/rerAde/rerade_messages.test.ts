import { spawnSync } from 'node:child_process';
import { parseJson, type JsonOut } from '@kiosk/plugin_infrastructure/core';
import { describe, expect, it } from 'vitest';
import { PayStatus } from '../../enums/pay_status';
import { toMinorUnits } from '../../common/money';
import { expiryText, RerAdeOrderResponse, RerAdeSettings, signBody } from './rerade_messages';

const secret = 'k'.repeat(40) + '9z';

const bodies: [string, JsonOut][] = [
  [
    'a QR create with Chinese, "/" and blanks',
    {
      requestId: 'a1b2',
      transactionOrderId: 'K-001/7',
      amount: 1999,
      currency: 'AUD',
      customerBearFeeFlag: 'N',
      returnUrl: 'https://shop.example/return?a=1&b=two words',
      notificationUrl: 'https://notify.example/payment/notify',
      expireTime: '2026-12-27T18:30:00+0800',
      paymentMethod: { methodType: 'UNIONQRCODE' },
      products: [{ name: '商品 付款 "quoted" \\ back' }],
    },
  ],
  [
    'empty values and a scan code',
    { returnUrl: '', paymentMethod: { methodType: 'SCANPAY', scanpay: { payerCode: '' } } },
  ],
  ['a refund with an emoji and a tab', { refundOrderId: 'R\t1', amount: 29, refundReason: '退款 🍜', list: [] }],
];

const python = `
import sys, json, hashlib
for line in sys.stdin:
    case = json.loads(line)
    text = json.dumps(case["body"], ensure_ascii=False, separators=(",", ":"))
    print(text + "\\t" + hashlib.md5((text + case["key"]).encode("utf-8")).hexdigest())
`;

describe('RerAde wire forms', () => {
  it('signs the body text it sends as python recomputes it', () => {
    const signed = bodies.map(([, body]) => signBody(body, secret));
    const input = bodies.map(([, body]) => JSON.stringify({ body, key: secret })).join('\n') + '\n';
    const run = spawnSync('python3', ['-c', python], { input, encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    const lines = run.stdout.trimEnd().split('\n');
    expect(signed.map((s) => `${s.text}\t${s.signature}`)).toEqual(lines);
  });

  it.each([
    [19.99, 1999],
    [0.29, 29],
    [1.005, 101],
    [12, 1200],
    [0.1 + 0.2, 30],
  ])('sends %s as %s minor units', (amount, minor) => {
    expect(toMinorUnits(amount, 'halfAwayFromZero')).toBe(minor);
  });

  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'writes the expiry as the same instant in UTC+08:00 under %s',
    (zone) => {
      const run = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          '-e',
          `import('./rerade_messages.ts').then((m) => console.log(m.expiryText(Date.UTC(2026, 11, 31, 23, 45, 7))))`,
        ],
        { env: { ...process.env, TZ: zone }, encoding: 'utf8', cwd: import.meta.dirname },
      );
      expect(run.status, run.stderr).toBe(0);
      // 23:45:07 UTC + 30 min = 00:15:07 UTC next day = 08:15:07 in UTC+8.
      expect(run.stdout.trim()).toBe('2027-01-01T08:15:07+0800');
      expect(expiryText(Date.UTC(2026, 11, 31, 23, 45, 7))).toBe('2027-01-01T08:15:07+0800');
    },
  );

  it('reads an order record strictly and writes its 15 keys without the status', () => {
    const record = RerAdeOrderResponse.fromJson(
      parseJson('{"originalTransactionOrderId":"K1","amount":"1234","status":"SUCCEED","extra":5}'),
    );
    expect([record.transactionOrderId, record.amount, record.getStatus(), record.isStatus]).toEqual([
      'K1',
      '1234',
      PayStatus.success,
      true,
    ]);
    expect(Object.keys(record.toJson())).toEqual([
      'requestId',
      'errorCode',
      'errorMsg',
      'transactionOrderId',
      'amount',
      'currency',
      'customerBearsTheServiceFee',
      'transactionId',
      'transactionType',
      'clientId',
      'createTime',
      'endTime',
      'refundReason',
      'refundOrderId',
      'exchangeRate',
    ]);
    expect(() => RerAdeOrderResponse.fromJson(parseJson('{"amount":1234}'))).toThrow('amount');
  });

  it.each([
    ['PENDING', PayStatus.paying],
    ['REQUIRE_CUSTOMER_ACTION', PayStatus.paying],
    ['SUCCEED', PayStatus.success],
    ['FAILED', PayStatus.failed],
    ['CANCELLED', PayStatus.failed],
    ['', PayStatus.failed],
  ])('maps the gateway status "%s" to %s', (status, mapped) => {
    expect(new RerAdeOrderResponse({ status }).getStatus()).toBe(mapped);
  });

  it('reads stored settings with empty texts for missing keys and writes them in order', () => {
    const s = RerAdeSettings.fromJson(parseJson('{"clientId":"C9"}'));
    expect(s.toJson()).toEqual({ returnUrl: '', clientId: 'C9', methodType: '' });
    expect(Object.keys(RerAdeSettings.initial().toJson())).toEqual(['returnUrl', 'clientId', 'methodType']);
  });
});
