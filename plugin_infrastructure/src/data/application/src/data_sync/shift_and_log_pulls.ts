import { LatestSearch } from '../../../../common/latest_search';
import { infraOptions } from '../../../../config/infra_options';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import type { LocalRecordType } from '../../../../provider/db_data_provider';
import { BillBrief } from '../../../../services/src/sequence/bill_brief';
import { BillNumberBrief } from '../../../../services/src/sequence/bill_number_brief';
import { BillNumberSyncDataService } from '../../../../services/src/sequence/bill_number_sync_data_service';
import { DateTime } from '../../../../utils/date/date_time';
import type { TableDefine } from '../../../common/table_define';
import type { TableEntityBase } from '../../../common/table_entity_base';
import type { DbVersion } from '../../../common/db_version';
import { GiftcardSalesBrief } from '../../../basic/giftcard_sales_brief';
import { AttendanceBrief } from '../../../business/attendance_brief';
import { CashDeclarationReq } from '../../../business/cash_declaration_req';
import { FinaliseTakingBillBrief } from '../../../business/finalise_taking_bill_brief';
import { PrintLogBrief } from '../../../log/print_log_brief';
import { cloudListSync } from '../service/cloud_list';
import type { BasePullService } from './base_pull_service';

/** The cloud lists of shift, bill-number and log records. */
export const shiftPullResources = {
  attendances: 'sync/shop/attendances/lateast',
  bills: 'datasync/bill',
  takings: 'sync/finalise/finalise-takings/lateast',
  cashDeclarations: 'sync/finalise/cash-declarations/lateast',
  printLogs: 'sync/print/print-logs/lateast',
  giftcardSales: 'sync/sales-order/giftcard-sales/lateast',
} as const;

/** Attendance rows asked for per page. */
export const attendancePageSize = 100;

/** The ids among `ids` whose local row waits to be pushed (status 1 or 3). @throws the read's error. */
/** A stored record type with its table. */
type Stored<T extends TableEntityBase> = LocalRecordType<T> & { readonly tableDefine: TableDefine };

async function heldIds<T extends TableEntityBase>(
  pull: BasePullService,
  type: Stored<T>,
  ids: string[],
  extra?: { column: string; value: string },
): Promise<Set<string>> {
  const wanted = ids.filter((id) => id !== '');
  if (wanted.length === 0) return new Set();
  const idColumn = type.tableDefine.getColumnId();
  // The column names are the records' own; the ids and the department are bound.
  const where = [`"${idColumn}" IN (${wanted.map(() => '?').join(',')})`, 'syncStatus IN (1,3)'];
  const args: string[] = [...wanted];
  if (extra) {
    where.push(`"${extra.column}" = ?`);
    args.push(extra.value);
  }
  const rows = await pull.local.rawQuery({
    sql: `SELECT "${idColumn}" AS id FROM "${type.tableDefine.tableName}" WHERE ${where.join(' AND ')}`,
    args,
  });
  return new Set(rows.map((r) => String(r['id'])));
}

/**
 * One request for the changes since `fromUpdateAt`, stored as received and the watermark
 * moved; with `keepHeld`, a received row whose local copy waits to be pushed is left out,
 * so a pull never erases a change before its push.
 * @returns the cloud answer's code and message with the number of rows received.
 */
async function singlePull<T extends TableEntityBase>(
  pull: BasePullService,
  version: DbVersion,
  resource: string,
  type: Stored<T> & { fromJson(json: object): T },
  options: { keepHeld: boolean; fromUpdateAt?: string | null; idOf?: (row: T) => string | undefined },
): Promise<ApiResponse<number>> {
  const start = pull.getSyncStartupTime();
  const search = new LatestSearch({
    fromUpdateAt: (options.fromUpdateAt === undefined ? version.lastEditAt : options.fromUpdateAt) ?? undefined,
  });
  const answer = await cloudListSync(resource, search, (json) => type.fromJson(json));
  const received = answer.isSuccess ? (answer.data ?? []) : [];
  let kept = received;
  if (options.keepHeld && received.length > 0) {
    const idOf =
      options.idOf ??
      ((row: T) => (row as unknown as Record<string, unknown>)[type.tableDefine.getColumnId()] as string | undefined);
    const held = await heldIds(
      pull,
      type,
      received.map((r) => idOf(r) ?? ''),
    );
    kept = received.filter((r) => !held.has(idOf(r) ?? ''));
  }
  await pull.dealSyncResponse(answer, version, start, { storeType: type, entityConvert: () => kept });
  return new ApiResponse(answer.code, answer.message, received.length);
}

