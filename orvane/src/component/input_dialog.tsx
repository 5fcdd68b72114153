import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { KeyboardPressedService } from '../services/keyboard_pressed_service';
import { VyrQtyInputFormatter } from '../utils/string_util';
import { Buttons } from './buttons';
import type { DialogHandle, DialogLayer } from './dialog_layer';
import { dialogLayer } from './dialog_layer';
import { KeepFieldFocus, KitTextField } from './kit_text_field';
import { useKitText } from './kit_text';
import { TextEditingController } from './text_editing_controller';

const quantityFormatter = new VyrQtyInputFormatter('', 3);

/** A quantity field's next text: only digits and "." are kept, then grouped with at most 3 decimals. */
export function quantityFieldText(previous: string, typed: string): string {
  const kept = typed.replace(/[^0-9.]/g, '');
  const caret = previous.length;
  return quantityFormatter.formatEditUpdate(
    { text: previous, selectionStart: caret, selectionEnd: caret },
    { text: kept, selectionStart: kept.length, selectionEnd: kept.length },
  ).text;
}

/** Whether a tap at `target` lands on a control (a button, a field or its keypad). */
export function isControl(target: EventTarget): boolean {
  return target instanceof Element && target.closest('button, input, [data-keypad]') !== null;
}

export type InputDialogResult = (ok: boolean, text: string) => void;

/** Closes the dialog's panel with a × of the given size. */
export function CloseIcon({ onTap, testId, size = 24 }: { onTap(): void; testId: string; size?: number }) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label="close"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        fontSize: size,
        lineHeight: `${size}px`,
        padding: 0,
        color: '#2D2C32',
      }}
    >
      ×
    </button>
  );
}

const InputDialogView = observer(function InputDialogView(props: {
  onResult: InputDialogResult;
  header: string;
  title: string;
  close(): void;
  keyboard: KeyboardPressedService;
}) {
  const text = useKitText();
  const [controller] = useState(() => new TextEditingController());
  useEffect(() => () => props.keyboard.requestScanFocus(), [props.keyboard]);
  return (
    <div
      data-testid="input-dialog"
      // A tap beside the controls hands the keyboard back to the scanner. Judged where the
      // press starts: the keypad that opens with a field moves what lies under the finger.
      onPointerDown={(e) => {
        if (!isControl(e.target)) props.keyboard.requestScanFocus();
      }}
      style={{
        width: 'calc(100% - 90px)',
        maxWidth: 600,
        minHeight: 400,
        boxSizing: 'border-box',
        padding: 24,
        borderRadius: 8,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={{ fontWeight: 'bold', fontSize: 20 }}>{props.header}</span>
        <CloseIcon testId="input-dialog-close" onTap={props.close} />
      </div>
      <div style={{ color: '#807F85' }}>{text(props.title)}</div>
      <KitTextField
        testId="input-dialog-field"
        keypad="numeric"
        value={controller.text}
        onChange={(next) => controller.setText(quantityFieldText(controller.text, next))}
      />
      <KeepFieldFocus style={{ display: 'flex', justifyContent: 'center' }}>
        {Buttons.doneButton(() => props.onResult(true, controller.text), 'ok', {
          width: 200,
          testId: 'input-dialog-ok',
        })}
      </KeepFieldFocus>
    </div>
  );
});

/** A number typed by hand (a weight when the scale cannot be used). */
export const InputDialog = {
  /**
   * Opens the dialog. "ok" hands over true and the field's text and leaves the dialog open:
   * the caller closes it through the answered handle once it has taken the value.
   */
  showInputDialog(
    dialogs: DialogLayer = dialogLayer,
    onResult: InputDialogResult,
    header: string,
    title: string,
    keyboard: KeyboardPressedService = KeyboardPressedService.instance,
  ): DialogHandle | undefined {
    return dialogs.show({
      name: 'input-dialog',
      render: (close) => (
        <InputDialogView onResult={onResult} header={header} title={title} close={close} keyboard={keyboard} />
      ),
    });
  },
};
