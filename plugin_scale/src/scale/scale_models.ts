import type { SerialFlowControl, SerialLineSettings, SerialParity } from '@kiosk/platform';

/** The models a scale can be set up as; -1 is none. */
export type ScaleModelId = -1 | 0 | 4 | 7 | 8 | 9 | 10;

// The model numbers as the settings store them.
export const NO_SCALE = -1;
export const CAS_AP1W = 0;
export const CAS_PD2 = 4;
export const NCR_REALPOS = 7;
export const MAGELLAN = 8;
/** Driven through the maker's library, not a line of ours. */
export const HPRT_CS1 = 9;
/** Sends its weight by itself, unasked. */
export const CAS_PDN = 10;

/** The line settings of a model, by the maker's codes (parity 0 none, 1 odd, 2 even; flow 0 none, 1 XON/XOFF). */
export interface ScaleLine {
  baud: number;
  dataBits: 7 | 8;
  parityCode: 0 | 1 | 2;
  stopBits: 1;
  flowCode: 0 | 1;
}

export interface ScaleModel {
  id: ScaleModelId;
  name: string;
  line?: ScaleLine;
  /** The weight request as hexadecimal text; absent for a model that is not asked. */
  request?: string;
  /** The two hexadecimal digits a reply frame ends at; absent without an end byte. */
  endByte?: string;
}

const serial9600 = (dataBits: 7 | 8, parityCode: 0 | 1 | 2, flowCode: 0 | 1): ScaleLine => ({
  baud: 9600,
  dataBits,
  parityCode,
  stopBits: 1,
  flowCode,
});

/** The models in the order the settings dialog lists them. */
export const scaleModels: readonly ScaleModel[] = Object.freeze([
  { id: NO_SCALE, name: 'N/A' },
  { id: CAS_AP1W, name: 'CAS (AP1W)', line: serial9600(8, 0, 0), request: '05' },
  { id: CAS_PD2, name: 'CAS (PD-II)', line: serial9600(7, 2, 0), request: '57', endByte: '0D' },
  {
    id: NCR_REALPOS,
    name: 'NCR RealPOS Scanner/Scale (Single Cable)',
    line: serial9600(7, 1, 1),
    request: '31330301',
    endByte: '03',
  },
  {
    id: MAGELLAN,
    name: 'DATALOGIC Magellan (Single Cable)',
    line: serial9600(7, 1, 1),
    request: '5331340D',
    endByte: '0D',
  },
  // Driven through the maker's library, which is handed only the baud rate.
  { id: HPRT_CS1, name: 'HPRT CS1', line: { baud: 115200, dataBits: 8, parityCode: 0, stopBits: 1, flowCode: 0 } },
  { id: CAS_PDN, name: 'CAS (PDN)', line: serial9600(8, 0, 0), endByte: '1E' },
] satisfies ScaleModel[]);

/** The model of `id`, or none. */
export function scaleModel(id: number): ScaleModel | undefined {
  return scaleModels.find((m) => m.id === id);
}

/** Scanner commands of the two scanner-scales, as hexadecimal text. */
export const scannerCommands: ReadonlyMap<number, { enable: string; disable: string; reboot?: string }> = new Map([
  [NCR_REALPOS, { enable: '303103', disable: '303603' }],
  [MAGELLAN, { enable: '5330310D', disable: '5330320D', reboot: '5330300D' }],
]);

/** Whether `id` is a scanner-scale, whose scanner is switched on and off with the connection. */
export function hasScanner(id: number): boolean {
  return scannerCommands.has(id);
}

/** What a scale's acknowledgement is answered with; the weighing asks again a second later. */
export const ackAnswers: ReadonlyMap<number, string> = new Map([
  [CAS_AP1W, '11'], // DC1
  [NCR_REALPOS, '31310303'],
]);

/** What a model is answered with after each weight it sends: the PD-II takes a CR. */
export const readingAnswers: ReadonlyMap<number, string> = new Map([[CAS_PD2, '0D']]);

const parities: readonly SerialParity[] = ['none', 'odd', 'even'];
const flows: readonly SerialFlowControl[] = ['none', 'xonxoff'];

/** A model's line as the serial port takes it. */
export function lineSettings(line: ScaleLine, raiseDtrRts: boolean): SerialLineSettings {
  return {
    baudRate: line.baud,
    dataBits: line.dataBits,
    stopBits: line.stopBits,
    parity: parities[line.parityCode] ?? 'none',
    flowControl: flows[line.flowCode] ?? 'none',
    raiseDtrRts,
  };
}

const HEX = '0123456789ABCDEF';

/** Bytes as upper-case hexadecimal text, two digits a byte. */
export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += HEX[b >> 4]! + HEX[b & 15]!;
  return text;
}

/** @throws Error for text that is not whole bytes of hexadecimal digits. */
export function fromHex(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9A-Fa-f]*$/.test(hex)) throw new Error(`not hexadecimal bytes: ${hex}`);
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** UTF-8 text of hexadecimal bytes; text that is not valid UTF-8 (or not hexadecimal) is empty. */
export function hexToText(hex: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(fromHex(hex));
  } catch {
    return '';
  }
}

/**
 * Where the first `endByte` stands in `hex` at a byte boundary, or -1: a search of the
 * plain text would also find the digits across two bytes ("30" + "D0" holds "0D").
 */
export function findEndByte(hex: string, endByte: string): number {
  for (let i = 0; i + 1 < hex.length; i += 2) {
    if (hex[i] === endByte[0] && hex[i + 1] === endByte[1]) return i;
  }
  return -1;
}
