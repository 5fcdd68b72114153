/** The infrastructure's own long-lived service; it holds nothing yet. */
export class InfraXService {}
