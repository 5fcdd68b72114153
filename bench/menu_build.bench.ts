// The kiosk's menu build (the groups open now, then per group its categories, its products
// with their ingredient texts and sales limits, their attachments and one pricing call) from
// generated stores of 500, 5,000 and 20,000 products. The build row replays the server
// node's recorded answers, so it times what the kiosk itself does with them: reading every
// answer into its records and building the menu. Its baseline does the same work plainly:
// `JSON.parse` of the same texts and a plain map to the menu's shape. The two roads (through
// the store stand-in on loopback, and on the kiosk's own SQLite file) are each shown against
// the same baseline.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setPlatform, type HttpRequest, type HttpResponse, type SqliteDatabase } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { ProviderTypes } from '@kiosk/plugin_infrastructure/core';
import {
  DbDataProvider,
  LumMenuConverter,
  registerInfrastructureDataServices,
} from '@kiosk/plugin_infrastructure/data_road';
import { pricingTables } from '@kiosk/plugin_infrastructure/services';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import {
  generatedDeptCode,
  seedGeneratedCatalogue,
  servedRecords,
  serveAgreementPrice,
  serveNodeActionSets,
  startStoreSim,
  type StoreSim,
} from '@kiosk/store_sim';
import { ProductAPI } from '../orvane/src/api/product_api';
import { ConfigurationService } from '../orvane/src/services/configuration_service';
import { expectSame, type BenchSet, type Comparison } from './compare';

/**
 * The row texts below spell the sizes out again from `SIZES`, so this title is the one place where
 * they are fixed words.
 */
export const name = 'menu build: 500, 5,000 and 20,000 products with their offers, limits and ingredients';

/**
 * Order and count matter. `prepare` takes the second and third stores by position for the growth
 * row, whose goal counts on the third being four times the second.
 */
const SIZES = [500, 5_000, 20_000] as const;
/**
 * Used both by the kiosk's load and by the plain builds' window test, so the two sides choose
 * their groups for the same moment.
 */
const TIME = '12:00';
const KIOSK_CHANNEL = 8;

type Json = Record<string, unknown>;
type Answers = Map<string, HttpResponse>;

/**
 * The body is part of the key because two reads may share a route and differ just in what they
 * ask, such as the menu group. The line break ends the URL, which `routeOf` relies on to cut it
 * out again.
 */
const keyOf = (req: HttpRequest) =>
  `${req.method} ${req.url}\n${typeof req.body === 'string' ? req.body : new TextDecoder().decode(req.body)}`;

/**
 * Flags may come as a JSON boolean or as the number 1. Anything else, including null, an absent
 * field or the text "1", counts as false.
 */
const flag = (v: unknown) => v === true || v === 1;

/** What both builds are held to: per category its items, each with its prices and state. */
function outline(categories: readonly Json[]): unknown[] {
  // Absent and null values are folded to null and flags to booleans, so a menu from `toJson` and a
  // plain one compare by meaning. The order of the places is a contract: `count` reads the items
  // at index 2, and `minimalBuild` writes these same tuples by hand.
  return categories.map((c) => [
    c['code'],
    c['category1'],
    (c['menuItems'] as Json[]).map((i) => [
      i['itemCode'],
      flag(i['soldOut']),
      i['stockQty'] ?? null,
      i['ingredientText'] ?? null,
      (i['defaultPrice'] as Json | undefined)?.['salePriceValue'] ?? null,
      (i['priceList'] as Json[]).map((p) => [
        p['Price'],
        p['OriPrice'],
        p['PriceKind'] ?? null,
        p['matInCode'] ?? null,
      ]),
    ]),
  ]);
}

/**
 * Cuts at fixed places, so the hour needs two digits: "09:30" gives 9 * 60 + 30 = 570, while
 * "9:30" would give NaN and fail each comparison made with it.
 */
