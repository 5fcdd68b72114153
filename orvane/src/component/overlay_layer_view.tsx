import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { OverlayEntry, OverlayManager } from './overlay_manager';
import { OverlayManager as Overlays } from './overlay_manager';

const full: CSSProperties = { position: 'absolute', inset: 0 };
// Above every dialog, however many have opened before (their order grows with each one).
const overlayBaseZ = 2_147_400_000;
const loadingZ = 2_147_483_000;
const spinCss = '@keyframes vyr-loading-spin { to { transform: rotate(360deg); } }';

function OverlayEntryView({ entry, z }: { entry: OverlayEntry; z: number }) {
  if (entry.placement === 'free') {
    const f = entry.frame ?? { left: 0, top: 0 };
    return (
      <div
        data-testid="overlay"
        data-overlay={entry.name}
        style={{ position: 'absolute', left: f.left, top: f.top, width: f.width, height: f.height, zIndex: z }}
      >
        {entry.content}
      </div>
    );
  }
  return (
    <div
      data-testid="overlay-mask"
      data-overlay={entry.name}
      // The first tap beside the overlay closes it and reaches nothing below.
      onClick={(e) => {
        if (e.target === e.currentTarget) entry.close();
      }}
      style={{
        ...full,
        zIndex: z,
        background: 'rgba(0, 0, 0, 0.3)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: entry.placement === 'top' ? 'flex-start' : 'center',
      }}
    >
      {entry.content}
    </div>
  );
}

/** Shows the overlay manager's overlays and loading indicator above the screens and dialogs. */
export const OverlayLayerView = observer(function OverlayLayerView({
  manager = Overlays.instance,
}: {
  manager?: OverlayManager;
}) {
  return (
    <>
      {manager.entries.map((entry, i) => (
        <OverlayEntryView key={entry.id} entry={entry} z={overlayBaseZ + i} />
      ))}
      {manager.isLoading && (
        <div
          data-testid="loading-indicator"
          style={{
            ...full,
            zIndex: loadingZ,
            background: 'rgba(0, 0, 0, 0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <style>{spinCss}</style>
          <div
            style={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              border: '6px solid rgba(255, 255, 255, 0.35)',
              borderTopColor: '#fff',
              animation: 'vyr-loading-spin 900ms linear infinite',
            }}
          />
        </div>
      )}
    </>
  );
});
