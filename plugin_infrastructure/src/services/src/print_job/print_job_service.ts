import { currentRuntime, type Clock } from '@kiosk/platform';
import { BooleanResult } from '../../../common/boolean_result';
import { DataServiceBase } from '../../../dataservices/common/data_service_base';
import { errorAnswer } from '../../../dataservices/data/error_answer';
import { dataServiceTimeoutSeconds } from '../../../dataservices/data/generic_data_provider_base';
import { ApiResponse } from '../../../dataservices/enums/api_response';
import { ProviderTypes } from '../../../dataservices/enums/provider_types';
import type { ProviderHeaders } from '../../../provider/api_data_provider';
import { DbDataProvider } from '../../../provider/db_data_provider';
import { RestfulDataProvider } from '../../../provider/restful_data_provider';
import { DateTime } from '../../../utils/date/date_time';
import { PrintJobDTO } from './print_job_dto';
import type { PrintCompleteReq, PrintJobActiveQuery } from './print_job_requests';

/** The data-service resources of print jobs, under "/api/". */
export const printJobResources = Object.freeze({
  add: 'print/add-print-job',
  active: 'print/machine-active-jobs',
  callback: 'print/callback',
});

/** Jobs raised by the server node's online orders, which any kiosk without a target may print. */
export const onlineOrderMachineId = 'ONLINE_ORDER';
/** A job is active for this long after it was made (local store). */
const activeWindowMs = 600_000;
/** A job reported failed this many times is not fetched again. */
export const printJobRetryLimit = 10;

/** How the job service is made. */
export interface PrintJobServiceOptions {
  /** @default the runtime's clock */
  clock?: Clock;
  /** @default the runtime's local cache */
  local?: () => DbDataProvider;
  /** @default crypto.randomUUID */
  newId?: () => string;
}

interface CallOptions {
  headers?: ProviderHeaders;
  providerType?: ProviderTypes;
}

const blankTarget = "TRIM(COALESCE(targetMachineId, '')) = ''";
const notUnified = 'COALESCE(isUnifiedScheduling, 0) <> 1';

/**
 * The print jobs of the data-service back end: added, listed for a machine and reported
 * on. On the local road they live in `gy_printjob`; on every other road each call is one
 * request with a 120 s time-out. Every operation answers an `ApiResponse` and never raises.
 */
export class PrintJobService extends DataServiceBase {
  constructor(private readonly options: PrintJobServiceOptions = {}) {
    super();
  }

  private get clock(): Clock {
    return this.options.clock ?? currentRuntime().clock;
  }

  private get local(): DbDataProvider {
    return (this.options.local ?? (() => DbDataProvider.instance))();
  }

  private nowText(offsetMs = 0): string {
    return DateTime.fromMillisecondsSinceEpoch(this.clock.now() + offsetMs, { isUtc: true }).toIso8601String();
  }

  private remote(route: ProviderTypes): RestfulDataProvider {
    return new RestfulDataProvider(route, dataServiceTimeoutSeconds);
  }

  /** Adds a job on the configured route; the local store fills its id, times and state. */
  async addPrintJob(
    job: PrintJobDTO,
    options: { headers?: ProviderHeaders } = {},
  ): Promise<ApiResponse<BooleanResult>> {
    try {
      const route = this.getProviderType();
      if (route !== ProviderTypes.local) {
        return await this.remote(route).addOneAsync(printJobResources.add, job, BooleanResult, options.headers);
      }
      if (job.jobId === undefined || job.jobId === '')
        job.jobId = (this.options.newId ?? (() => crypto.randomUUID()))();
      if (job.createAt === undefined || job.createAt === '') job.createAt = this.nowText();
      if (job.updateAt === undefined || job.updateAt === '') job.updateAt = this.nowText();
      job.printResult ??= 0;
      await this.local.add(PrintJobDTO, job);
      return ApiResponse.success(new BooleanResult({ result: true }));
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** The jobs waiting for the query's machine: state 0 or 3, fewer than 10 failures, made in the last 600 s. */
  async listActivePrintJobs(
    query: PrintJobActiveQuery,
    options: CallOptions = {},
  ): Promise<ApiResponse<PrintJobDTO[]>> {
    try {
      const route = this.getProviderType(options.providerType);
      if (route !== ProviderTypes.local) {
        return await this.remote(route).listQueryAsync(printJobResources.active, query, PrintJobDTO, options.headers);
      }
      const machine = query.machineID ?? '';
      const args: (string | number)[] = [0, this.nowText(-activeWindowMs), this.nowText(), 0, 3, printJobRetryLimit];
      let whereSql =
        'invokeType = ? AND createAt > ? AND createAt < ? AND (printResult = ? OR printResult = ?)' +
        ' AND COALESCE(retryTimes, 0) < ?';
      if (query.forUnifiedScheduling === true && machine !== '') {
        whereSql += ` AND (machineID = ? OR isUnifiedScheduling = 1 OR (machineID <> ? AND ${blankTarget} AND ${notUnified}))`;
        args.push(machine, onlineOrderMachineId);
      } else if (query.forUnifiedScheduling === true) {
        whereSql += ' AND isUnifiedScheduling = 1';
      } else if (machine !== '') {
        whereSql +=
          ` AND ${notUnified} AND ((${blankTarget} AND (machineID = ? OR machineID = ?))` +
          ` OR (NOT ${blankTarget} AND targetMachineId = ?))`;
        args.push(machine, onlineOrderMachineId, machine);
      } else {
        whereSql += ` AND ${notUnified}`;
      }
      const rows = await this.local.queryListAsync(PrintJobDTO, { whereSql, whereArgs: args });
      return ApiResponse.success(rows ?? []);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** One job of the local store, or "PrintJob not found". */
  async getPrintJobById(jobId: string): Promise<ApiResponse<PrintJobDTO>> {
    try {
      const job = await this.local.getById(PrintJobDTO, jobId);
      return job ? ApiResponse.success(job) : ApiResponse.fail('PrintJob not found');
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /**
   * Reports a job's new state. Locally a 3 counts one failure, a 4 is stored only while the
   * job has fewer than 10, and a state this system does not set changes nothing.
   */
  async printedCallBack(report: PrintCompleteReq, options: CallOptions = {}): Promise<ApiResponse<BooleanResult>> {
    try {
      const route = this.getProviderType(options.providerType);
      if (route !== ProviderTypes.local) {
        return await this.remote(route).addOneAsync(printJobResources.callback, report, BooleanResult, options.headers);
      }
      const state = report.printResult;
      if (state === 0) return ApiResponse.fail('PrintJob invalid');
      const jobId = report.jobId ?? '';
      const job = await this.local.getById(PrintJobDTO, jobId);
      if (!job) return ApiResponse.fail('PrintJob not found');
      let retryTimes = job.retryTimes ?? 0;
      if (state === 3) retryTimes += 1;
      else if (state !== 1 && state !== 2 && state !== 4 && state !== 5) {
        return ApiResponse.success(new BooleanResult({ result: false }));
      }
      let whereSql = 'jobId = ?';
      const whereArgs: (string | number)[] = [jobId];
      if (state === 4) {
        whereSql += ' AND COALESCE(retryTimes, 0) < ?';
        whereArgs.push(printJobRetryLimit);
      }
      await this.local.updateValues(
        PrintJobDTO,
        { printResult: state, updateAt: this.nowText(), printMessage: report.printMessage, retryTimes },
        { sql: whereSql, args: whereArgs },
      );
      return ApiResponse.success(new BooleanResult({ result: true }));
    } catch (e) {
      return errorAnswer(e);
    }
  }
}
