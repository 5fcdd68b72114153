import type { ReactNode } from 'react';

export interface NumericKeyboardProps {
  /** Receives "0" ... "9". */
  onKey(digit: string): void;
  leftIcon: ReactNode;
  onLeft(): void;
  rightView: ReactNode;
  onRight(): void;
  /** @default "#2D2C32" */
  textColor?: string;
  /** @default 66 */
  keySize?: number;
}

const keyBase = {
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontWeight: 'bold',
  fontSize: 24,
  padding: 0,
  cursor: 'pointer',
} as const;

/** A digit pad of round keys; it only reports presses, the screen keeps the text. */
export function NumericKeyboard(props: NumericKeyboardProps) {
  const size = props.keySize ?? 66;
  const key = (testId: string, onTap: () => void, content: ReactNode, filled = false) => (
    <button
      key={testId}
      type="button"
      data-testid={testId}
      // Pressing a key leaves the focus where it is, so the field keeps its caret.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{
        ...keyBase,
        width: size,
        height: size,
        border: filled ? 'none' : '1px solid #C2C7CC',
        background: filled ? '#000' : '#fff',
        color: filled ? '#fff' : '#2D2C32',
      }}
    >
      {content}
    </button>
  );
  const digits = (row: string[]) => row.map((d) => key(`numeric-key-${d}`, () => props.onKey(d), d));
  const rows: ReactNode[][] = [
    digits(['1', '2', '3']),
    digits(['4', '5', '6']),
    digits(['7', '8', '9']),
    [
      key('numeric-key-left', props.onLeft, props.leftIcon, true),
      ...digits(['0']),
      key('numeric-key-right', props.onRight, props.rightView),
    ],
  ];
  return (
    <div
      data-testid="numeric-keyboard"
      style={{ display: 'flex', flexDirection: 'column', gap: 21.5, color: props.textColor }}
    >
      {rows.map((row, i) => (
        <div key={i} style={{ display: 'flex', justifyContent: 'space-around' }}>
          {row}
        </div>
      ))}
    </div>
  );
}
