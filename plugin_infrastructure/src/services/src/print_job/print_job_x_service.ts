import { BooleanResult } from '../../../common/boolean_result';
import { ApiResponse } from '../../../dataservices/enums/api_response';
import type { PrintJobDTO } from './print_job_dto';

/** The print-job service, registered at start-up for the life of the process. */
export class PrintJobXService {
  private readonly queued: PrintJobDTO[] = [];

  /**
   * Queues a job for printing. Until the print-job store and its processor are in the
   * system the job waits here, in the order queued.
   */
  async addPrintJob(job: PrintJobDTO): Promise<ApiResponse<BooleanResult>> {
    this.queued.push(job);
    return ApiResponse.success(new BooleanResult({ result: true }));
  }

  /** The jobs queued and not yet taken, oldest first (a copy). */
  pendingJobs(): readonly PrintJobDTO[] {
    return [...this.queued];
  }
}
