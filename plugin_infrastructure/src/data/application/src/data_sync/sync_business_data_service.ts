import type { SqlValue } from '@kiosk/platform';
import type { SyncDataDefine } from '../../../common/sync_data_define';
import { infraOptions } from '../../../../config/infra_options';
import { DateTime } from '../../../../utils/date/date_time';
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
