/** One call from the native side: a method name and its argument. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/**
 * A named channel on which the native side (or the host, standing in for it) reports
 * things to the application, such as finished key presses.
 */
export interface MethodChannel {
  readonly name: string;
  /** Installs the one handler of the channel; undefined removes it. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
}

/**
 * A channel fed from inside the page: whatever delivers native calls (the host's bridge,
 * a test) calls `invoke`. Without a handler a call is answered with undefined.
 */
export class LocalMethodChannel implements MethodChannel {
  private handler: MethodCallHandler | undefined;

  constructor(readonly name: string) {}

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
  }

  /** Delivers one call to the handler and answers what it answers. */
  async invoke(method: string, args?: unknown): Promise<unknown> {
    return this.handler ? this.handler({ method, arguments: args }) : undefined;
  }
}
