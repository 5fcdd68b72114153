/*
 * Checks order reading, pay-at-counter requests and the search for a table's open order against a
 * simulated store node, and the order converter directly. The outer beforeEach gives each test its
 * own node, platform, options and fake clock. Helpers write rows straight into the node's data,
 * the calls under test read them back, and some tests then inspect the requests the node recorded.
 * Tests that change the shared options or clock must do so before the call that depends on them.
 */
import { serverNodeOptions } from '@kiosk/plugin_infrastructure/test_support';
import path from 'node:path';
import { rm } from 'node:fs/promises';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { registerInfrastructureDataServices } from '@kiosk/plugin_infrastructure/data_road';
import {
  AccInformationSetting,
  ArPayActivityBrief,
  GyDiscountListBrief,
  SalesOrderAddonDTO,
  SalesOrderItemDTO,
  SalesOrderMainDTO,
} from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions } from '@kiosk/plugin_infrastructure/startup';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { payAtCounterPath, serveDefaultStore, serveOrderDetail, startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConfigurationService } from '../services/configuration_service';
import { BusinessTimeUtils } from '../utils/business_time_utils';
import { DataOrderService } from './data_order_service';
import { OrderAPI } from './order_api';
import { OrderConverter } from './order_converter';

let dir: string;
let node: StoreSim;
let platform: NodePlatform;
let options: InfrastructureOptions;
let clock: FakeClock;

beforeEach(async () => {
  dir = await makeTempDir('order-api-');
  node = await startStoreSim({ port: 0, dataDir: path.join(dir, 'store') });
  await serveDefaultStore(node);
  serveOrderDetail(node);
  platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(platform);
  registerInfrastructureDataServices();
  options = serverNodeOptions(node.url);
  options.parameterSettings.accSetting = AccInformationSetting.fromJson({ beginTime: '06:00:00' });
  clock = new FakeClock(new Date(2026, 2, 5, 12, 0));
  ConfigurationService.install(new ConfigurationService({ clock }));
});

