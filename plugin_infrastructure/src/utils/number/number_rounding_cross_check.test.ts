import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { fixedText, NumberRounding, roundedDecimal } from './number_rounding';

// Python's decimal module with ROUND_HALF_UP on the float's shortest text is an
// independent implementation of the same rule; the draw is seeded, so a failure repeats.
const python = String.raw`
import sys
from decimal import Decimal, ROUND_HALF_UP, getcontext
getcontext().prec = 80
for line in sys.stdin:
    v, n = line.split()
    x = float(v)
    q = Decimal(repr(x)).quantize(Decimal(1).scaleb(-int(n)), rounding=ROUND_HALF_UP)
    if q == 0:
        q = abs(q)
    print(format(q, 'f'))
`;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function draw(count: number): [number, number][] {
  const rnd = mulberry32(20250115);
  const cases: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const n = Math.floor(rnd() * 5);
    const sign = rnd() < 0.3 ? -1 : 1;
    let v: number;
    switch (i % 4) {
      case 0: // an exact tie in its decimal text, such as 1.005 or 2.675
        v = (Math.floor(rnd() * 1e6) * 10 + 5) / 10 ** (n + 1);
        break;
      case 1: // a money-sized amount with a few more decimals
        v = Math.round(rnd() * 1e9) / 10 ** (2 + Math.floor(rnd() * 6));
        break;
      case 2: // any magnitude, exponent forms included
        v = rnd() * 10 ** (Math.floor(rnd() * 30) - 12);
        break;
      default: // results of the arithmetic the helpers see
        v = (Math.round(rnd() * 1e5) / 100) * (1 + Math.floor(rnd() * 15) / 100);
    }
    cases.push([sign * v, n]);
  }
  return cases;
}

describe('rounding against Python decimal ROUND_HALF_UP', () => {
  it('agrees on every drawn case', () => {
    const cases = draw(4000).filter(([v]) => v !== 0);
    const input = cases.map(([v, n]) => `${v.toPrecision(17)} ${n}`).join('\n') + '\n';
    const run = spawnSync('python3', ['-c', python], { input, encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    const expected = run.stdout.trim().split('\n');
    expect(expected).toHaveLength(cases.length);
    const disagree = cases
      .map(([v, n], i) => ({ v, n, ours: fixedText(roundedDecimal(v, n), n), python: expected[i] }))
      .filter((c) => c.ours !== c.python || NumberRounding.numericToPrecision(c.v, c.n) !== Number(c.python));
    expect(disagree.slice(0, 5)).toEqual([]);
  });
});
