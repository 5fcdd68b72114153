import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { EFTPOSUtilsViewState } from '../common/eftpos_utils_view_state';

/** The height of the page screen's top bar; the hosted page lies below it. */
export const eftposTitleBarHeight = 56;

/**
 * The screen of a hosted payment page: a top bar with its title and, while the page
 * allows it, a close button; below it the area the host's web view covers, with a
 * progress indicator while the page loads.
 */
export const EFTPOSUtilsView = observer(function EFTPOSUtilsView({
  state,
  title,
  onClose,
}: {
  state: EFTPOSUtilsViewState;
  title: string;
  onClose: () => void;
}) {
  return (
    <div
      data-testid="eftpos-utils"
      style={{ width: '100%', height: '100%', background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{ height: eftposTitleBarHeight, display: 'flex', alignItems: 'center', borderBottom: '1px solid #ddd' }}
      >
        {state.canGoBack && (
          <button
            type="button"
            data-testid="eftpos-utils-close"
            aria-label="close"
            style={{
              width: eftposTitleBarHeight,
              height: eftposTitleBarHeight,
              border: 'none',
              background: 'none',
              fontSize: 28,
            }}
            onClick={onClose}
          >
            ✕
          </button>
        )}
        <div data-testid="eftpos-utils-title" style={{ fontSize: 20, marginLeft: 12 }}>
          {title}
        </div>
      </div>
      <div data-testid="eftpos-utils-page" data-ready={state.webViewReady} style={{ flex: 1, position: 'relative' }}>
        {state.loading && (
          <div
            data-testid="eftpos-utils-loading"
            style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
          >
            <div
              style={{
                width: 48,
                height: 48,
                borderRadius: '50%',
                border: '4px solid #ccc',
                borderTopColor: '#FF3701',
              }}
            />
          </div>
        )}
      </div>
    </div>
  );
});

/** The page screen of `state` as the overlay shows it. */
export function eftposUtilsView(state: EFTPOSUtilsViewState, title: string, onClose: () => void): ReactNode {
  return <EFTPOSUtilsView state={state} title={title} onClose={onClose} />;
}
