import { scaleReplies } from '@kiosk/store_sim';
import { describe, expect, it } from 'vitest';
import { ScaleFrameReader, type ScaleFrame } from './scale_frame_reader';
import { CAS_AP1W, CAS_PD2, CAS_PDN, MAGELLAN, NCR_REALPOS, toHex } from './scale_models';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const weight = (kg: number): ScaleFrame => ({ kind: 'weight', kg });
const none: ScaleFrame = { kind: 'none' };
const error = { kind: 'error' } as const;
const endless = '9'.repeat(320);

// Each model's replies as its scale writes them, with what one reads from each.
const framed: [string, number, Uint8Array, Partial<ScaleFrame>][] = [
  ['PD-II weight', CAS_PD2, scaleReplies.casPd2(1.25), weight(1.25)],
  ['PD-II refusal', CAS_PD2, ascii('\x02c0000\r'), none],
  ['PD-II short frame', CAS_PD2, ascii('\x0201\r'), none],
  ['PD-II broken number', CAS_PD2, ascii('\x020x1.0\r'), error],
  ['NCR weight', NCR_REALPOS, scaleReplies.ncrWeight(1.25), weight(1.25)],
  ['NCR code', NCR_REALPOS, scaleReplies.ncrBarcode('9300000123456'), { kind: 'barcode', code: '9300000123456' }],
  ['NCR status 3', NCR_REALPOS, ascii('1300003\x03'), weight(0)],
  ['NCR status 4', NCR_REALPOS, ascii('1300004\x03'), { kind: 'ack' }],
  ['NCR endless digits', NCR_REALPOS, ascii(`11${endless}\x03`), error],
  ['Magellan weight', MAGELLAN, scaleReplies.magellanWeight(0.5), weight(0.5)],
  [
    'Magellan code',
    MAGELLAN,
    scaleReplies.magellanBarcode('4006381333931'),
    { kind: 'barcode', code: '4006381333931' },
  ],
  ['Magellan other', MAGELLAN, ascii('S11\r'), none],
  ['Magellan endless digits', MAGELLAN, ascii(`S144${endless}\r`), error],
  ['PDN weight', CAS_PDN, scaleReplies.casPdn(2.5), weight(2.5)],
  ['PDN other', CAS_PDN, ascii('T02500\x1e'), none],
  ['PDN endless digits', CAS_PDN, ascii(`S${endless}\x1e`), error],
];

/** Every way to hand `bytes` over in two chunks, and one byte at a time. */
function chunkings(bytes: Uint8Array): Uint8Array[][] {
  const splits = Array.from({ length: bytes.length - 1 }, (_, i) => [bytes.slice(0, i + 1), bytes.slice(i + 1)]);
  return [...splits, Array.from(bytes, (b) => Uint8Array.of(b))];
}

/** What the reader gives for each chunk. */
function readAll(model: number, chunks: Uint8Array[]): ScaleFrame[] {
  const reader = new ScaleFrameReader();
  return chunks.map((c) => reader.read(model, toHex(c)));
}

describe('the scale frame reader', () => {
  it.each(framed)('reads %s from every cut of its bytes, and nothing before its end', (_, model, bytes, expected) => {
    expect(readAll(model, [bytes])).toEqual([expect.objectContaining(expected)]);
    for (const chunks of chunkings(bytes)) {
      const read = readAll(model, chunks);
      expect(
        read.slice(0, -1).every((f) => f.kind === 'incomplete'),
        toHex(chunks[0]!),
      ).toBe(true);
      expect(read.at(-1)).toMatchObject(expected);
    }
  });

  it.each(framed)('reads %s and the reply joined to it one a chunk', (_, model, first, expected) => {
    for (const [, m, second, next] of framed.filter(([, m]) => m === model)) {
      const joined = new Uint8Array([...first, ...second]);
      const [a, b, c] = readAll(m, [joined, new Uint8Array(), new Uint8Array()]);
      expect(a).toMatchObject(expected);
      // A reply that does not parse drops what came with it.
      if (expected.kind === 'error') expect(b).toEqual({ kind: 'incomplete' });
      else expect(b).toMatchObject(next);
      expect(c).toEqual({ kind: 'incomplete' });
    }
  });

  it('finds an end byte only on a byte boundary', () => {
    // "08" is 30 38: its digits hold "03", the NCR's end byte, across the two bytes.
    const code = new Uint8Array([...ascii('08'), 0x30, 0xc3, 0x90, 0x03]);
    expect(readAll(NCR_REALPOS, [code])).toEqual([{ kind: 'barcode', code: '0\u00d0' }]);
  });

  describe('of the AP1W, which writes no end byte', () => {
    const reply = scaleReplies.casAp1w(1.25);

    it('reads a reply from every cut of its bytes once the buffer holds it whole', () => {
      for (const chunks of chunkings(reply)) {
        const read = readAll(CAS_AP1W, chunks);
        expect(read.slice(0, -1).every((f) => f.kind === 'none')).toBe(true);
        expect(read.at(-1)).toEqual(weight(1.25));
      }
    });

    it.each([
      ['an ACK alone', [Uint8Array.of(0x06)], [{ kind: 'ack' }]],
      ['a reply after an ACK', [Uint8Array.of(0x06), reply], [{ kind: 'ack' }, weight(1.25)]],
      ['a reply with a bad number', [ascii('ST, 0x.250 kg\r\n'), reply], [error, weight(1.25)]],
      // The reply has no frame: two in one chunk are no reply, and neither is what follows.
      ['two replies in one chunk', [new Uint8Array([...reply, ...reply]), reply], [none, none]],
      ['an ACK joined to a reply', [new Uint8Array([0x06, ...reply])], [none]],
    ])('reads %s', (_, chunks, expected) => {
      const read = readAll(CAS_AP1W, chunks);
      expect(read).toHaveLength(expected.length);
      read.forEach((f, i) => expect(f).toMatchObject(expected[i]!));
    });
  });

  it('drops what was received on clear', () => {
    const reader = new ScaleFrameReader();
    const reply = scaleReplies.ncrWeight(1.25);
    expect(reader.read(NCR_REALPOS, toHex(reply.slice(0, 4)))).toEqual({ kind: 'incomplete' });
    reader.clear();
    expect(reader.read(NCR_REALPOS, toHex(reply.slice(4)))).toEqual(none);
  });
});
