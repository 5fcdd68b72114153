import { rm } from 'node:fs/promises';
import { setPlatform, type SqliteDatabase } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { startCloudStub, type CloudStub } from '@kiosk/testkit/net';
import { InfrastructureOptions } from '../../../../../config/infrastructure_options';
import { DbDataProvider } from '../../../../../provider/db_data_provider';
import { ServiceRegistry } from '../../../../../startup/service_registry';
import { captureLog, type CapturedLog } from '../../../../../utils/log/test_support/captured_log';
import { DbVersion } from '../../../../common/db_version';
import type { TableDefine } from '../../../../common/table_define';

/** A sync test's world: the cloud stub, a real SQLite file with the watermark table, a fake clock, the log. */
export interface SyncFixture {
  readonly cloud: CloudStub;
  readonly dir: string;
  readonly platform: NodePlatform;
  readonly db: SqliteDatabase;
  readonly local: DbDataProvider;
  readonly clock: FakeClock;
  readonly log: CapturedLog;
  /** Registered, with the stub as the cloud. */
  readonly options: InfrastructureOptions;
  close(): Promise<void>;
}

/** Opens the world with `tables` (and `gy_dbversion`) created, the clock at `start`. */
export async function openSyncFixture(start: number, tables: readonly TableDefine[]): Promise<SyncFixture> {
  const cloud = await startCloudStub();
  const dir = await makeTempDir('sync-');
  const platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  const db = await platform.sqlite.open('cache.db');
  const local = new DbDataProvider(db);
  await local.createTables([DbVersion.tableDefine, ...tables]);
  const clock = new FakeClock(start);
  const log = captureLog(clock);
  const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions(clock));
  options.cloudApiBaseUrl = cloud.url;
  return {
    cloud,
    dir,
    platform,
    db,
    local,
    clock,
    log,
    options,
    async close() {
      await cloud.close();
      await log.close();
      await platform.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A cloud list answer of `rows`, as the stub sends it. */
export const cloudList = (rows: object[]): string => JSON.stringify({ code: '1000', message: 'success', data: rows });
