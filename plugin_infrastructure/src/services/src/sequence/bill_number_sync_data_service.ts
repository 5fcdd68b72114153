import type { Clock } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import { DataServiceBase } from '../../../dataservices/common/data_service_base';
import { errorAnswer } from '../../../dataservices/data/error_answer';
import { ApiResponse } from '../../../dataservices/enums/api_response';
import { ProviderTypes } from '../../../dataservices/enums/provider_types';
import { DbDataProvider } from '../../../provider/db_data_provider';
import { RestfulDataProvider } from '../../../provider/restful_data_provider';
import { sql } from '../../../provider/sql_condition';
import { DateTime } from '../../../utils/date/date_time';
import { BillNumberBrief } from './bill_number_brief';
import { BillNumberGenerator } from './bill_number_generator';
import { BillNumberSyncQC } from './bill_number_sync_qc';
import { readCounter } from './bill_counters';

const countersPath = 'datasync/bill-numbers';

export interface BillNumberSyncDataServiceOptions {
  /** The local store of the counters. @default the process-wide local cache */
  local?: DbDataProvider;
  /** Where "now" comes from for the counter keys asked of the cloud. @default the system clock */
  clock?: Clock;
}

/**
 * Keeps this device's bill-number counters in step with the cloud, so the devices of one
 * department do not hand out the same numbers: pushes the waiting counters and raises
 * local counters to the cloud's. Always talks to the cloud API, and writes the local store
 * directly (no change hooks, no events).
 */
export class BillNumberSyncDataService extends DataServiceBase {
  private readonly local: DbDataProvider;
  private readonly clock: Clock;

  constructor(options: BillNumberSyncDataServiceOptions = {}) {
    super();
    this.local = options.local ?? DbDataProvider.instance;
    this.clock = options.clock ?? currentRuntime().clock;
  }

  /**
   * Pushes every waiting counter, one after the other; data is the number of counters found.
   * A failed list of the waiting counters is answered as it failed, not as "nothing waiting".
   */
  async pushBillNumberToServer(): Promise<ApiResponse<number>> {
    try {
      const waiting = await this._listLocalUnSync();
      if (!waiting.isSuccess) return new ApiResponse<number>(waiting.code, waiting.message);
      if (!waiting.data) return ApiResponse.success(0);
      // Each push's own answer is left aside: a counter that failed stays waiting.
      for (const counter of waiting.data) await this.syncBillNumberToCloud(counter);
      return ApiResponse.success(waiting.data.length);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /**
   * Pushes one counter. On success the local row is marked pushed only when it still holds
   * the pushed number, so a counter advanced meanwhile stays waiting with its new number.
   */
  async syncBillNumberToCloud(counter: BillNumberBrief): Promise<ApiResponse<BillNumberBrief>> {
    try {
      const answer = await new RestfulDataProvider(ProviderTypes.cloud, 120).addOneAsync(
        countersPath,
        counter,
        BillNumberBrief,
      );
      if (!answer.isSuccess) return ApiResponse.fail(answer.message);
      await this.local.executeSql(
        sql`UPDATE gy_billbumber SET syncStatus = 2 WHERE billCode IS ${counter.billCode ?? null} AND itemCode IS ${
          counter.itemCode ?? null
        } AND nowNumber IS ${counter.nowNumber ?? null} AND syncStatus IS NOT 2`,
      );
      return answer;
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** The local counters waiting to be pushed (`syncStatus` 1). */
  async _listLocalUnSync(): Promise<ApiResponse<BillNumberBrief[]>> {
    try {
      const list = await this.local.queryListAsync<BillNumberBrief>(BillNumberBrief, {
        whereSql: 'syncStatus = ?',
        whereArgs: [1],
      });
      return ApiResponse.success(list);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /**
   * The cloud's counters of the department for today, yesterday and tomorrow: the local
   * calendar days either side, so a 23- or 25-hour day neither skips a day nor repeats one.
   */
  async cloudListSyncBillNumbers(deptCode: string | null | undefined): Promise<ApiResponse<BillNumberBrief[]>> {
    try {
      const generator = new BillNumberGenerator({ local: this.local });
      const today = DateTime.fromMillisecondsSinceEpoch(this.clock.now());
      // Noon of the day: a day whose midnight the clocks skip still has one.
      const key = (days: number) =>
        generator.getItemCode(DateTime.local(today.year, today.month, today.day + days, 12), deptCode);
      const query = new BillNumberSyncQC({ itemCode1: key(0), itemCode2: key(-1), itemCode3: key(1) });
      return await new RestfulDataProvider(ProviderTypes.cloud, 120).listQueryAsync(
        countersPath,
        query,
        BillNumberBrief,
      );
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** The local counter of a bill code and counter key, or none. */
  async getLocalOne(billCode: string, itemCode: string): Promise<BillNumberBrief | undefined> {
    return readCounter(this.local, billCode, itemCode);
  }

  /**
   * Inserts a counter taken over from the cloud; the number of rows written.
   * @throws Error when the counter already exists.
   */
  async addBillLocalOne(counter: BillNumberBrief): Promise<number> {
    return this.local.add(BillNumberBrief, counter, { abortWhenExists: true });
  }

  /**
   * Raises the local counter to the given number, marking it taken over from the cloud; a
   * counter already equal or higher is left as it is. The number of rows changed.
   * @throws Error for a counter without bill code or number.
   */
  async updateBillLocalOne(counter: BillNumberBrief): Promise<number> {
    const { billCode, nowNumber } = counter;
    if (billCode == null) throw new Error('BillNumberBrief.billCode is required');
    if (nowNumber == null) throw new Error('BillNumberBrief.nowNumber is required');
    return this.local.updateValues(
      BillNumberBrief,
      { syncStatus: 0, nowNumber },
      sql`billCode = ${billCode} AND itemCode = ${counter.itemCode ?? ''} AND nowNumber < ${nowNumber}`,
    );
  }
}
