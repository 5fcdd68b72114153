import type { PrefValue } from '@kiosk/platform';
import { scaleReplies } from '@kiosk/store_sim';
import { FakeClock } from '@kiosk/testkit';
import { hostileText, mutatedText, propertyParameters, refusalOf, splitText } from '@kiosk/testkit/property';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PluginScale } from './plugin_scale';
import { HPRTScalesHelper } from './scale/hprt_scales_helper';
import { findEndByte, fromHex, hexToText, toHex } from './scale/scale_models';
import { ScaleSettings } from './scale/scale_settings';
import { MemoryLine } from './test_support/memory_line';

// The plug-in reads what a serial line hands it. These properties drive its reading with
// a line in memory, so a run costs microseconds; the pseudo-terminal tests beside it cover
// the real line.

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

const noLibrary = {
  open: () => Promise.resolve(0),
  close: () => Promise.resolve(0),
  getResult: () => Promise.resolve({ code: 0, text: '' }),
};

/** A plug-in set up as `scale` and connected to a line in memory. */
async function connected(scale: number, clock: FakeClock) {
  const line = new MemoryLine();
  const codes: string[] = [];
  const prefs = new Map<string, PrefValue>();
  const plugin = new PluginScale({
    serial: { list: () => Promise.resolve([]), open: () => Promise.resolve(line) },
    usbSerial: {
      list: () => Promise.resolve([]),
      open: () => Promise.reject(new Error('no USB here')),
      watch: () => Promise.resolve({ dispose: () => {} }),
    },
    helper: new HPRTScalesHelper(noLibrary),
    prefs: {
      get: (k) => Promise.resolve(prefs.get(k)),
      getAll: () => Promise.resolve(Object.fromEntries(prefs)),
      set: (k, v) => Promise.resolve(void prefs.set(k, v)),
      remove: (k) => Promise.resolve(void prefs.delete(k)),
    },
    channels: { invoke: () => Promise.reject(new Error('no native side')) },
    clock,
  });
  await plugin.loaded;
  plugin.settings = new ScaleSettings({ port: line.path, scale, mode: 0 });
  plugin.typeText = (text) => (codes.push(text), true);
  expect(await plugin.connect()).toBe(true);
  return { plugin, line, codes };
}

/** Lets the plug-in's tasks (a write, the request step after it) run to their next wait. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The weighing's end: fake time passes a second at a time; no weighing may need more than 30 s. */
async function weighed(weighing: Promise<number>, clock: FakeClock): Promise<number> {
  let weight: number | undefined;
  void weighing.then((w) => (weight = w));
  for (let s = 0; s < 30 && weight === undefined; s++) {
    await settle();
    clock.advance(1_000);
  }
  await settle();
  if (weight === undefined) throw new Error('the weighing never ended');
  return weight;
}

// The replies as the scales write them, with the NCR scale's two status answers and
// weights of more digits than a number holds.
const endless = '9'.repeat(320);
const models: [number, string, Uint8Array[]][] = [
  [0, 'CAS (AP1W)', [scaleReplies.casAp1w(1.25), ascii('\x06')]],
  [4, 'CAS (PD-II)', [scaleReplies.casPd2(1.25), ascii('\x02c0000\r')]],
  [
    7,
    'NCR RealPOS',
    [
      scaleReplies.ncrWeight(1.25),
      scaleReplies.ncrBarcode('9300000123456'),
      ascii('1300003\x03'),
      ascii('1300004\x03'),
    ],
  ],
  [
    8,
    'Magellan',
    [scaleReplies.magellanWeight(0.5), scaleReplies.magellanBarcode('9300000123456'), ascii(`S144${endless}\r`)],
  ],
  [10, 'CAS (PDN)', [scaleReplies.casPdn(2.5), ascii(`S${endless}\x1e`)]],
];
// What each model may write: its weight request, its answers to status replies, its scanner command.
const commands = new Map([
  [0, ['05', '11']],
  [4, ['57', '0D']],
  [7, ['31330301', '31310303', '303103']],
  [8, ['5331340D', '5330310D']],
  [10, []],
]);
const weights = new Map([
  [0, 1.25],
  [4, 1.25],
  [7, 1.25],
  [8, 0.5],
  [10, 2.5],
]);

/** Chunks as a line may deliver them: edited replies cut anywhere, or any bytes. */
const chunksOf = (goldens: Uint8Array[]) =>
  fc.array(
    fc.oneof(
      mutatedText(goldens.map(latin1), fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 1 })).chain(
        splitText,
      ),
      fc.array(fc.uint8Array({ minLength: 1, maxLength: 24 }).map(latin1), { maxLength: 3 }),
    ),
    { minLength: 1, maxLength: 4 },
  );

