import type { SqlValue } from '@kiosk/platform';
import type { SyncDataDefine } from '../../../common/sync_data_define';
import { infraOptions } from '../../../../config/infra_options';
import { DateTime } from '../../../../utils/date/date_time';
import type { DbVersion } from '../../../common/db_version';
import type { TableEntityBase } from '../../../common/table_entity_base';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import { BillNumberSyncDataService } from '../../../../services/src/sequence/bill_number_sync_data_service';
import { businessUpload, type BusinessTable } from '../service/business_uploads';
import { BasePushService } from './base_push_service';
import { definesOf, planRows } from './sync_plan';

/** The push plan, in run order (none left out of default runs); methods of `SyncBusinessDataService`. */
export const pushPlan = planRows([
  ['gy_billbumber', '', 500, '', 'S', '_syncBillNumberToCloud'],
  ['gy_printlog', '', 500, '', 'S', '_syncPrintLogToCloud'],
  ['gy_customer', '', 500, '', 'S', '_syncCustomerToCloud'],
  ['gy_loginlog', '', 500, '', 'S', '_syncLoginLogToCloud'],
  ['eft_channel_payment_activity', '', 500, '', 'S', '_syncChannelPayInfo'],
  ['eft_channel_payment_transaction', '', 500, '', 'S', '_syncChannelPayTransInfo'],
  ['gy_cashfloat', '', 500, '', 'S', '_syncCashFloat'],
  ['gy_cashdeclaration', '', 500, '', 'S', '_syncCashDeclaration'],
  ['gy_attendance', '', 500, '', 'S', '_syncAttendanceToCloud'],
  ['ar_takingsbill', '', 500, '', 'S', '_syncFinaliseTakingsToCloud'],
]);

/** Retention days without account settings, and the fewest days kept. */
export const defaultRetentionDays = 60;
export const minimumRetentionDays = 7;
/** Orders (and channel payments) deleted per clean-up run. */
export const retentionBatchLimit = 50;

/** A row younger than this may still be changing: it waits for a later push. */
export const compensatingSeconds = 120;

/** Rows with nothing left to send: in step with the cloud, or never meant for it. */
const mayGo = '(syncStatus IS NULL OR syncStatus IN(2,0))';

