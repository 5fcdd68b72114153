import { action, computed, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ControllerKey } from '../routes/controller_registry';
import { useController } from '../routes/controller_scope_context';
import { KeyboardPressedService } from '../services/keyboard_pressed_service';
import { verifyServicePassword } from '@kiosk/platform';
import type { DialogHandle, DialogLayer } from './dialog_layer';
import { dialogLayer } from './dialog_layer';
import { CloseIcon } from './input_dialog';
import { KeepFieldFocus, KitTextField } from './kit_text_field';
import { useKitText } from './kit_text';
import { VyrTopSnackBar } from './vyr_top_snack_bar';

/** The settings password's length. */
export const settingPasswordLength = 6;

/** A password field's next text: digits only, at most six (a longer edit is refused). */
export function passwordFieldText(previous: string, typed: string): string {
  const digits = typed.replace(/\D/g, '');
  return digits.length <= settingPasswordLength ? digits : previous;
}

export interface SettingPasswordOptions {
  /** The stored settings password in its salted one-way form; "" when none is set. @default "" */
  orgPassword?: string;
  /**
   * The installation's master code in the same one-way form; absent while none is
   * configured, and then only `orgPassword` is accepted.
   */
  masterCode?: string;
  /** @default the application's dialog layer */
  dialogs?: DialogLayer;
}

/** The two fields, which are shown, and the check of the first against the stored forms. */
export class SettingPasswordLogic {
  first = '';
  second = '';
  wrongPassword = false;
  /** True while a check runs: a further "ok" waits for it. */
  checking = false;

  constructor(
    readonly showFirst: boolean,
    readonly showSecond: boolean,
    private readonly orgPassword: string,
    private readonly masterCode: string | undefined,
  ) {
    makeObservable(this, {
      first: observable,
      second: observable,
      wrongPassword: observable,
      checking: observable,
      okEnabled: computed,
      setFirst: action,
      setSecond: action,
      done: action,
    });
  }

  setFirst(text: string): void {
    this.first = passwordFieldText(this.first, text);
  }

  setSecond(text: string): void {
    this.second = passwordFieldText(this.second, text);
  }

  /** Whether "ok" is active: every shown field holds six digits; never with no field. */
  get okEnabled(): boolean {
    if (!this.showFirst && !this.showSecond) return false;
    const full = (t: string) => t.length === settingPasswordLength;
    return (!this.showFirst || full(this.first)) && (!this.showSecond || full(this.second));
  }

  /**
   * "ok": answers the second field's digits when the first matched the stored password or
   * the master code (compared only in their one-way forms), else undefined and sets the
   * error line.
   */
  async done(): Promise<string | undefined> {
    if (!this.okEnabled || this.checking) return undefined;
    if (this.showFirst) {
      this.checking = true;
      const entry = this.first;
      let matched = false;
      try {
        matched =
          (await verifyServicePassword(entry, this.orgPassword)) ||
          (this.masterCode !== undefined &&
            this.masterCode !== '' &&
            (await verifyServicePassword(entry, this.masterCode)));
      } finally {
        this.settle(matched);
      }
      if (!matched) return undefined;
    }
    this.settle(true);
    return this.showSecond ? this.second : '';
  }

  private settle = action((matched: boolean) => {
    this.checking = false;
    this.wrongPassword = !matched;
  });
}

const settingPasswordKey = new ControllerKey<{
  logic: SettingPasswordLogic;
  onClose(): void;
}>('VyrSettingPasswordView');

interface SettingTexts {
  title: string;
  firstHint: string;
  secondHint: string;
  firstLabel: string;
  secondLabel: string;
}

const SettingPasswordPanel = observer(function SettingPasswordPanel(props: {
  texts: SettingTexts;
  close(): void;
  onResult(text: string): void;
}) {
  const text = useKitText();
  const { logic } = useController(settingPasswordKey);
  const enabled = logic.okEnabled && !logic.checking;
  const label = { fontSize: 16, color: '#2D2C32' } as const;
  return (
    <div style={{ maxHeight: '100%', overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
      <div
        data-testid="setting-password"
        style={{
          width: 500,
          boxSizing: 'border-box',
          padding: 24,
          borderRadius: 8,
          background: '#fff',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <CloseIcon testId="setting-password-close" onTap={props.close} />
        </div>
        <div style={{ fontWeight: 'bold', fontSize: 20, textAlign: 'center' }}>{text(props.texts.title)}</div>
        {logic.showFirst && (
          <>
            <div style={label}>{text(props.texts.firstLabel)}</div>
            <KitTextField
              testId="setting-password-first"
              keypad="numeric"
              masked
              value={logic.first}
              hint={text(props.texts.firstHint)}
              onChange={(t) => logic.setFirst(t)}
            />
            {logic.wrongPassword && (
              <div data-testid="setting-password-invalid" style={{ color: '#FF3701', fontSize: 14 }}>
                {text('settings_org_password_invalid')}
              </div>
            )}
          </>
        )}
        {logic.showSecond && (
          <>
            <div style={label}>{text(props.texts.secondLabel)}</div>
            <KitTextField
              testId="setting-password-second"
              keypad="numeric"
              masked
              value={logic.second}
              hint={text(props.texts.secondHint)}
              onChange={(t) => logic.setSecond(t)}
            />
          </>
        )}
        <KeepFieldFocus style={{ display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            data-testid="setting-password-ok"
            data-enabled={enabled}
            onClick={() => {
              if (!enabled) return;
              void logic.done().then((result) => {
                if (result === undefined) return;
                void VyrTopSnackBar.showSuccess(text('settings_success'));
                props.onResult(result);
                props.close();
              });
            }}
            style={{
              width: 200,
              height: 50,
              border: 'none',
              borderRadius: 8,
              fontWeight: 'bold',
              fontSize: 20,
              color: '#fff',
              background: 'var(--vyr-main-color, #FF3701)',
              opacity: enabled ? 1 : 0.4,
            }}
          >
            {text('ok')}
          </button>
        </KeepFieldFocus>
      </div>
    </div>
  );
});

/** Checks the 6-digit settings password, or takes a new one. */
export const VyrSettingPasswordView = {
  /**
   * Opens the dialog. A field is shown only when its label is given. On a successful "ok"
   * it shows the success toast, hands over the second field's digits ("" when it is
   * hidden) and closes.
   */
  showAsDialog(
    onResult: (text: string) => void,
    title: string,
    firstHint: string,
    secondHint: string,
    firstLabel: string,
    secondLabel: string,
    options: SettingPasswordOptions = {},
  ): DialogHandle | undefined {
    const { orgPassword = '', masterCode, dialogs = dialogLayer } = options;
    const texts = { title, firstHint, secondHint, firstLabel, secondLabel };
    return dialogs.show({
      name: 'setting-password',
      controllers: (scope) =>
        scope.put(settingPasswordKey, {
          logic: new SettingPasswordLogic(firstLabel !== '', secondLabel !== '', orgPassword, masterCode),
          onClose: () => KeyboardPressedService.instance.requestScanFocus(),
        }),
      render: (close) => <SettingPasswordPanel texts={texts} close={close} onResult={onResult} />,
    });
  },
};
