import { serverNodeOptions } from '@kiosk/plugin_infrastructure/test_support';
import { rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { registerInfrastructureDataServices, type DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import {
  AccInformationSetting,
  MaterialBrief,
  MaterialInfoBrief,
  MaterialSortBrief,
  MaterialUnitBrief,
  MaterialUnitPriceBrief,
  MenuGroupData,
  MenuGroupMappingData,
  MenuGroupTimesData,
  SalesChannelSimpleDTO,
} from '@kiosk/plugin_infrastructure/records';
import { pricingTables } from '@kiosk/plugin_infrastructure/services';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import {
  serveAgreementPrice,
  servedRecords,
  serveNodeActionSets,
  startStoreSim,
  type StoreSim,
} from '@kiosk/store_sim';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectServices } from '../main/kiosk_startup';
import { ConfigurationService } from '../services/configuration_service';
import { GoodsMenuFilterService } from '../services/goods_menu_filter_service';
import { MenuReads } from '../services/menu_reads';
import { PageService } from '../services/page_service';
import { RecommendService } from '../services/recommend_service';
import { ShoppingCartService } from '../services/shopping_cart_service';
import { TableService } from '../services/table_service';
import { ErrorEntity } from '../utils/error_entity';
import { TPXHttpUtil } from '../utils/tpx_http_util';
import { ProductAPI } from './product_api';

const DEPT = 'D01';
const channels = (...types: number[]) =>
  types.map((t) => new SalesChannelSimpleDTO({ channelCode: `CH${t}`, channelType: t }));

/**
 * Groups on both channels with every kind of time window: G1 lunch only, G2 past
 * midnight, G3 no window (and on both channels), G4 only a stopped window, G5 table
 * ordering only, G6 on no channel.
 */
const groups = [
  new MenuGroupData({ menuGroupCode: 'G1', menuGroupName: 'Lunch', orderIndex: 3, salesChannels: channels(8) }),
  new MenuGroupData({ menuGroupCode: 'G2', menuGroupName: 'Late', orderIndex: 1, salesChannels: channels(8) }),
  new MenuGroupData({ menuGroupCode: 'G3', menuGroupName: 'All day', orderIndex: 2, salesChannels: channels(10, 8) }),
  new MenuGroupData({ menuGroupCode: 'G4', menuGroupName: 'Stopped', orderIndex: 4, salesChannels: channels(8) }),
  new MenuGroupData({ menuGroupCode: 'G5', menuGroupName: 'Tables', orderIndex: 5, salesChannels: channels(10) }),
  new MenuGroupData({ menuGroupCode: 'G6', menuGroupName: 'Nowhere', orderIndex: 6 }),
];
const windows = [
  new MenuGroupTimesData({ pid: 1n, menuGroupCode: 'G1', timeName: 'Lunch', startTime: '11:00', endTime: '14:00' }),
  new MenuGroupTimesData({ pid: 2n, menuGroupCode: 'G2', timeName: 'Late', startTime: '22:00', endTime: '02:00' }),
  new MenuGroupTimesData({
    pid: 3n,
    menuGroupCode: 'G4',
    timeName: 'Off',
    startTime: '09:00',
    endTime: '09:30',
    stopFlag: true,
  }),
];
/** Group to categories; C1 is on two groups, C6 has only a deleted product. */
const links: [string, string][] = [
  ['G1', 'C1'],
  ['G2', 'C2'],
  ['G3', 'C3'],
  ['G3', 'C1'],
  ['G3', 'C6'],
  ['G4', 'C4'],
  ['G5', 'C5'],
];
const product = (code: string, sort: string, init: Partial<MaterialInfoBrief> = {}) =>
  new MaterialInfoBrief({
    materialCode: code,
    identityCode: code,
    materialName: `Item ${code}`,
    materialSortCode: sort,
    hsUnitCode: 'PC',
    hsUnitRatio: 1,
    gstRate: 10,
    includeGST: true,
    consultSalePrice: 1,
    ...init,
  });
const products = [
  product('P1', 'C1', { recommended: true, defaultMatInCode: 'S-P1' }),
  product('P2', 'C1', { stopFlag: true }),
  product('P3', 'C1', { materialKind: 2 }),
  product('P4', 'C2', { recommended: true }),
  product('P5', 'C3'),
  product('P6', 'C3', { hsUnitCode: '' }),
  product('P7', 'C4'),
  product('P8', 'C5'),
  product('P9', 'C6', { isDeleted: true }),
];
const price = (code: string) => 2 + Number(code.slice(1)) / 10;

async function seed(local: DbDataProvider): Promise<void> {
  await local.createTables(pricingTables.map((t) => t.tableDefine));
  await local.addList(MenuGroupData, groups);
  await local.addList(MenuGroupTimesData, windows);
  await local.addList(
    MenuGroupMappingData,
    links.map(
      ([g, c], i) =>
        new MenuGroupMappingData({
          pid: BigInt(i + 1),
          menuGroupCode: g,
          materialSortCode: c,
          orderIndex: i,
          isActive: true,
        }),
    ),
  );
  await local.addList(
    MaterialSortBrief,
    ['C1', 'C2', 'C3', 'C4', 'C5', 'C6'].map(
      (c, i) =>
        new MaterialSortBrief({
          materialSortCode: c,
          treeCode: `T${i}`,
          materialSortName: `Category ${c}`,
          materialSortName2: c === 'C1' ? 'Kategorie 1' : undefined,
          styleColor: 'FF0000',
        }),
    ),
  );
  await local.addList(MaterialInfoBrief, products);
  await local.addList(
    MaterialBrief,
    products.map((p) => new MaterialBrief({ matInCode: `S-${p.materialCode}`, materialCode: p.materialCode })),
  );
  await local.addList(
    MaterialUnitBrief,
    products.map(
      (p) => new MaterialUnitBrief({ materialCode: p.materialCode, unitCode: 'PC', unitRatio: 1, isHSUnit: true }),
    ),
  );
  await local.addList(
    MaterialUnitPriceBrief,
    products.map(
      (p, i) =>
        new MaterialUnitPriceBrief({
          pid: i + 1,
          materialCode: p.materialCode,
          unitCode: 'PC',
          consultSalePrice: price(p.materialCode!),
        }),
    ),
  );
}

/** The node requests recorded since the last clear, by path. */
function paths(sim: StoreSim): string[] {
  return sim.requests().map((r) => r.path);
}

describe('the product facade against the store stand-in', () => {
  let platform: NodePlatform | undefined;
  let sim: StoreSim;
  let dir = '';

  beforeEach(async () => {
    dir = await makeTempDir();
    platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
    setPlatform(platform);
    sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'sim') });
    for (const record of servedRecords()) await sim.registerTable(record);
    serveNodeActionSets(sim);
    await serveAgreementPrice(sim);
    await seed(sim.local as DbDataProvider);
    sim.node?.run(() => {
      ServiceRegistry.find(InfrastructureOptions).deptCode = DEPT;
    });
    registerInfrastructureDataServices();
    const options = serverNodeOptions(sim.url);
    options.deptCode = DEPT;
    ConfigurationService.instance.deptCode = DEPT;
    sim.clearRequests();
  });

  afterEach(async () => {
    await sim.close();
    await platform?.close();
    platform = undefined;
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  describe('menu groups', () => {
    const active = async (time: string) =>
      (await ProductAPI.getGroupsBytime(time))!.productGroupList.filter((g) => g.timeActive).map((g) => g.code);

    it.each([
      ['12:00', ['G1', 'G3', 'G4']],
      ['14:00', ['G1', 'G3', 'G4']],
      ['23:30', ['G2', 'G3', 'G4']],
      ['01:59', ['G2', 'G3', 'G4']],
      ['09:15', ['G3', 'G4']],
    ])('at %s the kiosk groups %j are active (past midnight, stopped and no windows)', async (time, codes) => {
      expect(await active(time)).toEqual(codes);
    });

    it('serves the kiosk channel, drops stopped windows and keeps the read order', async () => {
      const read = (await ProductAPI.getGroupsBytime('12:00'))!;
      expect(read.code).toBe('1000');
      expect(read.productGroupList.map((g) => [g.code, g.orderIndex, g.menuGroupTimeList.length])).toEqual([
        ['G1', 3, 1],
        ['G2', 1, 1],
        ['G3', 2, 0],
        ['G4', 4, 0],
      ]);
      expect(read.productGroupList[1]!.menuGroupTimeList[0]!.toJson()).toEqual({
        timeName: 'Late',
        startTime: '22:00',
        endTime: '02:00',
      });
      expect(paths(sim)).toHaveLength(2);
    });

    it('serves the table channel on a table-ordering terminal', async () => {
      PageService.instance.isTableOrdering = true;
      expect(await active('03:00')).toEqual(['G3', 'G5']);
      expect((await ProductAPI.getNewGroups())!.productGroupList.map((g) => [g.code, g.timeActive])).toEqual([
        ['G3', false],
        ['G5', false],
      ]);
    });

    it.each(['1200', '25:00', '12:60', '12:5', 'ab:cd', '12:00:00', ' 12:00'])(
      'fails the read for the time text %j',
      async (time) => {
        await expect(ProductAPI.getGroupsBytime(time)).rejects.toThrow(/HH:mm/);
        await expect(ProductAPI.getCurrentItems(time)).rejects.toThrow(/HH:mm/);
      },
    );

    it('answers none when no group serves the channel, and the menu reads are empty', async () => {
      await sim.local!.executeSql({
        sql: 'UPDATE gy_menu_group SET saleChannesJson = ?',
        args: ['[{"channelType": 6}]'],
      });
      expect(await ProductAPI.getGroupsBytime('12:00')).toBeUndefined();
      expect(await ProductAPI.getNewGroups()).toBeUndefined();
      expect((await ProductAPI.getCurrentItems('12:00')).productCategoryList).toEqual([]);
      expect(await ProductAPI.getRecommendedItems()).toEqual([]);
    });
  });

  describe('one menu load', () => {
    it('asks per group, never per item, and prices each group in one call', async () => {
      const menu = await ProductAPI.getCurrentItems('12:00');
      const sent = paths(sim).map((p) => p.replace(/^\/api\/|\/data-service\/(conditions|map)\/query-list$/g, ''));
      // One group and one window read, then per active group (G1, G3, G4) one category
      // read (links, nested categories), one product read (products, ingredients, limits),
      // one attachment batch and one pricing call.
      const perGroup = [
        'gy-menu-group-mapping',
        'gy-materialsort',
        'gy-materialinfo',
        'gy-materialinfo-ingredients',
        'gy-material-limit',
        'gy-material/data-service/common-actions/getMaterialAttachBatch',
        'sellprice/agreement/query-list',
      ];
      expect(sent.slice(0, 2).sort()).toEqual(['gy-menu-group', 'gy-menu-group-times']);
      expect(sent.slice(2).sort()).toEqual([...perGroup, ...perGroup, ...perGroup].sort());
      // Each pricing call carries all of its group's products, one row each.
      const rows = sim
        .requests()
        .filter((r) => /sellprice\/agreement/.test(r.path))
        .map((r) => (JSON.parse(r.body) as { items: { rowTag: string; matInCode: string }[] }).items);
      expect(rows.map((items) => items.map((i) => [i.rowTag, i.matInCode]))).toEqual(
        expect.arrayContaining([
          [
            ['P1', 'S-P1'],
            ['P2', 'P2'],
            ['P3', 'P3'],
          ],
          [['P7', 'P7']],
        ]),
      );
      const requestsForThree = sent.length;

      // Categories by group order (G3 before G1 before G4), C6 left out.
      expect(menu.productCategoryList.map((c) => [c.code, c.menuItems.map((i) => i.itemCode)])).toEqual([
        ['C3', ['P5', 'P6']],
        ['C1', ['P1']],
        ['C1', ['P1']],
        ['C4', ['P7']],
      ]);
      const c1 = menu.productCategoryList[1]!;
      expect([c1.category, c1.category1, c1.category2, c1.category3, c1.borderColor]).toEqual([
        'Category C1',
        'Kategorie 1',
        'Category C1',
        'Category C1',
        'FF0000',
      ]);
      const [p5, p6] = menu.productCategoryList[0]!.menuItems;
      // G3 prices P1, P2, P3 before P5: the kinds count on across the group's map.
      expect(p5!.priceList.map((p) => [p.Price, p.matInCode, p.PriceKind])).toEqual([[2.5, 'P5', 3]]);
      expect([p5!.defaultPrice?.salePriceValue, p5!.defaultPrice?.colorName]).toEqual([2.5, '']);
      // No sales unit: no request row, an empty entry, price 0.
      expect(p6!.defaultPrice?.salePriceValue).toBe(0);

      // Twice the groups' items: the same requests.
      await sim.local!.addList(MaterialInfoBrief, [product('P10', 'C1'), product('P11', 'C4')]);
      sim.clearRequests();
      await ProductAPI.getCurrentItems('12:00');
      expect(paths(sim)).toHaveLength(requestsForThree);
    });

    it('numbers PriceKind across the whole price-list map', async () => {
      await sim.local!.addList(MaterialInfoBrief, [product('P10', 'C1'), product('P12', 'C1')]);
      const read = await ProductAPI.getGroupCategoryItems('G1');
      const kinds = read.groupCategoryItemList[0]!.menuItems.map((i) => i.priceList.map((p) => p.PriceKind));
      // One pricing call for the group: the kinds count on from product to product.
      expect(kinds).toEqual([[0], [1], [2]]);
    });

    it('keeps menu items with the default price when pricing is refused', async () => {
      await sim.local!.executeSql({ sql: 'DROP TABLE gy_material', args: [] });
      const read = await ProductAPI.getGroupCategoryItems('G1');
      expect(read.groupCategoryItemList[0]!.menuItems.map((i) => i.defaultPrice?.salePriceValue)).toEqual([0]);
    });

    it('throws the message of a failed product read', async () => {
      await sim.local!.executeSql({ sql: 'DROP TABLE gy_materialinfo', args: [] });
      await expect(ProductAPI.getGroupCategoryItems('G1')).rejects.toThrow(/./);
    });

    it('filters by the given groups, all active ones when none is given', async () => {
      const codes = async (groups: string[]) =>
        (await ProductAPI.getFilterCurrentItems(groups)).groupCategoryItemList.map((c) => c.code);
      // G3 and G4 have no running window, so they are active at any time of the test run.
      const chosen = await codes(['G4', 'G5']);
      expect(chosen).toEqual(['C4']);
      expect(await codes([])).toEqual(expect.arrayContaining(['C3', 'C4']));
    });

    it('lists each recommended item once though two active groups carry it', async () => {
      const items = await ProductAPI.getRecommendedItems();
      expect(items.filter((i) => i.itemCode === 'P1')).toHaveLength(1);
      expect(items.every((i) => i.recommended)).toBe(true);
    });

    it('feeds the hidden-category lists from the menu valid now', async () => {
      connectServices();
      expect(await TableService.instance.fetchMenuDataForHide()).toBe(true);
      expect(TableService.instance.menuOptionsForHide.map((o) => o.value)).toEqual(
        expect.arrayContaining(['C3', 'C1']),
      );
    });
  });

  describe('default deals', () => {
    const deals = (adult: string | undefined, kids: string | undefined) => {
      ServiceRegistry.find(InfrastructureOptions).parameterSettings.accSetting = new AccInformationSetting({
        priceIncludesGst: true,
        adultDefaultMenusItemCodes: adult,
        kidsDefaultMenusItemCodes: kids,
      });
      return ProductAPI.getDefaultMenuDealList();
    };

    it('reads "A1:2;B7" as A1 and B7 and puts a code of both settings in both lists', async () => {
      const read = (await deals('P1:2;P4', 'P4'))!;
      expect(read.auditDefaultMenus.map((i) => i.itemCode).sort()).toEqual(['P1', 'P4']);
      expect(read.kidsDefaultMenus.map((i) => i.itemCode)).toEqual(['P4']);
      const p4 = read.kidsDefaultMenus[0]!;
      expect([p4.defaultPrice?.matInCode, p4.defaultPrice?.salePriceValue]).toEqual(['S-P4', 2.4]);
    });

    it('reaches the cart, the menu-group filter and the recommendations once start-up has connected them', async () => {
      await expect(MenuReads.current.getRecommendedItems()).rejects.toThrow(/not yet available/);
      // P4's group runs only late in the evening: the recommendations are read then, whenever the test runs.
      const config = new ConfigurationService({ clock: new FakeClock(new Date(2026, 2, 5, 23, 0)) });
      config.deptCode = DEPT;
      ConfigurationService.install(config);
      connectServices();
      await deals('P1', 'P4');
      const cart = ShoppingCartService.instance;
      await cart.onFetchDefaultMenuDealList();
      expect(cart.defaultMenuDeal?.auditDefaultMenus.map((i) => i.itemCode)).toEqual(['P1']);
      const filter = GoodsMenuFilterService.instance;
      await filter.initMenu();
      expect(filter.menuGroups.map((g) => g.code)).toEqual(
        (await ProductAPI.getNewGroups())!.productGroupList.map((g) => g.code),
      );
      expect(filter.menuGroups.length).toBeGreaterThan(0);
      let draw = 0;
      const recommended = await new RecommendService({ randomIndex: (n) => draw++ % n }).onFetchMenuItemsData();
      expect(recommended.map((i) => i.itemCode)).toEqual(expect.arrayContaining(['P1', 'P4']));
    });

    it('answers empty lists without settings and fails for an item without a price', async () => {
      const none = (await deals(undefined, undefined))!;
      expect([none.auditDefaultMenus, none.kidsDefaultMenus]).toEqual([[], []]);
      await sim.local!.executeSql({ sql: 'DELETE FROM gy_material WHERE materialCode = ?', args: ['P4'] });
      await expect(deals('P4', undefined)).rejects.toThrow(/P4/);
    });
  });
});

