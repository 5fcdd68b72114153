import { errorText, stackOf } from '../../../utils/log/log_printer';
import { logE } from '../../../utils/log/log';

/** What a change listener may answer; a promise is watched for its failure, never awaited. */
export type ChangeListener = () => void | Promise<unknown>;

/**
 * Something whose listeners hear each change, in the order they were attached. A listener
 * that fails is logged and the others still run.
 */
export class ChangeNotifier {
  private listeners: ChangeListener[] = [];

  addListener(listener: ChangeListener): void {
    this.listeners = [...this.listeners, listener];
  }

  removeListener(listener: ChangeListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners = this.listeners.filter((_, i) => i !== at);
  }

  hasListener(listener: ChangeListener): boolean {
    return this.listeners.includes(listener);
  }

  protected notifyListeners(): void {
    for (const listener of this.listeners) {
      try {
        const result = listener();
        if (result && typeof result.then === 'function') result.then(undefined, (e: unknown) => report(this, e));
      } catch (e) {
        report(this, e);
      }
    }
  }
}

function report(source: object, error: unknown): void {
  logE(`Change listener error (${source.constructor.name}): ${errorText(error)}`, error, stackOf(error));
}
