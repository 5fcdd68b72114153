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

  /**
   * @param road what the line names, e.g. "kiosk cash"
   * @param counted what the counts are of. @default "faults by kind"
   */
  constructor(
    private readonly road: string,
    private readonly counted = 'faults by kind',
  ) {}

  /**
   * Counts one run and the faults that struck in it (undefined: none did; several, each
   * named by its link, e.g. "node refused"), printing its findings.
   */
  record(script: FaultScript, struck: string | undefined | readonly string[], found: readonly string[]): void {
    const kinds = typeof struck === 'string' || struck === undefined ? [struck ?? 'none'] : struck;
    for (const kind of kinds) this.kinds.set(kind, (this.kinds.get(kind) ?? 0) + 1);
    this.runs++;
    if (found.length === 0) return;
    this.failed++;
    console.log(`FAULT SCRIPT ${faultScriptText(script)}: ${found.join('; ')}`);
  }

  /** Of `kinds`, those no run has met. */
  unmet(kinds: readonly string[]): string[] {
    return kinds.filter((k) => !this.kinds.has(k));
  }

  line(): string {
    const kinds = JSON.stringify(Object.fromEntries(this.kinds));
    return `${this.road} runs: ${this.runs}; seeds with violations: ${this.failed}; ${this.counted}: ${kinds}`;
  }
}
