/*
 * Renders a small form bound to the observable state of a controller that the surrounding screen
 * has registered. Typing goes through the controller's setters and the two buttons start a save or
 * a read; the outcome comes back through the state's operation field, which redraws the form and
 * its result line.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { useController } from '../../routes/controller_scope_context';
import { preferenceToolControllerKey } from './preference_tool_logic';
import type { PreferenceToolState } from './preference_tool_state';

const PrefResult = observer(function PrefResult({ state }: { state: PreferenceToolState }) {
  const { t } = useTranslation();
  const op = state.prefOperation;
  // An idle operation matches no branch, so the output stays empty until the first save or read.
  let text = '';
  if (op.kind === 'busy') text = t('launch.prefs.busy');
  else if (op.kind === 'saved') text = t('launch.prefs.saved');
  else if (op.kind === 'read') text = op.value ?? t('launch.prefs.missing');
  else if (op.kind === 'failed') text = `${t('launch.prefs.failed')}: ${op.error}`;
  // A key with no stored value is told apart from one that holds an empty text: both may look
  // blank or odd on screen, but only the first is marked missing.
  const result = op.kind === 'read' && op.value === undefined ? 'missing' : op.kind;
  return (
    <output data-testid="pref-result" data-result={result}>
      {text}
    </output>
  );
});

/**
 * A form that writes and reads one preference through the platform: the installer's way
 * to check the link to the host and what it keeps, until the settings screen is built.
 * The screen that shows it registers its `PreferenceToolLogic`.
 */
export const PreferenceTool = observer(function PreferenceTool() {
  const { t } = useTranslation();
  const logic = useController(preferenceToolControllerKey);
  const state = logic.state;

  // Only the buttons are locked while an operation runs. The fields stay editable, which is
  // harmless to it because the logic takes the key and value before it starts.
  const busy = state.prefOperation.kind === 'busy';
  return (
    <form data-testid="preference-tool" onSubmit={(e) => e.preventDefault()}>
      <h2>{t('launch.prefs.heading')}</h2>
      <label>
        {t('launch.prefs.key')}{' '}
        <input data-testid="pref-key" value={state.prefKey} onChange={(e) => logic.setKey(e.target.value)} />
      </label>{' '}
      <label>
        {t('launch.prefs.value')}{' '}
        <input data-testid="pref-value" value={state.prefValue} onChange={(e) => logic.setValue(e.target.value)} />
      </label>{' '}
      <button type="button" data-testid="pref-save" disabled={busy} onClick={() => void logic.save()}>
        {t('launch.prefs.save')}
      </button>{' '}
      <button type="button" data-testid="pref-read" disabled={busy} onClick={() => void logic.read()}>
        {t('launch.prefs.read')}
      </button>
      <p>
        <PrefResult state={state} />
      </p>
    </form>
  );
});