afterEach(async () => {
  await node.close();
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

/** Stores an order on the node: main row, lines and addon. */
async function storeOrder(fields: Record<string, unknown>, lines: Record<string, unknown>[] = [], addon = {}) {
  const local = node.local!;
  // The fields must hold clientOrderMainID: it ties the lines and the addon to the order, and line
  // ids derive from it, as A1-0 and A1-1 for two lines of A1, while orderSubID counts from 1.
  const id = fields['clientOrderMainID'] as string;
  await local.add(SalesOrderMainDTO, SalesOrderMainDTO.fromJson({ deptCode: 'D01', maker: 'kiosk-1', ...fields }));
  for (const [i, l] of lines.entries()) {
    await local.add(
      SalesOrderItemDTO,
      SalesOrderItemDTO.fromJson({ clientOrderSubID: `${id}-${i}`, clientOrderMainID: id, orderSubID: i + 1, ...l }),
    );
  }
  await local.add(SalesOrderAddonDTO, SalesOrderAddonDTO.fromJson({ clientOrderMainID: id, persons: 2, ...addon }));
}

async function storePayment(id: string, fields: Record<string, unknown>) {
  await node.local!.add(
    ArPayActivityBrief,
    ArPayActivityBrief.fromJson({ clientPayActivityID: id, deptCode: 'D01', coreClientMainID: 'A1', ...fields }),
  );
}

describe('an order read back from the node', () => {
  beforeEach(async () => {
    await storeOrder(
      { clientOrderMainID: 'A1', orderCode: 'S1', localBillTime: '2026-03-05T11:00:00.000', maker: 'kiosk-1' },
      [
        { matInCode: 'A', quantity: 2, billPrice: 4.5, primePrice: 4.09, levelNo: 1 },
        { matInCode: 'B', quantity: 1, billPrice: 3, primePrice: 2.73, isLineBeforeDataFlag: 1 },
      ],
      { presetDiscountCode: 'PD1' },
    );
    // P1, P4 and P5 make up the expected M row: 10 + 5.5 - 0.5 = 15, with a surcharge of 0.2 + 0.1
    // = 0.3. P2 is negative like P5 but has flag 0 instead of 2, and becomes a refund row of its
    // own. P3 names no method and keeps an empty one; P6 belongs to another order and must not
    // show up.
    await storePayment('P1', { ssName: 'M', payAmount: 10, surcharge: 0.2, paymentFlag: 4 });
    await storePayment('P2', { ssName: 'M', payAmount: -3, paymentFlag: 0 });
    await storePayment('P3', { ssCode: '', payAmount: 2, paymentFlag: 3 });
    await storePayment('P4', { ssName: 'M', payAmount: 5.5, surcharge: 0.1, paymentFlag: 4 });
    await storePayment('P5', { ssName: 'M', payAmount: -0.5, paymentFlag: 2 });
    await storePayment('P6', { ssName: 'M', payAmount: 99, coreClientMainID: 'OTHER' });
    await node.local!.add(
      GyDiscountListBrief,
      GyDiscountListBrief.fromJson({ discountCode: 'PD1', discountName: 'Staff', identityCode: 'ID9' }),
    );
  });

  // Line B carries isLineBeforeDataFlag, so a row of dashes with zero amounts stands before it and
  // two stored lines come back as three.
  it('has payment rows by method and direction, separator lines and the preset discount', async () => {
    const answer = await OrderAPI.getOrderDetailPannel('S1');
    expect([answer.code, answer.message]).toEqual(['1000', 'success']);
    const order = answer.data!;
    // Plain floating-point adding makes 0.30000000000000004 of the two surcharges, so the exact
    // 0.3 also demands a rounded sum.
    expect(order.payments.map((p) => [p.payBy, p.paidAmount, p.surcharge])).toEqual([
      ['M', 15, 0.3],
      ['', 2, 0],
      ['M(refunded)', -3, 0],
    ]);
    // The node builds each line's product from its catalogue, which holds none here.
    expect(order.items.map((l) => [l.itemCode, l.matInCode ?? null, l.quantity, l.itemPrice, l.amount])).toEqual([
      ['', 'A', 2, 4.5, 9],
      ['----', '----', 0, 0, 0],
      ['', 'B', 1, 3, 3],
    ]);
    expect(order.items[0]).toMatchObject({ idNo: 1, orderOperator: 'kiosk-1' });
    expect(order.salesAddon).toMatchObject({
      presetDiscountCode: 'PD1',
      presetDiscountName: 'Staff',
      presetIdentityCode: 'ID9',
    });
    expect(order.salesOrder.orderCode).toBe('S1');
  });

  it('prices the lines by the prime price when the order is priced without tax', async () => {
    // Both prices are stored, so the result shows which one was used: 2 times 4.09 is 8.18, where
    // billPrice would give 9.
    await storeOrder({ clientOrderMainID: 'A2', orderCode: 'S2', pricingTaxType: 2 }, [
      { matInCode: 'A', quantity: 2, billPrice: 4.5, primePrice: 4.09 },
    ]);
    const order = await OrderAPI.getOrderDetail('S2');
    expect(order?.items.map((l) => [l.itemPrice, l.amount])).toEqual([[4.09, 8.18]]);
    expect(order?.payments).toEqual([]);
  });

  // An unknown order is still answered with code 1000, so callers have to test the data and not
  // the code.
  it('is absent for an order the node does not know', async () => {
    const answer = await OrderAPI.getOrderDetailPannel('NOPE');
    expect([answer.code, answer.data]).toEqual(['1000', undefined]);
    await expect(OrderAPI.getOrderDetail('NOPE')).resolves.toBeUndefined();
  });

  it('raises the message of a failed read', async () => {
    options.serverNodeUrl = 'http://127.0.0.1:1';
    await expect(OrderAPI.getOrderDetail('S1')).rejects.toThrow();
  });
});

describe('pay at the counter', () => {
  // The bodies are compared as text, so the order of the keys counts as well. A missing client id
  // is sent as null, while an empty department leaves the deptCode key out altogether.
  it.each([
    ['with a department', 'C1', 'D01', '{"orderCode":"S9","clientOrderMainID":"C1","machineID":"K7","deptCode":"D01"}'],
    ['without a department', undefined, '', '{"orderCode":"S9","clientOrderMainID":null,"machineID":"K7"}'],
  ])('reaches the node %s', async (_name, clientId, dept, body) => {
    await OrderAPI.orderWantPayAtCounter(clientId, dept, 'K7', 'S9');
    const sent = node.requests().filter((r) => r.path === payAtCounterPath);
    expect(sent.map((r) => [r.method, r.body])).toEqual([['POST', body]]);
  });

  it('raises the node refusal', async () => {
    await expect(OrderAPI.orderWantPayAtCounter(undefined, '', 'K7', '')).rejects.toThrow('orderCode is required');
  });
});

// Sydney leaves daylight saving at 03:00 on 7 April 2024: that day has 25 hours, so
// 86,400 s before its 06:00 is 07:00 of the day before, an hour after the business day began.
describe('the business day and the open order of a table', () => {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    // Node applies a changed TZ to the dates it handles afterwards. beforeAll runs ahead of the
    // outer beforeEach, so the clock's first date is made in this zone too.
    process.env.TZ = 'Australia/Sydney';
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  // Months are written 1 to 12 here, and the body subtracts one for Date. Until the begin time the
  // previous business day goes on, so 02:30 on 20 June gives 19 June at 06:00; the exact begin
  // time already opens the new day.
  it.each([
    ['before the start', [2024, 6, 20, 2, 30], '06:00:00', '2024-06-19T06:00:00.000'],
    ['after the start', [2024, 6, 20, 7, 0], '06:00:00', '2024-06-20T06:00:00.000'],
    ['at the start exactly', [2024, 6, 20, 6, 0], '06:00:00', '2024-06-20T06:00:00.000'],
    ['without a begin time', [2024, 6, 20, 2, 30], '', '2024-06-20T00:00:00.000'],
    ['on the first of the month', [2024, 7, 1, 5, 0], '06:30:15', '2024-06-30T06:30:15.000'],
    ['after the daylight-saving night', [2024, 4, 7, 4, 0], '06:00:00', '2024-04-06T06:00:00.000'],
  ] as const)('starts %s', (_name, [y, mo, d, h, mi], beginTime, expected) => {
    clock.setNow(new Date(y, mo - 1, d, h, mi));
    options.parameterSettings.accSetting = AccInformationSetting.fromJson({ beginTime });
    expect(BusinessTimeUtils.getBusinessStartTime()).toBe(expected);
  });

  it('fails on a begin time that is not three numbers', () => {
    options.parameterSettings.accSetting = AccInformationSetting.fromJson({ beginTime: '6am' });
    expect(() => BusinessTimeUtils.getBusinessStartTime()).toThrow('Invalid date format 6am');
  });

  // At 02:30 on 20 June the business day runs from 06:00 on 19 June, so S-OLD is too early and
  // S-LATE beats S-EARLY. The four rows after S-LATE are newer still: if the payment, refund or
  // table condition were dropped, one of them would be returned instead. The cases below pick rows
  // by position, so keep their order.
  const juneOrders = [
    // before the business day
    { clientOrderMainID: 'O1', orderCode: 'S-OLD', localBillTime: '2024-06-19T05:00:00.000', totalFAmount: 10 },
    { clientOrderMainID: 'O2', orderCode: 'S-EARLY', localBillTime: '2024-06-19T20:00:00.000', totalFAmount: 10 },
    { clientOrderMainID: 'O3', orderCode: 'S-LATE', localBillTime: '2024-06-19T23:30:00.000', totalFAmount: 10 },
    // paid electronically, or in full at first: not open
    {
      clientOrderMainID: 'O4',
      orderCode: 'S-PAID',
      localBillTime: '2024-06-20T01:00:00.000',
      totalFAmount: 10,
      ePayAmount: 10,
    },
    {
      clientOrderMainID: 'O5',
      orderCode: 'S-INIT',
      localBillTime: '2024-06-20T01:10:00.000',
      totalFAmount: 10,
      initPaidAmount: 12,
    },
    // a refund order fully refunded
    {
      clientOrderMainID: 'O6',
      orderCode: 'S-REF',
      localBillTime: '2024-06-20T01:20:00.000',
      totalFAmount: -5,
      ePayAmount: -5,
    },
    // another table
    {
      clientOrderMainID: 'O7',
      orderCode: 'S-T2',
      localBillTime: '2024-06-20T02:00:00.000',
      totalFAmount: 10,
      positionID: 'T2',
    },
  ];
  // With the clock at 04:00 on 7 April the day began at 06:00 on 6 April, so S-BEFORE is out and
  // S-DST is in. A start counted back in seconds would be 07:00 and lose S-DST, made at 06:30.
  const aprilOrders = [
    { clientOrderMainID: 'O8', orderCode: 'S-BEFORE', localBillTime: '2024-04-06T05:30:00.000', totalFAmount: 10 },
    { clientOrderMainID: 'O9', orderCode: 'S-DST', localBillTime: '2024-04-06T06:30:00.000', totalFAmount: 10 },
  ];
  // At 06:00 on 21 June a new day has just begun, so the three orders of 19 June no longer count.
  // S-REF counts as open here because only 2 of its 5 are refunded.
  it.each([
    ['the newest unpaid order since the start, across midnight', juneOrders, [2024, 6, 20, 2, 30], 'S-LATE'],
    ['none once the day moved on', juneOrders.slice(0, 3), [2024, 6, 21, 6, 0], undefined],
    ['a refund order not yet refunded', [{ ...juneOrders[5]!, ePayAmount: -2 }], [2024, 6, 20, 2, 30], 'S-REF'],
    ['the order made just after the start of a 25-hour day', aprilOrders, [2024, 4, 7, 4, 0], 'S-DST'],
  ] as const)('is %s', async (_name, orders, [y, mo, d, h, mi], expected) => {
    for (const o of orders) await storeOrder({ positionID: 'T1', ...o });
    clock.setNow(new Date(y, mo - 1, d, h, mi));
    const code = await DataOrderService.getActiveOrderCodeByTableNo('T1');
    expect([code.code, code.data]).toEqual(['1000', expected]);
    const query = node.requests().find((r) => r.path === '/api/xs-order-main/data-service/condition/query-one');
    // The table number must travel as the first where argument and not inside the condition's
    // text, so that a quote in it cannot change the query.
    expect(query?.body).not.toContain("T1'");
    expect(query?.body).toContain('"whereArgs":["T1",');
  });

  // Unlike the lookup by order code, which gives undefined, this one answers an order object, so
  // the missing orderCode is what tells that the table has none.
  it('answers an empty order for a table without one', async () => {
    const order = await OrderAPI.getOrderDetailByTableNo('T9');
    expect(order?.items).toEqual([]);
    expect(order?.salesOrder.orderCode).toBeUndefined();
  });
});

describe('a stored line as a kiosk line', () => {
  it('takes its product code, combo flag and a new client id from the product and line', () => {
    const order = SalesOrderMainDTO.fromJson({ makerName: 'Ann', maker: 'kiosk-1', items: [] });
    const line = SalesOrderItemDTO.fromJson({
      quantity: 3,
      billPrice: 1.1,
      product: { materialCode: 'P1', isCombos: 1 },
    });
    const item = OrderConverter._convertToBalanceItem(order, line);
    // makerName wins over maker when both are set. In floating point 3 times 1.1 is
    // 3.3000000000000003, so the exact 3.3 demands a rounded amount.
    expect(item).toMatchObject({ itemCode: 'P1', linkSubCategory: true, orderOperator: 'Ann', amount: 3.3 });
    expect(item.clientOrderSubID).toMatch(/^[0-9a-f-]{36}$/);
    // The very same object and not a copy, so a change to the stored line shows through the kiosk
    // line.
    expect(item.orderLine).toBe(line);
  });

  it('cannot come from an order without a line list', () => {
    const order = SalesOrderMainDTO.fromJson({});
    // Cleared by hand, so that the case does not depend on what fromJson makes of a missing list.
    // An absent list must raise an error and not pass for an order without lines.
    order.items = undefined;
    expect(() => OrderConverter.buildPanelOrder(order)).toThrow('no line list');
  });
});
