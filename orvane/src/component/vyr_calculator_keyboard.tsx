import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useState } from 'react';
import type { CalculatorResult } from './calculator_keyboard_logic';
import { CalculatorKeyboardLogic } from './calculator_keyboard_logic';
import type { DialogHandle, DialogLayer } from './dialog_layer';
import { dialogLayer } from './dialog_layer';
import { useKitText } from './kit_text';

export interface VyrCalculatorKeyboardProps {
  /** Receives a number in currency mode, the typed text otherwise. */
  onResult(value: CalculatorResult): void;
  /** Background of the "ok" key. */
  keyColor: string;
  isCurrencyModel: boolean;
  /** @default false */
  hidePoint?: boolean;
  /** @default "" */
  hintText?: string;
  /** Closes the surrounding dialog after "ok"; given when the keyboard is shown as one. */
  closeDialog?: () => void;
  /** Accepted for callers; the keyboard shows no close button either way. */
  showCloseBtn?: boolean;
}

const divider = '1px solid #E6E6E6';
const keyStyle: CSSProperties = {
  border: 'none',
  borderRight: divider,
  borderBottom: divider,
  background: '#fff',
  fontSize: 28,
  color: '#000',
  padding: 0,
  cursor: 'pointer',
};

function Key(props: { testId: string; onTap(): void; style?: CSSProperties; children: ReactNode }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      // The key must not take the focus from whatever it types into.
      onMouseDown={(e) => e.preventDefault()}
      onClick={props.onTap}
      style={{ ...keyStyle, ...props.style }}
    >
      {props.children}
    </button>
  );
}

/** A keypad that edits one number on its own display line and hands it over on "ok". */
const CalculatorKeyboardView = observer(function VyrCalculatorKeyboard(props: VyrCalculatorKeyboardProps) {
  const text = useKitText();
  const [logic, setLogic] = useState<CalculatorKeyboardLogic>();
  useEffect(() => {
    const made = new CalculatorKeyboardLogic(props.isCurrencyModel, (v) => props.onResult(v));
    setLogic(made);
    return () => made.dispose();
    // The mode is the keyboard's for its whole life.
  }, []);
  const shown = logic?.text ?? '';
  const digit = (d: string) => (
    <Key key={d} testId={`calc-key-${d}`} onTap={() => logic?.input(d)}>
      {d}
    </Key>
  );
  const row: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', flex: 1 };
  return (
    <div
      data-testid="calculator-keyboard"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        borderTop: divider,
        borderLeft: divider,
        boxSizing: 'border-box',
      }}
    >
      <div
        data-testid="calc-display"
        data-text={shown}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          padding: '0 16px',
          borderRight: divider,
          borderBottom: divider,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          fontSize: shown !== '' ? 40 : 16,
          color: shown !== '' ? '#000' : '#B9BEC3',
        }}
      >
        {shown !== '' ? shown : (props.hintText ?? '')}
      </div>
      <div style={row}>
        {['7', '8', '9'].map(digit)}
        <Key testId="calc-delete" onTap={() => logic?.back()}>
          <img src="assets/images/icon_keyboard_delete.png" alt="delete" style={{ height: 28 }} />
        </Key>
      </div>
      <div style={row}>
        {['4', '5', '6'].map(digit)}
        <Key testId="calc-reset" onTap={() => logic?.reset()} style={{ background: '#FFF3EF', fontSize: 20 }}>
          {text('reset')}
        </Key>
      </div>
      <div style={{ ...row, flex: 2, gridTemplateRows: '1fr 1fr' }}>
        {['1', '2', '3'].map(digit)}
        <Key
          testId="calc-ok"
          onTap={() => {
            if (logic?.done()) props.closeDialog?.();
          }}
          style={{ gridColumn: 4, gridRow: '1 / span 2', background: props.keyColor, color: '#fff', fontSize: 22 }}
        >
          {text('ok')}
        </Key>
        <Key
          testId="calc-key-0"
          onTap={() => logic?.input('0')}
          style={{ gridColumn: props.hidePoint ? '1 / span 3' : '1 / span 2' }}
        >
          0
        </Key>
        {!props.hidePoint && digit('.')}
      </div>
    </div>
  );
});

export interface ShowCalculatorOptions {
  /** @default false */
  hidePoint?: boolean;
  /** @default true */
  isCurrencyModel?: boolean;
  /** @default the application's dialog layer */
  dialogs?: DialogLayer;
}

/** Opens the calculator keyboard as a modal dialog; "ok" hands over the value and closes it. */
export function showVyrCalculatorKeyboard(
  onResult: (value: CalculatorResult) => void,
  keyColor: string,
  portrait: boolean,
  options: ShowCalculatorOptions = {},
): DialogHandle | undefined {
  const { hidePoint = false, isCurrencyModel = true, dialogs = dialogLayer } = options;
  return dialogs.show({
    name: 'calculator-keyboard',
    render: (close) => (
      <div style={{ width: portrait ? 400 : 600, height: portrait ? 600 : 400 }}>
        <VyrCalculatorKeyboard
          onResult={onResult}
          keyColor={keyColor}
          isCurrencyModel={isCurrencyModel}
          hidePoint={hidePoint}
          closeDialog={close}
        />
      </div>
    ),
  });
}

/** The calculator keyboard, to build into a screen, and `showVyrCalculatorKeyboard` to show it as a dialog. */
export const VyrCalculatorKeyboard = Object.assign(CalculatorKeyboardView, { showVyrCalculatorKeyboard });
