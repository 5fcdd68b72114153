import type { CSSProperties, ReactNode } from 'react';
import { useState } from 'react';
import { NumericKeyboard } from './numeric_keyboard';

/** The keypad that opens with a field: digits (the phone keypad) or letters. */
export type KitKeypad = 'numeric' | 'text';

export interface KitTextFieldProps {
  value: string;
  /** Gets the text a key or an edit would make; the owner filters and keeps it. */
  onChange(next: string): void;
  keypad: KitKeypad;
  testId: string;
  hint?: string;
  /** Masks the characters. @default false */
  masked?: boolean;
  autoFocus?: boolean;
  style?: CSSProperties;
  /** Told when the field takes or loses the focus. */
  onFocusChange?(focused: boolean): void;
  /** The keyboard's enter or done key. */
  onSubmit?(): void;
  /** A tap on the field. */
  onTap?(): void;
}

const letterRows = ['1234567890', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

function LetterKeypad({ onKey, onDelete }: { onKey(k: string): void; onDelete(): void }) {
  const key = (k: string, label: string, onTap: () => void, width = 34) => (
    <button
      key={label}
      type="button"
      data-testid={`text-key-${label}`}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{ width, height: 38, border: '1px solid #C2C7CC', borderRadius: 4, background: '#fff', padding: 0 }}
    >
      {k}
    </button>
  );
  return (
    <div
      data-testid="text-keypad"
      data-keypad
      style={{ display: 'flex', flexDirection: 'column', gap: 4, alignItems: 'center' }}
    >
      {letterRows.map((row) => (
        <div key={row} style={{ display: 'flex', gap: 3 }}>
          {[...row].map((k) => key(k, k, () => onKey(k)))}
        </div>
      ))}
      <div style={{ display: 'flex', gap: 3 }}>
        {key('space', 'space', () => onKey(' '), 200)}
        {key('⌫', 'delete', onDelete, 70)}
      </div>
    </div>
  );
}

/**
 * A one-line field with the kiosk's own on-screen keypad under it while it has the focus:
 * the tablet's keyboard never opens (the field asks for none).
 */
export function KitTextField(props: KitTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const focus = (on: boolean) => {
    setFocused(on);
    props.onFocusChange?.(on);
  };
  const type = (k: string) => props.onChange(props.value + k);
  const remove = () => props.onChange([...props.value].slice(0, -1).join(''));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <input
        data-testid={props.testId}
        value={props.value}
        type={props.masked ? 'password' : 'text'}
        inputMode="none"
        autoComplete="off"
        autoFocus={props.autoFocus}
        placeholder={props.hint}
        onChange={(e) => props.onChange(e.target.value)}
        onFocus={() => focus(true)}
        onBlur={() => focus(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onSubmit?.();
        }}
        onClick={props.onTap}
        style={{
          height: 44,
          boxSizing: 'border-box',
          border: '1px solid #C2C7CC',
          borderRadius: 6,
          padding: '0 10px',
          fontSize: 18,
          caretColor: '#FF3701',
          ...props.style,
        }}
      />
      {focused && (
        <div data-keypad>
          {props.keypad === 'numeric' ? (
            <NumericKeyboard
              keySize={48}
              onKey={type}
              leftIcon="⌫"
              onLeft={remove}
              rightView="."
              onRight={() => type('.')}
            />
          ) : (
            <LetterKeypad onKey={type} onDelete={remove} />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Holds controls that must not take the focus from a field when pressed (a dialog's
 * buttons): otherwise the field's keypad would fold away under the finger and the press
 * would land elsewhere.
 */
export function KeepFieldFocus({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div onMouseDown={(e) => e.preventDefault()} style={style}>
      {children}
    </div>
  );
}
