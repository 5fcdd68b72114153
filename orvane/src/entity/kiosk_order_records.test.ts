/*
 * Pins the JSON form of the kiosk order and its parts, then what a copied order shares with its
 * source. The wire texts are nested: the product goes into the line, and the line and payment go
 * into the order, so one round trip of the order covers them together. Each text is read with
 * `fromJson` and written with `toJson`, and must come back unchanged. Short snippets then cover
 * defaults, lenient reading and the path named on failure. The last group changes a copy and
 * watches the source, to separate the fields a copy owns from the sales order and order lines it
 * shares.
 */
import { DateTime, parseJson, stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { ProductItemDTO, RecordReadError, SalesOrderMainDTO } from '@kiosk/plugin_infrastructure/records';
import { describe, expect, it } from 'vitest';
import { BalanceItem } from './balance_item';
import { OrderDiscountsEntity, OrderPortalInfoDTO, Payment, UnfinishedPayment } from './order_side_records';
import { PanelOrdersResEntity } from './panel_orders_res_entity';

/**
 * The round trip compares text, so the product embedded in the line must already be in the form
 * `toJson` writes; passing it through the record once gives that form.
 */
const product = stringifyJson(ProductItemDTO.fromJson(parseJson('{"materialCode":"P1","allowDiscount":1}')).toJson());

/** A line with all 64 keys in their written order. */
const lineWire =
  '{"product":null,"clientOrderSubID":"clientOrderSubID 1","itemCode":"itemCode 1","matInCode":"matInCode 1","customeMaterialName":"customeMaterialName 1","materialSortCode":"materialSortCode 1","unitCode":"unitCode 1","unitRatio":7.25,"unitName":"unitName 1","subDescription":"subDescription 1","sourceQuantity":10.25,"quantity":11.25,"selQty":12.0,"normalPrice":13.25,"costPrice":14.25,"packagePrice":15.0,"gstRate":16.25,"gstAmount":17.25,"sharedDiscountAmt":18.0,"deductRate":19.25,"deductAmount":20.25,"orderOperator":"orderOperator 1","presetDiscountCode":"presetDiscountCode 1","sellKind":23,"referBusinessID":"referBusinessID 1","conditionLabel":25,"giftFlag":0,"scalable":1,"weightChanged":0,"courseCode":"courseCode 1","courseSendFlag":0,"redeemItem":1,"redeemPoints":32.25,"voidFlag":1,"placeTime":"placeTime 1","specialOrder":"specialOrder 1","eAccountedQuantity":36.0,"eAccountingQuantity":37.25,"jobListPrintFlag":0,"coursePrintFlag":1,"checkListPrintFlag":0,"printedQuantity":41.25,"note":"note 1","itemPrice":43.25,"seat":"seat 1","idNo":45,"linkInstruction":0,"linkSubMenuItem":1,"linkSubCategory":0,"presetDiscountCodeName":"presetDiscountCodeName 1","familyPromotionID":50,"promotionPriceID":51,"promotionOfferType":52,"defaultQty":53.25,"tareQty":54.0,"amount":55.25,"splitQty":56.25,"orgCourseSendFlag":1,"isTimeHeader":0,"lpLevel":59,"rootItemCode":"rootItemCode 1","levelKeyList":[{"crossIndex":0,"code":"ROOT"},{"crossIndex":2,"code":"P1"}],"crossIndex":62,"batchNumber":"batchNumber 1"}'.replace(
    '"product":null',
    `"product":${product}`,
  );

/**
 * The server id is above 2^53, where a plain JavaScript number would round it, so the round trip
 * holds only while the id keeps its exact digits.
 */
const paymentWire =
  '{"activityIdSet":{"serverId":1234567890123456789,"clientId":"act-1"},"payBy":"Card","paidAmount":12.5,' +
  '"surcharge":0.25,"specialCharge":0,"specialChargeName":"Amex","accountDate":"2026-05-01T10:00:00.000",' +
  '"refundableAmount":12.5,"orgRefundableAmount":12.5,"notes":"n","linkToDevice":4,"additionalData":null,' +
  '"idNos":[1,2],"refundablePoints":0,"dropFraction":0.02}';

/**
 * Keys stand in the order the record declares them, because the comparison is textual. The order
 * date carries microseconds, finer than a JavaScript `Date` can hold. Flags appear as 1 or 0,
 * except `vyrTOTableLocked`, which is a JSON boolean.
 */
const orderWire =
  '{"orderDate":"2026-05-01T10:11:12.345678","dropFraction":0.03,"pledgeProcessed":1,"pledgeProcessing":2,' +
  '"accumulatedPointsUsed":3,"accumulatedPointsRefunded":4,"accumulatedPointsUsedAmount":5.5,' +
  '"accumulatedPointsRefundedAmount":6.5,"accumulatedPoints":7,"accumulatedPointsAmount":0.7,"payMode":1,' +
  '"orderVersion":"v3","toCharge":1,"itemsAmount":20.0,"itemTotalGst":1.82,"dollarAndVoucherAmountGst":0,' +
  '"itemsDiscountAmount":1,"holdTimeSelected":0,"tableTimeUntil":"2026-05-01T12:00:00.000","convert":1,' +
  '"allowEFTPOSRefund":1,"fastPayByCheckOut":0,"coupon":{"couponId":"C9","couponName1":null,"couponName2":null,' +
  '"couponType":1,"couponValue":5.0,"availableStartTime":null,"availableEndTime":null,"privilegeAmount":null,' +
  '"minConsumeAmount":null,"couponAvailableDesc":null,"couponAvailableDesc1":null,"couponAvailableDesc2":null,' +
  '"createdAt":null,"targetList":null},"orderPortalInfoDTO":{"onlineOrderStatusDesc":"New",' +
  '"onlineOrderMethodDesc":"Pickup","sourceKind":2,"pickupTime":"18:00","address":null,"deliveryName":null},' +
  '"onlineOrderId":"WEB-1","vyrTOTableLocked":true,"unfinishedPayments":[{"status":1,"amount":3,"surcharge":0,' +
  '"specialCharge":0,"tips":0.5,"channel":"wechat","channelOrderId":"W-1"}],"orderDiscounts":[{"discountType":"V",' +
  '"discountFlag":1,"voucherID":"V1","voucherDesc":"Ten off"}],"items":[' +
  lineWire +
  '],"payments":[' +
  paymentWire +
  ']}';

const keys = (json: Record<string, unknown>) => Object.keys(json);

describe('kiosk order records on the wire', () => {
  // The reads are wrapped in functions so that one that throws fails its own row instead of
  // stopping the file while its tests are collected.
  it.each([
    ['a line', () => BalanceItem.fromJson(parseJson(lineWire)), lineWire, 64],
    ['a payment', () => Payment.fromJson(parseJson(paymentWire)), paymentWire, 15],
    ['an order', () => PanelOrdersResEntity.fromJson(parseJson(orderWire)), orderWire, 30],
  ])('%s writes back key by key', (_, read, wire, count) => {
    const r = read();
    expect(keys(r.toJson())).toHaveLength(count);
    // Comparing text also catches changed key order and number form, such as 12.0 turning into 12,
    // which comparing objects would let pass.
    expect(stringifyJson(r.toJson())).toBe(wire);
  });

  // Reading passes the wire date through the `orderDate` setter, which fills both the bill date
  // and the local bill time.
  it('puts the order date into the sales order, and takes it from there', () => {
    const o = PanelOrdersResEntity.fromJson(parseJson(orderWire));
    expect([o.salesOrder.billDate, o.salesOrder.localBillTime]).toEqual([
      '2026-05-01T10:11:12.345678',
      '2026-05-01T10:11:12.345678',
    ]);
    // `toJson` takes the date from the sales order's bill time, so a later change reaches the JSON
    // without touching `orderDateOnWire`.
    o.orderDate = DateTime.parse('2026-06-02T08:00:00.000');
    expect(o.toJson()['orderDate']).toBe('2026-06-02T08:00:00.000');
  });

  it('reads {} as an order with empty lists, false flags and absent totals', () => {
    const o = PanelOrdersResEntity.fromJson({});
    expect([o.items, o.payments, o.orderDiscounts, o.unfinishedPayments]).toEqual([[], [], [], []]);
    // `afterFromJson` turns the absent flags into false; the numbers have no default and stay
    // undefined, so a missing total can be told from a total of 0.
    expect([o.toCharge, o.vyrTOTableLocked, o.itemsAmount, o.convert, o.dropFraction]).toEqual([
      false,
      false,
      undefined,
      undefined,
      undefined,
    ]);
    const json = o.toJson();
    expect(json['vyrTOTableLocked']).toBe(false);
    // A false `toCharge` is written as 0 because its flag is declared as an integer, while the
    // absent date and coupon are written as null.
    expect([json['orderDate'], json['coupon'], json['toCharge']]).toEqual([null, null, 0]);
  });

  it('starts a built order with zero amounts and absent flags', () => {
    const o = PanelOrdersResEntity.create();
    // `create` sets these amounts itself but leaves out `itemsAmount`, which therefore stays
    // undefined.
    expect([o.dropFraction, o.convert, o.accumulatedPointsAmount, o.itemsAmount]).toEqual([0, 0, 0, undefined]);
    const json = o.toJson();
    // On a built order the flags are still absent. `toJson` fills the four in `zeroFlags` with 0;
    // `vyrTOTableLocked` is not among them and comes out as null.
    expect([json['toCharge'], json['holdTimeSelected'], json['vyrTOTableLocked']]).toEqual([0, 0, null]);
    o.vyrTOTableLocked = true;
    expect(o.toJson()['vyrTOTableLocked']).toBe(true);
  });

  // The selected quantity falls back to `quantity` when null or missing, then to 0. `batchNumber`
  // wins over the `BatchNumber` spelling. Numbers are cut toward zero, so -2.5 gives -2 and not
  // -3, and a flag is true only if the cut value is 1: 1.9 counts, 2 does not. `as const` keeps
  // the keys as literal types, so they can index the line.
  it.each([
    ['{"selQty":null,"quantity":3}', 'selQty', 3],
    ['{"quantity":3}', 'selQty', 3],
    ['{"selQty":2,"quantity":3}', 'selQty', 2],
    ['{}', 'selQty', 0],
    ['{"BatchNumber":"B-7"}', 'batchNumber', 'B-7'],
    ['{"batchNumber":"B-1","BatchNumber":"B-7"}', 'batchNumber', 'B-1'],
    ['{}', 'batchNumber', undefined],
    ['{"giftFlag":"1"}', 'giftFlag', true],
    ['{"giftFlag":1}', 'giftFlag', true],
    ['{"giftFlag":1.9}', 'giftFlag', true],
    ['{"giftFlag":2}', 'giftFlag', false],
    ['{"giftFlag":"true"}', 'giftFlag', false],
    ['{"idNo":4.9}', 'idNo', 4],
    ['{"sellKind":-2.5}', 'sellKind', -2],
  ] as const)('a line read from %s has %s %s', (text, key, expected) => {
    expect(BalanceItem.fromJson(parseJson(text))[key]).toBe(expected);
  });

  it('writes an unset print flag of a line as 0 and never writes the in-memory fields', () => {
    const line = new BalanceItem({ selPriceIndex: 2 });
    // The cast lets the test store undefined, to show that the flag is then written as 0 and not
    // as null.
    (line as { jobListPrintFlag?: boolean }).jobListPrintFlag = undefined;
    const json = line.toJson();
    expect(json['jobListPrintFlag']).toBe(0);
    expect(keys(json)).not.toContain('selPriceIndex');
    expect(keys(json)).not.toContain('orderLine');
  });

  // The path starts at the record being read, so a bad line inside an order is reported under the
  // order with its list index. A bad `BatchNumber` is reported in the spelling the JSON used.
  it.each([
    ['a payment without idNos', () => Payment.fromJson(parseJson('{"payBy":"Cash"}')), 'Payment.idNos: missing'],
    [
      'a text where a number belongs',
      () => BalanceItem.fromJson(parseJson('{"quantity":"2"}')),
      'BalanceItem.quantity',
    ],
    ['a bad BatchNumber', () => BalanceItem.fromJson(parseJson('{"BatchNumber":5}')), 'BalanceItem.BatchNumber'],
    [
      'a bad line in an order',
      () => PanelOrdersResEntity.fromJson(parseJson('{"items":[{"itemCode":1}]}')),
      'PanelOrdersResEntity.items[0].itemCode',
    ],
  ])('fails on %s, naming the field', (_, read, path) => {
    expect(read).toThrow(RecordReadError);
    // A string given to `toThrow` need only be part of the message, so the rows can name just the
    // path.
    expect(read).toThrow(path);
  });

  // The list of ids is required, but an empty one satisfies that; only leaving it out fails.
  it('writes an empty payment list of ids', () => {
    expect(new Payment({ idNos: [] }).toJson()['idNos']).toEqual([]);
  });

  it('reads the carried rows as they came', () => {
    // Amounts default to 0, while `status`, a number without a default, stays absent and is
    // written as null.
    expect(UnfinishedPayment.fromJson({}).toJson()).toEqual({
      status: null,
      amount: 0,
      surcharge: 0,
      specialCharge: 0,
      tips: 0,
      channel: null,
      channelOrderId: null,
    });
    expect(keys(OrderDiscountsEntity.fromJson({}).toJson())).toEqual([
      'discountType',
      'discountFlag',
      'voucherID',
      'voucherDesc',
    ]);
    expect(OrderPortalInfoDTO.fromJson(parseJson('{"sourceKind":2.5}')).sourceKind).toBe(2);
  });
});

describe('copying a kiosk order', () => {
  it('gives the copy its own kiosk fields and lines while the sales order and order lines stay shared', () => {
    const source = PanelOrdersResEntity.fromJson(parseJson(orderWire));
    const line = source.items[0] as BalanceItem;
    // This index is not part of the JSON, and a copied line is made from JSON, so the copy is
    // expected to lack it.
    line.selPriceIndex = 1;
    // Gives the line an order line for the copy to share. It comes before the snapshot, so the
    // text compared below already reflects the call.
    line.toOrderLine(true, 2);
    const before = stringifyJson(source.toJson());

    const copy = PanelOrdersResEntity.copy(source);
    expect(stringifyJson(copy.toJson())).toBe(before);
    const copied = copy.items[0] as BalanceItem;
    expect(copied).not.toBe(line);
    expect(copied.selPriceIndex).toBeUndefined();
    expect(copied.orderLine).toBe(line.orderLine);
    expect(copy.salesOrder).toBe(source.salesOrder);

    // The edits reach different depths: a plain field, a line, the coupon, a list inside a payment
    // and the list of lines. A shallow copy would leak the nested ones into the source.
    copy.dropFraction = 9;
    copied.quantity = 99;
    (copy.coupon as { couponValue: number }).couponValue = 1;
    (copy.payments[0] as Payment).idNos.push(3);
    copy.items.push(new BalanceItem());
    expect(stringifyJson(source.toJson())).toBe(before);

    // The customer name lives in the shared sales order and the remark in the shared order line,
    // so changing either through the copy changes the source too.
    copy.cusName = 'Shared';
    (copied.orderLine as { remarkSub?: string }).remarkSub = 'shared';
    expect(source.cusName).toBe('Shared');
    expect(line.orderLine?.remarkSub).toBe('shared');
  });

  // The `salesOrder` getter makes the object on first use, and copying goes through it, so both
  // orders end up holding the one sales order made on the source.
  it('makes the sales order on the source first when it had none', () => {
    const source = PanelOrdersResEntity.create();
    const copy = PanelOrdersResEntity.copy(source);
    expect(copy.salesOrder).toBe(source.salesOrder);
    expect(source.salesOrder).toBeInstanceOf(SalesOrderMainDTO);
  });
});
