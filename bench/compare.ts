// The frame every benchmark uses: a comparison runs this project's path and a baseline
// interleaved in one process, first checks that both give the same result, and reports the
// median of the per-round ratios with its spread. One-shot timings swing several times
// over between runs on these machines; a ratio taken within each round does not.
import { isDeepStrictEqual } from 'node:util';

/** One way of doing the work. `run` is called many times; its result is only kept alive. */
export interface Side {
  readonly name: string;
  run(): unknown;
  /**
   * A figure of one run other than the time `run` takes: a start-up to a mark it sets
   * itself, a resident set. When every side of a comparison has one, each round takes it
   * once per side (after one warm-up call) instead of timing `run`.
   */
  measure?(): Promise<number>;
}

/** A row of the benchmark table: ours against a baseline, with a goal for the ratio. */
export interface Comparison {
  readonly row: string;
  readonly ours: Side;
  readonly baseline: Side;
  /** Timed in the same rounds and shown as their own ratio to the baseline, with no goal. */
  readonly others?: readonly Side[];
  /** The most ours may take, as a multiple of the baseline; none: shown only. */
  readonly goal?: number;
  /** What the goal adds that a ratio cannot show ("+ two loopback round trips"). */
  readonly goalNote?: string;
  /**
   * Checks that the sides give the same result; throws `Disagreement` saying how they
   * differ. A comparison that disagrees is not timed.
   */
  agree(): void | Promise<void>;
  /** @default 15 */
  readonly rounds?: number;
}

/** What a benchmark module offers: its comparisons, and what to close after them. */
export interface BenchSet {
  readonly comparisons: readonly Comparison[];
  close?(): Promise<void> | void;
}

/** Two sides that do not give the same result. */
export class Disagreement extends Error {
  override name = 'Disagreement';
}

/** Throws `Disagreement` unless `a` and `b` are deeply equal; `what` names the thing compared. */
export function expectSame(what: string, a: unknown, b: unknown): void {
  if (isDeepStrictEqual(a, b)) return;
  throw new Disagreement(`${what} differ: ${firstDifference(a, b, '$')}`);
}

function firstDifference(a: unknown, b: unknown, at: string): string {
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return `${at}: ${a.length} items against ${b.length}`;
    for (let i = 0; i < a.length; i++)
      if (!isDeepStrictEqual(a[i], b[i])) return firstDifference(a[i], b[i], `${at}[${i}]`);
  }
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    for (const k of keys) {
      const x = (a as Record<string, unknown>)[k];
      const y = (b as Record<string, unknown>)[k];
      if (!isDeepStrictEqual(x, y)) return firstDifference(x, y, `${at}.${k}`);
    }
  }
  const show = (v: unknown) => (typeof v === 'string' && v.length > 80 ? `${JSON.stringify(v.slice(0, 80))}…` : v);
  return `${at}: ${String(show(a))} against ${String(show(b))}`;
}

/** The figures of one comparison. */
export interface Outcome {
  readonly row: string;
  /** Ours over the baseline, per round. */
  readonly ratios: readonly number[];
  readonly others: readonly { name: string; ratios: readonly number[] }[];
  readonly goal: number | undefined;
  readonly met: boolean | undefined;
}

let sink: unknown;

/** Seconds of one call of `run`, as the mean over `reps` calls. */
async function sample(side: Side, reps: number, async: boolean): Promise<number> {
  const start = performance.now();
  if (async) for (let i = 0; i < reps; i++) sink = await side.run();
  else for (let i = 0; i < reps; i++) sink = side.run();
  return (performance.now() - start) / reps;
}

const SAMPLE_MS = 25;

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((x, y) => x - y);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

function quantile(values: readonly number[], q: number): number {
  const s = [...values].sort((x, y) => x - y);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return (s[lo] as number) + ((s[hi] as number) - (s[lo] as number)) * (at - lo);
}

/**
 * Checks the comparison, then times its sides in interleaved rounds (the order turned
 * each round, the heap collected between samples when the process allows it).
 * @throws Disagreement when the sides do not give the same result.
 */
