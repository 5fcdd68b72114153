import { SerialPort } from 'serialport';

/** Replies of the scale models, as their makers document them; weights in kilograms. */
export const scaleReplies = {
  /** CAS AP1W: 15 characters, a blank fourth, the weight in characters 5 to 10. */
  casAp1w: (kg: number) => ascii(`ST, ${kg.toFixed(3).padStart(6, '0')} kg\r\n`),
  /** CAS PD-II: STX, five digits of grams, CR. */
  casPd2: (kg: number) => ascii(`\x02${grams(kg)}\r`),
  /** NCR RealPOS: "11" and five digits of grams, ETX. */
  ncrWeight: (kg: number) => ascii(`11${grams(kg)}\x03`),
  ncrBarcode: (code: string) => ascii(`08${code}\x03`),
  /** DATALOGIC Magellan: "S144" and five digits of grams, CR. */
  magellanWeight: (kg: number) => ascii(`S144${grams(kg)}\r`),
  magellanBarcode: (code: string) => ascii(`S08${code}\r`),
  /** CAS PDN, sent by itself: "S" and five digits of grams, RS. */
  casPdn: (kg: number) => ascii(`S${grams(kg)}\x1e`),
};

function grams(kg: number): string {
  return String(Math.round(kg * 1000)).padStart(5, '0');
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
}

/** How the scale answers what it receives: each chunk to write back, or none. */
export type ScaleScript = (received: Uint8Array) => Uint8Array[] | undefined;

/**
 * A scale on the device end of a serial line: it keeps every byte it receives, answers
 * by its script, and lets a test wait until it has received some bytes.
 */
export class ScriptedScale {
  /** Everything received, as upper-case hexadecimal text. */
  receivedHex = '';
  private readonly waiters: Array<{ hex: string; count: number; resolve: () => void }> = [];

  private constructor(
    private readonly port: SerialPort,
    public script: ScaleScript,
  ) {
    port.on('data', (chunk: Buffer) => {
      const bytes = new Uint8Array(chunk);
      this.receivedHex += hex(bytes);
      for (const reply of this.script(bytes) ?? []) this.send(reply);
      for (const w of [...this.waiters]) {
        if (this.count(w.hex) >= w.count) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve();
        }
      }
    });
  }

  /** Opens `path` (the device end of a pseudo-terminal pair). */
  static async open(path: string, script: ScaleScript = () => undefined): Promise<ScriptedScale> {
    const port = new SerialPort({ path, baudRate: 9600, autoOpen: false });
    await new Promise<void>((resolve, reject) => port.open((e) => (e ? reject(e) : resolve())));
    return new ScriptedScale(port, script);
  }

  /** How often `bytesHex` was received (not overlapping). */
  count(bytesHex: string): number {
    return this.receivedHex.split(bytesHex).length - 1;
  }

  /** Resolves once `bytesHex` was received `count` times in all. */
  received(bytesHex: string, count = 1): Promise<void> {
    if (this.count(bytesHex) >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ hex: bytesHex, count, resolve }));
  }

  /** Writes bytes to the kiosk, as the scale would by itself. */
  send(bytes: Uint8Array): void {
    this.port.write(Buffer.from(bytes));
  }

  close(): Promise<void> {
    if (!this.port.isOpen) return Promise.resolve();
    return new Promise((resolve) => this.port.close(() => resolve()));
  }
}
