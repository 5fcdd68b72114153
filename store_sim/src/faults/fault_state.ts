/** What both kinds of fault link keep: whether the fault has struck, and the answers it holds back. */
export class FaultState {
  protected struck = false;
  protected readonly held: (() => void)[] = [];

  /** Whether the fault has struck. */
  get hasStruck(): boolean {
    return this.struck;
  }

  /** Delivers the answers a late or slow fault held. */
  release(): void {
    for (const deliver of this.held.splice(0)) deliver();
  }
}