export async function compare(c: Comparison): Promise<Outcome> {
  await c.agree();
  const sides = [c.ours, c.baseline, ...(c.others ?? [])];
  const times = sides.every((side) => side.measure)
    ? await measured(sides, c.rounds ?? 15)
    : await timed(sides, c.rounds ?? 15);
  const base = times[1] as number[];
  const ratioOf = (t: number[]) => t.map((x, r) => x / (base[r] as number));
  const ratios = ratioOf(times[0] as number[]);
  const m = median(ratios);
  return {
    row: c.row,
    ratios,
    others: (c.others ?? []).map((s, i) => ({ name: s.name, ratios: ratioOf(times[i + 2] as number[]) })),
    goal: c.goal,
    met: c.goal === undefined ? undefined : m <= c.goal,
  };
}

/** Each side's own figure per round, the order turned each round. */
async function measured(sides: readonly Side[], rounds: number): Promise<number[][]> {
  for (const side of sides) await (side.measure as () => Promise<number>)();
  const figures: number[][] = sides.map(() => []);
  for (let r = 0; r < rounds; r++) {
    const order = sides.map((_, i) => i);
    if (r % 2) order.reverse();
    for (const i of order) {
      collect();
      (figures[i] as number[]).push(await ((sides[i] as Side).measure as () => Promise<number>)());
    }
  }
  return figures;
}

/** Each side's time per call, from samples sized to run long enough, the order turned each round. */
async function timed(sides: readonly Side[], rounds: number): Promise<number[][]> {
  const async: boolean[] = [];
  for (const side of sides) {
    const first = side.run();
    async.push(first instanceof Promise);
    await first;
  }
  // Warm up, and size each side's sample so that it runs long enough to measure.
  const reps: number[] = [];
  for (let i = 0; i < sides.length; i++) {
    const side = sides[i] as Side;
    let n = 1;
    for (;;) {
      const t = (await sample(side, n, async[i] as boolean)) * n;
      if (t >= SAMPLE_MS || n >= 1 << 20) break;
      n = Math.min(n * 2 * Math.ceil(SAMPLE_MS / Math.max(t, 0.01)), 1 << 20);
    }
    reps.push(n);
  }
  const times: number[][] = sides.map(() => []);
  for (let r = 0; r < rounds; r++) {
    const order = sides.map((_, i) => i);
    if (r % 2) order.reverse();
    for (const i of order) {
      collect();
      (times[i] as number[]).push(await sample(sides[i] as Side, reps[i] as number, async[i] as boolean));
    }
  }
  return times;
}

function x(v: number): string {
  return v >= 100 ? `${v.toFixed(0)}x` : v >= 10 ? `${v.toFixed(1)}x` : `${v.toFixed(2)}x`;
}

/** "2.41x (middle half 2.35–2.50, all 2.20–2.90)". */
export function ratioText(ratios: readonly number[]): string {
  return (
    `${x(median(ratios))} (middle half ${x(quantile(ratios, 0.25))}–${x(quantile(ratios, 0.75))}, ` +
    `all ${x(Math.min(...ratios))}–${x(Math.max(...ratios))})`
  );
}

/** The lines of one outcome. */
export function outcomeLines(c: Comparison, o: Outcome): string[] {
  const goal =
    o.goal === undefined
      ? 'no goal'
      : `goal ≤ ${o.goal}x${c.goalNote ? ` ${c.goalNote}` : ''}: ${o.met ? 'met' : 'NOT MET'}`;
  const lines = [`${c.row}`, `  ${c.ours.name} / ${c.baseline.name}: ${ratioText(o.ratios)}; ${goal}`];
  for (const other of o.others) lines.push(`  ${other.name} / ${c.baseline.name}: ${ratioText(other.ratios)}`);
  return lines;
}

// `sink` is read so that no engine can drop a run whose result nobody uses.
export function keptResults(): unknown {
  return sink;
}
