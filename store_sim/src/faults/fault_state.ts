/**
 * What both kinds of fault link keep: whether the fault has struck, the answers it holds
 * back, and whether the link is healed.
 */
export class FaultState {
  protected struck = false;
  protected healed = false;
  protected readonly held: (() => void)[] = [];

  /** Whether the fault has struck. */
  get hasStruck(): boolean {
    return this.struck;
  }

  /** Delivers the answers a late or slow fault held. */
  release(): void {
    for (const deliver of this.held.splice(0)) deliver();
  }

  /**
   * Ends the fault, as a mended link or a peer back at work would: what it held is
   * delivered, and from now on every exchange passes untouched.
   */
  heal(): void {
    this.healed = true;
    this.release();
  }
}
