// The kitchen benchmarks' store: a node on the local road over one SQLite file, which
// better-sqlite3 opens read-only beside it for the baseline reads.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { ProviderTypes } from '@kiosk/plugin_infrastructure/core';
import { DbDataProvider, registerInfrastructureDataServices } from '@kiosk/plugin_infrastructure/data_road';
import type { TableDefine } from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import Database from 'better-sqlite3';

export interface KitchenStore {
  readonly local: DbDataProvider;
  /** The same file for the baseline; open it once the rows are written. */
  openRaw(): Database.Database;
  close(): Promise<void>;
}

/** A temporary node store with `tables`, the infrastructure's services registered on the local road. */
export async function openKitchenStore(
  tables: readonly { readonly tableDefine: TableDefine }[],
): Promise<KitchenStore> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kiosk-bench-kds-'));
  const platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions()).providerType = ProviderTypes.local;
  const local = DbDataProvider.instance;
  local.useDatabase(await platform.sqlite.open('kds.db'));
  await local.createTables(tables.map((t) => t.tableDefine));
  registerInfrastructureDataServices();
  let raw: Database.Database | undefined;
  return {
    local,
    openRaw: () => (raw = new Database(path.join(dir, 'database', 'kds.db'), { readonly: true })),
    async close() {
      raw?.close();
      await platform.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
