// Runs every bench/*.bench.ts (or those whose file name contains one of the arguments).
// A benchmark exports `name` and `prepare()`, which gives its comparisons (see
// bench/compare.ts): each is checked for agreement first, then timed against its baseline
// in interleaved rounds and shown as ratios. Benchmarks are not tests: vitest never runs them.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { compare, Disagreement, median, outcomeLines, type BenchSet } from '../bench/compare';

interface Benchmark {
  name: string;
  prepare(): Promise<BenchSet>;
}

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const benchDir = path.join(root, 'bench');

function isBenchmark(m: unknown): m is Benchmark {
  const b = m as Partial<Benchmark> | null;
  return typeof b?.name === 'string' && typeof b.prepare === 'function';
}

function message(e: unknown): string {
  return e instanceof Error ? (e instanceof Disagreement ? e.message : (e.stack ?? e.message)) : String(e);
}

async function main(filters: string[]): Promise<number> {
  const files = (await readdir(benchDir))
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  if (files.length === 0) {
    console.error(`no benchmarks in ${benchDir}${filters.length ? ` matching ${filters.join(', ')}` : ''}`);
    return 1;
  }
  if (!(globalThis as { gc?: unknown }).gc) console.log('(no --expose-gc: the heap is not collected between samples)');
  const summary: string[] = [];
  let failed = 0;
  let unmet = 0;
  for (const file of files) {
    let mod: unknown;
    try {
      mod = await import(pathToFileURL(path.join(benchDir, file)).href);
    } catch (e) {
      console.error(`${file}: could not load: ${message(e)}`);
      failed++;
      continue;
    }
    if (!isBenchmark(mod)) {
      console.error(`${file}: exports no \`name\` and \`prepare()\``);
      failed++;
      continue;
    }
    console.log(`\n== ${mod.name}`);
    let set: BenchSet;
    try {
      set = await mod.prepare();
    } catch (e) {
      console.error(`${file}: could not prepare: ${message(e)}`);
      failed++;
      continue;
    }
    try {
      for (const c of set.comparisons) {
        try {
          const o = await compare(c);
          for (const line of outcomeLines(c, o)) console.log(line);
          if (o.met === false) unmet++;
          const goal = o.goal === undefined ? '' : ` (goal ≤ ${o.goal}x: ${o.met ? 'met' : 'NOT MET'})`;
          summary.push(`${c.row}: ${median(o.ratios).toFixed(2)}x ${c.baseline.name}${goal}`);
        } catch (e) {
          const refused = e instanceof Disagreement;
          console.error(`${c.row}\n  ${refused ? 'REFUSED, the sides disagree' : 'FAILED'}: ${message(e)}`);
          summary.push(`${c.row}: ${refused ? 'refused (the sides disagree)' : 'failed'}`);
          failed++;
        }
      }
    } finally {
      await set.close?.();
    }
  }
  console.log(`\n== summary\n${summary.map((s) => `  ${s}`).join('\n')}`);
  if (failed || unmet) console.log(`${failed} refused or failed, ${unmet} goal(s) not met`);
  return failed || unmet ? 1 : 0;
}

process.exitCode = await main(process.argv.slice(2));