/** A key column's value as bound again: its text, null when absent. */
function keyText(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** The tables cleaned by date alone, in order, with their date column. */
const datedTables: readonly (readonly [string, string])[] = [
  ['gy_attendance', 'updateAt'],
  ['gy_printlog', 'updateAt'],
  ['gy_cashfloat', 'opDate'],
  ['gy_cashdeclaration', 'endDateTime'],
  ['gy_loginlog', 'loginTime'],
  ['ar_needbill', 'billDate'],
];

/**
 * The pushes of local business data to the cloud, and the clean-up of the local business
 * tables. Each push is a method named in `pushPlan`; one not written yet answers "not yet
 * available".
 */
export class SyncBusinessDataService extends BasePushService {
  /** Every push definition, in run order. */
  listSyncDataDefines(): SyncDataDefine[] {
    return definesOf(this, pushPlan);
  }

  /** Now in UTC less 120 s. */
  getCompensatingTimeBefore(): DateTime {
    return DateTime.now(this.clock).toUtc().add({ seconds: -compensatingSeconds });
  }

  async _syncBillNumberToCloud(version: DbVersion): Promise<ApiResponse<number>> {
    const answer = await new BillNumberSyncDataService({
      local: this.local,
      clock: this.clock,
    }).pushBillNumberToServer();
    this.dealSyncResponse(answer, version);
    return answer;
  }

  _syncPrintLogToCloud(version: DbVersion): Promise<ApiResponse<number>> {
    return this.pushTable(version, 'gy_printlog');
  }

  _syncCustomerToCloud(version: DbVersion): Promise<ApiResponse<number>> {
    return this.pushTable(version, 'gy_customer');
  }

  _syncLoginLogToCloud(version: DbVersion): Promise<ApiResponse<number>> {
    return this.pushTable(version, 'gy_loginlog');
  }

  _syncChannelPayInfo(version: DbVersion): Promise<ApiResponse<number>> {
    return this.pushTable(version, 'eft_channel_payment_activity');
  }

  _syncChannelPayTransInfo(version: DbVersion): Promise<ApiResponse<number>> {
    return this.pushTable(version, 'eft_channel_payment_transaction');
  }

  _syncCashFloat(version: DbVersion): Promise<ApiResponse<number>> {
    return this.pushTable(version, 'gy_cashfloat');
  }

  _syncCashDeclaration(version: DbVersion): Promise<ApiResponse<number>> {
    return this.pushTable(version, 'gy_cashdeclaration');
  }

  _syncAttendanceToCloud(version: DbVersion): Promise<ApiResponse<number>> {
    return this.pushTable(version, 'gy_attendance');
  }

  _syncFinaliseTakingsToCloud(version: DbVersion): Promise<ApiResponse<number>> {
    return this.pushTable(version, 'ar_takingsbill');
  }

  /**
   * Uploads every waiting row (status 1) of `name` older than the compensating time by the
   * date column its entry of `businessUploads` names, one request each, in the order read. Every row is tried; when one failed, the run answers "1001"
   * with the first failure's message, which the watermark records, else "1000" with the
   * number uploaded. A table that cannot be read has nothing to push.
   */
  private async pushTable(version: DbVersion, name: BusinessTable): Promise<ApiResponse<number>> {
    const table = businessUpload(name);
    const before = this.getCompensatingTimeBefore().toIso8601String();
    const column = `"${table.dateColumn}"`;
    const dated = table.undatedGoes ? `(${column} < ? OR ${column} IS NULL)` : `${column} < ?`;
    let rows: TableEntityBase[] = [];
    try {
      rows =
        (await this.local.queryListAsync(table.record, {
          whereSql: `syncStatus = ? AND ${dated}`,
          whereArgs: [1, before],
        })) ?? [];
    } catch {
      rows = [];
    }
    const dept = infraOptions().deptCode;
    let count = 0;
    let failure: string | undefined;
    for (const row of rows) {
      if (table.takesDept) (row as unknown as { deptCode?: string }).deptCode = dept;
      if ((row as unknown as { syncStatus?: number }).syncStatus !== 1) continue;
      const answer = await table.upload(row, this.local);
      if (answer.code.trim() === '1000') count++;
      else failure ??= answer.message;
    }
    const result = failure === undefined ? ApiResponse.success(count, 'success') : ApiResponse.fail<number>(failure);
    this.dealSyncResponse(result, version);
    return result;
  }

  /** The retention window: `syncDaysOfDataToPos`, at least 7, 60 without account settings. */
  retentionDays(): number {
    const days = infraOptions().parameterSettings.accSetting?.syncDaysOfDataToPos ?? defaultRetentionDays;
    return Math.max(days, minimumRetentionDays);
  }

  /** "yyyy-MM-dd" of now in UTC less the retention days: rows dated before it may go. */
  retentionCutoff(): string {
    return DateTime.now(this.clock).toUtc().add({ days: -this.retentionDays() }).toIso8601String().slice(0, 10);
  }

  /**
   * Deletes the business rows dated before the retention cut-off that have nothing left to
   * send (sync status 0, 2 or none); rows waiting to be pushed stay however old. Orders
   * go with their lines and addons, channel payments with their transactions, at most 50
   * of each per run. The deletes go straight to the tables: no hook, no queued command.
   * @throws the first failing statement's error; the steps before it stay done.
   */
  async clearLocalBusinessData(): Promise<void> {
    const cutoff = this.retentionCutoff();
    const local = this.local;
    for (const [table, column] of datedTables) await this.clearDated(table, column, cutoff);

    if (await local.tableExists('xs_order_main')) {
      const orders = await local.rawQuery({
        sql: `SELECT clientOrderMainID FROM xs_order_main WHERE billDate < ? AND ${mayGo} LIMIT ?`,
        args: [cutoff, retentionBatchLimit],
      });
      const ids = orders.map((row) => keyText(row['clientOrderMainID']));
      if (ids.length > 0) {
        const marks = ids.map(() => '?').join(',');
        for (const table of ['xs_order_sub', 'xs_order_addon', 'xs_order_main']) {
          await local.clear(table, { sql: `clientOrderMainID IN (${marks})`, args: ids });
        }
      }
    }

    if (await local.tableExists('eft_channel_payment_activity')) {
      const activities = await local.rawQuery({
        sql: `SELECT buzTrxID FROM eft_channel_payment_activity WHERE paymentTime < ? AND ${mayGo} LIMIT ?`,
        args: [cutoff, retentionBatchLimit],
      });
      const ids = activities.map((row) => keyText(row['buzTrxID']));
      if (ids.length > 0) {
        const marks = ids.map(() => '?').join(',');
        await local.clear('eft_channel_payment_activity', {
          sql: `paymentTime < ? AND ${mayGo} AND buzTrxID IN (${marks})`,
          args: [cutoff, ...ids],
        });
        await local.clear('eft_channel_payment_transaction', {
          sql: `${mayGo} AND transactionId IN (${marks})`,
          args: ids,
        });
      }
    }

    await this.clearDated('ar_takingsbill', 'createAt', cutoff);
  }

  private async clearDated(table: string, column: string, cutoff: string): Promise<number> {
    // The column names are this file's own constants; only the cut-off is a value.
    return this.local.clear(table, { sql: `"${column}" < ? AND ${mayGo}`, args: [cutoff] });
  }
}
