/*
 * Runs the order service through the registered data services against two simulated servers, a
 * store node and a loyalty back end. Loyalty requests go out through the node, so a test sets the
 * text in `loyaltyReply`, calls the service and then compares both its state and the exact request
 * that arrived. Feedback is recorded in order, which shows that the loading sign is closed after
 * success and failure alike. The rest checks the amounts the service works out itself: cents, the
 * worth of points and their limits.
 */
import { serverNodeOptions } from '@kiosk/plugin_infrastructure/test_support';
import path from 'node:path';
import { rm } from 'node:fs/promises';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { setAccountSettingsSource } from '@kiosk/plugin_infrastructure/core';
import { registerInfrastructureDataServices } from '@kiosk/plugin_infrastructure/data_road';
import {
  AccInformationSetting,
  CouponItem,
  MemberDetailDTO,
  ProductItemDTO,
  RedeemRuleDTO,
  SalesOrderAddonDTO,
  SalesOrderItemDTO,
  SalesOrderMainDTO,
  ValidCouponDTO,
} from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions } from '@kiosk/plugin_infrastructure/startup';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { serveDefaultStore, serveOrderDetail, startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { configure } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BalanceItem } from '../entity/balance_item';
import { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';
import { ConfigurationService } from './configuration_service';
import { OrderService, toWholeCents } from './order_service';
import { recordingFeedback } from './test_support/recording_feedback';

// Makes MobX report every observable changed outside an action, even one that nothing observes.
configure({ enforceActions: 'always' });

let dir: string;
let node: StoreSim;
let loyalty: StoreSim;
let loyaltyReply: string;
let platform: NodePlatform;
let options: InfrastructureOptions;
let feedback: ReturnType<typeof recordingFeedback>;
let config: ConfigurationService;
let service: OrderService;

beforeEach(async () => {
  dir = await makeTempDir('order-service-');
  node = await startStoreSim({ port: 0, dataDir: path.join(dir, 'store') });
  await serveDefaultStore(node);
  serveOrderDetail(node);
  loyalty = await startStoreSim({ port: 0 });
  loyaltyReply = '{"code":"1000","message":"success","data":null}';
  // The body is read when a request arrives, so a test can change `loyaltyReply` between two
  // calls. The route matches any path, so a wrong address still gets an answer and shows up only
  // in `loyalty.requests()`.
  loyalty.addRoute('*', /.*/, () => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: loyaltyReply,
  }));
  platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(platform);
  registerInfrastructureDataServices();
  options = serverNodeOptions(node.url);
  options.crmApiBaseUrl = loyalty.url;
  // The space is deliberate test data: it has to arrive as `%20` in the request path.
  options.merchantId = 'M 1';
  const settings = options.parameterSettings;
  settings.accSetting = AccInformationSetting.fromJson({ priceFormat: 3 });
  setAccountSettingsSource({
    getPricePrecision: () => settings.getPricePrecision(),
    getAccountSettings: () => settings.accSetting,
  });
  const clock = new FakeClock(new Date(2026, 2, 5, 12, 30));
  config = new ConfigurationService({ clock });
  config.merchantId = 'M 1';
  config.branchId = 'B-7';
  feedback = recordingFeedback();
  service = new OrderService({ clock, config: () => config, feedback });
});

