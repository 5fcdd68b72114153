import { spawnSync } from 'node:child_process';
import { parseJson } from '@kiosk/plugin_infrastructure/core';
import { describe, expect, it } from 'vitest';
import { PayStatus } from '../../enums/pay_status';
import { amountText, QrRefundResponse, supaySign, SupayTransaction, type SupayParams } from './supay_messages';

const key = 'Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy4z';

const cases: SupayParams[] = [
  [
    ['bizMchId', '10234'],
    ['mchId', '88'],
    ['qrcode', '2845 0001/ä'],
    ['thirdparty_trx_id', 'K-1.2_3~4'],
    ['money', '19.99'],
    ['remark', 'Purchase'],
  ],
  [
    ['bizMchId', '10234'],
    ['mchId', ''],
    ['qrcode', "付款码 *!'()+&="],
    ['thirdparty_trx_id', ''],
    ['money', '12.0'],
    ['remark', 'Purchase'],
  ],
  [
    ['bizMchId', '10234'],
    ['partner_trans_id', 'SP1'],
    ['thirdPartyTrxId', 'RF 1'],
    ['thirdPartyRefundId', 'RF 1'],
    ['refund_money', '0.5'],
  ],
];

const python = `
import sys, json, hashlib, urllib.parse
for line in sys.stdin:
    case = json.loads(line)
    pairs = sorted(case["params"], key=lambda p: p[0])
    text = "&".join(urllib.parse.quote_plus(k) + ("=" + urllib.parse.quote_plus(v) if v != "" else "") for k, v in pairs)
    print(hashlib.md5((text + "&key=" + case["key"]).encode("utf-8")).hexdigest().upper())
`;

describe('Supay wire forms', () => {
  it('signs parameters as python recomputes them', () => {
    const input = cases.map((params) => JSON.stringify({ params, key })).join('\n') + '\n';
    const run = spawnSync('python3', ['-c', python], { input, encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    expect(cases.map((params) => supaySign(params, key))).toEqual(run.stdout.trimEnd().split('\n'));
  });

  it.each([
    [19.99, '19.99'],
    [12.5, '12.5'],
    [12, '12.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the amount %s as "%s"', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  it.each([
    ['paying', PayStatus.paying],
    ['success', PayStatus.success],
    ['refunded', PayStatus.success],
    ['closed', PayStatus.failed],
  ])('maps the transaction status "%s" to %s', (txStatusEn, status) => {
    const order = Object.fromEntries(
      ['refundAmount', 'trxDesc', 'refundDes', 'detailHintDesc', 'refundDesIsEmph', 'realAmount', 'tradeFeeRate']
        .concat(['tradeFee', 'totalTradeAmount', 'tradeCurrency', 'rate', 'businessId', 'customer', 'remark'])
        .concat(['trxid', 'thirdPartyTrxId', 'channelId', 'channelName', 'description', 'createtime'])
        .concat(['modifytime', 'statusEn', 'statusChn', 'trxCodeType'])
        .map((k) => [k, '']),
    );
    const text = JSON.stringify({
      txStatusChn: '',
      txStatusEn,
      success: 'true',
      errorCode: '',
      message: '',
      token: '',
      order,
      hasRefunds: 'Y',
    });
    const tx = SupayTransaction.fromJson(parseJson(text));
    expect([tx.getTransStatus(), tx.success, tx.hasRefunds]).toEqual([status, true, true]);
    delete (order as Record<string, string>)['tradeFee'];
    expect(() => SupayTransaction.fromJson(parseJson(JSON.stringify({ ...JSON.parse(text), order })))).toThrow(
      'tradeFee',
    );
  });

  it.each([
    ['REFUNDING', PayStatus.paying],
    ['REFUND', PayStatus.success],
    ['', PayStatus.failed],
  ])('maps the refund status "%s" to %s', (status, mapped) => {
    const r = QrRefundResponse.fromJson(
      parseJson(JSON.stringify({ success: 'false', errorCode: '', message: '', thirdPartyRefundId: 'R', status })),
    );
    expect([r.getTransStatus(), r.success]).toEqual([mapped, false]);
  });
});
