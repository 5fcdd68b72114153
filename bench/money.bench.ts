// Money rounding on a million seeded amounts: every result is checked against decimal.js
// rounding the amount's shortest text half away from zero, then timed against Math.round.
import { NumberRounding } from '@kiosk/plugin_infrastructure/core';
import Decimal from 'decimal.js';
import { seeded } from './catalogue_fixture';
import { Disagreement, type BenchSet } from './compare';

export const name = 'money rounding: toMoney on 1,000,000 amounts';

/** Amounts as the order code sees them: prices, sums and products of them, ties, some negative. */
function amounts(count: number): Float64Array {
  const rnd = seeded(99);
  const out = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const sign = rnd() < 0.2 ? -1 : 1;
    let v: number;
    // One amount in twenty is a tie in its text, which only the text can settle.
    switch (i % 20 === 0 ? 0 : 1 + (i % 3)) {
      case 0: // a tie in its text, such as 1.005
        v = (Math.floor(rnd() * 1e6) * 10 + 5) / 1000;
        break;
      case 1: // a price times a quantity
        v = (Math.round(rnd() * 10_000) / 100) * (1 + Math.floor(rnd() * 9));
        break;
      case 2: // a price with tax
        v = (Math.round(rnd() * 100_000) / 100) * 1.1;
        break;
      default: // a share of a sum
        v = Math.round(rnd() * 1e6) / 100 / (1 + Math.floor(rnd() * 7));
    }
    out[i] = sign * v;
  }
  return out;
}

export async function prepare(): Promise<BenchSet> {
  const values = amounts(1_000_000);
  const out = new Float64Array(values.length);
  const viaDecimal = (v: number) => {
    const n = Number(new Decimal(String(v)).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2));
    return n === 0 ? 0 : n;
  };
  return {
    comparisons: [
      {
        row: 'money rounding (toMoney), 1,000,000 amounts',
        ours: {
          name: 'toMoney',
          run: () => {
            for (let i = 0; i < values.length; i++) out[i] = NumberRounding.toMoney(values[i]);
            return out;
          },
        },
        baseline: {
          name: 'Math.round',
          run: () => {
            for (let i = 0; i < values.length; i++) out[i] = Math.round((values[i] as number) * 100) / 100;
            return out;
          },
        },
        others: [
          {
            name: 'decimal.js on 1 amount in 10',
            run: () => {
              for (let i = 0; i < values.length; i += 10) out[i] = viaDecimal(values[i] as number);
              return out;
            },
          },
        ],
        goal: 10,
        rounds: 11,
        agree() {
          let ties = 0;
          for (let i = 0; i < values.length; i++) {
            const v = values[i] as number;
            const ours = NumberRounding.toMoney(v);
            const exact = viaDecimal(v);
            if (!Object.is(ours, exact)) throw new Disagreement(`toMoney(${v}) is ${ours}, decimal.js gives ${exact}`);
            if (ours !== Math.round(v * 100) / 100) ties++;
          }
          console.log(`  (checked 1,000,000 amounts against decimal.js; Math.round differs on ${ties} of them)`);
        },
      },
    ],
  };
}