/**
 * Attendance, in pages of 100 until one comes back empty; a row whose local copy waits is
 * left out, the others are stored in step. A failed page ends the pull "1001" with the
 * watermark kept, so the next run asks again from the same point.
 */
export async function syncAttendanceData(pull: BasePullService, version: DbVersion): Promise<ApiResponse<number>> {
  const options = infraOptions();
  if (!options.parameterSettings.getAttendanceEnabled()) return ApiResponse.success(0, 'success');
  const start = pull.getSyncStartupTime();
  const dept = options.deptCode ?? '';
  let stored = 0;
  for (let pageIndex = 0; ; pageIndex++) {
    const search = new LatestSearch({ fromUpdateAt: version.lastEditAt, pageIndex, pageSize: attendancePageSize });
    const answer = await cloudListSync(shiftPullResources.attendances, search, AttendanceBrief);
    if (!answer.isSuccess) return ApiResponse.fail(answer.message);
    const rows = answer.data ?? [];
    if (rows.length === 0) break;
    const held = await heldIds(
      pull,
      AttendanceBrief,
      rows.map((r) => r.clientAttID ?? ''),
      dept !== '' ? { column: 'deptCode', value: dept } : undefined,
    );
    const taken = rows.filter((r) => !held.has(r.clientAttID ?? ''));
    for (const row of taken) {
      row.syncStatus = 2;
      row.updateAt ??= DateTime.now(pull.clock).toIso8601String();
    }
    if (taken.length > 0) await pull.local.addList(AttendanceBrief, taken);
    stored += taken.length;
  }
  await pull.changeUpdateAtVersion(
    version,
    stored > 0 ? { updateTime: start, lastPullTime: start } : { lastPullTime: start },
  );
  return ApiResponse.success(stored, 'success');
}

/** Bill definitions changed since this run's own start time. */
export function syncBillsData(pull: BasePullService, version: DbVersion): Promise<ApiResponse<number>> {
  return singlePull(pull, version, shiftPullResources.bills, BillBrief, {
    keepHeld: false,
    fromUpdateAt: pull.getSyncStartupTime(),
  });
}

/**
 * The department's bill-number counters: a local counter is only ever raised, never
 * lowered. A write that changes nothing leaves the watermark for the next run.
 */
export async function syncBillNumberData(pull: BasePullService, version: DbVersion): Promise<ApiResponse<number>> {
  const dept = infraOptions().deptCode ?? '';
  if (dept === '') return ApiResponse.success(0, 'success');
  const start = pull.getSyncStartupTime();
  const counters = new BillNumberSyncDataService({ local: pull.local, clock: pull.clock });
  const answer = await counters.cloudListSyncBillNumbers(dept);
  const received: BillNumberBrief[] = answer.isSuccess ? (answer.data ?? []) : [];
  let complete = true;
  for (const counter of received) {
    const mine = await counters.getLocalOne(counter.billCode ?? '', counter.itemCode ?? '');
    let written = 1;
    if (!mine) {
      counter.syncStatus = 0;
      written = await counters.addBillLocalOne(counter).catch(() => 0);
    } else if ((mine.nowNumber ?? 0) < (counter.nowNumber ?? 0)) {
      written = await counters.updateBillLocalOne(counter);
    }
    if (written === 0) complete = false;
  }
  if (!complete) return ApiResponse.success(0, 'success');
  // The counters are written above; storing the received ones again could lower a counter.
  await pull.dealSyncResponse(answer, version, start, {
    storeType: BillNumberBrief,
    ignoreDataProcess: true,
    entityConvert: () => [],
  });
  return new ApiResponse(answer.code, answer.message, received.length);
}

export function syncTakingData(pull: BasePullService, version: DbVersion): Promise<ApiResponse<number>> {
  return singlePull(pull, version, shiftPullResources.takings, FinaliseTakingBillBrief, { keepHeld: true });
}

export function syncCashDeclarationData(pull: BasePullService, version: DbVersion): Promise<ApiResponse<number>> {
  return singlePull(pull, version, shiftPullResources.cashDeclarations, CashDeclarationReq, { keepHeld: true });
}

export function syncPrintLogs(pull: BasePullService, version: DbVersion): Promise<ApiResponse<number>> {
  return singlePull(pull, version, shiftPullResources.printLogs, PrintLogBrief, { keepHeld: true });
}

/** Gift-card sales reach the cloud only inside queued commands: they are stored as received. */
export function syncGiftcardSalesData(pull: BasePullService, version: DbVersion): Promise<ApiResponse<number>> {
  return singlePull(pull, version, shiftPullResources.giftcardSales, GiftcardSalesBrief, { keepHeld: false });
}
