import { observer } from 'mobx-react-lite';
import type { TextEditingController } from './text_editing_controller';

export interface PinCodeFieldProps {
  controller: TextEditingController;
  /** @default 6 */
  length?: number;
  testId?: string;
}

/** Each character shows as an asterisk with the emoji presentation selector. */
const maskGlyph = '*\uFE0F';

/** A row of masked boxes, one per character of a PIN, bound to `controller`; a keypad types into it. */
export const PinCodeField = observer(function PinCodeField({ controller, length = 6, testId }: PinCodeFieldProps) {
  const typed = [...controller.text].length;
  return (
    <div
      data-testid={testId ?? 'pin-code-field'}
      data-length={typed}
      style={{ display: 'flex', gap: 10, justifyContent: 'center' }}
    >
      {Array.from({ length }, (_, i) => (
        <span
          key={i}
          data-testid="pin-code-box"
          style={{
            width: 44,
            height: 44,
            borderRadius: 4,
            border: '1px solid #C2C7CC',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 22,
          }}
        >
          {i < typed ? maskGlyph : ''}
        </span>
      ))}
    </div>
  );
});