const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** Whether a window "HH:mm" to "HH:mm" (running past midnight when it ends earlier) holds `at`. */
function holds(start: string, end: string, at: string): boolean {
  // Both ends belong to the window. For "22:00" to "02:00", s = 1320 and e = 120, so the second
  // test applies: 23:30 (1410) is inside, 01:00 (60) is inside and 12:00 (720) is not. Equal ends
  // hold just that one minute.
  const [s, e, t] = [minutes(start), minutes(end), minutes(at)];
  return s <= e ? t >= s && t <= e : t >= s || t <= e;
}

/** The node's answers to one menu load, and which reads each menu group made. */
interface Recording {
  /**
   * One map serves the whole load. The key lists below say which of its answers belong to which
   * step, so the plain builds can find a group's reads without knowing how the requests were
   * written.
   */
  answers: Answers;
  /** The menu-group and time-window reads. */
  shared: string[];
  /** Per group of the menu, in menu order, the keys of its reads in the order sent. */
  groups: string[][];
}

/**
 * Undoes `keyOf`: the URL lies between the first space and the first line break. Taking the
 * pathname drops host, port and query, so the builds can look reads up by route alone.
 */
const routeOf = (key: string) => new URL(key.slice(key.indexOf(' ') + 1, key.indexOf('\n'))).pathname;

/** The answers of one set of reads, by route. */
type Reads = (route: string) => Json[];

/** Every answer of `keys` parsed with `JSON.parse`. */
function readAnswers(rec: Recording, keys: readonly string[]): Reads {
  const decoder = new TextDecoder();
  // Holds one answer per route: if a set of keys has two reads of the same route, the later one
  // replaces the earlier. That is why reads are kept per group, since the groups ask the same
  // routes.
  const byRoute = new Map<string, Json[]>();
  for (const key of keys) {
    // The cast assumes each key has a recorded answer. Parsing happens here on each run, so it is
    // part of the time measured for both baselines.
    const answer = JSON.parse(decoder.decode((rec.answers.get(key) as HttpResponse).body)) as Json;
    byRoute.set(routeOf(key), (answer['data'] ?? []) as Json[]);
  }
  // A route that was not read gives an empty list, the same as an answer whose data is null, so
  // callers need no check.
  return (route: string) => byRoute.get(`/api/${route}`) ?? [];
}

/** The menu groups sold on the kiosk's channel and open at TIME, in menu order. */
function openGroups(shared: Reads): Json[] {
  const windows = new Map<string, Json[]>();
  for (const w of shared('gy-menu-group-times/data-service/conditions/query-list')) {
    // Stopped windows are dropped before they are counted. A group whose windows are all stopped
    // therefore looks like one without windows and stays open below.
    if (flag(w['stopFlag'])) continue;
    const list = windows.get(w['menuGroupCode'] as string) ?? [];
    list.push(w);
    windows.set(w['menuGroupCode'] as string, list);
  }
  // The resulting order is a contract with `record`: the builds pair the group at index g here
  // with `rec.groups[g]`. Another filter or sort on one side would join a group to some other
  // group's reads. A missing `orderIndex` counts as 0, and ties keep the answer's order.
  return shared('gy-menu-group/data-service/conditions/query-list')
    .filter((g) => ((g['salesChannels'] as Json[] | null) ?? []).some((c) => c['channelType'] === KIOSK_CHANNEL))
    .filter((g) => {
      // No window means open at all hours; otherwise one window holding TIME is enough.
      const open = windows.get(g['menuGroupCode'] as string) ?? [];
      return open.length === 0 || open.some((w) => holds(w['startTime'] as string, w['endTime'] as string, TIME));
    })
    .sort((a, b) => ((a['orderIndex'] as number) ?? 0) - ((b['orderIndex'] as number) ?? 0));
}

const firstBy = (rows: Json[], key: string) => {
  const map = new Map<unknown, Json>();
  // The first row of a key wins. Building the map with plain `set` calls would let the last one
  // win and change the result when codes repeat.
  for (const r of rows) if (!map.has(r[key])) map.set(r[key], r);
  return map;
};

