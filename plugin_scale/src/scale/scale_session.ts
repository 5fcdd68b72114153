import type { Clock, Disposable, SerialLine } from '@kiosk/platform';
import { logW } from '@kiosk/plugin_infrastructure/log';
import type { HPRTScalesHelper } from './hprt_scales_helper';
import { ScaleFrameReader } from './scale_frame_reader';
import {
  CAS_PDN,
  HPRT_CS1,
  NCR_REALPOS,
  MAGELLAN,
  ackAnswers,
  fromHex,
  readingAnswers,
  scaleModel,
  toHex,
} from './scale_models';

/** Time between weight requests. */
export const REQUEST_INTERVAL_MS = 350;
const MAX_TRIES = 12;
const RECEIVING_WINDOW_MS = 20;
const ACK_WAIT_MS = 1_000;

/** What the session reaches beyond its line: the clock, the maker's library, the plug-in. */
export interface ScaleSessionDeps {
  clock: Clock;
  helper: HPRTScalesHelper;
  /** The model of the current settings, read at each step. */
  model: () => number;
  /** Where a scanner-scale's codes go. */
  onBarcode: (code: string) => void;
}

/** A one-shot weighing result. */
class Completer {
  done = false;
  resolve!: (weight: number) => void;
  readonly promise = new Promise<number>((resolve) => (this.resolve = resolve));

  complete(weight: number): void {
    if (this.done) return;
    this.done = true;
    this.resolve(weight);
  }
}

/**
 * The talk with one scale over its open line: the weighing cycle and its timers, the
 * receiving window, and what is written back to each reply. The replies themselves are
 * read by `ScaleFrameReader`.
 */
export class ScaleSession implements Disposable {
  private readonly reader = new ScaleFrameReader();
  private line: SerialLine | undefined;
  private lineSubscriptions: Disposable[] = [];
  private requestTimer: Disposable | undefined;
  private receivingTimer: Disposable | undefined;
  private tries = 0;
  private isAsking = false;
  private isReceiving = false;
  private completer: Completer | undefined;
  private lastWeight = 0;
  private streamWeight = 0;
  private disposed = false;

  constructor(private readonly deps: ScaleSessionDeps) {}

  /** Whether a line is open. */
  get hasLine(): boolean {
    return this.line !== undefined;
  }

  /** Drops received bytes not consumed yet. */
  clearBuffer(): void {
    this.reader.clear();
  }

  /** Takes over an opened line: its chunks are read from now on. */
  adopt(line: SerialLine): void {
    this.line = line;
    this.lineSubscriptions = [
      line.onData((bytes) => this.onChunk(bytes)),
      line.onClose(() => {
        if (this.line === line) this.line = undefined;
      }),
      line.onError((e) => logW(`scale line ${line.path}: ${e.message}`)),
    ];
  }

  /** Closes the line; whether there was one and it closed. */
  async closeLine(): Promise<boolean> {
    const line = this.line;
    this.line = undefined;
    for (const s of this.lineSubscriptions) s.dispose();
    this.lineSubscriptions = [];
    this.receivingTimer?.dispose();
    this.receivingTimer = undefined;
    this.isReceiving = false;
    if (!line) return false;
    try {
      await line.close();
      return true;
    } catch {
      return false;
    }
  }

  /** One weighing: the weight in kilograms, 0 when there is no reading. Always completes. */
  askWeight(): Promise<number> {
    // A weighing still running ends with 0, so no caller waits forever.
    this.completer?.complete(0);
    this.tries = 0;
    this.isAsking = true;
    this.reader.clear();
    this.lastWeight = 0;
    const completer = new Completer();
    this.completer = completer;
    void this.requestStep();
    return completer.promise;
  }

  /** Sends hexadecimal bytes to the scale; false when nothing was written. */
  async write(hex: string): Promise<boolean> {
    try {
      const line = this.line;
      if (!line) return false;
      const bytes = fromHex(hex);
      if (bytes.length === 0) return false;
      await line.write(bytes);
      return true;
    } catch {
      return false;
    }
  }

