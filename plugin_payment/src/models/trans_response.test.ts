import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { RecordReadError } from '@kiosk/plugin_infrastructure/records';
import { describe, expect, it } from 'vitest';
import { PayStatus } from '../enums/pay_status';
import { PayTicketType } from '../enums/pay_ticket_type';
import { Vendor } from '../enums/vendor';
import { PurchaseRequest, RefundRequest } from './trans_request';
import { GetTxnResponse, PurchaseResponse, RefundResponse, SettlementResponse } from './trans_response';

const purchaseKeys =
  'txnRef,refNo,amount,surcharge,tip,cashback,currencyCode,success,status,customerReceipt,merchantReceipt,' +
  'cardType,cardName,cardNo,cardHolder,responseCode,responseText,payload';
const required = '{"txnRef":"T1","amount":10.5,"surcharge":0,"tip":0,"cashback":0,"success":true}';

describe('payment records', () => {
  it('number vendors by their place and spell them and the tickets in their text forms', () => {
    expect([Vendor.indexOf(Vendor.linkly), Vendor.indexOf(Vendor.adyen), Vendor.indexOf(Vendor.rerAde)]).toEqual([
      0, 8, 10,
    ]);
    expect([Vendor.toText(Vendor.rerAde), PayTicketType.toText(PayTicketType.sign)]).toEqual([
      'Vendor.rerAde',
      'PayTicketType.sign',
    ]);
  });

  it('build a purchase response with its defaults and write all eighteen keys in order', () => {
    const built = new PurchaseResponse();
    expect([built.status, built.success, built.currencyCode, built.transSuccess, built.payload]).toEqual([
      'unknown',
      false,
      '',
      false,
      undefined,
    ]);
    expect(Object.keys(built.toJson()).join(',')).toBe(purchaseKeys);
    expect(Object.keys(new RefundResponse().toJson()).join(',')).toBe(purchaseKeys.replace('cashback,', ''));
    expect(stringifyJson(new GetTxnResponse({ txnRef: 'T', type: 'purchase', success: true }).toJson())).toBe(
      '{"txnRef":"T","type":"purchase","success":true,"payload":null}',
    );
  });

  it('read a purchase response with the reading defaults, and back to the same text', () => {
    const read = PurchaseResponse.fromJson(parseJson(required));
    expect([read.currencyCode, read.status, read.transSuccess, read.refNo]).toEqual(['AUD', '', false, '']);
    expect(stringifyJson(read.payload ?? null)).toBe('{}');
    const full = stringifyJson(PurchaseResponse.fromJson(parseJson(required)).toJson());
    expect(stringifyJson(PurchaseResponse.fromJson(parseJson(full)).toJson())).toBe(full);
    expect(
      RefundResponse.fromJson(
        parseJson(
          '{"txnRef":"R","refNo":"N","amount":1,"surcharge":0,"tip":0,"success":false,"status":"PayStatus.failed"}',
        ),
      ).payload,
    ).toBeUndefined();
  });

  it.each([
    [
      'purchase without txnRef',
      () => PurchaseResponse.fromJson(parseJson('{"amount":1,"surcharge":0,"tip":0,"cashback":0,"success":true}')),
      'txnRef',
    ],
    [
      'purchase without cashback',
      () => PurchaseResponse.fromJson(parseJson('{"txnRef":"T","amount":1,"surcharge":0,"tip":0,"success":true}')),
      'cashback',
    ],
    [
      'purchase with a text amount',
      () => PurchaseResponse.fromJson(parseJson(required.replace('10.5', '"10.5"'))),
      'amount',
    ],
    [
      'refund without refNo',
      () =>
        RefundResponse.fromJson(
          parseJson('{"txnRef":"R","amount":1,"surcharge":0,"tip":0,"success":true,"status":"x"}'),
        ),
      'refNo',
    ],
    [
      'refund without status',
      () =>
        RefundResponse.fromJson(
          parseJson('{"txnRef":"R","refNo":"N","amount":1,"surcharge":0,"tip":0,"success":true}'),
        ),
      'status',
    ],
    ['settlement without success', () => SettlementResponse.fromJson(parseJson('{"status":"x"}')), 'success'],
  ])('refuse a %s, naming the key', (_name, read, key) => {
    expect(read).toThrow(RecordReadError);
    expect(read).toThrow(`.${key}`);
  });

  it.each([
    [PayStatus.success, false, true],
    [PayStatus.failed, true, false],
    [PayStatus.paying, true, false],
  ])('count status %s with success %s as paid: %s', (status, success, paid) => {
    expect(new PurchaseResponse({ status, success }).transSuccess).toBe(paid);
    expect(new RefundResponse({ status, success }).transSuccess).toBe(paid);
  });

  it('give the failed form of a call that ended without the vendor', () => {
    const failed = PurchaseResponse.failed({ txnRef: 'T9', currency: 'NZD' }, 'Timeout');
    expect([failed.txnRef, failed.success, failed.status, failed.responseText, failed.currencyCode]).toEqual([
      'T9',
      false,
      'PayStatus.failed',
      'Timeout',
      'NZD',
    ]);
  });

  it('add surcharge and tip to a request amount only when asked', () => {
    const p = new PurchaseRequest({ txnRef: 'T', amount: 10, surcharge: 0.5, tip: 2, currency: 'AUD' });
    expect([
      p.getTransAmount(),
      p.getTransAmount({ withSurcharge: true }),
      p.getTransAmount({ withSurcharge: true, withTips: true }),
    ]).toEqual([10, 10.5, 12.5]);
    const r = new RefundRequest({ txnRef: 'R', amount: 0.1, surcharge: 0.2, tips: 1, currency: 'AUD' });
    expect([r.getTransAmount(), r.getTransAmount(true), r.getTransAmount(true, true)]).toEqual([0.1, 0.3, 1.3]);
    expect([r.originalTxnRef, r.originalChannelBalance]).toEqual(['', 0]);
  });
});
