/** The base of the application's own screen-level events (apart from the infrastructure's). */
export abstract class AppEvent {}