  /** Consumes received data, as hexadecimal text, and answers what it holds. */
  read(hex: string): void {
    const model = this.deps.model();
    if (model === CAS_PDN) {
      // The streaming scale is not asked: its latest weight waits for the next request step.
      const frame = this.reader.read(model, hex);
      this.streamWeight = frame.kind === 'weight' ? frame.kg : 0;
      return;
    }
    this.cancelRequestTimer();
    const frame = this.reader.read(model, hex);
    let reading: number | undefined;
    switch (frame.kind) {
      case 'incomplete':
        this.keepAsking();
        return;
      case 'ack':
        this.answerAck(model);
        return;
      case 'barcode':
        try {
          this.deps.onBarcode(frame.code);
        } catch {
          // A receiver that throws costs what was received, as a reply that does not parse.
          this.reader.clear();
          break;
        }
        this.keepAsking();
        return;
      case 'weight': {
        const answer = readingAnswers.get(model);
        if (answer) void this.write(answer);
        reading = frame.kg;
        break;
      }
      case 'none':
      case 'error':
        break;
    }
    this.afterReading(model, reading);
  }

  dispose(): void {
    this.disposed = true;
    this.completer?.complete(0);
    this.cancelRequestTimer();
    this.receivingTimer?.dispose();
    this.receivingTimer = undefined;
    void this.closeLine();
  }

  /** The scale waits for its answer; the next request goes out a second later. */
  private answerAck(model: number): void {
    const answer = ackAnswers.get(model);
    if (answer) void this.write(answer);
    this.requestTimer = this.deps.clock.after(ACK_WAIT_MS, () => void this.requestStep());
  }

  /**
   * The scanner-scales deliver their first reading; the others a reading above 0 that
   * repeats the one before. Without a delivery the weighing asks again.
   */
  private afterReading(model: number, reading: number | undefined): void {
    if (!this.isAsking) return;
    if (reading !== undefined) {
      if (model === NCR_REALPOS || model === MAGELLAN) {
        this.finish(reading);
        return;
      }
      if (reading > 0 && reading === this.lastWeight) {
        this.finish(reading);
        return;
      }
      this.lastWeight = reading;
    }
    if (this.tries >= MAX_TRIES) this.finish(0);
    else void this.requestStep();
  }

  /**
   * A chunk that ended early cancelled the pending request: while a weighing runs, the next
   * one is planned again, so a frame cut off for good does not leave it waiting forever.
   */
  private keepAsking(): void {
    if (this.isAsking && !this.requestTimer) this.planRequest();
  }

  private planRequest(): void {
    this.requestTimer = this.deps.clock.after(REQUEST_INTERVAL_MS, () => void this.requestStep());
  }

  private async requestStep(): Promise<void> {
    this.cancelRequestTimer();
    const completer = this.completer;
    if (!completer || completer.done || this.disposed) return;
    if (this.isReceiving) {
      this.planRequest();
      return;
    }
    const model = this.deps.model();
    if (model === HPRT_CS1) {
      this.finish(await this.deps.helper.getResult(), completer);
      return;
    }
    if (this.tries >= MAX_TRIES) {
      this.finish(0, completer);
      return;
    }
    this.tries += 1;
    if (model === CAS_PDN) {
      if (this.streamWeight > 0) this.finish(this.streamWeight, completer);
      else this.planRequest();
      return;
    }
    const request = scaleModel(model)?.request;
    const written = request !== undefined && (await this.write(request));
    if (completer !== this.completer || completer.done) return;
    if (!written) {
      // Nothing more can come of this weighing.
      this.finish(0, completer);
      return;
    }
    // A reply that came while the request was being written has planned its own step.
    if (!this.requestTimer) this.planRequest();
  }

  private finish(weight: number, completer = this.completer): void {
    if (completer !== this.completer) return;
    this.cancelRequestTimer();
    this.lastWeight = 0;
    this.streamWeight = 0;
    this.isAsking = false;
    completer?.complete(weight);
  }

  private cancelRequestTimer(): void {
    this.requestTimer?.dispose();
    this.requestTimer = undefined;
  }

  private onChunk(bytes: Uint8Array): void {
    if (this.deps.model() === CAS_PDN) {
      this.read(toHex(bytes));
      return;
    }
    this.receivingTimer?.dispose();
    this.isReceiving = true;
    this.read(toHex(bytes));
    this.receivingTimer = this.deps.clock.after(RECEIVING_WINDOW_MS, () => {
      this.receivingTimer = undefined;
      this.isReceiving = false;
    });
  }
}
