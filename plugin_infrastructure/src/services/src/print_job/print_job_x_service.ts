/** The print-job service, registered at start-up for the life of the process. */
export class PrintJobXService {}
