import { rm } from 'node:fs/promises';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PaymentIntent } from '../../data/business/payment_intent';
import { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import { openLocalTables, type LocalTables } from '../../data/business/test_support/local_tables';
import { MaterialInfoBrief } from '../../data/products/material_info_brief';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { captureLog, type CapturedLog } from '../../utils/log/test_support/captured_log';
import { MaterialInfoDataService } from '../data/material_info_data_service';
import { registerInfrastructureDataServices } from '../infrastructure_data_services';
import { InvoiceBuilder } from './invoice_builder';

const line = (sub: number, fields: Record<string, unknown> = {}) => ({
  orderSubID: sub,
  matInCode: `P${sub}`,
  quantity: 2,
  eAccountedQuantity: 0,
  billAmount: 40,
  deductAmount: 4,
  sharedDiscountAmt: 2,
  gstAmount: 3.64,
  primeAmount: 44,
  fAmount: 40,
  ...fields,
});

/** An order of two lines of 2 x 20, 80 to pay, with charges and their rates. */
function orderOf(fields: Record<string, unknown> = {}, lines = [line(1), line(2)]): SalesOrderMainDTO {
  return SalesOrderMainDTO.fromJson(
    parseJson(
      stringifyJson({
        clientOrderMainID: 'so-1',
        orderCode: 'SO-1',
        totalBillAmount: 80,
        shouldPayAmount: 80,
        ePayAmount: 0,
        serviceCharge: 5,
        serviceChargeRate: 10,
        packageCharge: 2,
        otherCharge: 1,
        otherChargeRate: 5,
        deliveryFee: 3,
        dropFraction: 0.03,
        items: lines,
        ...fields,
      } as never),
    ),
  );
}

function intentOf(type: number, amounts: number[], extra: Record<string, unknown> = {}): PaymentIntent {
  return PaymentIntent.fromJson(
    parseJson(
      stringifyJson({
        clientIntentID: 'pi-1',
        paymentBuzType: type,
        operateUserCode: 'system',
        intentResult: { paymentItems: amounts.map((payAmount) => ({ payAmount })), pointUsed: 5, pointReward: 2 },
        ...extra,
      } as never),
    ),
  );
}

describe('the invoice builder', () => {
  let dir: string;
  let tables: LocalTables;
  let builder: InvoiceBuilder;
  let log: CapturedLog;

  beforeEach(async () => {
    dir = await makeTempDir('invoice-builder-');
    log = captureLog(new FakeClock(new Date(2025, 2, 7, 9, 0)));
    tables = await openLocalTables(dir, [MaterialInfoBrief.tableDefine]);
    registerInfrastructureDataServices();
    await tables.local.add(
      MaterialInfoBrief,
      new MaterialInfoBrief({ materialCode: 'DP', identityCode: 'downpayment', hsUnitCode: 'EA', gstRate: 10 }),
    );
    builder = new InvoiceBuilder(new MaterialInfoDataService({ local: tables.local }));
  });
  afterEach(async () => {
    await log.close();
    await tables.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('invoices a full payment with every line whole, the charges whole and their rates 0', async () => {
    const invoice = await builder.buildInvoiceForSalesOrder(orderOf(), intentOf(0, [80]));
    expect([invoice.billCode, invoice.needType, invoice.paymentNoteType, invoice.needBillIdSet?.clientId]).toEqual([
      '0210',
      1,
      1,
      'pi-1',
    ]);
    expect(invoice.items?.map((i) => [Number(i.referSubID), i.quantity, i.fAmount, i.deductAmount])).toEqual([
      [1, 2, 40, 4],
      [2, 2, 40, 4],
    ]);
    expect([
      invoice.serviceCharge,
      invoice.packageCharge,
      invoice.deliveryFee,
      invoice.serviceChargeRate,
      invoice.otherChargeRate,
    ]).toEqual([5, 2, 3, 0, 0]);
    expect([invoice.billAmount, invoice.orderDiscount, invoice.dropFraction]).toEqual([80, 4, 0.03]);
    expect(await log.fileLines()).toContainEqual(
      expect.stringContaining('[Payment] buildInvoiceForSalesOrder done, needBillItemCount=2'),
    );
  });

  it('shares the charges and rates of a first payment of 40 % and asks the paid amount', async () => {
    const invoice = await builder.buildInvoiceForSalesOrder(orderOf(), intentOf(3, [32]));
    expect([
      invoice.serviceCharge,
      invoice.otherCharge,
      invoice.deliveryFee,
      invoice.serviceChargeRate,
      invoice.otherChargeRate,
    ]).toEqual([2, 0.4, 1.2, 4, 2]);
  });

  it('signs a refund negative throughout: lines, charges, points; a credit note', async () => {
    const order = orderOf({}, [line(1, { eAccountedQuantity: 2 }), line(2, { eAccountedQuantity: 2 })]);
    const invoice = await builder.buildInvoiceForSalesOrder(order, intentOf(8, [30]));
    expect([
      invoice.billCode,
      invoice.needType,
      invoice.shouldPayAmount,
      invoice.pointUsed,
      invoice.pointReward,
    ]).toEqual(['0220', 3, -30, -5, -2]);
    expect(invoice.items?.map((i) => [i.quantity, i.fAmount])).toEqual([
      [-2, -40],
      [-2, -40],
    ]);
    expect(invoice.serviceCharge).toBeLessThan(0);
  });

  it('leaves out lines already invoiced, void lines and, for business type 10, lines without allocation', async () => {
    const order = orderOf({}, [line(1, { eAccountedQuantity: 2 }), line(2, { voidFlag: 1 }), line(3)]);
    expect(
      (await builder.buildInvoiceForSalesOrder(order, intentOf(0, [40]))).items?.map((i) => Number(i.referSubID)),
    ).toEqual([3]);
    const allocated = intentOf(10, [20], {
      invoicingStrategy: { paymentNoteType: 7 },
      allocationItems: [{ referSubId: 3, paidQty: 1 }],
    });
    const refundOrder = orderOf({}, [line(1, { eAccountedQuantity: 2 }), line(3, { eAccountedQuantity: 2 })]);
    const invoice = await builder.buildInvoiceForSalesOrder(refundOrder, allocated);
    expect([invoice.paymentNoteType, invoice.items?.map((i) => [Number(i.referSubID), i.quantity, i.fAmount])]).toEqual(
      [7, [[3, -1, -20]]],
    );
  });

  it.each([
    ['business type 9', intentOf(9, [30])],
    ['business type 10 without allocations', intentOf(10, [30])],
  ])('gives %s one down-payment line of the invoice amount', async (_name, intent) => {
    const order = orderOf({}, [line(1, { eAccountedQuantity: 2 })]);
    const invoice = await builder.buildInvoiceForSalesOrder(order, intent);
    expect(invoice.paymentNoteType).toBe(6);
    expect(invoice.items?.map((i) => [i.matInCode, i.quantity, i.billPrice, Number(i.needBillSubID)])).toEqual([
      ['DP', -1, -invoice.billAmount, 42001],
    ]);
  });

  it('deducts a down payment from an invoice of the whole order once', async () => {
    const invoice = await builder.buildInvoiceForSalesOrder(orderOf({ eDownPaymentAmount: 50 }), intentOf(0, [30]));
    expect(invoice.items?.at(-1)).toMatchObject({ matInCode: 'DP', quantity: -1, billPrice: 50, fAmount: -50 });
  });

  it('adds the event drop fraction to the order one unless it is about zero', async () => {
    const withDrop = (drop: number) =>
      intentOf(0, [80], { intentResult: { paymentItems: [{ payAmount: 80, dropFraction: drop }] } });
    expect((await builder.buildInvoiceForSalesOrder(orderOf(), withDrop(0.02))).dropFraction).toBeCloseTo(0.05, 10);
    expect((await builder.buildInvoiceForSalesOrder(orderOf(), withDrop(0.000001))).dropFraction).toBe(0.03);
  });

  it('makes the one-line invoice of a recharge or a gift-card sale and refuses other quick sales', async () => {
    const recharge = await builder.buildInvoiceForQuickSale(intentOf(2, [25]));
    expect([
      recharge.needType,
      recharge.billCode,
      recharge.items?.map((i) => [i.remarkSub, i.quantity, i.fAmount]),
    ]).toEqual([4, '0210', [['recharge', 1, 25]]]);
    expect(
      (await builder.buildInvoiceForQuickSale(intentOf(7, [0]))).items?.map((i) => [
        i.remarkSub,
        i.quantity,
        i.billPrice,
      ]),
    ).toEqual([['gift card sale', -1, 0]]);
    await expect(builder.buildInvoiceForQuickSale(intentOf(5, [25]))).rejects.toThrow('paymentBuzType not support');
    expect(() => builder.buildCreditNoteForInvoice(intentOf(1, [1]))).toThrow(
      'Only createCreditNoteOnly or arRefund can create credit note',
    );
  });
});
