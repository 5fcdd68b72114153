import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { KeyboardPressedService } from '../services/keyboard_pressed_service';
import { Buttons } from './buttons';
import { useKitText } from './kit_text';
import type { TextEditingController } from './text_editing_controller';

/** The longest note the dialog takes, in characters. */
export const noteMaxLength = 150;

/** `next` when it is at most `max` characters long, else `previous`: longer input is refused, not cut. */
export function limitText(previous: string, next: string, max = noteMaxLength): string {
  return Array.from(next).length <= max ? next : previous;
}

export interface TextFieldDialogWidgetProps {
  controller: TextEditingController;
  onDone(): void;
  /** Closes the dialog. */
  close(): void;
  /** @default "notes" */
  title?: string;
  /** @default 130 */
  height?: number;
  /** @default 5 */
  maxLines?: number;
  /** The OK button's colour once there is text. */
  activeColor: string;
  /** @default KeyboardPressedService.instance */
  keyboard?: KeyboardPressedService;
}

/**
 * A card with one note box: OK (only with text) closes the dialog and calls `onDone`; the
 * close button closes it and leaves the typed text in the caller's controller.
 */
export const TextFieldDialogWidget = observer(function TextFieldDialogWidget({
  controller,
  onDone,
  close,
  title = 'notes',
  height = 130,
  maxLines = 5,
  activeColor,
  keyboard,
}: TextFieldDialogWidgetProps) {
  const text = useKitText();
  // Once the dialog goes, the scanner's receiver takes the keyboard again.
  useEffect(() => () => (keyboard ?? KeyboardPressedService.instance).requestScanFocus(), [keyboard]);
  const empty = controller.text === '';
  return (
    <div
      data-testid="text-field-dialog"
      style={{
        position: 'relative',
        width: 'calc(100% - 240px)',
        boxSizing: 'border-box',
        margin: '0 120px',
        padding: 24,
        borderRadius: 8,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <button
        type="button"
        data-testid="text-field-dialog-close"
        aria-label="close"
        onClick={close}
        style={{
          position: 'absolute',
          right: 12,
          top: 8,
          border: 'none',
          background: 'transparent',
          color: '#2D2C32',
          fontSize: 30,
          lineHeight: '30px',
        }}
      >
        ×
      </button>
      <div style={{ fontSize: 16 }}>{text(title)}</div>
      <textarea
        data-testid="text-field-dialog-input"
        value={controller.text}
        rows={maxLines}
        onChange={(e) => controller.setText(limitText(controller.text, e.target.value))}
        style={{
          height: Math.max(height, 138),
          boxSizing: 'border-box',
          resize: 'none',
          border: '1px solid #C2C7CC',
          borderRadius: 6,
          padding: 8,
          fontSize: 16,
          caretColor: '#FF3701',
          verticalAlign: 'top',
        }}
      />
      {Buttons.doneButton(
        () => {
          if (controller.text === '') return;
          close();
          onDone();
        },
        'ok',
        { bgColor: empty ? '#B9BEC3' : activeColor, height: 50, testId: 'text-field-dialog-ok' },
      )}
    </div>
  );
});
