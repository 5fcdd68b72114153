import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useKiosk } from '../../app/kiosk_context';
import { LaunchLogic } from './launch_logic';
import { LaunchState } from './launch_state';

const LaunchStatus = observer(function LaunchStatus({ state, logic }: { state: LaunchState; logic?: LaunchLogic }) {
  const { t } = useTranslation();
  const connection = state.connection;
  return (
    <section>
      <p data-testid="launch-status" data-status={connection.phase}>
        {t(`launch.status.${connection.phase}`)}
      </p>
      {connection.phase === 'failed' && <p data-testid="launch-error">{connection.error}</p>}
      {connection.phase === 'ready' && (
        <button type="button" data-testid="launch-open-start" disabled={!logic} onClick={() => logic?.openStart()}>
          {t('launch.open_start')}
        </button>
      )}
    </section>
  );
});

const PrefResult = observer(function PrefResult({ state }: { state: LaunchState }) {
  const { t } = useTranslation();
  const op = state.prefOperation;
  let text = '';
  if (op.kind === 'busy') text = t('launch.prefs.busy');
  else if (op.kind === 'saved') text = t('launch.prefs.saved');
  else if (op.kind === 'read') text = op.value ?? t('launch.prefs.missing');
  else if (op.kind === 'failed') text = `${t('launch.prefs.failed')}: ${op.error}`;
  const result = op.kind === 'read' && op.value === undefined ? 'missing' : op.kind;
  return (
    <output data-testid="pref-result" data-result={result}>
      {text}
    </output>
  );
});

const PrefForm = observer(function PrefForm({ state, logic }: { state: LaunchState; logic?: LaunchLogic }) {
  const { t } = useTranslation();
  const busy = state.prefOperation.kind === 'busy';
  return (
    <form onSubmit={(e) => e.preventDefault()}>
      <h2>{t('launch.prefs.heading')}</h2>
      <label>
        {t('launch.prefs.key')}{' '}
        <input data-testid="pref-key" value={state.prefKey} onChange={(e) => logic?.setKey(e.target.value)} />
      </label>{' '}
      <label>
        {t('launch.prefs.value')}{' '}
        <input data-testid="pref-value" value={state.prefValue} onChange={(e) => logic?.setValue(e.target.value)} />
      </label>{' '}
      <button type="button" data-testid="pref-save" disabled={!logic || busy} onClick={() => void logic?.save()}>
        {t('launch.prefs.save')}
      </button>{' '}
      <button type="button" data-testid="pref-read" disabled={!logic || busy} onClick={() => void logic?.read()}>
        {t('launch.prefs.read')}
      </button>
      <p>
        <PrefResult state={state} />
      </p>
    </form>
  );
});

/** The first screen: shows whether the host is reachable and offers a preference round trip. */
export const LaunchPage = observer(function LaunchPage() {
  const { t } = useTranslation();
  const kiosk = useKiosk();
  const [state] = useState(() => new LaunchState());
  const [logic, setLogic] = useState<LaunchLogic>();

  useEffect(() => {
    const created = new LaunchLogic(state, kiosk.platformReady, kiosk.clock);
    created.start();
    setLogic(created);
    return () => {
      created.dispose();
      setLogic(undefined);
    };
  }, [state, kiosk]);

  return (
    <main data-testid="launch-page" style={{ padding: 48, fontFamily: 'sans-serif', fontSize: 24 }}>
      <h1>{t('launch.title')}</h1>
      <LaunchStatus state={state} logic={logic} />
      <PrefForm state={state} logic={logic} />
    </main>
  );
});
