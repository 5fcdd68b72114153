import { serverNodeOptions } from '@kiosk/plugin_infrastructure/test_support';
import path from 'node:path';
import { setPlatform, systemClock } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import {
  sampleDeptCode,
  sampleMenuRecords,
  seedSampleMenu,
  servedRecords,
  serveDefaultStore,
  startStoreSim,
  type StoreSim,
} from '@kiosk/store_sim';
import { afterEach, beforeEach } from 'vitest';
import { makeTempDir } from '@kiosk/testkit';
import { rm } from 'node:fs/promises';
import { AccInformationSetting } from '../../../data/basic/acc_information_setting';
import { InfrastructureOptions } from '../../../config/infrastructure_options';
import { DbDataProvider } from '../../../provider/db_data_provider';
import { pricingTables } from '../../../services/src/price_calculator/pricing_tables';
import { ServiceRegistry } from '../../../startup/service_registry';
import { recordStatements, type StatementLog } from '../../data/test_support/data_road_fixture';
import type { GenericDataProviderOptions } from '../../data/generic_data_provider';
import { ProviderTypes } from '../../enums/provider_types';
import { registerInfrastructureDataServices } from '../../infrastructure_data_services';
import { captureLog, type CapturedLog } from '../../../utils/log/test_support/captured_log';

/**
 * Both roads over one sample menu: the local road, a real SQLite file of the kiosk's own
 * seeded with it (its services are given `local`), and the remote road, the store stand-in
 * on loopback seeded with the same menu (the options point there, so services made
 * without options take it).
 */
export interface MenuRoads {
  readonly local: GenericDataProviderOptions;
  readonly remote: GenericDataProviderOptions;
  readonly sim: StoreSim;
  readonly options: InfrastructureOptions;
  /** Every statement the local road's database received. */
  readonly statements: StatementLog['statements'];
  /** What was logged. */
  readonly log: CapturedLog;
  close(): Promise<void>;
}

export async function openMenuRoads(): Promise<MenuRoads> {
  const dir = await makeTempDir('kiosk-menu-');
  const platform: NodePlatform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(platform);
  const captured = captureLog(systemClock);
  const log = recordStatements(await platform.sqlite.open('kiosk.db'));
  const local = new DbDataProvider(log.db);
  // The kiosk's own cache holds every declared table, as the one the start-up opens does.
  await local.createTables(servedRecords().map((r) => r.tableDefine));
  await local.createTables(pricingTables.map((t) => t.tableDefine));
  await local.createTables(sampleMenuRecords().map(([record]) => record.tableDefine));
  await seedSampleMenu(local);
  log.statements.splice(0);
  const sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'store') });
  await serveDefaultStore(sim);
  registerInfrastructureDataServices();
  const options = serverNodeOptions(sim.url);
  // The node and the kiosk belong to one store: the same department and account settings.
  const store = (o: InfrastructureOptions) => {
    o.deptCode = sampleDeptCode;
    o.parameterSettings.accSetting = AccInformationSetting.fromJson({ priceIncludesGst: true });
  };
  store(options);
  sim.node?.run(() => store(ServiceRegistry.find(InfrastructureOptions)));
  return {
    local: { local, providerType: ProviderTypes.local },
    remote: {},
    sim,
    options,
    statements: log.statements,
    log: captured,
    async close() {
      await sim.close();
      await platform.close();
      await captured.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The two roads' names, for `describe.each`. */
export const menuRoadNames = ['local', 'remote'] as const;
export type MenuRoadName = (typeof menuRoadNames)[number];

/** Opens both roads before each test of the file and closes them after it. */
export function useMenuRoads(): () => MenuRoads {
  let roads: MenuRoads | undefined;
  beforeEach(async () => {
    roads = await openMenuRoads();
  });
  afterEach(async () => {
    await roads?.close();
    roads = undefined;
  });
  return () => {
    if (!roads) throw new Error('the menu roads exist only during a test');
    return roads;
  };
}