afterEach(async () => {
  // The servers and the platform close before the directory goes, because the node and the
  // platform keep their data in it.
  await Promise.all([node.close(), loyalty.close()]);
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * `extra` is spread last and so overrides the defaults. The product is set after construction, so
 * a test that needs other product flags replaces it on the returned line.
 */
function line(code: string, price: number, qty = 1, extra: Partial<BalanceItem> = {}): BalanceItem {
  const l = new BalanceItem({
    itemCode: code,
    materialSortCode: 'K',
    itemPrice: price,
    quantity: qty,
    gstRate: 10,
    ...extra,
  });
  l.product = ProductItemDTO.fromJson({ allowDiscount: 1 });
  return l;
}

describe('the two order slots', () => {
  it('after a reset wrap one sales order but keep their lines apart', () => {
    service.resetData();
    const { curOrderInfo: cur, orderInfo: base } = service;
    expect(cur).not.toBe(base);
    expect(cur.salesOrder).toBe(base.salesOrder);
    cur.note = 'no onions';
    cur.items.push(line('P1', 2));
    // The note written through one slot is read through the other, while the pushed line stays in
    // its own slot.
    expect([base.note, base.items]).toEqual(['no onions', []]);
    expect(service.memberInfo.customerId).toBeUndefined();
  });

  describe('reloaded from the node', () => {
    beforeEach(async () => {
      const local = node.local!;
      // The three records belong together by `clientOrderMainID` A1, but the service is asked for
      // the order by its code, S1.
      await local.add(
        SalesOrderMainDTO,
        SalesOrderMainDTO.fromJson({ clientOrderMainID: 'A1', orderCode: 'S1', deptCode: 'D01', maker: 'k' }),
      );
      await local.add(
        SalesOrderItemDTO,
        SalesOrderItemDTO.fromJson({
          clientOrderSubID: 'L1',
          clientOrderMainID: 'A1',
          orderSubID: 1,
          matInCode: 'A',
          quantity: 2,
          billPrice: 4.5,
        }),
      );
      await local.add(SalesOrderAddonDTO, SalesOrderAddonDTO.fromJson({ clientOrderMainID: 'A1', persons: 2 }));
    });

    it('share one sales order with their own lines, keeping the coupon and the points used', async () => {
      service.resetData();
      const coupon = CouponItem.fromJson({ couponId: 'C1', couponType: 1, couponValue: 1 });
      service.curOrderInfo.coupon = coupon;
      service.curOrderInfo.orderUsedPoints = 100;
      service.curOrderInfo.orderUsedPointsEqAmount = 1;
      expect(await service.getOrderDetail('S1')).toBe(true);
      const { curOrderInfo: cur, orderInfo: base } = service;
      expect(cur.salesOrder).toBe(base.salesOrder);
      expect(cur.salesOrder.orderCode).toBe('S1');
      expect(cur.items).not.toBe(base.items);
      expect(cur.items.map((l) => [l.quantity, l.amount])).toEqual([[2, 9]]);
      expect(base.items.map((l) => [l.quantity, l.amount])).toEqual([[2, 9]]);
      expect(cur.items[0]).not.toBe(base.items[0]);
      // The reload replaces the sales order, yet the coupon set before it survives and is one
      // object in both slots, unlike the lines, which are separate objects with equal values (2 ×
      // 4.5 = 9).
      expect(cur.coupon).toBe(base.coupon);
      expect(cur.coupon?.couponId).toBe('C1');
      expect([cur.orderUsedPoints, base.orderUsedPointsEqAmount]).toEqual([100, 1]);
      expect(feedback.shown).toEqual(['loading', 'closed']);
    });

    it('leave both slots as they were for an order the node does not know', async () => {
      service.resetData();
      const before = [service.curOrderInfo, service.orderInfo];
      expect(await service.getOrderDetail('NOPE')).toBe(false);
      // `toEqual` compares contents, so this shows unchanged data rather than the same objects. An
      // unknown order gives false without a toast, unlike an unreachable node.
      expect([service.curOrderInfo, service.orderInfo]).toEqual(before);
      expect(feedback.shown).toEqual(['loading', 'closed']);
    });

    it('show a toast when the node cannot be reached', async () => {
      options.serverNodeUrl = 'http://127.0.0.1:1';
      expect(await service.getOrderDetail('S1')).toBe(false);
      expect(feedback.shown[0]).toBe('loading');
      expect(feedback.shown[1]).toMatch(/^toast: /);
      expect(feedback.shown.at(-1)).toBe('closed');
    });
  });
});

describe('the member offers', () => {
  beforeEach(() => {
    service.resetData();
    service.memberInfo = MemberDetailDTO.fromJson({ customerId: 'C 9' });
    const o = service.curOrderInfo;
    o.orderNo = 'S7';
    // The lines add up to 10.01 + 2 × 4.99 + 3 = 22.99; the voided one has price 0. The sums are
    // worked out by `onOrderSummary`, which therefore has to run after the lines are set.
    o.items = [
      line('P1', 10.01, 1),
      line('P2', 4.99, 2),
      // one unit already accounted on the server: left out of the request
      line('P3', 3, 1, { eAccountedQuantity: 1 }),
      line('P4', 0, 1, { voidFlag: true }),
    ];
    o.priceIncludesGst = true;
    service.onOrderSummary();
  });

  it('are asked of the loyalty back end through the node, in whole cents', async () => {
    loyaltyReply = '{"code":"1000","message":"success","data":{"customerId":"C 9","point":300.0,"pointModeType":1}}';
    const offers = await service.refreshValidPreferential();
    expect(offers?.point).toBe(300);
    expect(service.validCoupon).toBe(offers);
    const sent = loyalty.requests();
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/api/vs/coupon-right/M%201/valid-preferential/C%209'],
    ]);
    // The total of 2299 still contains the 3.00 of P3, though that line is missing from the list.
    // `amount` is the whole line and not the unit price: 2 × 4.99 gives 998. The comparison is on
    // text, so the order of the fields counts too.
    expect(sent[0]!.body).toBe(
      '{"branchId":"B-7","customerId":"C 9","orderNo":"S7","totalAmount":2299,"prePayTime":"2026-03-05T12:30:00.000",' +
        '"orderMenuList":[{"itemCategory":"K","itemCode":"P1","itemNumber":1,"amount":1001,"orderTime":null},' +
        '{"itemCategory":"K","itemCode":"P2","itemNumber":2,"amount":998,"orderTime":null}]}',
    );
    expect(feedback.shown).toEqual(['loading', 'closed']);
  });

  it('keep the previous offers and show the message when the back end refuses', async () => {
    loyaltyReply = '{"code":"1000","message":"success","data":{"customerId":"C 9"}}';
    await service.refreshValidPreferential();
    const kept = service.validCoupon;
    loyaltyReply = '{"code":"4001","message":"member frozen","data":null}';
    expect(await service.refreshValidPreferential()).toBeUndefined();
    // A refusal must leave the very same object in place, not an equal copy or undefined.
    expect(service.validCoupon).toBe(kept);
    expect(kept?.customerId).toBe('C 9');
    expect(feedback.shown.slice(-2)).toEqual(['toast: member frozen', 'closed']);
  });

  it('are refused by the node for a customer id that would add a path segment', async () => {
    service.memberInfo = MemberDetailDTO.fromJson({ customerId: '../admin' });
    expect(await service.refreshValidPreferential()).toBeUndefined();
    // The request must stop at the node, so the loyalty server sees nothing.
    expect(loyalty.requests()).toEqual([]);
    expect(feedback.shown.slice(-2)).toEqual([expect.stringMatching(/^toast: .*path/), 'closed']);
  });

  it.each([
    ['before the discounts at the first step', 0, 2299],
    ['after the discounts at a later step', 1, 2069],
  ])('send the total %s', async (_name, step, cents) => {
    const o = service.curOrderInfo;
    // 10 % off 22.99 leaves 20.69, so step 1 sends 2069, while step 0 sends the 2299 from before
    // the discount.
    o.discountKind = 0;
    o.discountRate = 10;
    service.onOrderSummary();
    await service.refreshValidPreferential(step);
    expect(loyalty.requests()[0]!.body).toContain(`"totalAmount":${cents},`);
  });

  it('show the failure as a toast when the node cannot be reached', async () => {
    options.serverNodeUrl = 'http://127.0.0.1:1';
    expect(await service.refreshValidPreferential()).toBeUndefined();
    expect(feedback.shown).toEqual(['loading', expect.stringMatching(/^toast: ./), 'closed']);
  });

  it.each([
    ['no member', undefined],
    ['member customer id "0"', '0'],
  ])('are not asked for with %s', async (_name, customerId) => {
    service.memberInfo = MemberDetailDTO.fromJson(customerId === undefined ? {} : { customerId });
    expect(await service.refreshValidPreferential()).toBeUndefined();
    expect(loyalty.requests()).toEqual([]);
  });
});