/** A group's categories in menu order: its mapped ones, then each one's subtree. */
function groupSorts(reads: Reads): Json[] {
  const all = reads('gy-materialsort/data-service/conditions/query-list');
  const sortByCode = firstBy(all, 'materialSortCode');
  // Keeps the order of the mapping rows. A mapping to a category that is not in the answer is
  // dropped.
  const tops = reads('gy-menu-group-mapping/data-service/conditions/query-list')
    .map((l) => sortByCode.get(l['materialSortCode']))
    .filter((s): s is Json => s !== undefined);
  const sorts: Json[] = [...tops];
  // Subtrees are found by tree code prefix: a top with "T1" takes in "T10" and "T1A", but not
  // itself. Nothing removes duplicates, so a category that is mapped and also lies under another
  // top appears twice, and its items with it.
  for (const top of tops) {
    const prefix = (top['treeCode'] as string | null) ?? '';
    for (const s of all)
      if (s['materialSortCode'] !== top['materialSortCode'] && typeof s['treeCode'] === 'string')
        if ((s['treeCode'] as string).startsWith(prefix)) sorts.push(s);
  }
  return sorts;
}

/** A group's products, ingredients, limits and offers (by product code). */
function groupRows(reads: Reads) {
  // An offer's `rowTag` is matched with a product's `materialCode` later on. Offers of one product
  // keep the answer's order, which matters because the first one becomes the item's default price.
  const offers = new Map<string, Json[]>();
  for (const o of reads('sellprice/agreement/query-list')) {
    const list = offers.get(o['rowTag'] as string) ?? [];
    list.push(o);
    offers.set(o['rowTag'] as string, list);
  }
  return {
    products: reads('gy-materialinfo/data-service/map/query-list'),
    ingredients: firstBy(reads('gy-materialinfo-ingredients/data-service/conditions/query-list'), 'materialCode'),
    limits: firstBy(reads('gy-material-limit/data-service/conditions/query-list'), 'materialCode'),
    offers,
  };
}

/** An offer's amount as the menu shows it for the product. */
const shownPrice = (p: Json, amount: unknown) =>
  LumMenuConverter.getItemPrice(true, flag(p['includeGST']), p['gstRate'] as number, amount as number);

/** Products the menu leaves out. */
const leftOut = (p: Json) => flag(p['stopFlag']) || flag(p['isDeleted']) || p['materialKind'] === 2;

/**
 * State 3 is sold out by itself. State 2 counts just when a period or a total limit is switched
 * on, so a row with state 2 and both switches off is still on sale.
 */
const isSoldOut = (limit: Json) =>
  limit['soldOutState'] === 3 ||
  (limit['soldOutState'] === 2 && (flag(limit['periodLimitEnabled']) || flag(limit['totalLimitEnabled'])));

/** What is left of a total limit; absent without one. */
const stockOf = (limit: Json) =>
  flag(limit['totalLimitEnabled'])
    ? Math.max(0, (limit['totalSalesLimit'] as number) - (limit['totalSales'] as number))
    : undefined;

/** The category a product is listed in (a mapped one first). */
const sortOf = (p: Json) => (p['mappingMaterialSortCode'] ?? p['materialSortCode']) as string;

/**
 * The plain build: every answer parsed with `JSON.parse`, then mapped to the menu's shape
 * with maps, doing what the kiosk's build does (channels, windows, category order and
 * nesting, filters, ingredients, limits, one price list per product numbered across the group).
 */
