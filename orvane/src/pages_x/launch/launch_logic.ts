import type { Clock, Platform, PrefValue } from '@kiosk/platform';
import { DisposableBase, getPlatform } from '@kiosk/platform';
import { runInAction } from 'mobx';
import { go } from '../../routes/navigation';
import type { LaunchConnection, LaunchState, PrefOperation } from './launch_state';
import { loadPageState, startScannerInput } from './launch_startup';

/** How long the host has to answer the first call before the screen reports failure. @default 10000 */
export const launchDeadlineMs = 10_000;

function message(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

function prefText(value: PrefValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value.join(', ') : String(value);
}

/**
 * The launch screen's controller: waits for the platform, proves the link with a first
 * call under a deadline, and writes and reads preferences through it.
 */
export class LaunchLogic extends DisposableBase {
  /** Only the latest preference operation may report, so a slow earlier one cannot overwrite it. */
  private operation = 0;

  constructor(
    readonly state: LaunchState,
    private readonly platformReady: Promise<Platform>,
    private readonly clock: Clock,
    private readonly deadlineMs = launchDeadlineMs,
  ) {
    super();
  }

  /** Starts connecting; the outcome lands in `state.connection`. */
  start(): void {
    startScannerInput();
    this.setConnection({ phase: 'connecting' });
    let settled = false;
    const deadline = this.register(
      this.clock.after(this.deadlineMs, () => {
        settled = true;
        this.setConnection({ phase: 'failed', error: `the host did not answer within ${this.deadlineMs} ms` });
      }),
    );
    this.platformReady
      .then(async (platform) => {
        await platform.prefs.getAll();
        if (!settled && !this.store.isDisposed) await loadPageState(platform);
      })
      .then(
        () => ({ phase: 'ready' }) as const,
        (e: unknown) => ({ phase: 'failed', error: message(e) }) as const,
      )
      .then((outcome) => {
        if (settled) return;
        settled = true;
        deadline.dispose();
        this.setConnection(outcome);
      });
  }

  /** Opens the start screen in place of this one. */
  openStart(): void {
    go('startPage', undefined, { replace: true });
  }

  setKey(key: string): void {
    runInAction(() => (this.state.prefKey = key));
  }

  setValue(value: string): void {
    runInAction(() => (this.state.prefValue = value));
  }

  /** Writes the value under the key through the installed platform. */
  save(): Promise<void> {
    const { prefKey, prefValue } = this.state;
    return this.runOperation(async () => {
      await getPlatform().prefs.set(prefKey, prefValue);
      return { kind: 'saved' };
    });
  }

  /** Reads the key back through the installed platform. */
  read(): Promise<void> {
    const { prefKey } = this.state;
    return this.runOperation(async () => ({ kind: 'read', value: prefText(await getPlatform().prefs.get(prefKey)) }));
  }

  private async runOperation(op: () => Promise<PrefOperation>): Promise<void> {
    const id = ++this.operation;
    this.setOperation({ kind: 'busy' });
    let outcome: PrefOperation;
    try {
      outcome = await op();
    } catch (e) {
      outcome = { kind: 'failed', error: message(e) };
    }
    if (id === this.operation) this.setOperation(outcome);
  }

  private setConnection(connection: LaunchConnection): void {
    if (this.store.isDisposed) return;
    runInAction(() => (this.state.connection = connection));
  }

  private setOperation(operation: PrefOperation): void {
    if (this.store.isDisposed) return;
    runInAction(() => (this.state.prefOperation = operation));
  }
}
