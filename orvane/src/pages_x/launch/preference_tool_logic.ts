import type { PrefValue } from '@kiosk/platform';
import { DisposableBase, getPlatform } from '@kiosk/platform';
import { runInAction } from 'mobx';
import { ControllerKey } from '../../routes/controller_registry';
import type { PreferenceToolState, PrefOperation } from './preference_tool_state';

function message(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

function prefText(value: PrefValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value.join(', ') : String(value);
}

/** Writes and reads one preference through the installed platform, reporting how it went. */
export class PreferenceToolLogic extends DisposableBase {
  /** Only the latest operation may report, so a slow earlier one cannot overwrite it. */
  private operation = 0;

  constructor(readonly state: PreferenceToolState) {
    super();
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

  private setOperation(operation: PrefOperation): void {
    if (this.store.isDisposed) return;
    runInAction(() => (this.state.prefOperation = operation));
  }
}

/** The registry key of the preference form's controller, on the screens that show the form. */
export const preferenceToolControllerKey = new ControllerKey<PreferenceToolLogic>('PreferenceToolLogic');
