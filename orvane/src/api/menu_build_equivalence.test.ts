/*
 * Builds each store's menu twice, with ProductAPI.getCurrentItems and with scanningCurrentItems,
 * and demands the same category lists as JSON. Every store runs on two roads: on the local one the
 * rows are seeded into this process's DbDataProvider, on the remote one into a store simulator.
 * open sets up the platform, clock, configuration and data of one case, so it has to finish before
 * either build starts, and afterEach takes down what it left in the shared variables.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { ProviderTypes } from '@kiosk/plugin_infrastructure/core';
import { DbDataProvider, registerInfrastructureDataServices } from '@kiosk/plugin_infrastructure/data_road';
import { MenuGroupData, MenuGroupMappingData, SalesChannelSimpleDTO } from '@kiosk/plugin_infrastructure/records';
import { pricingTables } from '@kiosk/plugin_infrastructure/services';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { serverNodeOptions } from '@kiosk/plugin_infrastructure/test_support';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import {
  generatedDeptCode,
  sampleDeptCode,
  sampleMenu,
  seedGeneratedCatalogue,
  seedSampleMenu,
  serveAgreementPrice,
  servedRecords,
  serveNodeActionSets,
  startStoreSim,
  type CatalogueShape,
  type StoreSim,
} from '@kiosk/store_sim';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigurationService } from '../services/configuration_service';
import { ProductAPI } from './product_api';
import { scanningCurrentItems } from './test_support/menu_build_reference';

/** The sample store with its lunch group served on the kiosk channel. */
async function seedSampleStore(local: DbDataProvider): Promise<void> {
  await seedSampleMenu(local);
  const channels = [new SalesChannelSimpleDTO({ channelCode: 'CH8', channelType: 8 })];
  await local.addList(MenuGroupData, [
    new MenuGroupData({ menuGroupCode: sampleMenu.menuGroupCode, menuGroupName: 'Lunch', salesChannels: channels }),
  ]);
  await local.addList(MenuGroupMappingData, [
    new MenuGroupMappingData({
      pid: 3n,
      menuGroupCode: sampleMenu.menuGroupCode,
      materialSortCode: sampleMenu.categories.sides,
      orderIndex: 3,
      isActive: true,
    }),
  ]);
}

/**
 * One store to compare. open gives dept to the configuration and to the options of the chosen
 * road. seed must write only to the provider it is handed, since that is this process's on one
 * road and the simulator's on the other.
 */
interface Store {
  name: string;
  dept: string;
  seed(local: DbDataProvider): Promise<void>;
}

const generated = (name: string, shape: CatalogueShape): Store => ({
  name,
  dept: generatedDeptCode,
  seed: (local) => seedGeneratedCatalogue(local, shape),
});

const stores: Store[] = [
  { name: 'the sample store', dept: sampleDeptCode, seed: seedSampleStore },
  generated('a small store', { products: 300, seed: 1 }),
  generated('many offers and limits in small categories', {
    products: 900,
    seed: 2,
    perCategory: 20,
    offers: 0.3,
    limits: 0.4,
  }),
  generated('few wide categories, most products linked twice', {
    products: 700,
    seed: 3,
    perCategory: 350,
    ingredients: 0.9,
    extraLinks: 0.5,
  }),
  generated('no ingredients, limits or offers', {
    products: 400,
    seed: 4,
    ingredients: 0,
    limits: 0,
    offers: 0,
    extraLinks: 0,
  }),
];
const roads = [ProviderTypes.remote, ProviderTypes.local];

describe('the indexed menu build', () => {
  let platform: NodePlatform | undefined;
  let sim: StoreSim | undefined;
  let clock: FakeClock | undefined;
  let dir = '';

  afterEach(async () => {
    clock?.dispose();
    await sim?.close();
    await platform?.close();
    // Cleared because a local case starts no simulator: a handle left from an earlier remote case
    // would be closed a second time.
    sim = undefined;
    platform = undefined;
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  async function open(store: Store, road: ProviderTypes): Promise<void> {
    dir = await makeTempDir();
    platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
    setPlatform(platform);
    clock = new FakeClock(new Date(2026, 2, 5, 12, 0));
    const config = new ConfigurationService({ clock });
    config.deptCode = store.dept;
    ConfigurationService.install(config);
    registerInfrastructureDataServices();
    const tables = [...pricingTables.map((t) => t.tableDefine), ...servedRecords().map((r) => r.tableDefine)];
    if (road === ProviderTypes.local) {
      const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
      options.providerType = ProviderTypes.local;
      options.deptCode = store.dept;
      await DbDataProvider.instance.openDatabase('kiosk.db', tables);
      await store.seed(DbDataProvider.instance);
      return;
    }
    // Port 0 lets the system choose a free one, so the address is known only from sim.url after
    // the start.
    sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'sim') });
    for (const record of servedRecords()) await sim.registerTable(record);
    serveNodeActionSets(sim);
    await serveAgreementPrice(sim);
    await store.seed(sim.local as DbDataProvider);
    // The department is set on both ends: here in the options found inside the simulator's node,
    // below in those this process uses to reach it. Both must name the seeded store's department.
    sim.node?.run(() => {
      ServiceRegistry.find(InfrastructureOptions).deptCode = store.dept;
    });
    serverNodeOptions(sim.url).deptCode = store.dept;
  }

  // Five stores on two roads give ten cases. The title takes the first two entries in order, so
  // the name and road come before the store, which only the body needs.
  it.each(stores.flatMap((store) => roads.map((road) => [store.name, road, store] as const)))(
    'builds the menu of %s on the %s road as the scanning build did',
    async (_name, road, store) => {
      await open(store, road);
      // The clock stands at noon on 5 March 2026 throughout; only the time argument changes.
      for (const time of ['12:00', '23:30', '09:15']) {
        const built = (await ProductAPI.getCurrentItems(time)).productCategoryList.map((c) => c.toJson());
        const scanned = (await scanningCurrentItems(time)).productCategoryList.map((c) => c.toJson());
        // Two empty lists would be equal too, so a seed that yields no menu could pass without
        // this check.
        expect(built.length).toBeGreaterThan(0);
        expect(built).toStrictEqual(scanned);
      }
    },
  );
});
