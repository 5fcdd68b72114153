/*
 * Runs the price-list, product-promotion and order-promotion pulls from a stubbed cloud into a
 * real SQLite database and checks which rows remain. Every test gets its own fixture, whose
 * handles are shared through module variables filled before the test. A test first seeds old child
 * rows, then registers the cloud answers, and only then pulls, because the point is what a pull
 * does to rows already stored. Failure cases compare whole database dumps from before and after
 * the pull, so a stray write to another table would show too.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { SqliteDatabase } from '@kiosk/platform';
import type { FakeClock } from '@kiosk/testkit';
import type { CloudStub, CloudStubRequest } from '@kiosk/testkit/net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import type { DbDataProvider } from '../../../../provider/db_data_provider';
import { DbVersion } from '../../../common/db_version';
import { SellPromotionAmongItemDTO } from '../../../products/product_among_dto';
import { ProductPromotionItemDTO } from '../../../products/product_promotion_item_dto';
import { ProductPromotionMainDTO } from '../../../products/product_promotion_main_dto';
import { SellPriceItemBrief } from '../../../products/sell_price_item_brief';
import { SellPriceItemMaterialBrief } from '../../../products/sell_price_item_material_brief';
import { SellPriceMainBrief } from '../../../products/sell_price_main_brief';
import {
  SellPromotionConditionRuleDTO,
  SellPromotionDTO,
  SellPromotionRewardDTO,
} from '../../../products/sell_promotion_dto';
import { SyncBasicDataService } from './sync_basic_data_service';
import { cloudList, openSyncFixture, type SyncFixture } from './test_support/sync_fixture';

const start = Date.UTC(2026, 2, 10, 9, 0, 0);
/**
 * One minute before `start` (09:00 becomes 08:59; month index 2 is March). A failed pull puts this
 * time at the front of its watermark reason.
 */
const cutOff = '2026-03-10T08:59:00.000Z';
const pricelists = '/api/sync/sell-pricing/pricelists/lateast/query-list';
const items = '/api/sync/sell-pricing/pricelist-items/query-list';
const materials = '/api/sync/sell-pricing/pricelist-materials/query-list';
const productPromotions = '/api/sync/sell-pricing/product-promotions/lateast/query-list';
const sellPromotions = '/api/sync/sell-pricing/sell-promotions/lateast/query-list';

let fx: SyncFixture;
let cloud: CloudStub;
let db: SqliteDatabase;
let local: DbDataProvider;

beforeEach(async () => {
  // The main and child tables that the three pulls clear and fill. The watermark table
  // gy_dbversion is not listed although the tests read it, so the fixture has to supply it.
  fx = await openSyncFixture(start, [
    SellPriceMainBrief.tableDefine,
    SellPriceItemBrief.tableDefine,
    SellPriceItemMaterialBrief.tableDefine,
    ProductPromotionMainDTO.tableDefine,
    ProductPromotionItemDTO.tableDefine,
    SellPromotionDTO.tableDefine,
    SellPromotionConditionRuleDTO.tableDefine,
    SellPromotionRewardDTO.tableDefine,
    SellPromotionAmongItemDTO.tableDefine,
  ]);
  ({ cloud, db, local } = fx);
  fx.options.deptCode = 'D01';
});

afterEach(() => fx.close());

async function pull(name: string): Promise<ApiResponse<number>> {
  const clock: FakeClock = fx.clock;
  // An unknown name gets past the `!` and fails on the next line, where `syncAction` is read from
  // undefined.
  const define = new SyncBasicDataService(local, clock).listSyncDataDefines().find((d) => d.tableName === name)!;
  // Without a stored watermark the pull starts from one that holds only the id, so `lastEditAt` is
  // unset. The action is called without PullDataExecutor, so an error it throws reaches the test
  // instead of being logged and turned into 0 rows.
  return define.syncAction((await local.getById(DbVersion, name)) ?? new DbVersion({ id: name }));
}

/**
 * The pull asks for the children of one list per query, so the first ID identifies the list.
 */
