/*
 * Opens the two storage setups a record test can run against, a local SQLite file or a store
 * server reached over loopback. Each one builds a kiosk platform, installs it with setPlatform and
 * then points the options at its data source. Both share that installed platform, so a later open
 * replaces an earlier one, and the caller has to call the returned close.
 */
import { serverNodeOptions } from '@kiosk/plugin_infrastructure/test_support';
import path from 'node:path';
import { setPlatform, type Platform, type SqliteDatabase } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { startBridgedPlatform } from '@kiosk/platform_node/test_support';
import { serveDefaultStore, startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { InfrastructureOptions } from '../../../config/infrastructure_options';
import { ProviderTypes } from '../../../dataservices/enums/provider_types';
import { DbDataProvider } from '../../../provider/db_data_provider';
import { ServiceRegistry } from '../../../startup/service_registry';
import type { TableDefine } from '../../common/table_define';

/** The local road: a real SQLite file under `dir` holding `tables`, with the options on `local`. */
export async function openLocalRoad(
  dir: string,
  dbName: string,
  tables: readonly TableDefine[],
): Promise<{ local: DbDataProvider; db: SqliteDatabase; file: string; close(): Promise<void> }> {
  const platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  const db = await platform.sqlite.open(dbName);
  const local = new DbDataProvider(db);
  await local.createTables(tables);
  ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions()).providerType = ProviderTypes.local;
  // The path is put together by hand and has to match where the platform keeps its databases: dir
  // /tmp/a with records.db gives /tmp/a/database/records.db.
  return { local, db, file: path.join(dir, 'database', dbName), close: () => platform.close() };
}

/**
 * The remote road: the store stand-in on loopback as the server node, reached from a kiosk
 * platform in this process or through the bridge.
 */
export async function openRemoteRoad(
  dir: string,
  kiosk: 'in process' | 'bridged' = 'in process',
): Promise<{ sim: StoreSim; close(): Promise<void> }> {
  // Port 0 lets the system pick a free port, so the address is known only once the store has
  // started.
  const sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'store') });
  await serveDefaultStore(sim);
  let platform: Platform;
  let closePlatform: () => Promise<void>;
  if (kiosk === 'bridged') {
    const bridged = await startBridgedPlatform(path.join(dir, 'kiosk'));
    platform = bridged.platform;
    closePlatform = () => bridged.close();
  } else {
    const node = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
    platform = node;
    closePlatform = () => node.close();
  }
  setPlatform(platform);
  serverNodeOptions(sim.url);
  return {
    sim,
    async close() {
      // The store stops before the platform that talks to it.
      await sim.close();
      await closePlatform();
    },
  };
}
