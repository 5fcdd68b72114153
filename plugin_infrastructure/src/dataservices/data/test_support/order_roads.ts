import path from 'node:path';
import { setPlatform, type SqlExecutor } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { CommandBuilder } from '../../../data/application/src/offline_queue/command_builder';
import type { TableDefine } from '../../../data/common/table_define';
import { openRemoteRoad } from '../../../data/business/test_support/record_roads';
import { DbDataProvider } from '../../../provider/db_data_provider';
import { BillBrief } from '../../../services/src/sequence/bill_brief';
import { BillNumberBrief } from '../../../services/src/sequence/bill_number_brief';
import { ProviderTypes } from '../../enums/provider_types';
import { infrastructureDataServices, registerInfrastructureDataServices } from '../../infrastructure_data_services';
import { isPendingRecord } from '../pending_records';
import { setTableChangeQueue } from '../table_change_queue';
import { useOptions } from './data_road_fixture';

/** Where the server node's order actions run for a test: in process, or in the store stand-in over HTTP. */
export type OrderRoadKind = 'local' | 'remote';

/** The two roads of the order actions, as `describe.each` takes them. */
export const orderRoadKinds: [string, OrderRoadKind][] = [
  ['local road, on a real SQLite file', 'local'],
  ['remote road, a kiosk asking the store stand-in', 'remote'],
];

export interface OrderRoad {
  readonly kind: OrderRoadKind;
  /** The server node's database: the local file, or the stand-in's own. */
  readonly db: SqlExecutor;
  /** The path of that database's file, for the sqlite3 tool. */
  readonly file: string;
  /** The server node's local cache, to put catalogue rows where the node reads them. */
  readonly nodeLocal: DbDataProvider;
  /** Runs `fn` where the node runs (its bus, its log). */
  inNode<T>(fn: () => T): T;
  /** The node requests received so far (none on the local road). */
  nodeRequests(): number;
  close(): Promise<void>;
}

/** Every declared table of the infrastructure and the bill-number tables. */
function nodeTables(): TableDefine[] {
  const defines: TableDefine[] = [BillBrief.tableDefine, BillNumberBrief.tableDefine];
  for (const r of infrastructureDataServices) {
    if (r.kind !== 'table' || isPendingRecord(r.recordType)) continue;
    const define = (r.recordType as unknown as { tableDefine: TableDefine }).tableDefine;
    if (!defines.includes(define)) defines.push(define);
  }
  return defines;
}

/**
 * Opens a road under `dir`: the infrastructure's services registered in the test's
 * runtime and, on the local road, the node's tables in a SQLite file of the kiosk with the
 * command queue behind the hooks; on the remote road, the store stand-in as the node.
 */
export async function openOrderRoad(kind: OrderRoadKind, dir: string): Promise<OrderRoad> {
  if (kind === 'remote') {
    const remote = await openRemoteRoad(dir);
    registerInfrastructureDataServices();
    const node = remote.sim.node;
    if (!node) throw new Error('the stand-in runs no node');
    return {
      kind,
      db: node.db,
      file: path.join(dir, 'store', 'database', 'store_sim.db'),
      nodeLocal: node.local,
      inNode: (fn) => node.run(fn),
      nodeRequests: () => remote.sim.requests().length,
      close: () => remote.close(),
    };
  }
  const platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  const db = await platform.sqlite.open('local.db');
  const local = DbDataProvider.instance;
  local.useDatabase(db);
  await local.createTables(nodeTables());
  registerInfrastructureDataServices();
  setTableChangeQueue(CommandBuilder.instance);
  useOptions(ProviderTypes.local);
  return {
    kind,
    db,
    file: path.join(dir, 'database', 'local.db'),
    nodeLocal: local,
    inNode: (fn) => fn(),
    nodeRequests: () => 0,
    close: () => platform.close(),
  };
}
