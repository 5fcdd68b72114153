import { Runtime, runInRuntime, setPlatform, type SqliteDatabase } from '@kiosk/platform';
import { useAsyncRuntimeScope, type NodePlatform } from '@kiosk/platform_node';
import { ProviderTypes } from '@kiosk/plugin_infrastructure/core';
import {
  DataServiceManager,
  DbDataProvider,
  GenericDataProviderBase,
  registerInfrastructureDataServices,
  setTableChangeQueue,
} from '@kiosk/plugin_infrastructure/data_road';
import { LoggerManager } from '@kiosk/plugin_infrastructure/log';
import { BillBrief, BillNumberBrief, CommandBuilder } from '@kiosk/plugin_infrastructure/services';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { servedRecords } from './default_store';

/**
 * The stand-in's server node: a runtime of its own over the stand-in's SQLite file, set up
 * as a store's node runs, with the infrastructure's data services registered, the local
 * provider type, every declared table and the bill-number tables, and the offline command
 * queue behind the table hooks. Whatever the stand-in serves runs in it (`run`), so the
 * node's registry, cache, bus and log stay apart from a kiosk's in the same process.
 */
export class SimNode {
  private constructor(
    readonly runtime: Runtime,
    /** The node's database: the stand-in's SQLite file. */
    readonly db: SqliteDatabase,
    /** The node's local cache over `db`. */
    readonly local: DbDataProvider,
  ) {}

  static async start(platform: NodePlatform, db: SqliteDatabase): Promise<SimNode> {
    useAsyncRuntimeScope();
    const runtime = new Runtime();
    const local = await runInRuntime(runtime, async () => {
      setPlatform(platform);
      ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions()).providerType = ProviderTypes.local;
      const cache = DbDataProvider.instance;
      cache.useDatabase(db);
      await cache.createTables([
        ...servedRecords().map((r) => r.tableDefine),
        BillBrief.tableDefine,
        BillNumberBrief.tableDefine,
      ]);
      registerInfrastructureDataServices();
      setTableChangeQueue(CommandBuilder.instance);
      return cache;
    });
    return new SimNode(runtime, db, local);
  }

  /** Runs `fn`, and every task it starts, in the node's runtime. */
  run<T>(fn: () => T): T {
    return runInRuntime(this.runtime, fn);
  }

  /**
   * The node's own service registered under `name` (a table service's dashed name, such
   * as "xs-order-main", or an action service's name), whose named actions it answers.
   * @throws Error when none with named actions is registered under `name`.
   */
  actionService(name: string): GenericDataProviderBase {
    const service = this.run(() => DataServiceManager.getRegisteredDataService(name));
    if (!(service instanceof GenericDataProviderBase)) {
      throw new Error(`store_sim: the node has no service with named actions under "${name}"`);
    }
    return service;
  }

  /** Waits for the node's log writes, then releases its runtime. */
  async close(): Promise<void> {
    const log = this.run(() => LoggerManager.instance);
    await log.whenIdle();
    await log.retentionSweep;
    this.runtime.dispose();
  }
}
