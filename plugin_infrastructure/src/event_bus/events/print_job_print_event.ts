import { EventBase } from '../event_base';

/** The print-job processor updated a job's business status. */
export class PrintJobPrintEvent extends EventBase {}