describe('the signed product reads', () => {
  let server: http.Server;
  let seen: URL[] = [];
  let platform: NodePlatform;
  let dir = '';

  beforeEach(async () => {
    seen = [];
    dir = await makeTempDir();
    platform = createNodePlatform({ dataDir: dir });
    setPlatform(platform);
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      seen.push(url);
      res.writeHead(200, { 'content-type': 'application/json' });
      const data = url.pathname.endsWith('/barcode')
        ? { itemCode: 'P1', description1: 'Item P1' }
        : { itemCode: url.searchParams.get('itemCode'), existRelateRule: true, menuNoteList: [{ code: 'N1' }] };
      res.end(JSON.stringify({ Code: '1000', Data: data }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    TPXHttpUtil.instance.use({ signingKey: () => 'key-0123456789', token: () => 'tok' });
    TPXHttpUtil.instance.setBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });

  afterEach(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await platform.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('sends "Barcode" alone without an order type, and "OrderType" when given', async () => {
    expect((await ProductAPI.getProductMenuItemInfoByBarcode('9300')).itemCode).toBe('P1');
    await ProductAPI.getProductMenuItemInfoByBarcode('9300', { orderType: 2 });
    await ProductAPI.getProductMenuItemInfoByBarcode('9300', { orderType: undefined });
    expect(seen.map((u) => [u.pathname, [...u.searchParams].join('&')])).toEqual([
      ['/api/product/menu-item/barcode', 'Barcode,9300'],
      ['/api/product/menu-item/barcode', 'Barcode,9300&OrderType,2'],
      ['/api/product/menu-item/barcode', 'Barcode,9300&OrderType,0'],
    ]);
  });

  it('reads the option relations of an item', async () => {
    const relate = await ProductAPI.getMenuItemRelate({ itemCode: 'P7' });
    expect([relate.itemCode, relate.existRelateRule, relate.menuNoteList.length, relate.instructionGroupList]).toEqual([
      'P7',
      true,
      1,
      [],
    ]);
    expect(seen[0]!.pathname).toBe('/api/product/menu-item-relate');
  });

  it('throws the ErrorEntity of a refused answer', async () => {
    server.removeAllListeners('request');
    server.on('request', (_req, res) => {
      res.writeHead(500);
      res.end();
    });
    await expect(ProductAPI.getMenuItemRelate({ itemCode: 'P7' })).rejects.toBeInstanceOf(ErrorEntity);
  });
});
