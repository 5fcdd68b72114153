import type { BridgeLinkState } from '@kiosk/platform/bridge';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { useKiosk } from '../app/kiosk_context';

/** How the page's link to the host stands, as the frame shows it. */
export class BridgeLinkStatus {
  /** "open" until the link first drops. */
  state: BridgeLinkState = 'open';

  constructor() {
    makeObservable(this, { state: observable, set: action });
  }

  set(state: BridgeLinkState): void {
    this.state = state;
  }
}

/**
 * Covers the screen while the link to the host is down and being re-opened, so the guest
 * sees why nothing answers and cannot start anything that would fail meanwhile.
 */
export const ReconnectingOverlay = observer(function ReconnectingOverlay() {
  const { t } = useTranslation();
  const link = useKiosk().bridgeLink;
  if (link?.state !== 'reconnecting') return null;
  return (
    <div
      data-testid="bridge-reconnecting"
      role="alert"
      aria-live="assertive"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483647,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.6)',
        color: '#fff',
        fontSize: 28,
      }}
    >
      {t('bridge.reconnecting')}
    </div>
  );
});
