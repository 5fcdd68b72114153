// Paired timing for the benchmarks that need asynchronous sides (bridge calls, processes):
// each round times every side once, one after another, so a slow spell of the machine
// weighs on all of them alike, and a figure is the median of the per-round values with
// the spread of the middle half. One-shot figures swing several times over between runs.
import { isDeepStrictEqual } from 'node:util';

/** Median and spread (the 25th to 75th percentile) of `values`. */
export function summary(values: readonly number[]): { median: number; low: number; high: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => {
    const i = (sorted.length - 1) * q;
    const lo = Math.floor(i);
    const hi = Math.ceil(i);
    return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (i - lo);
  };
  return { median: at(0.5), low: at(0.25), high: at(0.75) };
}

/** "1.83x (1.71-1.95)": a ratio's median with its spread. */
export function ratioText(values: readonly number[]): string {
  const s = summary(values);
  return `${s.median.toFixed(2)}x (${s.low.toFixed(2)}-${s.high.toFixed(2)})`;
}

/** "1.83x (1.71-1.95), goal <= 2x: met". */
export function goalText(values: readonly number[], goal: number): string {
  const met = summary(values).median <= goal;
  return `${ratioText(values)}, goal <= ${goal}x: ${met ? 'met' : 'NOT met'}`;
}

/** Throws unless both sides gave the same result: a pair that disagrees is never timed. */
export function expectSame(what: string, ours: unknown, baseline: unknown): void {
  if (!isDeepStrictEqual(ours, baseline)) throw new Error(`${what}: the two sides disagree; not timed`);
}

/** Milliseconds `fn` takes, as the mean over `reps` sequential calls. */
export async function timeAsync(reps: number, fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < reps; i++) await fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / reps;
}

/** Runs `rounds` rounds; each calls every side once, in turn, and keeps what it measured. */
export async function interleave<K extends string>(
  rounds: number,
  sides: Record<K, () => Promise<number>>,
): Promise<Record<K, number[]>> {
  const names = Object.keys(sides) as K[];
  const out = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let r = 0; r < rounds; r++) {
    // The order turns every round, so no side always runs first.
    for (let i = 0; i < names.length; i++) {
      const name = names[(i + r) % names.length]!;
      out[name].push(await sides[name]());
    }
  }
  return out;
}
