import { CAS_AP1W, CAS_PD2, CAS_PDN, MAGELLAN, NCR_REALPOS, findEndByte, hexToText, scaleModel } from './scale_models';

/** What one chunk of a scale's reply gave. */
export type ScaleFrame =
  /** A framed model has no whole frame yet: the chunk ends here. */
  | { kind: 'incomplete' }
  /** What was received holds no reading (a refused frame, or AP1W text that is not a reply). */
  | { kind: 'none' }
  /** A weight in kilograms. */
  | { kind: 'weight'; kg: number }
  /** The scale acknowledged, or reported a state it wants answered, before it weighs. */
  | { kind: 'ack' }
  /** A code the scanner of a scanner-scale read. */
  | { kind: 'barcode'; code: string }
  /** A reply that does not parse; what had been received is dropped with it. */
  | { kind: 'error'; reason: string };

const incomplete: ScaleFrame = { kind: 'incomplete' };
const none: ScaleFrame = { kind: 'none' };

/**
 * A whole number as a scale writes it ("01250").
 * @throws Error for anything else, a run of digits too long to hold exactly among them.
 */
function wholeNumber(text: string): number {
  const t = text.trim();
  const n = Number(t);
  if (!/^[+-]?\d+$/.test(t) || !Number.isSafeInteger(n)) throw new Error(`not a whole number: ${text}`);
  return n;
}

/** Grams as a scale writes them, in kilograms. */
const kilograms = (text: string): ScaleFrame => ({ kind: 'weight', kg: wholeNumber(text) / 1000 });

/**
 * The reply rules of the scale models over what a line delivers, as hexadecimal text, two
 * digits a byte. It keeps what is not consumed yet and reads at most one frame a chunk: a
 * second frame in the same chunk waits for the next one. It knows no line and no clock; what
 * is written back, and when, is the session's.
 */
export class ScaleFrameReader {
  private buffer = '';

  /** Drops what was received and not consumed. */
  clear(): void {
    this.buffer = '';
  }

  /** Adds `hex` to what was received and reads it by the rules of `model`. */
  read(model: number, hex: string): ScaleFrame {
    this.buffer += hex;
    try {
      return model === CAS_AP1W ? this.readUnframed() : this.readFramed(model);
    } catch (e) {
      this.buffer = '';
      return { kind: 'error', reason: e instanceof Error ? e.message : String(e) };
    }
  }

  /** AP1W writes no end byte: the buffer is one reply when it is 15 characters with a blank fourth. */
  private readUnframed(): ScaleFrame {
    if (this.buffer === '06') {
      this.buffer = '';
      return { kind: 'ack' };
    }
    const text = hexToText(this.buffer);
    if (text.length !== 15 || text[3] !== ' ') return none;
    this.buffer = '';
    const number = text.slice(4, 10).trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(number)) throw new Error(`not a weight: ${number}`);
    return { kind: 'weight', kg: Number(number) };
  }

  private readFramed(model: number): ScaleFrame {
    const end = scaleModel(model)?.endByte;
    const at = end === undefined ? -1 : findEndByte(this.buffer, end);
    if (at < 0) return incomplete;
    const frame = this.buffer.slice(0, at);
    this.buffer = this.buffer.slice(at + 2);
    if (model === CAS_PD2) return readPd2(frame);
    const text = hexToText(frame);
    if (model === CAS_PDN) return text.startsWith('S') ? kilograms(text.slice(1)) : none;
    if (text === '') return none;
    if (model === NCR_REALPOS) return readNcr(text);
    if (model === MAGELLAN) {
      if (text.startsWith('S08')) return { kind: 'barcode', code: text.slice(3) };
      if (text.startsWith('S144')) return kilograms(text.slice(4));
    }
    return none;
  }
}

/** PD-II: STX and five digits of grams; "c" after STX is no reading. */
function readPd2(frame: string): ScaleFrame {
  if (frame.length !== 12 || !frame.startsWith('02')) return none;
  if (frame.slice(2, 4) === '63') return none;
  return kilograms(hexToText(frame.slice(2, 12)));
}

/** NCR RealPOS: a status ("13"), a code ("08") or a weight ("11"). */
function readNcr(text: string): ScaleFrame {
  // Status 3 counts as a reading of 0; status 4 wants an answer first.
  if (text.startsWith('13') && text[6] === '3') return { kind: 'weight', kg: 0 };
  if (text.startsWith('13') && text[6] === '4') return { kind: 'ack' };
  if (text.startsWith('08')) return { kind: 'barcode', code: text.slice(2) };
  if (text.startsWith('11')) return kilograms(text.slice(2));
  return none;
}
