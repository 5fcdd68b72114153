import type { BooleanResult } from '../../../common/boolean_result';
import type { ApiResponse } from '../../../dataservices/enums/api_response';
import type { PrintJobDTO } from './print_job_dto';

/** What the service hands jobs to: the print-job data service. */
export interface PrintJobAdder {
  addPrintJob(job: PrintJobDTO): Promise<ApiResponse<BooleanResult>>;
}

/** The print-job service, registered at start-up for the life of the process. */
export class PrintJobXService {
  // The job service comes from the start-up: importing it here would close a loop through the options.
  constructor(private readonly jobs: () => PrintJobAdder) {}

  /** Adds a job on the configured route; the payment flow does not wait for the answer. */
  addPrintJob(job: PrintJobDTO): Promise<ApiResponse<BooleanResult>> {
    return this.jobs().addPrintJob(job);
  }
}
