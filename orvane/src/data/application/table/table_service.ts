import type { Clock } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import { DateTime, ProviderTypes } from '@kiosk/plugin_infrastructure/core';
import type { JsonObject } from '@kiosk/plugin_infrastructure/core';
import { RestfulDataProvider, sql } from '@kiosk/plugin_infrastructure/data_road';
import { logW } from '@kiosk/plugin_infrastructure/log';
import type { TableSet } from '../../../infrastructure/table_set_data_service';
import { TableSetDataService } from '../../../infrastructure/table_set_data_service';

/** The cloud's lock-report resource. */
export const tableLockPath = 'table/lock';

/** The errors a lock ends with. */
export const tableLockErrors = {
  empty: 'Table list is empty',
  failed: 'Lock table failed',
} as const;

/** What a lock is asked for: the table numbers and the machine that holds them. */
export interface TableLockArgs {
  readonly tables?: readonly string[];
  readonly machineId?: string;
  /** Passed by the caller; the lock does not use it. */
  readonly tableLockerName?: string;
}

export interface TableLockDeps {
  tables: TableSetDataService;
  clock: Clock;
  /** Sends one lock report to the cloud. @default POST "table/lock" on the cloud road, 120 s */
  report: (body: JsonObject) => Promise<unknown>;
}

function cloudReport(body: JsonObject): Promise<unknown> {
  return new RestfulDataProvider(ProviderTypes.cloud, 120).postAsync(tableLockPath, body, (data: unknown) => data);
}

/**
 * Locks tables for a table-ordering terminal: each table and every table joined to it is
 * marked as held by this machine on the server node, one after the other, then each lock
 * is reported to the cloud.
 */
export class TableService {
  private readonly deps: TableLockDeps;

  constructor(deps: Partial<TableLockDeps> = {}) {
    this.deps = {
      tables: deps.tables ?? new TableSetDataService(),
      clock: deps.clock ?? currentRuntime().clock,
      report: deps.report ?? cloudReport,
    };
  }

  /**
   * True once every table is saved as held. The cloud reports leave after the last save
   * and are not waited for; their failure never fails the lock.
   * @throws Error "Table list is empty" when none of the tables is found (or the read fails),
   *   "Lock table failed" without a machine to hold them (nothing is read or saved) or at the
   *   first save the node refuses (tables saved before stay locked).
   */
  async lockVyrTOTables(args: TableLockArgs): Promise<boolean> {
    const { tables, clock, report } = this.deps;
    const now = DateTime.now(clock).toUtc().toIso8601String();
    const machineId = args.machineId;
    // A blank holder reads as "not held" everywhere (the order check lets the table order
    // on), so saving it would report a lock that holds nothing.
    if ((machineId ?? '').trim() === '') throw new Error(tableLockErrors.failed);
    const found = await tables.listByIdsAsync([...(args.tables ?? [])]);
    const records = found.isSuccess ? (found.data ?? []) : [];
    if (records.length === 0) throw new Error(tableLockErrors.empty);

    const joined: TableSet[] = [];
    for (const record of records) {
      const team = record.teamNo ?? '';
      if (team !== '') {
        // The team number is bound, never pasted into the condition.
        const condition = sql`teamNo = ${team}`;
        const mates = await tables.queryListAsync({ whereSql: condition.sql, whereArgs: [...condition.args] });
        if (mates.isSuccess) joined.push(...(mates.data ?? []));
      }
      joined.push(record);
    }

    // One record per table: the place of its first occurrence, the record of its last.
    const byNo = new Map<string, TableSet>();
    for (const record of joined) byNo.set(record.tableNo ?? '', record);

    const saved: TableSet[] = [];
    for (const record of byNo.values()) {
      record.vyrTOTableLockName = machineId;
      record.lockUpdateTime = now;
      const answer = await tables.updateAsync(record, record.tableNo ?? '');
      if ((answer.code ?? '').trim() !== '1000') throw new Error(tableLockErrors.failed);
      saved.push(record);
    }

    for (const record of saved) {
      const body: JsonObject = {
        TableNo: record.tableNo ?? null,
        VyrToTableLockName: machineId ?? null,
        TableLocalTime: now,
        OperateBy: 'system',
      };
      report(body).catch((e: unknown) => logW(`table lock report for ${record.tableNo}: ${String(e)}`));
    }
    return true;
  }
}
