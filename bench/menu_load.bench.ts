// One menu load of the kiosk (the groups valid now, then per group its categories, its
// products and one pricing call for all of them) for a menu of 5,000 items in two groups:
// through the store stand-in as the server node, against the same load on the kiosk's own
// SQLite file. Prints the load's time and the node requests it sends.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { ProviderTypes } from '@kiosk/plugin_infrastructure/core';
import { DbDataProvider, registerInfrastructureDataServices } from '@kiosk/plugin_infrastructure/data_road';
import {
  MaterialSortBrief,
  MenuGroupData,
  MenuGroupMappingData,
  SalesChannelSimpleDTO,
} from '@kiosk/plugin_infrastructure/records';
import { pricingTables } from '@kiosk/plugin_infrastructure/services';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { serveAgreementPrice, servedRecords, serveNodeActionSets, startStoreSim } from '@kiosk/store_sim';
import { ProductAPI } from '../orvane/src/api/product_api';
import { ConfigurationService } from '../orvane/src/services/configuration_service';
import { expectSame, type BenchSet } from './compare';
import { seedMenuProducts } from './menu_fixture';

/**
 * Numbers here follow from the constants below: 50 categories of 100 products, shared by two
 * groups, give 2,500 items in each group.
 */
export const name = 'menu load: 5,000 items in two groups through the store stand-in';

const ITEMS = 5_000;
const GROUPS = 2;
const CATEGORIES = 50;
const DEPT = 'D1';

async function seed(local: DbDataProvider): Promise<void> {
  await local.createTables(pricingTables.map((t) => t.tableDefine));
  await local.createTables(servedRecords().map((r) => r.tableDefine));
  const codes = Array.from({ length: ITEMS }, (_, i) => i);
  // Each group is given a sales channel of type 8. No time windows are seeded here, and the count
  // in `agree` requires both groups to be part of the menu at 12:00.
  await local.addList(
    MenuGroupData,
    Array.from(
      { length: GROUPS },
      (_, g) =>
        new MenuGroupData({
          menuGroupCode: `G${g}`,
          menuGroupName: `Group ${g}`,
          orderIndex: g,
          salesChannels: [new SalesChannelSimpleDTO({ channelCode: 'K', channelType: 8 })],
        }),
    ),
  );
  // Tree codes are padded to one length, T000 to T049, so no code is a prefix of another and each
  // category stands alone.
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
  // Even categories go to G0 and odd ones to G1. Each category is mapped once, so no product is
  // listed in both groups and the loaded items add up to exactly `ITEMS`.
  await local.addList(
    MenuGroupMappingData,
    Array.from(
      { length: CATEGORIES },
      (_, i) =>
        new MenuGroupMappingData({
          pid: BigInt(i + 1),
          menuGroupCode: `G${i % GROUPS}`,
          materialSortCode: `C${i}`,
          orderIndex: i,
          isActive: true,
        }),
    ),
  );
  // Product i lands in category i % 50, so C0 holds P0, P50 and so on up to P4950.
  await seedMenuProducts(local, codes, CATEGORIES);
}

export async function prepare(): Promise<BenchSet> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kiosk-bench-menu-load-'));
  const platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(platform);
  // This is the shared instance, not a new provider, since `load` passes no provider along and
  // just switches the type in the options. It has to be opened and seeded before the local road
  // runs.
  const local = DbDataProvider.instance;
  await local.openDatabase('kiosk.db', []);
  await seed(local);
  const sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'store') });
  for (const record of servedRecords()) await sim.registerTable(record);
  serveNodeActionSets(sim);
  await serveAgreementPrice(sim);
  await seed(sim.local as DbDataProvider);
  registerInfrastructureDataServices();
  const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  options.deviceSettings.serverNodeMode = true;
  options.serverNodeUrl = sim.url;
  options.deptCode = DEPT;
  // The department is set in three places: the infrastructure options, the app's configuration
  // service and, below, the node's own options. All three take `DEPT`, so both roads price for the
  // same one.
  ConfigurationService.instance.deptCode = DEPT;
  sim.node?.run(() => {
    ServiceRegistry.find(InfrastructureOptions).deptCode = DEPT;
  });
  // The road is chosen by changing the shared options just before the load, and it stays set
  // afterwards. Each run therefore names its road, and two loads must not run at the same time.
  const load = async (road: ProviderTypes) => {
    options.providerType = road;
    const menu = await ProductAPI.getCurrentItems('12:00');
    return menu.productCategoryList.map((c) => c.toJson());
  };
  // Adds up the items over all categories, so a product listed in two categories would count
  // twice.
  const items = (menu: unknown[]) =>
    menu.reduce<number>((n, c) => n + (c as { menuItems: unknown[] }).menuItems.length, 0);

  return {
    comparisons: [
      {
        row: 'menu load of 5,000 items through the store stand-in',
        ours: { name: 'remote road (store_sim on loopback)', run: () => load(ProviderTypes.remote) },
        baseline: { name: 'local road (the same SQLite load)', run: () => load(ProviderTypes.local) },
        goalNote: 'shown only: the remote road adds one loopback round trip per read, a fixed number per group',
        rounds: 5,
        async agree() {
          // Drops the requests noted so far, so the printed number is that of one load.
          sim.clearRequests();
          const started = performance.now();
          const remote = await load(ProviderTypes.remote);
          const ms = performance.now() - started;
          // Printed before the local load starts, so both the time and the requests belong to the
          // remote road.
          console.log(
            `  one menu load through store_sim: ${ms.toFixed(0)} ms, ${sim.requests().length} node requests for ${items(remote)} items`,
          );
          // Two menus that are both short would still compare as equal, so the full number is
          // checked first.
          if (items(remote) !== ITEMS) throw new Error(`expected ${ITEMS} items, loaded ${items(remote)}`);
          expectSame('the menus loaded', remote, await load(ProviderTypes.local));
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
