import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { DialogLayer } from './dialog_layer';
import { dialogLayer as appDialogLayer } from './dialog_layer';

/** Shows the open dialogs over the screens, each on a barrier that keeps touches from the screen below. */
export const DialogLayerView = observer(function DialogLayerView({ layer = appDialogLayer }: { layer?: DialogLayer }) {
  useEffect(() => {
    const host = layer.attachHost();
    return () => host.dispose();
  }, [layer]);
  return (
    <>
      {layer.entries.map((entry) => (
        <div
          key={entry.id}
          data-testid="dialog-barrier"
          data-dialog={entry.name}
          onClick={(e) => {
            if (e.target === e.currentTarget && entry.barrierDismissible) entry.close();
          }}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(0, 0, 0, 0.54)',
            zIndex: 1000 + entry.id,
          }}
        >
          {entry.content}
        </div>
      ))}
    </>
  );
});