function plainBuild(rec: Recording): Json[] {
  const menu: Json[] = [];
  // Just the index is used: which groups are open is worked out from the shared reads, then the
  // g-th group's own reads are taken. A group without recorded reads yields no categories.
  openGroups(readAnswers(rec, rec.shared)).forEach((_, g) => {
    const reads = readAnswers(rec, rec.groups[g] ?? []);
    const sorts = groupSorts(reads);
    const rows = groupRows(reads);
    // The ingredient and limit steps below write into the products, so they work on shallow copies
    // and leave the parsed rows as they were read.
    const products = rows.products.map((p) => ({ ...p }));
    const prices = new Map<string, Json[]>();
    // Counts on through the group's products and starts at 0 again for the next group. If the
    // first product has two offers they get 0 and 1, and the next product's first offer gets 2.
    let kind = 0;
    // Runs over all products, also those `leftOut` drops further down, because their offers use up
    // numbers too. Filtering first would shift `PriceKind` for the products after them.
    for (const p of products) {
      const tag = p['materialCode'] as string;
      // A repeated product code is priced once, with the tax settings of its first row. A second
      // pass would also use up further numbers.
      if (prices.has(tag)) continue;
      // A product without offers is stored with an empty list, which marks its code as done and
      // leads to the single own-price entry later.
      prices.set(
        tag,
        (rows.offers.get(tag) ?? []).map((o) => ({
          CultureSubDescription: '',
          SubDescription: '',
          Price: shownPrice(p, o['calcPrice']),
          OriPrice: shownPrice(p, o['normalPrice']),
          PackagePrice: o['packagePrice'],
          PriceKind: kind++,
          matInCode: o['rowTag'],
        })),
      );
    }
    // Groups the products by category once, so the loop over categories needs one lookup each
    // instead of a scan of all products.
    const bySort = new Map<string, Json[]>();
    for (const p of products) {
      if (leftOut(p)) continue;
      const ingredient = rows.ingredients.get(p['materialCode']);
      // When a row exists, its values replace the product's own, even if they are null.
      // `minimalBuild` makes the same choice for the text. The keys on the right are spelled as
      // the answers spell them.
      if (ingredient) {
        p['ingredientText'] = ingredient['ingredientText'];
        p['itemDescription'] = ingredient['itemDecription'];
        p['itemDescription2'] = ingredient['itemDecription2'];
        p['itemDescription3'] = ingredient['itemDecription3'];
        p['itemDescription4'] = ingredient['itemDecription4'];
      }
      const limit = rows.limits.get(p['materialCode']);
      if (limit) {
        p['isSoldOut'] = isSoldOut(limit);
        const stock = stockOf(limit);
        // Compared with undefined because 0 is a real stock: a total limit of 100 with 120 sold
        // gives max(0, -20) = 0, which must still reach the menu. A truth test would lose it.
        if (stock !== undefined) p['stockQty'] = stock;
      }
      const list = bySort.get(sortOf(p)) ?? [];
      list.push(p);
      bySort.set(sortOf(p), list);
    }
    for (const sort of sorts) {
      // Skips just this category with its own products. Categories of its subtree are separate
      // entries in `sorts` and are judged by their own flag.
      if (flag(sort['isDeleted'])) continue;
      const name = sort['materialSortName'];
      // Products keep the order of the answer within their category. A category that no product
      // names gives an empty list and is dropped after the mapping.
      const items = (bySort.get(sort['materialSortCode'] as string) ?? []).map((p) => {
        const offered = prices.get(p['materialCode'] as string) ?? [];
        // Without an offer the item keeps one entry at its own sale price.
        const list = offered.length
          ? offered
          : [
              {
                CultureSubDescription: p['materialName'] ?? '',
                SubDescription: p['materialName'] ?? '',
                Price: p['consultSalePrice'],
                OriPrice: p['consultSalePrice'],
                matInCode: '',
              },
            ];
        // Without offers the price list shows the product's own sale price, yet `salePriceValue`
        // is 0; `outline` compares both, so the two must stay that way. `stockControl` follows
        // from whether a stock was set, so a stock of 0 still turns it on. The product is copied
        // again so that the category names go into this item alone.
        return {
          itemCode: p['materialCode'],
          product: { ...p, materialSortName: name, materialSortName2: sort['materialSortName2'] },
          description1: p['materialName'] ?? '',
          description2: p['materialName2'] ?? '',
          soldOut: p['isSoldOut'] ?? false,
          stockQty: p['stockQty'] ?? null,
          stockControl: p['stockQty'] !== undefined,
          tareQty: p['tareWeight'],
          qty: p['defaultSalesQty'],
          defaultQty: p['defaultSalesQty'],
          linkSubCategory: flag(p['isCombos']),
          recommended: flag(p['recommended']),
          ingredientText: p['ingredientText'] ?? null,
          maximumQty: p['maximumQty'],
          showOnDineInMenu: true,
          showOnTakeawayMenu: true,
          showOnDeliveryMenu: true,
          showOnPickupMenu: true,
          showOnQuickSaleMenu: true,
          selPriceIndex: 0,
          defaultPrice: {
            matInCode: '',
            colorName: '',
            unitCode: '',
            unitName: '',
            unitRatio: 0,
            allowCustomizable: false,
            salePriceValue: offered.length ? offered[0]!['Price'] : 0,
          },
          priceList: list,
          levelKeyList: [],
          productMenuItemList: [],
          conditionLabel: 0,
        };
      });
      // A category is listed just when it has something to sell, which also leaves out parents
      // whose products all sit in their subcategories.
      if (items.length === 0) continue;
      menu.push({
        code: sort['materialSortCode'],
        category: name,
        category1: sort['materialSortName2'] ?? name,
        category2: sort['materialSortName3'] ?? name,
        category3: sort['materialSortName4'] ?? name,
        borderColor: sort['styleColor'],
        minimumChoiceQty: sort['minimumChoiceQty'],
        menuItems: items,
      });
    }
  });
  return menu;
}

