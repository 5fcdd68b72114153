/** The printing service, registered at start-up for the life of the process. */
export class PrintXService {}
