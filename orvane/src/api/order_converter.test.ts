/*
 * Checks the conversion of a kiosk order into the sales order to upload, and how kiosk lines get
 * their numbers and place times. The upload tests build an order from small JSON lines, pass it to
 * `buildSalesOrder`, then read the result. Before each test a fresh fake clock, department and
 * machine are installed, because the conversion looks them up through shared services rather than
 * taking them as arguments. Dates and batch numbers can therefore be compared as exact text.
 */
import { DateTime } from '@kiosk/plugin_infrastructure/core';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { FakeClock } from '@kiosk/testkit';
import { beforeEach, describe, expect, it } from 'vitest';
import { BalanceItem } from '../entity/balance_item';
import { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';
import { ConfigurationService } from '../services/configuration_service';
import { OrderConverter } from './order_converter';

/**
 * Kept outside the setup so that a test can move the time between two uploads.
 */
let clock: FakeClock;

beforeEach(() => {
  const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  options.deptCode = 'D01';
  options.deviceSettings.machineId = 'M7';
  // `Date` counts months from zero, so 2 is March; the batch number expected below is this
  // 09:08:07.
  clock = new FakeClock(new Date(2026, 2, 5, 9, 8, 7));
  ConfigurationService.install(new ConfigurationService({ clock }));
});

/**
 * The given fields are spread last and so win over the defaults. Without them a line has no
 * number, batch or place time, and the conversion must supply these.
 */
const line = (fields: Record<string, unknown> = {}) =>
  BalanceItem.fromJson({ itemCode: 'A', quantity: 1, itemPrice: 2, ...fields });
const orderOf = (...lines: BalanceItem[]) => PanelOrdersResEntity.create(lines);

describe('the upload of an order', () => {
  it('gives a new order its ids, dates and defaults, and numbers its lines after 42000', () => {
    // Only the second line has its own `matInCode`; the others fall back to `itemCode`.
    const order = orderOf(line(), line({ itemCode: 'B', matInCode: 'B-L' }), line({ itemCode: 'C' }));
    const s = OrderConverter.buildSalesOrder(order);
    const nowUtc = DateTime.now(clock).toUtc().toIso8601String();
    expect(s.orderIdSet?.clientId).toMatch(/^[0-9a-f-]{36}$/);
    expect(s).toMatchObject({
      billDate: '2026-03-05T00:00:00.000',
      localBillTime: '2026-03-05T09:08:07.000',
      deptCode: 'D01',
      salesChannelType: 8,
      orderType: 1,
      maker: 'system',
      makerName: 'System',
      makeTime: nowUtc,
      updateTimestamp: nowUtc,
      pricingTaxType: 1,
      machineID: 'M7',
      isRefund: false,
      syncStatus: 1,
    });
    // Make and update time are in UTC, while the bill date and local bill time above carry no zone
    // mark.
    expect(nowUtc.endsWith('Z')).toBe(true);
    expect(
      s.items!.map((l) => [
        l.matInCode,
        l.orderSubID,
        l.sortIndex,
        l.batchNumber,
        l.clientOrderMainID ?? l.orderIdSet?.clientId,
      ]),
    ).toEqual([
      ['A', 42001n, 42001, '09:08:07', s.orderIdSet?.clientId],
      ['B-L', 42002n, 42002, '09:08:07', s.orderIdSet?.clientId],
      ['C', 42003n, 42003, '09:08:07', s.orderIdSet?.clientId],
    ]);
    // The number is written back to the kiosk line, which is how the next line gets a higher one
    // and a later upload keeps it.
    expect(order.items.map((l) => l.idNo)).toEqual([42001, 42002, 42003]);
  });

  it('keeps ids, dates and line numbers on a second upload; only the update time moves', () => {
    const order = orderOf(line(), line({ batchNumber: '08:00:00', placeTime: 'P' }));
    // Set before the first upload, so the default channel 8 must not replace it.
    order.salesOrder.salesChannelType = 10;
    // Taken as JSON at once: both uploads return the same sales order object, so without a
    // snapshot the second would be compared with itself.
    const first = OrderConverter.buildSalesOrder(order).toJson();
    clock.advance(90_000);
    order.items.push(line({ itemCode: 'N' }));
    const second = OrderConverter.buildSalesOrder(order).toJson();
    for (const k of ['clientOrderMainID', 'billDate', 'localBillTime', 'makeTime', 'salesChannelType'])
      expect(second[k]).toEqual(first[k]);
    expect(Date.parse(second['updateTimestamp'] as string) - Date.parse(first['updateTimestamp'] as string)).toBe(
      90_000,
    );
    const ids = (j: Record<string, unknown>) =>
      (j['items'] as Record<string, unknown>[]).map((l) => [
        l['clientOrderSubID'],
        l['orderSubID'],
        l['batchNumber'],
        l['placeTime'],
      ]);
    // Batch and place time are cut off because the first line has none of its own: its batch goes
    // from 09:08:07 to 09:09:37.
    expect(ids(second).map((l) => l.slice(0, 2))).toEqual([
      ...ids(first).map((l) => l.slice(0, 2)),
      [expect.any(String), 42003n],
    ]);
    // A line's own batch and place time stay; one without them takes the upload's.
    expect([ids(first)[1]?.slice(2), ids(second)[1]?.slice(2)]).toEqual([
      ['08:00:00', 'P'],
      ['08:00:00', 'P'],
    ]);
  });

  it.each<[string, boolean | undefined, number]>([
    ['including GST', true, 1],
    ['excluding GST', false, 2],
  ])('marks prices %s', (_name, includes, type) => {
    const order = orderOf(line());
    order.priceIncludesGst = includes;
    expect(OrderConverter.buildSalesOrder(order).pricingTaxType).toBe(type);
  });

  // Clearing needs a flag that is exactly false; an unset flag leaves the reason and time alone.
  it('keeps the cancel reason of a cancelled order and clears that of one that is not', () => {
    const cancelled = orderOf(line());
    Object.assign(cancelled.salesOrder, { cancelFlag: true, cancelReason: 'why', cancelledAt: 'then' });
    const open = orderOf(line());
    Object.assign(open.salesOrder, { cancelFlag: false, cancelReason: 'why', cancelledAt: 'then' });
    const [c, o] = [cancelled, open].map((x) => OrderConverter.buildSalesOrder(x));
    expect([c!.cancelReason, c!.cancelledAt, o!.cancelReason, o!.cancelledAt]).toEqual([
      'why',
      'then',
      undefined,
      undefined,
    ]);
  });

  // The points line gives 2 × 3.5 = 7. The other is worth -3 × 4 = -12, so the order stays
  // negative whether or not the 7 counts.
  it('values a line taken with points at quantity times price, and marks a negative order a refund', () => {
    const s = OrderConverter.buildSalesOrder(
      orderOf(line({ quantity: 2, itemPrice: 3.5, redeemItem: 1 }), line({ quantity: -3, itemPrice: 4 })),
    );
    expect(s.items!.map((l) => l.redeemPointsEqAmount)).toEqual([7, 0]);
    expect([s.sumSaleTotalAmount < 0, s.isRefund]).toEqual([true, true]);
  });
});

describe('the line accessors', () => {
  // Here 44001 and 3 are passed over, so 42005 is the highest and 42006 follows; with only 7
  // present, numbering starts at 42001.
  it('numbers the next line above the device-made numbers only', () => {
    expect(orderOf(line({ idNo: 42005 }), line({ idNo: 44001 }), line({ idNo: 3 })).getNextIDNo()).toBe(42006);
    expect(orderOf(line({ idNo: 7 })).getNextIDNo()).toBe(42001);
  });

  it('reads a place time, none without one, and the branch time as UTC for one that is no date', () => {
    const now = DateTime.local(2026, 3, 5, 9, 0);
    expect(
      line({ placeTime: '2026-03-05T01:02:03.000Z' })
        .getPlaceTime(() => now)
        ?.toIso8601String(),
    ).toBe('2026-03-05T01:02:03.000Z');
    expect(line().getPlaceTime(() => now)).toBeUndefined();
    expect(
      line({ placeTime: 'soon' })
        .getPlaceTime(() => now)
        ?.toIso8601String(),
    ).toBe(now.toUtc().toIso8601String());
  });
});