/**
 * The least a build can do with the same answers: each parsed with `JSON.parse`, and only
 * what the menu shows worked out (`outline`'s values: per category its items' codes,
 * states, ingredient texts and prices), nothing copied and no item made.
 */
function minimalBuild(rec: Recording): unknown[] {
  const menu: unknown[] = [];
  openGroups(readAnswers(rec, rec.shared)).forEach((_, g) => {
    const reads = readAnswers(rec, rec.groups[g] ?? []);
    const rows = groupRows(reads);
    // Each offer is a tuple in the order `outline` gives it: price, original price, number,
    // `matInCode`. The finished lists go into the menu as they are.
    const prices = new Map<string, unknown[][]>();
    let kind = 0;
    // Must number the offers just as `plainBuild` does: over all products before any is left out,
    // and once per code.
    for (const p of rows.products) {
      const tag = p['materialCode'] as string;
      if (prices.has(tag)) continue;
      prices.set(
        tag,
        (rows.offers.get(tag) ?? []).map((o) => [
          shownPrice(p, o['calcPrice']),
          shownPrice(p, o['normalPrice']),
          kind++,
          o['rowTag'] ?? null,
        ]),
      );
    }
    // The parsed rows are listed themselves, not copies, which works because nothing in this build
    // writes to them.
    const bySort = new Map<string, Json[]>();
    for (const p of rows.products) {
      if (leftOut(p)) continue;
      const list = bySort.get(sortOf(p)) ?? [];
      list.push(p);
      bySort.set(sortOf(p), list);
    }
    for (const sort of groupSorts(reads)) {
      if (flag(sort['isDeleted'])) continue;
      const items = (bySort.get(sort['materialSortCode'] as string) ?? []).map((p) => {
        const code = p['materialCode'];
        const offered = prices.get(code as string) ?? [];
        // Limit and ingredient are looked up while the item is written instead of being merged
        // into the product first, which saves touching products whose category is not shown.
        const limit = rows.limits.get(code);
        const ingredient = rows.ingredients.get(code);
        // These places must match `outline` one for one: code, sold out, stock, ingredient text,
        // default price, price list. Without an offer the default price is 0 and the list has one
        // entry with null as its number, as `outline` makes of the plain build's fallback. A stock
        // of 0 survives because `??` replaces just null and undefined.
        return [
          code,
          limit ? isSoldOut(limit) : false,
          (limit && stockOf(limit)) ?? null,
          (ingredient ? ingredient['ingredientText'] : p['ingredientText']) ?? null,
          offered.length ? ((offered[0] as unknown[])[0] ?? null) : 0,
          offered.length ? offered : [[p['consultSalePrice'], p['consultSalePrice'], null, '']],
        ];
      });
      // The second place is `category1`: the second name, or the main name when that is absent.
      if (items.length > 0)
        menu.push([sort['materialSortCode'], sort['materialSortName2'] ?? sort['materialSortName'], items]);
    }
  });
  return menu;
}