describe('whole cents', () => {
  // Fractions of a cent are cut toward zero: 12.345 gives 1234 and -1.999 gives -199. Cutting the
  // raw product is not enough, since 19.99 * 100 is slightly below 1999 in floating point and
  // would lose a cent.
  it.each([
    [19.99, 1999],
    [12.345, 1234],
    [0.1 + 0.2, 30],
    [1.005, 100],
    [-1.999, -199],
    [0, 0],
  ])('of %d are %d', (amount, cents) => {
    expect(toWholeCents(amount)).toBe(cents);
  });
});

describe('the points rules', () => {
  const rule = (r: Record<string, number>) => new RedeemRuleDTO(r);

  // The worth is points / `basePoint` × `redeemAmount` in whole cents: 333 / 3 × 0.1 = 11.1, and
  // 0.5 points come to 0.005, which gives 0. A missing `basePoint` acts as 1 (10 × 0.07 = 0.7),
  // but a `basePoint` of 0 makes points worth nothing instead of dividing by zero.
  it.each([
    [250, { basePoint: 100, redeemAmount: 1 }, 2.5],
    [255, { basePoint: 100, redeemAmount: 1 }, 2.55],
    [1, { basePoint: 100, redeemAmount: 1 }, 0.01],
    [0.5, { basePoint: 100, redeemAmount: 1 }, 0],
    [333, { basePoint: 3, redeemAmount: 0.1 }, 11.1],
    [10, { redeemAmount: 0.07 }, 0.7],
    [10, { basePoint: 0, redeemAmount: 1 }, 0],
  ])('%d points by %j are worth %d', (points, r, worth) => {
    expect(service.getAmountByRedeemPoints(points, rule(r))).toBe(worth);
  });

  it('make points worth nothing without a rule', () => {
    expect(service.getAmountByRedeemPoints(100, undefined)).toBe(0);
  });

  function orderOf(total: number, paid = 0): PanelOrdersResEntity {
    service.resetData();
    const o = service.curOrderInfo;
    o.items = [line('P1', total)];
    o.priceIncludesGst = true;
    service.onOrderSummary();
    // Set after the summary, so the total is already there when a payment is taken off it.
    o.paidAmount = paid;
    return o;
  }

  // The result is the smaller of two limits: the worth of the points, of which at most 3000 count,
  // and what is still to pay. With 5000 points the first limit is 30, so a total of 20 gives 20,
  // 20 less 12.5 paid gives 7.5, and a total of 100 gives 30.
  it.each([
    ['the points when the order costs more', 500, 20, 0, 5],
    ['what is payable when the points are worth more', 5000, 20, 0, 20],
    ['what is left after a payment', 5000, 20, 12.5, 7.5],
    ['the usable points only', 5000, 100, 0, 30],
  ])('limit the most points may pay to %s', (_name, points, total, paid, max) => {
    const order = orderOf(total, paid);
    expect(service.getMaxUseAmount(points, rule({ basePoint: 100, redeemAmount: 1, maxUsePoint: 3000 }), order)).toBe(
      max,
    );
  });

  it('let no points be used under a rule without a maximum', () => {
    expect(service.getMaxUseAmount(500, rule({ basePoint: 100, redeemAmount: 1 }), orderOf(20))).toBe(0);
  });

  // Without `r` the offers have no rule at all, while `{}` gives the default rule with no minimum.
  const offers = (point: number | undefined, mode: number | undefined, r?: Record<string, number>) =>
    new ValidCouponDTO({
      point,
      pointModeType: mode,
      redeemRule: r ? new RedeemRuleDTO({ basePoint: 100, redeemAmount: 1, maxUsePoint: 3000, ...r }) : undefined,
    });

  // Having exactly the minimum is not enough: 600 against 500 passes, 500 against 500 does not.
  it.each([
    ['with enough points in mode 1', offers(600, 1, { minUsePoint: 500 }), true],
    ['with exactly the minimum', offers(500, 1, { minUsePoint: 500 }), false],
    ['in another mode', offers(600, 2, { minUsePoint: 500 }), false],
    ['without a mode', offers(600, undefined, { minUsePoint: 500 }), false],
    ['without a rule', offers(600, 1), false],
    ['without points', offers(undefined, 1, {}), false],
  ])('allow paying with points %s: %s', (_name, valid, enabled) => {
    expect(service.pointsRedeemEnable(valid, orderOf(20))).toBe(enabled);
  });

  it('count the amount that earns points by each rewarding line and its multiplier', () => {
    service.resetData();
    // The amount is given directly because no summary runs in this test to work it out.
    const rewarding = line('P1', 10, 1, { amount: 10 });
    rewarding.product = ProductItemDTO.fromJson({ allowRewardPoint: 1, rewardPointsMultiplier: 1.5 });
    const plain = line('P2', 3.3, 1, { amount: 3.3 });
    plain.product = ProductItemDTO.fromJson({ allowRewardPoint: 1 });
    const none = line('P3', 7, 1, { amount: 7 });
    service.curOrderInfo.items = [rewarding, plain, none];
    // 10 × 1.5 + 3.3 = 18.3: a missing multiplier counts as 1, and P3 adds nothing because its
    // product does not allow reward points.
    expect(service.calPointRewardBaseTotalAmount()).toBe(18.3);
  });
});
