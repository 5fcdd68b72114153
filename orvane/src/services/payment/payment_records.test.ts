/*
 * Pins the JSON form of the payment records and the texts built for payment results. Records are
 * read from JSON text and written back, so key names, key order, defaults and number format are
 * all compared. The result tests cover the log tag and the failure object.
 */
import { parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { describe, expect, it } from 'vitest';
import { PaymentEntity, PaymentType } from './payment_entity';
import { PayChannelFailure, payCorrelationTag } from './pay_results';

const read = (text: string) => PaymentType.fromJson(parseJson(text));
const giftCardMethod =
  '{"id":"GC","code":"giftcard","payment":"Gift card","showOnList":1,"surchargeRate":1.5,"specialChargeRate":0.0,"eFTPOSPayment":null,"linkToDevice":2,"kind":0}';
const giftCardPayment =
  '{"inputAmount":20.0,"targetAmount":20.0,"totalAmount":20.0,"itemIndex":null,"itemType":0,' +
  `"entity":${giftCardMethod},"selectEntity":null,"surcharge":0.0,"specialCharge":0.0,"tips":0.0,"depositPwd":null,` +
  '"giftCardBalance":"$35.00","giftCardExpireDate":"2027-03-31","notes":"GC-0042"}';

describe('the payment records', () => {
  it('copy a gift-card payment through its map unchanged, nested method included', () => {
    const payment = read(giftCardPayment);
    expect(payment.entity).toBeInstanceOf(PaymentEntity);
    // Text is compared, not objects, so a reordered key fails, and so does 20.0 written as 20,
    // which is what plain JSON.stringify would give.
    expect(stringifyJson(payment.toJson())).toBe(giftCardPayment);
    // The map goes straight back in without passing through text, so fromJson must accept the
    // nested entity just as toJson leaves it.
    const copy = PaymentType.fromJson(payment.toJson());
    expect(copy).toEqual(payment);
  });

  it('write all nine keys of an empty method, absent values as null', () => {
    // Not every absent value becomes null: payment falls back to an empty text, and showOnList and
    // both rates to zero.
    expect(stringifyJson(PaymentEntity.fromJson(parseJson('{}')).toJson())).toBe(
      '{"id":null,"code":null,"payment":"","showOnList":0,"surchargeRate":0.0,"specialChargeRate":0.0,"eFTPOSPayment":null,"linkToDevice":null,"kind":null}',
    );
  });

  it.each<[string, string, Partial<PaymentType>]>([
    ['a map without "entity" as a payment without method', '{"inputAmount":5}', { entity: undefined, inputAmount: 5 }],
    ['a null "entity" and "itemType"', '{"entity":null,"itemType":null}', { entity: undefined, itemType: 'Payment' }],
    ['"itemType" 1 as AddItem', '{"itemType":1}', { itemType: 'AddItem' }],
  ])('read %s', (_name, text, expected) => {
    expect(read(text)).toMatchObject(expected);
  });

  it.each<[string, string, Partial<PaymentEntity>]>([
    [
      'a surcharge rate without a special-charge rate',
      '{"surchargeRate":1.5}',
      { surchargeRate: 1.5, specialChargeRate: 0 },
    ],
    ['showOnList as the text "1"', '{"showOnList":"1"}', { showOnList: true }],
    ['showOnList as true', '{"showOnList":true}', { showOnList: true }],
    ['showOnList as 2', '{"showOnList":2}', { showOnList: false }],
  ])('read a method with %s', (_name, text, expected) => {
    // The flag is not plain truthiness: 1 as text and true switch it on, but 2 reads as false.
    expect(PaymentEntity.fromJson(parseJson(text))).toMatchObject(expected);
  });
});

describe('the payment results', () => {
  it.each<[string | undefined, string | undefined, string]>([
    [undefined, 'O1', 'orderNo=O1'],
    ['', undefined, 'orderNo=?'],
    ['0001767225600000', 'O1', 'orderNo=O1 buzTrxID=0001767225600000'],
  ])('tag buzTrxID %j of order %j as %j', (buzTrxID, orderNo, tag) => {
    // An empty buzTrxID counts as absent, so '' with no order gives just orderNo=?, without a
    // buzTrxID part.
    expect(payCorrelationTag(buzTrxID, orderNo)).toBe(tag);
  });

  it('keep the exception of a failure beside its fixed message', () => {
    const error = new Error('socket closed');
    const failure = new PayChannelFailure('localChannelPay error', error);
    expect([failure.kind, failure.message, failure.error]).toEqual(['failure', 'localChannelPay error', error]);
  });
});