interface Store {
  size: number;
  sim: StoreSim;
  db: SqliteDatabase;
  rec: Recording;
}

export async function prepare(): Promise<BenchSet> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kiosk-bench-menu-build-'));
  const platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(platform);
  // Taken before `platform.http` is replaced below; the wrapper needs the real client to pass
  // requests on.
  const wire = platform.http;
  // These two variables steer the wrapper: with `replaying` set it answers from the map, with
  // `recording` set it passes requests on and notes them, and with neither it just passes them on.
  // Replaying is tested first.
  let replaying: Answers | undefined;
  let recording: { answers: Answers; keys: string[] } | undefined;
  platform.http = {
    async request(req) {
      if (replaying) {
        const answer = replaying.get(keyOf(req));
        // A missing answer is an error instead of a real request; falling back to the network
        // would put the node's time into the build row unnoticed.
        if (!answer) throw new Error(`no recorded answer for ${req.method} ${req.url}`);
        return answer;
      }
      const answer = await wire.request(req);
      // Read after the request has come back, so an answer is filed under the recording current at
      // that moment. `record` therefore waits for each group to finish before it switches to the
      // next list.
      if (recording) {
        recording.answers.set(keyOf(req), answer);
        recording.keys.push(keyOf(req));
      }
      return answer;
    },
  };
  registerInfrastructureDataServices();
  // One options object is shared by all the roads below, which change its provider and URL before
  // each load. Loads must therefore not overlap.
  const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  options.deviceSettings.serverNodeMode = true;
  // The department is set in the infrastructure options and in the app's configuration service,
  // and again inside each store's node further down.
  options.deptCode = generatedDeptCode;
  ConfigurationService.instance.deptCode = generatedDeptCode;
  const tables = [...pricingTables.map((t) => t.tableDefine), ...servedRecords().map((r) => r.tableDefine)];

  const stores: Store[] = [];
  for (const size of SIZES) {
    // Both seedings below use this one shape, so the store and the kiosk's own file are meant to
    // hold the same catalogue. The agreement checks of the two roads depend on it.
    const shape = { products: size, seed: size };
    const sim = await startStoreSim({ port: 0, dataDir: path.join(dir, `store-${size}`) });
    for (const record of servedRecords()) await sim.registerTable(record);
    serveNodeActionSets(sim);
    await serveAgreementPrice(sim);
    await seedGeneratedCatalogue(sim.local as DbDataProvider, shape);
    // Sets the department from within the node's own run, separately from the kiosk's options
    // above.
    sim.node?.run(() => {
      ServiceRegistry.find(InfrastructureOptions).deptCode = generatedDeptCode;
    });
    const db = await platform.sqlite.open(`kiosk-${size}.db`);
    // The provider instance is shared, so each pass points it at the new file before creating
    // tables and seeding. After the loop it is left on the largest store, which is why `local`
    // selects its database again.
    DbDataProvider.instance.useDatabase(db);
    await DbDataProvider.instance.createTables(tables);
    await seedGeneratedCatalogue(DbDataProvider.instance, shape);
    stores.push({ size, sim, db, rec: { answers: new Map(), shared: [], groups: [] } });
  }

  // Loads by whatever road the shared options describe at the time of the call, so the callers
  // below set them first.
  const load = async () =>
    (await ProductAPI.getCurrentItems(TIME)).productCategoryList as unknown as readonly { toJson(): Json }[];
  const remote = (s: Store) => {
    options.providerType = ProviderTypes.remote;
    options.serverNodeUrl = s.sim.url;
    // Cleared because an earlier `build` leaves its answers in place, and this road would then be
    // timed without its requests.
    replaying = undefined;
    return load();
  };
  const local = (s: Store) => {
    options.providerType = ProviderTypes.local;
    DbDataProvider.instance.useDatabase(s.db);
    replaying = undefined;
    return load();
  };
  const build = (s: Store) => {
    options.providerType = ProviderTypes.remote;
    // Needed although nothing is sent: the URL is part of each key, so another store's address
    // would find no recorded answer.
    options.serverNodeUrl = s.sim.url;
    replaying = s.rec.answers;
    return load();
  };
  /** One load through the node, its groups read one after the other so each group's reads are known. */
  const record = async (s: Store) => {
    options.providerType = ProviderTypes.remote;
    options.serverNodeUrl = s.sim.url;
    replaying = undefined;
    // A fresh record replaces the old one, so recording again leaves no stale keys. The rows read
    // `s.rec` when they run, not when they are built, and so see the new one.
    s.rec = { answers: new Map(), shared: [], groups: [] };
    // The first reads go to `shared`; each group then gets a list of its own in the same answer
    // map.
    recording = { answers: s.rec.answers, keys: s.rec.shared };
    const groups = await ProductAPI.getGroupsBytime(TIME);
    // Must give the same groups in the same order as `openGroups`, since the lists are later
    // matched by index.
    const active = (groups?.productGroupList ?? [])
      .filter((g) => g.timeActive)
      .sort((a, b) => (a.orderIndex ?? 0) - (b.orderIndex ?? 0));
    for (const g of active) {
      const keys: string[] = [];
      // The list is added before it is filled; the wrapper pushes into the same array while the
      // group loads.
      s.rec.groups.push(keys);
      recording = { answers: s.rec.answers, keys };
      await ProductAPI.getGroupCategoryItems(g.code ?? '');
    }
    // Stops the noting, so the loads that follow do not add their keys to the last group.
    recording = undefined;
  };
  const shown = async (menu: Promise<readonly { toJson(): Json }[]>) => outline((await menu).map((c) => c.toJson()));
  // Index 2 is the item list in the tuples `outline` makes.
  const count = (menu: unknown[]) => menu.reduce<number>((n, c) => n + ((c as unknown[])[2] as unknown[]).length, 0);

  // The order of the rows matters: each store's first row records the answers that its other rows
  // and the growth row use.
  const comparisons: Comparison[] = [];
  for (const s of stores) {
    const plain = { name: 'JSON.parse and a plain map of the same answers', run: () => plainBuild(s.rec) };
    const ours = { name: 'the kiosk reading the answers into records and building', run: () => build(s) };
    // The largest store gets fewer rounds, 7 instead of 11.
    const rounds = s.size >= 20_000 ? 7 : 11;
    const products = `${s.size.toLocaleString('en')} products`;
    comparisons.push(
      {
        row: `menu build of ${products} from the node's answers`,
        ours,
        baseline: plain,
        goal: 1.5,
        rounds,
        async agree() {
          const started = performance.now();
          // Comes first because the replay and both plain builds have nothing to work with until
          // it has run. The time printed is that of this load, with the groups read one after the
          // other.
          await record(s);
          const ms = performance.now() - started;
          const recorded = await shown(remote(s));
          const bytes = [...s.rec.answers.values()].reduce((n, a) => n + a.body.length, 0);
          console.log(
            `  ${s.rec.answers.size} node answers, ${(bytes / 1e6).toFixed(1)} MB, ${count(recorded)} items; ` +
              `one load through store_sim: ${ms.toFixed(0)} ms`,
          );
          // Shows that the recorded answers cover a whole load: the recording called the groups
          // one by one, while the replay goes through the full menu call, and a request that
          // differs would throw. The next check then holds the plain build to the same menu.
          expectSame('the replayed and the loaded menus', await shown(build(s)), recorded);
          expectSame('the kiosk and the plain menus', recorded, outline(plainBuild(s.rec)));
        },
      },
      {
        row: `menu build of ${products} over the least build of what it shows`,
        ours,
        baseline: { name: 'JSON.parse and a map of only what the menu shows', run: () => minimalBuild(s.rec) },
        goal: 3,
        rounds,
        async agree() {
          // Without the recording the replay has no answers to give, so this names the real cause
          // before that happens.
          if (s.rec.answers.size === 0) throw new Error('the build row records the answers first');
          // `minimalBuild` returns the outlined form already, so its side is compared as it is.
          expectSame('the kiosk and the least menus', await shown(build(s)), minimalBuild(s.rec));
        },
      },
    );
  }
  // Relies on there being three sizes in rising order; the cast hides a shorter list from the type
  // checker.
  const [, mid, big] = stores as [Store, Store, Store];
  // Compares the kiosk's build with itself at two sizes. A goal of 5 for 4 times the products
  // leaves room for 5 / 4 = 1.25 times the cost per product, so a step that grows with the square
  // of the products would stand out.
  comparisons.push({
    row: `menu build growth from ${mid.size.toLocaleString('en')} to ${big.size.toLocaleString('en')} products`,
    ours: { name: `build of ${big.size.toLocaleString('en')}`, run: () => build(big) },
    baseline: { name: `build of ${mid.size.toLocaleString('en')}`, run: () => build(mid) },
    goal: 5,
    goalNote: '(4x the products)',
    rounds: 7,
    // The two menus differ by design, so there is nothing to compare; it just makes sure that both
    // stores have answers to replay.
    agree() {
      if (mid.rec.answers.size === 0 || big.rec.answers.size === 0)
        throw new Error('the build rows record the answers first');
    },
  });
  // The whole roads are shown for the two larger stores. Their baseline is again the plain build
  // of the recorded answers, so it contains no request and no database read.
  for (const s of [mid, big]) {
    const plain = { name: 'JSON.parse and a plain map of the node answers', run: () => plainBuild(s.rec) };
    comparisons.push(
      {
        row: `menu load of ${s.size.toLocaleString('en')} products through the store stand-in`,
        ours: { name: 'remote road (store_sim on loopback)', run: () => remote(s) },
        baseline: plain,
        goalNote: 'shown only: the node reads SQLite, prices and writes every answer',
        rounds: 5,
        // Makes a new load through the node and holds it to the answers recorded earlier, so the
        // store's data must not change in between.
        async agree() {
          expectSame('the remote and the plain menus', await shown(remote(s)), outline(plainBuild(s.rec)));
        },
      },
      {
        row: `menu load of ${s.size.toLocaleString('en')} products on the kiosk's own SQLite file`,
        ours: { name: 'local road (SQLite and the pricing engine on the kiosk)', run: () => local(s) },
        baseline: plain,
        goalNote: 'shown only: the road reads SQLite and prices on the kiosk',
        rounds: 5,
        // The plain side comes from the node's answers and the other from the kiosk's file, so
        // this also checks that both databases and both pricing paths give one menu.
        async agree() {
          expectSame('the local and the plain menus', await shown(local(s)), outline(plainBuild(s.rec)));
        },
      },
    );
  }

  return {
    comparisons,
    async close() {
      for (const s of stores) await s.sim.close();
      await platform.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
