import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { KeyboardPressedService } from '../services/keyboard_pressed_service';
import { Buttons } from './buttons';
import type { DialogHandle, DialogLayer } from './dialog_layer';
import { dialogLayer } from './dialog_layer';
import { KeepFieldFocus, KitTextField } from './kit_text_field';
import { useKitText } from './kit_text';
import { TextEditingController } from './text_editing_controller';
import { ControllerKey } from '../routes/controller_registry';

/** The name of the input alert on the dialog layer. */
export const inputAlertDialogName = 'input-alert';

const inputAlertControllerKey = new ControllerKey<{ onClose(): void }>('InputAlert');

export interface InputAlertRequest {
  title?: string;
  hintText?: string;
  inputText?: string;
  /** The most characters the field takes; none for no limit. */
  maxLength?: number;
  btnDoneTitle: string;
  btnCancelTitle: string;
  /** Runs after the primary button closed the alert, with the text exactly as typed. */
  doneCallBack?(text: string): void;
  /** Runs after the secondary button closed the alert. */
  cancelCallBack?(): void;
}

/** `next` when it has at most `max` characters, else `previous`: longer input is refused, not cut. */
export function limitLength(previous: string, next: string, max: number | undefined): string {
  return max === undefined || Array.from(next).length <= max ? next : previous;
}

const InputAlertView = observer(function InputAlertView({
  request,
  controller,
  close,
  keyboard,
}: {
  request: InputAlertRequest;
  controller: TextEditingController;
  close(): void;
  keyboard: KeyboardPressedService;
}) {
  const text = useKitText();
  // However the alert goes, the scanner's receiver takes the keyboard again.
  useEffect(() => () => keyboard.requestScanFocus(), [keyboard]);
  return (
    <div
      data-testid="input-alert"
      style={{
        width: 400,
        boxSizing: 'border-box',
        padding: 24,
        borderRadius: 8,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      {request.title ? (
        <div data-testid="input-alert-title" style={{ fontWeight: 'bold', textAlign: 'center', fontSize: 20 }}>
          {text(request.title)}
        </div>
      ) : null}
      <KitTextField
        testId="input-alert-field"
        keypad="text"
        autoFocus
        value={controller.text}
        hint={request.hintText}
        onChange={(next) => controller.setText(limitLength(controller.text, next, request.maxLength))}
        style={{ textAlign: 'center' }}
      />
      <KeepFieldFocus style={{ display: 'flex', justifyContent: 'center', gap: 30 }}>
        {Buttons.cancelButton(
          () => {
            close();
            request.cancelCallBack?.();
          },
          request.btnCancelTitle,
          'input-alert-cancel',
        )}
        {Buttons.doneButton(
          () => {
            const typed = controller.text;
            if (typed === '') return;
            close();
            request.doneCallBack?.(typed);
          },
          request.btnDoneTitle,
          { testId: 'input-alert-done' },
        )}
      </KeepFieldFocus>
    </div>
  );
});

/** One text input at a time, such as the customer's name; a request while one is open is dropped. */
export class InputAlertService {
  private static readonly slot = runtimeSlot('input alert service', () => new InputAlertService());

  /** The runtime's one service, made on first use. */
  static get instance(): InputAlertService {
    return currentRuntime().get(InputAlertService.slot);
  }

  /** The field's text, kept between alerts; each alert starts from its own initial text. */
  readonly controller = new TextEditingController();
  private showing = false;
  private handle: DialogHandle | undefined;

  constructor(
    private readonly dialogs: DialogLayer = dialogLayer,
    private readonly keyboard: KeyboardPressedService = KeyboardPressedService.instance,
  ) {}

  /** True from an accepted request until its dialog closes. */
  get isShowing(): boolean {
    return this.showing;
  }

  /** Opens the alert unless one is open; outcomes arrive through the callbacks. */
  showInputAlert(request: InputAlertRequest): void {
    if (this.showing) return;
    this.showing = true;
    this.controller.setText(request.inputText ?? '');
    let handle: DialogHandle | undefined;
    try {
      handle = this.dialogs.show({
        name: inputAlertDialogName,
        // The idle time-out closes every dialog: the flag goes with any close, not only the buttons.
        controllers: (scope) => scope.put(inputAlertControllerKey, { onClose: () => this.closed(handle) }),
        render: (close) => (
          <InputAlertView request={request} controller={this.controller} close={close} keyboard={this.keyboard} />
        ),
      });
    } finally {
      if (!handle?.isOpen) this.showing = false;
    }
    this.handle = handle;
  }

  private closed(handle: DialogHandle | undefined): void {
    if (handle !== undefined && this.handle !== undefined && handle !== this.handle) return;
    this.showing = false;
    this.handle = undefined;
  }
}
