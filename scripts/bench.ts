// Runs every bench/*.bench.ts (or those whose file name contains one of the arguments)
// and prints its figures. A benchmark exports `name` and `run()`; benchmarks are not
// tests, so vitest never picks them up.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface Benchmark {
  name: string;
  run(): Promise<Record<string, number | string>>;
}

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const benchDir = path.join(root, 'bench');

function isBenchmark(m: unknown): m is Benchmark {
  const b = m as Partial<Benchmark> | null;
  return typeof b?.name === 'string' && typeof b.run === 'function';
}

function format(value: number | string): string {
  if (typeof value === 'string') return value;
  if (Number.isInteger(value)) return String(value);
  return value.toPrecision(4);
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
  let failed = 0;
  for (const file of files) {
    const mod: unknown = await import(pathToFileURL(path.join(benchDir, file)).href);
    if (!isBenchmark(mod)) {
      console.error(`${file}: exports no \`name\` and \`run()\``);
      failed++;
      continue;
    }
    try {
      const figures = await mod.run();
      console.log(`\n${mod.name}`);
      const width = Math.max(...Object.keys(figures).map((k) => k.length));
      for (const [key, value] of Object.entries(figures)) console.log(`  ${key.padEnd(width)}  ${format(value)}`);
    } catch (e) {
      console.error(`${file}: failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      failed++;
    }
  }
  return failed ? 1 : 0;
}

process.exitCode = await main(process.argv.slice(2));
