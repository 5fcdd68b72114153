import type { Disposable, SerialLine } from '@kiosk/platform';
import { toHex } from '../scale/scale_models';

/** A line whose writes always go out and whose incoming chunks the test hands in. */
export class MemoryLine implements SerialLine {
  readonly path = '/dev/memory0';
  readonly written: string[] = [];
  private readonly listeners = new Set<(data: Uint8Array) => void>();

  write(data: Uint8Array): Promise<void> {
    this.written.push(toHex(data));
    return Promise.resolve();
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
  onData(listener: (data: Uint8Array) => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  }
  onClose(): Disposable {
    return { dispose: () => {} };
  }
  onError(): Disposable {
    return { dispose: () => {} };
  }
  receive(data: Uint8Array): void {
    for (const l of [...this.listeners]) l(data);
  }
}
