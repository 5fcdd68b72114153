// Building one menu group of 200 items (its categories, its products, one price list per
// product) from a catalogue of 5,000 products: through the store stand-in as the server
// node, against the same build on the kiosk's own SQLite file. Prints the node requests
// one build sends.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { ProviderTypes } from '@kiosk/plugin_infrastructure/core';
import {
  DbDataProvider,
  LumMenuBuilder,
  LumMenuConverter,
  ProductAppService,
  registerInfrastructureDataServices,
  type GenericDataProviderOptions,
} from '@kiosk/plugin_infrastructure/data_road';
import { MaterialSortBrief, MenuGroupMappingData } from '@kiosk/plugin_infrastructure/records';
import { pricingTables } from '@kiosk/plugin_infrastructure/services';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { servedRecords, serveDefaultStore, startStoreSim } from '@kiosk/store_sim';
import { expectSame, type BenchSet } from './compare';
import { seedMenuProducts } from './menu_fixture';

/**
 * The 200 comes from the constants below: 5,000 products over 250 categories is 20 each, and 10
 * categories are on the menu. The check in `agree` has the 200 written out, so changing a constant
 * means changing it there too.
 */
export const name = 'menu group: 200 items from 5,000 products through the store stand-in';

const PRODUCTS = 5_000;
const CATEGORIES = 250;
/** Ten categories of twenty products each. */
const MENU_CATEGORIES = 10;
/**
 * Ties the seeded mappings to the group that `buildMenuGroup` asks for.
 */
const GROUP = 'MG-BENCH';
const DEPT = 'D1';

async function seed(local: DbDataProvider): Promise<void> {
  await local.createTables(pricingTables.map((t) => t.tableDefine));
  await local.createTables(servedRecords().map((r) => r.tableDefine));
  const codes = Array.from({ length: PRODUCTS }, (_, i) => i);
  // The padding gives all tree codes one length, T000 to T249, so none is a prefix of another and
  // no category falls into another's subtree. Unpadded, T1 would be a prefix of T10.
  await local.addList(
    MaterialSortBrief,
    Array.from(
      { length: CATEGORIES },
      (_, i) =>
        new MaterialSortBrief({
          materialSortCode: `C${i}`,
          treeCode: `T${String(i).padStart(3, '0')}`,
          materialSortName: `Category ${i}`,
        }),
    ),
  );
  // Maps C0 to C9. The other 240 categories and their 4,800 products stay off the menu and are
  // there as the bulk the reads have to select from.
  await local.addList(
    MenuGroupMappingData,
    Array.from(
      { length: MENU_CATEGORIES },
      (_, i) =>
        new MenuGroupMappingData({
          pid: BigInt(i + 1),
          menuGroupCode: GROUP,
          materialSortCode: `C${i}`,
          orderIndex: i,
          isActive: true,
        }),
    ),
  );
  // Category C0 gets P0, P250 and so on up to P4750, which is 20 products.
  await seedMenuProducts(local, codes, CATEGORIES);
}

/** The menu of the group: its categories, and each product as a menu item with its price list. */
async function buildMenuGroup(road: GenericDataProviderOptions): Promise<unknown> {
  // The same code serves both roads; `road` alone decides. An empty object leaves the choice to
  // the registered options, which `prepare` sets to remote.
  const app = new ProductAppService(road);
  const builder = new LumMenuBuilder(road);
  const categories = (await app.listNestedMaterialSortByGroup(GROUP)).data ?? [];
  // Asks for the products of all categories in one call. An answer without data becomes an empty
  // list, so a failed read shows up as missing items, which the count in `agree` catches.
  const products = (await app.listMaterialsBySortCodes(categories.map((c) => c.materialSortCode ?? ''))).data ?? [];
  const items = [];
  // Prices are fetched one product after the other, each waiting for the last. That is 200 price
  // lists per build, so on the remote road the cost of a round trip is paid many times over.
  for (const product of products) {
    const item = LumMenuConverter.productToMenuItem(product);
    item.priceList = await builder.getPriceListByItemCode(DEPT, item.itemCode, product.includeGST, product.gstRate);
    items.push(item);
  }
  // Turned into plain JSON so that the menus of both roads can be compared by value.
  return {
    categories: categories.map((c) => c.toJson()),
    items: items.map((i) => i.toJson()),
  };
}

export async function prepare(): Promise<BenchSet> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kiosk-bench-menu-'));
  const platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(platform);
  // A provider of its own for the kiosk's file, handed to the local road explicitly through
  // `onDevice`.
  const local = new DbDataProvider(await platform.sqlite.open('kiosk.db'));
  await seed(local);
  const sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'store') });
  await serveDefaultStore(sim);
  await seed(sim.local as DbDataProvider);
  registerInfrastructureDataServices();
  const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  // The registered default is remote; the local road overrides it per call and leaves these
  // options untouched, so the two can run in turn without switching anything.
  options.providerType = ProviderTypes.remote;
  options.deviceSettings.serverNodeMode = true;
  options.serverNodeUrl = sim.url;
  options.deptCode = DEPT;
  // The node gets the department through its own run, apart from the kiosk's options set just
  // above.
  sim.node?.run(() => {
    ServiceRegistry.find(InfrastructureOptions).deptCode = DEPT;
  });
  // Names both the database and the provider type, because the registered type is remote.
  const onDevice: GenericDataProviderOptions = { local, providerType: ProviderTypes.local };

  return {
    comparisons: [
      {
        row: 'menu group of 200 items through the store stand-in',
        ours: { name: 'remote road (store_sim on loopback)', run: () => buildMenuGroup({}) },
        baseline: { name: 'local road (the same SQLite build)', run: () => buildMenuGroup(onDevice) },
        goalNote: 'shown only: the remote road adds one loopback round trip per read',
        rounds: 5,
        async agree() {
          // Clears what earlier work sent, so the number printed belongs to this one build.
          sim.clearRequests();
          const started = performance.now();
          const remote = (await buildMenuGroup({})) as { items: unknown[] };
          const ms = performance.now() - started;
          // Read before the local build below starts, so it covers the remote build alone.
          const requests = sim.requests().length;
          console.log(
            `  one build through store_sim: ${ms.toFixed(0)} ms, ${requests} node requests for ${remote.items.length} items`,
          );
          // Comparing the roads would not notice if both came back empty or short; the fixed count
          // does.
          if (remote.items.length !== 200) throw new Error(`expected 200 items, built ${remote.items.length}`);
          expectSame('the menus built', remote, await buildMenuGroup(onDevice));
        },
      },
    ],
    async close() {
      await sim.close();
      await platform.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
