import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { setPlatform, type SqliteDatabase } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { InfrastructureOptions } from '../../../config/infrastructure_options';
import { ProviderTypes } from '../../../dataservices/enums/provider_types';
import { DbDataProvider } from '../../../provider/db_data_provider';
import { ServiceRegistry } from '../../../startup/service_registry';
import type { TableDefine } from '../../common/table_define';

export interface LocalTables {
  local: DbDataProvider;
  db: SqliteDatabase;
  /** The database file, for the sqlite3 tool. */
  file: string;
  close(): Promise<void>;
}

/** A real SQLite file in `dir` with the given tables, the kiosk set to the local provider. */
export async function openLocalTables(dir: string, defines: readonly TableDefine[]): Promise<LocalTables> {
  const platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  const db = await platform.sqlite.open('records.db');
  const local = new DbDataProvider(db);
  await local.createTables(defines);
  ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions()).providerType = ProviderTypes.local;
  return { local, db, file: path.join(dir, 'database', 'records.db'), close: () => platform.close() };
}

/** The column names of `table` as the sqlite3 tool lists them with `PRAGMA table_info`. */
export function sqliteColumns(file: string, table: string): string[] {
  const out = execFileSync('sqlite3', [file, `PRAGMA table_info("${table}")`], { encoding: 'utf8' });
  return out
    .trim()
    .split('\n')
    .map((line) => line.split('|')[1] as string);
}
