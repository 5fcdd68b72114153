import { faultScriptText, type FaultScript } from './fault_script';

/**
 * The counts of one fault road: runs, seeds with violations, faults by the kind that
 * struck. A seed's findings are printed as a failing seed shows them (its script first, so
 * it can be run alone); `line` is the tally line `npm run faults` prints.
 */
export class FaultTally {
  private readonly kinds = new Map<string, number>();
  private runs = 0;
  private failed = 0;

  /** @param road what the line names, e.g. "kiosk cash" */
  constructor(private readonly road: string) {}

  /** Counts one run whose fault `struck` (undefined: none did), printing its findings. */
  record(script: FaultScript, struck: string | undefined, found: readonly string[]): void {
    const kind = struck ?? 'none';
    this.kinds.set(kind, (this.kinds.get(kind) ?? 0) + 1);
    this.runs++;
    if (found.length === 0) return;
    this.failed++;
    console.log(`FAULT SCRIPT ${faultScriptText(script)}: ${found.join('; ')}`);
  }

  line(): string {
    const kinds = JSON.stringify(Object.fromEntries(this.kinds));
    return `${this.road} runs: ${this.runs}; seeds with violations: ${this.failed}; faults by kind: ${kinds}`;
  }
}
