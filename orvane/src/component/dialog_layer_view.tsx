import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ControllerScopeContext } from '../routes/controller_scope_context';
import type { DialogEntry, DialogLayer } from './dialog_layer';
import { dialogLayer as appDialogLayer } from './dialog_layer';

/** One open dialog on its barrier; its controllers hear that it is on screen once it is mounted. */
function DialogEntryView({ entry }: { entry: DialogEntry }) {
  useEffect(() => {
    entry.scope.ready();
  }, [entry]);
  return (
    <div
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
      <ControllerScopeContext.Provider value={entry.scope}>{entry.content}</ControllerScopeContext.Provider>
    </div>
  );
}

/**
 * Shows the open dialogs over the screens, each on a barrier that keeps touches from the
 * screen below. The layer owns each dialog's controllers from opening to closing; this
 * view only tells them when the dialog is on screen.
 */
export const DialogLayerView = observer(function DialogLayerView({ layer = appDialogLayer }: { layer?: DialogLayer }) {
  useEffect(() => {
    const host = layer.attachHost();
    return () => host.dispose();
  }, [layer]);
  return (
    <>
      {layer.entries.map((entry) => (
        <DialogEntryView key={entry.id} entry={entry} />
      ))}
    </>
  );
});