const priceOf = (r: CloudStubRequest) => (JSON.parse(r.body) as { priceIDs: number[] }).priceIDs[0]!;
const rows = (sql: string) => db.query(sql);
/**
 * Needs the `sqlite3` command on the PATH. It reads the database file from another process, so it
 * sees only committed changes.
 */
const dump = () => execFileSync('sqlite3', [path.join(fx.dir, 'database', 'cache.db'), '.dump'], { encoding: 'utf8' });
/**
 * A failed pull still records its reason in gy_dbversion, so that row is removed before comparing.
 * The `before` dumps are not filtered, which works only while no watermark is stored when they are
 * taken.
 */
const withoutWatermarks = (text: string) => text.replace(/INSERT INTO gy_dbversion[^\n]*\n/g, '');

describe('price lists', () => {
  beforeEach(async () => {
    // Gives list 1 the child 10 and list 2 the child 20 in both child tables. The answers below
    // use other IDs, so a leftover row is easy to spot.
    for (const [priceID, priceSubID] of [
      [1, 10],
      [2, 20],
    ]) {
      await local.add(SellPriceItemBrief, new SellPriceItemBrief({ priceID, priceSubID }));
      await local.add(SellPriceItemMaterialBrief, new SellPriceItemMaterialBrief({ pid: priceSubID, priceID }));
    }
    cloud.answer(pricelists, cloudList([{ priceID: 1 }, { priceID: 2 }]));
  });

  it('ask the children of each list one query at a time, in order, and replace them', async () => {
    const order: string[] = [];
    // List 1 gets a successful but empty answer, which must still remove its stored item 10; list
    // 2 swaps item 20 for 21.
    cloud.answer(items, (r) => {
      order.push(`items ${priceOf(r)}`);
      return cloudList(priceOf(r) === 1 ? [] : [{ priceID: 2, priceSubID: 21 }]);
    });
    cloud.answer(materials, (r) => {
      order.push(`materials ${priceOf(r)}`);
      return cloudList([{ pid: 100 + priceOf(r), priceID: priceOf(r) }]);
    });
    const answer = await pull('gy_sellpricing_main');
    // The 2 counts the price lists alone: one item and two material rows were stored as well.
    expect([answer.code, answer.data]).toEqual(['1000', 2]);
    expect(order).toEqual(['items 1', 'materials 1', 'items 2', 'materials 2']);
    expect(cloud.requestsOf(items)[0]!.body).toBe('{"userCode":null,"deptCode":"D01","priceIDs":[1]}');
    // Together with the order above, this shows that each child query is awaited before the next
    // one is sent.
    expect(cloud.mostInFlight).toBe(1);
    expect(await rows('SELECT priceID, priceSubID FROM gy_sellpricing_sub ORDER BY 2')).toEqual([
      { priceID: 2, priceSubID: 21 },
    ]);
    expect(await rows('SELECT priceID, pid FROM gy_sellpricesub_material ORDER BY 2')).toEqual([
      { priceID: 1, pid: 101 },
      { priceID: 2, pid: 102 },
    ]);
    expect(await rows('SELECT priceID FROM gy_sellpricing_main ORDER BY 1')).toEqual([{ priceID: 1 }, { priceID: 2 }]);
  });

  // Only list 2 fails, after the children of list 1 have arrived. Nothing may be written by then,
  // so list 1 must keep its old rows too.
  it.each([
    ['an item answer', items],
    ['a product-price answer', materials],
  ])('a failed %s leaves lists, children and watermark times as they were', async (_case, failing) => {
    cloud.answer(items, cloudList([]));
    cloud.answer(materials, cloudList([]));
    // Registered after the two defaults because it has to take the place of one of them.
    cloud.answer(failing, (r) =>
      priceOf(r) === 2 ? JSON.stringify({ code: '1001', message: 'child down' }) : cloudList([]),
    );
    const before = dump();
    const answer = await pull('gy_sellpricing_main');
    expect([answer.code, answer.message]).toEqual(['1001', 'child down']);
    expect(withoutWatermarks(dump())).toBe(before);
    // With `lastEditAt` still null, the next pull asks for the same range again.
    expect((await rows("SELECT lastEditAt, reason FROM gy_dbversion WHERE id = 'gy_sellpricing_main'"))[0]).toEqual({
      lastEditAt: null,
      reason: `${cutOff},child down`,
    });
  });
});

