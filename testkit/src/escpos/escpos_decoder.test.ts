/*
 * Feeds hand-written byte sequences to `decodeEscPos` and compares the lines, events, cuts and
 * commands that come back. The cases cover styled text, character sets, pictures and codes, state
 * carried over from earlier jobs, and input that must fail.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos, printedLines } from './escpos_decoder';

// Byte sequences written from the command reference, not from any encoder.
const b = (...parts: (number | string)[]) =>
  parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : [p]));

describe('the ESC/POS decoder', () => {
  // 0x38 is 8 + 16 + 32: bold, double height, double width. "x" starts at dot 100 and ends at 112;
  // tab stops are 8 × 12 = 96 dots apart, so "y" lands on 192. The carriage return is skipped and
  // the second line feed gives the empty line.
  it('reads print modes, positions and line feeds into styled runs', () => {
    const { lines, commands } = decodeEscPos(
      b(0x1b, 0x40, 0x1b, 0x21, 0x38, 'Hi', 0x1b, 0x21, 0x00, 0x1b, 0x24, 100, 0, 'x', 0x09, 'y', 0x0a, 0x0d, 0x0a),
    );
    expect(lines.map((l) => l.runs.map((r) => [r.text, r.x, r.bold, r.width, r.height, r.positioned]))).toEqual([
      [
        ['Hi', 0, true, 2, 2, false],
        ['x', 100, false, 1, 1, true],
        ['y', 192, false, 1, 1, false],
      ],
      [],
    ]);
    expect(commands).toEqual(['ESC @', 'ESC ! 56', 'ESC ! 0', 'ESC $ 100', 'HT']);
  });

  it('reads GBK in Kanji mode and the code table outside it', () => {
    // Leaving Kanji mode ends the first run. Table 16 is cp1252, where 0x80 is the euro sign.
    const { lines } = decodeEscPos(b(0x1c, 0x26, 0xc4, 0xe3, 0xba, 0xc3, 0x1c, 0x2e, 0x1b, 0x74, 16, 0x80, 0xe9, 0x0a));
    expect(lines[0]?.runs.map((r) => [r.text, r.kanji])).toEqual([
      ['你好', true],
      ['€é', false],
    ]);
  });

  it('reads a raster image, a barcode, a drawer kick and cuts with and without a feed', () => {
    const { events } = decodeEscPos(
      b(0x1d, 0x76, 0x30, 0, 1, 0, 2, 0, 0b10100000, 0b01000000, 0x1d, 0x6b, 4, 'AB12', 0, 0x1b, 0x70, 0, 25, 250),
    );
    // 66 takes a feed byte (3) and cuts partially; 0x30 takes none and cuts fully; ESC i is
    // partial.
    const more = decodeEscPos(b(0x1d, 0x56, 66, 3, 0x1d, 0x56, 0x30, 0x1b, 0x69)).cuts;
    expect(events).toEqual([
      { kind: 'image', align: 'left', image: { width: 8, height: 2, rows: ['#.#.....', '.#......'] } },
      { kind: 'barcode', system: 4, data: 'AB12' },
      { kind: 'drawer', pin: 0 },
    ]);
    expect(more).toEqual(['partial', 'full', 'partial']);
  });

  // The earlier job leaves right alignment and bold on, which "J" inherits until ESC @ resets them
  // before "K".
  it('reads a job on a printer left as its earlier jobs left it, without what they printed', () => {
    const earlier = b(0x1b, 0x61, 2, 0x1b, 0x45, 1, 'R', 0x0a);
    const job = b('J', 0x0a, 0x1b, 0x40, 'K', 0x0a);
    const after = decodeEscPos(job, { after: [earlier] });
    expect(printedLines(after)).toEqual([
      { style: 'right bold 1x1', text: 'J' },
      { style: 'left 1x1', text: 'K' },
    ]);
    expect(after.commands).toEqual(['ESC @']);
    expect(printedLines(decodeEscPos(job)).map((l) => l.style)).toEqual(['left 1x1', 'left 1x1']);
  });

  // The last case declares 2 columns of 24 dots, so 6 data bytes are due and one is there.
  it.each([
    ['an unknown ESC command', [0x1b, 0x01]],
    ['a command cut short', [0x1d, 0x21]],
    ['a bit image missing its data', [0x1b, 0x2a, 33, 2, 0, 0xff]],
  ])('fails on %s', (_name, bytes) => {
    expect(() => decodeEscPos(bytes)).toThrow(/offset/);
  });
});
