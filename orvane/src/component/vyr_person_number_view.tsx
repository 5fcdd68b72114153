import { Decimal } from 'decimal.js';
import { action, computed, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ControllerKey } from '../routes/controller_registry';
import { useController } from '../routes/controller_scope_context';
import { KeyboardPressedService } from '../services/keyboard_pressed_service';
import { PageService } from '../services/page_service';
import { argbCss } from './argb_css';
import { Buttons } from './buttons';
import type { DialogHandle, DialogLayer } from './dialog_layer';
import { dialogLayer } from './dialog_layer';
import { CloseIcon, isControl } from './input_dialog';
import { useKitText } from './kit_text';
import { VyrCalculatorKeyboard } from './vyr_calculator_keyboard';

/** The grid cell that stands for "more". */
export const moreCell = 9;

/** The guest-count dialog's choice: a grid cell, or a count typed on the calculator. */
export class PersonNumberLogic {
  selected = 0;
  countText = '';

  constructor() {
    makeObservable(this, {
      selected: observable,
      countText: observable,
      moreMode: computed,
      select: action,
      keyboardValue: action,
    });
  }

  get moreMode(): boolean {
    return this.selected === moreCell;
  }

  select(cell: number): void {
    this.selected = cell;
  }

  /** The calculator's value: below 1 counts as 1, written as a whole number (halves away from zero). */
  keyboardValue(value: number | string): void {
    const v = Number(value);
    const count = !Number.isFinite(v) || v < 1 ? 1 : v;
    this.countText = new Decimal(count).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toFixed(0);
  }

  /** The count "OK" hands over; a count text that is empty, not a whole number or below 1 counts as 1. */
  get count(): number {
    if (!this.moreMode) return this.selected + 1;
    const n = /^\d+$/.test(this.countText) ? Number(this.countText) : Number.NaN;
    return Number.isSafeInteger(n) && n >= 1 ? n : 1;
  }
}

const personNumberKey = new ControllerKey<PersonNumberLogic>('VyrPersonNumberView');

const PersonNumberPanel = observer(function PersonNumberPanel(props: {
  onResult(count: number): void;
  close(): void;
  dialogs: DialogLayer;
}) {
  const text = useKitText();
  const logic = useController(personNumberKey);
  const page = PageService.instance;
  const portrait = page.orientation === 'portrait';
  const mainColor = argbCss(page.mainColor);
  return (
    <div
      data-testid="person-number"
      onPointerDown={(e) => {
        // The scanner keeps its key presses; the dialog stays.
        if (!isControl(e.target) && !(e.target as Element).closest('[data-cell]'))
          KeyboardPressedService.instance.requestScanFocus();
      }}
      style={{
        position: 'absolute',
        inset: portrait ? '200px 60px' : '60px 100px',
        overflowY: 'auto',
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
        <span style={{ fontWeight: 'bold', fontSize: 20 }}>{text('home_select_person_number')}</span>
        <CloseIcon
          testId="person-number-close"
          size={25}
          onTap={() => {
            props.close();
            props.onResult(-1);
          }}
        />
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(5, 1fr)',
          gap: 12,
          height: portrait ? 140 : 200,
          flex: 'none',
        }}
      >
        {Array.from({ length: 10 }, (_, cell) => {
          const on = cell === logic.selected;
          return (
            <div
              key={cell}
              role="button"
              data-cell
              data-testid={`person-cell-${cell}`}
              data-selected={on}
              onClick={() => logic.select(cell)}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: 6,
                fontWeight: 'bold',
                fontSize: 20,
                cursor: 'pointer',
                background: on ? '#FF3701' : '#fff',
                color: on ? '#fff' : '#000',
                border: `1px solid ${on ? '#FF3701' : '#C2C7CC'}`,
              }}
            >
              {cell < moreCell ? String(cell + 1) : text('more')}
            </div>
          );
        })}
      </div>
      {logic.moreMode && (
        <>
          <div style={{ fontWeight: 'bold', fontSize: 16 }}>{text('home_enter_person_number')}</div>
          <div
            role="button"
            data-cell
            data-testid="person-count-box"
            onClick={() =>
              VyrCalculatorKeyboard.showVyrCalculatorKeyboard((v) => logic.keyboardValue(v), mainColor, portrait, {
                hidePoint: true,
                dialogs: props.dialogs,
              })
            }
            style={{
              height: 60,
              flex: 'none',
              border: '1px solid #C2C7CC',
              borderRadius: 6,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: '0 16px',
              cursor: 'pointer',
            }}
          >
            <span>{text('people')}</span>
            <span data-testid="person-count-text" style={{ fontWeight: 'bold', fontSize: 20 }}>
              {logic.countText}
            </span>
          </div>
        </>
      )}
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 'auto' }}>
        {Buttons.doneButton(
          () => {
            props.onResult(logic.count);
            props.close();
          },
          'ok',
          { width: 160, bgColor: mainColor, testId: 'person-number-ok' },
        )}
      </div>
    </div>
  );
});

/** Asks how many guests the order is for. */
export const VyrPersonNumberView = {
  /** Opens the dialog; `onResult` gets 1 to 9, the typed count, or -1 for the close button. */
  showPersonNumberDialog(
    dialogs: DialogLayer = dialogLayer,
    onResult: (count: number) => void,
  ): DialogHandle | undefined {
    return dialogs.show({
      name: 'person-number',
      controllers: (scope) => scope.put(personNumberKey, new PersonNumberLogic()),
      render: (close) => (
        <div style={{ position: 'absolute', inset: 0 }}>
          <PersonNumberPanel onResult={onResult} close={close} dialogs={dialogs} />
        </div>
      ),
    });
  },
};