describe('promotions', () => {
  it('a product promotion sent without items loses its stored ones; one with items gets exactly those', async () => {
    for (const [main, sub] of [
      [1, 10],
      [2, 20],
    ])
      await local.add(
        ProductPromotionItemDTO,
        new ProductPromotionItemDTO({ promotionMainID: main, promotionSubID: sub }),
      );
    // Promotion 1 has no `items` key, which the pull treats as an empty list: item 10 is cleared
    // and nothing is added. Promotion 2 swaps 20 for 21.
    cloud.answer(
      productPromotions,
      cloudList([{ promotionMainID: 1 }, { promotionMainID: 2, items: [{ promotionMainID: 2, promotionSubID: 21 }] }]),
    );
    await pull('gy_product_promotionmain');
    expect(await rows('SELECT promotionMainID, promotionSubID FROM gy_product_promotionsub')).toEqual([
      { promotionMainID: 2, promotionSubID: 21 },
    ]);
  });

  it('an order promotion replaces its rules, rewards and ranges; one sent bare keeps none', async () => {
    for (const id of [1, 2]) {
      await local.add(
        SellPromotionConditionRuleDTO,
        new SellPromotionConditionRuleDTO({ buzId: id * 10, sellPromotionID: id }),
      );
      await local.add(SellPromotionRewardDTO, new SellPromotionRewardDTO({ buzId: id * 10, sellPromotionID: id }));
      await local.add(
        SellPromotionAmongItemDTO,
        new SellPromotionAmongItemDTO({ buzId: id * 10, sellPromotionID: id }),
      );
    }
    // Range rows carry the promotion's ID themselves, since that is the column by which the pull
    // clears them.
    const among = (buzId: number, more: object) => ({ items: [{ buzId, sellPromotionID: 2, ...more }] });
    // The rule brings its range in `among` and the reward in `exceptAmong`, so both places a range
    // can come from are covered.
    cloud.answer(
      sellPromotions,
      cloudList([
        { sellPromotionID: 1 },
        {
          sellPromotionID: 2,
          conditionRules: [{ buzId: 21, sellPromotionID: 2, among: among(201, { conditionRuleBuzId: 21 }) }],
          rewards: [{ buzId: 22, sellPromotionID: 2, exceptAmong: among(202, { rewardBuzId: 22, isExcluded: 1 }) }],
        },
      ]),
    );
    await pull('gy_sellpromotion');
    expect(await rows('SELECT sellPromotionID, buzId FROM gy_sellpromotion_rule')).toEqual([
      { sellPromotionID: 2, buzId: 21 },
    ]);
    expect(await rows('SELECT sellPromotionID, buzId FROM gy_sellpromotion_reward')).toEqual([
      { sellPromotionID: 2, buzId: 22 },
    ]);
    // Both ranges survive because the range table is cleared once, before the rules are stored;
    // clearing it again before the rewards would lose 201. Its `isExcluded` of 0 was not sent by
    // the cloud.
    expect(await rows('SELECT buzId, isExcluded FROM gy_sellpromotion_among ORDER BY buzId')).toEqual([
      { buzId: 201, isExcluded: 0 },
      { buzId: 202, isExcluded: 1 },
    ]);
  });

  it('a failed main answer stores and deletes nothing', async () => {
    await local.add(ProductPromotionItemDTO, new ProductPromotionItemDTO({ promotionMainID: 1, promotionSubID: 10 }));
    // The failed answer carries no rows, and the step that replaces children is skipped entirely,
    // so item 10 stays.
    cloud.answer(productPromotions, JSON.stringify({ code: '1001', message: 'down' }));
    const before = dump();
    const answer = await pull('gy_product_promotionmain');
    expect([answer.code, answer.data]).toEqual(['1001', 0]);
    expect(withoutWatermarks(dump())).toBe(before);
  });
});
