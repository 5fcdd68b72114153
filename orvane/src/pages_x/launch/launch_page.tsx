import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { useController } from '../../routes/controller_scope_context';
import { launchControllerKey } from './launch_binding';
import type { LaunchState } from './launch_state';
import { PreferenceTool } from './preference_tool';

const LaunchStatus = observer(function LaunchStatus({ state }: { state: LaunchState }) {
  const { t } = useTranslation();
  const connection = state.connection;
  return (
    <section>
      <p data-testid="launch-status" data-status={connection.phase}>
        {t(`launch.status.${connection.phase}`)}
      </p>
      {connection.phase === 'failed' && <p data-testid="launch-error">{connection.error}</p>}
    </section>
  );
});

/**
 * The first screen: runs the kiosk's start-up and then opens the start screen; while it
 * is up it shows how the link to the host goes and offers a preference round trip. Its
 * binding (`LaunchBinding`) registers the logic, which starts when the screen is up.
 */
export const LaunchPage = observer(function LaunchPage() {
  const { t } = useTranslation();
  const { state } = useController(launchControllerKey);

  return (
    <main data-testid="launch-page" style={{ padding: 48, fontFamily: 'sans-serif', fontSize: 24 }}>
      <h1>{t('launch.title')}</h1>
      <LaunchStatus state={state} />
      <PreferenceTool />
    </main>
  );
});
