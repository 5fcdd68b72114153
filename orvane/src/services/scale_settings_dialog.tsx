/*
 * Draws the scale plug-in's settings model as a modal box and tells the caller through a promise
 * when it is gone. The state stays in the model: the selects and buttons call its methods, its
 * change event bumps a counter in the view, and the next render reads the model's fields again.
 * Cancel and a finished save both go through one close function, which removes the dialog and
 * settles the promise.
 */
import type { ScaleSettingsDialogModel } from '@kiosk/plugin_scale';
import { useEffect, useReducer } from 'react';
import type { DialogLayer } from '../component/dialog_layer';
import { dialogLayer } from '../component/dialog_layer';

const buttonStyle = { minWidth: 110, height: 44, margin: '0 6px', fontSize: 18 } as const;

/** The plug-in's settings model, drawn as a dialog; its texts are the plug-in's own, untranslated. */
function ScaleSettingsView({ model, close }: { model: ScaleSettingsDialogModel; close: () => void }) {
  // The count itself is not used. Changing it makes React render again, which it would not do by
  // itself when the model changes its own fields.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Subscribes once per model; the cleanup ends the subscription when the dialog goes away or
    // gets another model.
    const changes = model.onChange(redraw);
    return () => changes.dispose();
  }, [model]);
  const run = (step: () => Promise<unknown>) => () => void step();
  // Left to right; each shown only in the state it applies to.
  const buttons: ReadonlyArray<[string, string, boolean, () => void]> = [
    ['cancel', 'Cancel', true, close],
    ['reboot', 'Reboot', model.showReboot, run(() => model.reboot())],
    ['disconnect', 'Disconnect', model.showDisconnect, run(() => model.disconnect())],
    ['connect', 'Connect', model.showConnect, run(() => model.connect())],
    [
      'save',
      'Save',
      model.showSave,
      run(async () => {
        // Closing waits for the save to resolve; a rejected save skips it and leaves the dialog
        // open.
        await model.save();
        close();
      }),
    ],
  ];
  // Scale model values become text for the options and go back through Number; port values are
  // passed on as they are.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        data-testid="scale-settings"
        data-connected={String(model.isConnected)}
        style={{ background: '#fff', padding: 24, borderRadius: 8, minWidth: 560 }}
      >
        <h2 style={{ margin: '0 0 16px' }}>{model.title}</h2>
        <select
          data-testid="scale-model"
          value={String(model.chosenModel)}
          onChange={(e) => void model.chooseModel(Number(e.target.value))}
          style={{ width: '100%', height: 44, fontSize: 18, marginBottom: 12 }}
        >
          {model.models.map((m) => (
            <option key={m.value} value={String(m.value)}>
              {m.name}
            </option>
          ))}
        </select>
        <select
          data-testid="scale-port"
          value={model.chosenPort}
          onChange={(e) => void model.choosePort(e.target.value)}
          style={{ width: '100%', height: 44, fontSize: 18, marginBottom: 20 }}
        >
          {model.ports.map((p) => (
            <option key={p.value} value={p.value}>
              {p.name}
            </option>
          ))}
        </select>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          {buttons.map(([name, label, shown, step]) =>
            shown ? (
              <button key={name} type="button" data-testid={`scale-${name}`} style={buttonStyle} onClick={step}>
                {label}
              </button>
            ) : null,
          )}
        </div>
      </div>
    </div>
  );
}

/** Opens the scale settings dialog (a tap outside does not close it); resolves once it closed. */
export function showScaleSettingsDialog(
  model: ScaleSettingsDialogModel,
  dialogs: DialogLayer = dialogLayer,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const handle = dialogs.show({
      name: 'scale-settings',
      barrierDismissible: false,
      render: (close) => (
        <ScaleSettingsView
          model={model}
          close={() => {
            close();
            resolve();
          }}
        />
      ),
    });
    // Without a handle no view will call close, so resolving here keeps the caller from waiting
    // forever.
    if (!handle) resolve();
  });
}