/** One step of what reaches the plug-in: a chunk from the line, hexadecimal text read as it is, or time. */
const step = fc.oneof(
  fc.record({ chunk: fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 24 }) }),
  fc.record({
    hex: hostileText(['0D', '03', '1E', '5331343030353030', '06'], fc.constantFrom(...'0123456789ABCDEFabcdef')),
  }),
  fc.record({ ms: fc.integer({ min: 0, max: 1_200 }) }),
);

describe('the scale replies under hostile bytes', () => {
  it.each(models)(
    'model %i (%s): a reply read from any cut of its bytes gives its weight',
    async (scale, _, goldens) => {
      const clock = new FakeClock();
      const reply = goldens[0]!;
      await fc.assert(
        fc.asyncProperty(splitText(latin1(reply)), splitText(latin1(reply)), async (first, second) => {
          const { plugin, line } = await connected(scale, clock);
          const weighing = plugin.askWeightAsync();
          await settle();
          // Models 0 and 4 take a weight once two readings agree; the others at the first.
          // A line hands over at least one byte at a time.
          const pieces = [...first, ...(scale === 0 || scale === 4 ? second : [])].filter((p) => p !== '');
          for (const piece of pieces) line.receive(ascii(piece));
          expect(await weighed(weighing, clock)).toBe(weights.get(scale));
          plugin.dispose();
        }),
        propertyParameters(),
      );
    },
  );

  it.each(models)(
    'model %i (%s): any bytes and hex text end the weighing with a weight or 0',
    async (scale, _, goldens) => {
      const clock = new FakeClock();
      await fc.assert(
        fc.asyncProperty(chunksOf(goldens), fc.array(step, { maxLength: 6 }), async (replies, steps) => {
          const { plugin, line, codes } = await connected(scale, clock);
          const input = { replies, steps };
          const weighing = plugin.askWeightAsync();
          await settle();
          for (const chunk of replies.flat()) line.receive(ascii(chunk));
          for (const s of steps) {
            if ('chunk' in s) line.receive(ascii(s.chunk));
            else if ('hex' in s) plugin.read(s.hex);
            else clock.advance(s.ms);
            await settle();
          }
          const weight = await weighed(weighing, clock);
          expect(Number.isFinite(weight), JSON.stringify(input)).toBe(true);
          // No reply makes the plug-in write anything but its model's own commands.
          expect(line.written.filter((hex) => !commands.get(scale)!.includes(hex))).toEqual([]);
          // A code is the text of one frame: it never holds its model's end byte.
          expect(codes.filter((c) => c.includes(scale === 7 ? '\x03' : '\r'))).toEqual([]);
          plugin.dispose();
        }),
        propertyParameters(),
      );
    },
  );
});

describe('the hexadecimal text of the scale bytes', () => {
  it('turns bytes into text and back, and finds an end byte only on a byte boundary', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), fc.constantFrom('0D', '03', '1E'), (bytes, end) => {
        const hex = toHex(bytes);
        expect(fromHex(hex)).toEqual(bytes);
        const at = findEndByte(hex, end);
        const index = bytes.indexOf(parseInt(end, 16));
        expect(at).toBe(index < 0 ? -1 : index * 2);
      }),
      propertyParameters(),
    );
  });

  it('refuses text that is not whole bytes of digits, and decodes any text to a string', () => {
    fc.assert(
      fc.property(hostileText(['5331343030353030', '0D'], fc.constantFrom(...'0123456789ABCDEFabcdefG ')), (text) => {
        refusalOf(() => fromHex(text), [Error], text);
        expect(typeof hexToText(text)).toBe('string');
        const at = findEndByte(text, '0D');
        expect(at === -1 || (at % 2 === 0 && text.slice(at, at + 2) === '0D')).toBe(true);
      }),
      propertyParameters(),
    );
  });
});

describe("the maker's library result text", () => {
  // The library fills a buffer of 100 bytes: its text is at most 99 characters.
  it('reads the fifth field as a finite weight, or 0', async () => {
    const field = fc.oneof(
      fc.stringMatching(/^ ?[-+]?\d{1,60}(\.\d{0,30})? ?$/, { size: 'max' }),
      fc.string({ unit: fc.constantFrom(...'0123456789.+-eE, '), maxLength: 40 }),
    );
    const text = fc
      .oneof(
        fc
          .tuple(fc.array(fc.string({ maxLength: 4 }), { minLength: 4, maxLength: 4 }), field)
          .map(([head, f]) => [...head.map((h) => h.replace(/,/g, '')), f].join(',')),
        hostileText(['ST,S,GS,+,0001.250,kg']),
      )
      .map((t) => t.slice(0, 99));
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(0, 1, 2), text, async (code, result) => {
        const helper = new HPRTScalesHelper({ ...noLibrary, getResult: () => Promise.resolve({ code, text: result }) });
        const weight = await helper.getResult();
        expect(Number.isFinite(weight), JSON.stringify(result)).toBe(true);
        if (code !== 1) expect(weight).toBe(0);
      }),
      propertyParameters(),
    );
  });
});
