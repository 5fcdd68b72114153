// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { configure } from 'mobx';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it } from 'vitest';
import { createI18n } from '../app/i18n';
import { DialogLayer } from './dialog_layer';
import { DialogLayerView } from './dialog_layer_view';
import { SystemAlertService } from './system_alert_service';
import { limitText, noteMaxLength, TextFieldDialogWidget } from './text_field_dialog_widget';
import { TextEditingController } from './text_editing_controller';

configure({ enforceActions: 'always' });

/**
 * Gives the service and the view the same private `DialogLayer`; without that argument the service
 * would open its alerts on the application's layer, which this view does not show.
 */
function mounted() {
  const layer = new DialogLayer();
  const alerts = new SystemAlertService(layer);
  const view = render(
    <I18nextProvider i18n={createI18n()}>
      <DialogLayerView layer={layer} />
    </I18nextProvider>,
  );
  const alertTexts = () =>
    [...view.container.querySelectorAll('[data-testid="system-alert-title"]')].map((e) => e.textContent);
  return { layer, alerts, view, alertTexts };
}

describe('the system alert', () => {
  it('drops a second request while one is open, with its callbacks', () => {
    const { alerts, view, alertTexts } = mounted();
    const ran: string[] = [];
    act(() => alerts.showSystemAlert({ title: 'first', btnDoneTitle: 'ok', doneCallBack: () => ran.push('first') }));
    // Returns at the `showing` check before reaching the layer, so neither the second title nor
    // its callback is kept for later.
    act(() => alerts.showSystemAlert({ title: 'second', btnDoneTitle: 'ok', doneCallBack: () => ran.push('second') }));
    expect(alertTexts()).toEqual(['first']);
    act(() => {
      fireEvent.click(view.getByTestId('system-alert-done'));
    });
    expect([ran, alerts.isShowing, alertTexts()]).toEqual([['first'], false, []]);
  });

  it('shows the next alert a callback opens', () => {
    const { alerts, view, alertTexts } = mounted();
    act(() =>
      alerts.showSystemAlert({
        title: 'question',
        btnDoneTitle: 'ok',
        btnCancelTitle: 'no',
        // The button closes its alert before running this callback. That close clears `showing`;
        // in the opposite order the nested request would be dropped.
        cancelCallBack: () => alerts.showSystemAlert({ title: 'next', showCloseBtn: true }),
      }),
    );
    // The title is a key, not the final label: `ok` is shown as the translated `OK`.
    expect(view.getByTestId('system-alert-done').textContent).toBe('OK');
    act(() => {
      fireEvent.click(view.getByTestId('system-alert-cancel'));
    });
    expect(alertTexts()).toEqual(['next']);
    // The second request names no primary button, so its text is empty and the view puts a spacer
    // in its place.
    expect(view.queryByTestId('system-alert-done')).toBeNull();
    act(() => {
      fireEvent.click(view.getByTestId('system-alert-close'));
    });
    expect([alerts.isShowing, alertTexts()]).toEqual([false, []]);
  });

  it('shows the next alert after something else closed every dialog (the idle time-out)', () => {
    const { layer, alerts, alertTexts } = mounted();
    act(() => alerts.showSystemAlert({ title: 'left open' }));
    // Bypasses the alert's own buttons, so the flag can be cleared only by the `onClose` of the
    // controller registered with the dialog.
    act(() => layer.closeAll());
    expect(alerts.isShowing).toBe(false);
    act(() => alerts.showSystemAlert({ title: 'later' }));
    expect(alertTexts()).toEqual(['later']);
  });

  it('shows nothing and stays free while no screen is up', () => {
    // No view is mounted for this layer, so `show` leaves no open dialog and the `finally` block
    // resets the flag. A flag left set would make the service drop each later request.
    const alerts = new SystemAlertService(new DialogLayer());
    alerts.showSystemAlert({ title: 'nowhere' });
    expect(alerts.isShowing).toBe(false);
  });
});

describe('the note dialog', () => {
  it('takes the 150th character and refuses the 151st', () => {
    const full = 'x'.repeat(noteMaxLength);
    // The first argument is the text before the edit, the second the proposed text: going from 149
    // to 150 characters is accepted.
    expect(limitText(full.slice(1), full)).toBe(full);
    // At 151 characters the previous text comes back unchanged; the proposal is not cut to fit.
    expect(limitText(full, `${full}y`)).toBe(full);
    // Characters, not UTF-16 units: 150 emoji fit.
    const emoji = '😀'.repeat(noteMaxLength);
    // Each emoji takes two UTF-16 units, so this string has a `length` of 300; a limit on `length`
    // would return the empty previous text.
    expect(limitText('', emoji)).toBe(emoji);
  });

  it('leaves OK without effect on an empty note, and keeps a typed note in the caller after a close', () => {
    const controller = new TextEditingController();
    let done = 0;
    let closed = 0;
    const view = render(
      <I18nextProvider i18n={createI18n()}>
        <TextFieldDialogWidget
          controller={controller}
          onDone={() => void done++}
          close={() => void closed++}
          activeColor="#f00"
        />
      </I18nextProvider>,
    );
    fireEvent.click(view.getByTestId('text-field-dialog-ok'));
    expect([done, closed]).toEqual([0, 0]);
    fireEvent.change(view.getByTestId('text-field-dialog-input'), { target: { value: 'no onions' } });
    fireEvent.click(view.getByTestId('text-field-dialog-close'));
    expect([done, closed, controller.text]).toEqual([0, 1, 'no onions']);
    // `close` only counts here, so the dialog is still rendered and OK can be pressed. With a note
    // present it calls both `onDone` and `close`, taking `closed` from 1 to 2.
    fireEvent.click(view.getByTestId('text-field-dialog-ok'));
    expect([done, closed]).toEqual([1, 2]);
  });
});
