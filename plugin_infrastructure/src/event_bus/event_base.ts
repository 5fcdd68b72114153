/** The base of the infrastructure's events; a listener for it receives every one of them. */
export class EventBase {}
