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
      {connection.phase === 'failed' && (
        <>
          <p data-testid="launch-error">{connection.error}</p>
          {/* For support: shows whether any call reaches the host. */}
          <PreferenceTool />
        </>
      )}
    </section>
  );
});

/**
 * The first screen: the launch image, as wide as the screen and covering it, while the
 * kiosk's start-up runs; then the first screen replaces it. A host that never answers is
 * reported over the image. Its binding (`LaunchBinding`) registers the logic, which
 * starts when the screen is up.
 */
export const LaunchPage = observer(function LaunchPage() {
  const { state } = useController(launchControllerKey);
  return (
    <main
      data-testid="launch-page"
      style={{ position: 'absolute', inset: 0, fontSize: 24, color: '#fff', background: '#000 url(/assets/images/launch_image.jpg) center / cover no-repeat' }} // prettier-ignore
    >
      <div style={{ position: 'absolute', left: 48, right: 48, bottom: 48, textShadow: '0 0 4px #000' }}>
        <LaunchStatus state={state} />
      </div>
    </main>
  );
});
