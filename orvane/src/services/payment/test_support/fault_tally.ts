import { faultScriptText, type FaultScript } from '@kiosk/store_sim';
import { expect } from 'vitest';

/**
 * The counts of one fault road: runs, seeds with violations, faults by the kind that
 * struck. `check` reports a seed's findings as a failing seed prints them (its script, so
 * it can be run alone); `line` is the tally line `npm run faults` shows.
 */
export class FaultTally {
  private readonly kinds = new Map<string, number>();
  private runs = 0;
  private failed = 0;

  constructor(private readonly road: string) {}

  /** Counts one run whose fault `struck` (else "none"), and fails the test on any finding. */
  check(script: FaultScript, struck: string | undefined, found: readonly string[]): void {
    const kind = struck ?? 'none';
    this.kinds.set(kind, (this.kinds.get(kind) ?? 0) + 1);
    this.runs++;
    if (found.length > 0) {
      this.failed++;
      console.log(`FAULT SCRIPT ${faultScriptText(script)}: ${found.join('; ')}`);
    }
    expect(found, faultScriptText(script)).toEqual([]);
  }

  line(): string {
    const kinds = JSON.stringify(Object.fromEntries(this.kinds));
    return `${this.road} runs: ${this.runs}; seeds with violations: ${this.failed}; faults by kind: ${kinds}`;
  }
}
