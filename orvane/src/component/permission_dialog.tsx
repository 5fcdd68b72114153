import type { Clock, Disposable } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { ControllerKey } from '../routes/controller_registry';
import { useController } from '../routes/controller_scope_context';
import { KeyboardPressedService } from '../services/keyboard_pressed_service';
import { PageService } from '../services/page_service';
import { Buttons } from './buttons';
import type { DialogHandle, DialogLayer } from './dialog_layer';
import { dialogLayer } from './dialog_layer';
import { CloseIcon, isControl } from './input_dialog';
import { KeepFieldFocus, KitTextField } from './kit_text_field';
import { useKitText } from './kit_text';
import { TextEditingController } from './text_editing_controller';
import { VyrPopMenu } from './vyr_pop_menu';

/** Receives the entries on "ok": the flag, the staff name, the staff id, the password and the note. */
export type PermissionResult = (ok: boolean, userName: string, userId: string, password: string, note: string) => void;

/** A member of staff as the dialog reads the page service's list. */
interface StaffEntry {
  readonly userId: string;
  readonly userName: string | undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'bigint'
      ? String(value)
      : undefined;
}

function staffOf(user: object): StaffEntry {
  const record = user as { userId?: unknown; userName?: unknown };
  return { userId: textOf(record.userId) ?? '', userName: textOf(record.userName) };
}

/**
 * The id of the first member of staff whose name, trimmed, is `name` exactly (case counts);
 * "" for none. A blank name is no one's, not that of a member of staff without a name.
 */
export function staffIdForName(users: readonly object[], name: string): string {
  if (name === '') return '';
  const found = users.map(staffOf).find((u) => (u.userName ?? '').trim() === name);
  return found?.userId ?? '';
}

/** The staff list, one per runtime, under the staff-name field. */
const popMenuSlot = runtimeSlot('permission staff list', () => new VyrPopMenu());
export function vyrUserPopMenu(): VyrPopMenu {
  return currentRuntime().get(popMenuSlot);
}

/** How long the on-screen keypad gets to fold away before the list is placed. */
export const listAfterKeypadMs = 200;

/** The dialog's state: the entries, the staff list and its pop-up. */
export class PermissionDialogLogic implements Disposable {
  readonly users: readonly object[];
  readonly usernameStrList: readonly string[];
  listOpen = false;
  readonly userName = new TextEditingController();
  readonly password = new TextEditingController();
  /** Never shown; handed over empty. */
  readonly note = new TextEditingController();
  /** Whether one of the fields holds the focus (the keypad is up). */
  fieldFocused = false;
  private pending: Disposable | undefined;

  constructor(
    private readonly onResult: PermissionResult,
    private readonly close: () => void,
    private readonly clock: Clock,
    private readonly keyboard: KeyboardPressedService,
    private readonly menu: VyrPopMenu,
    page: PageService,
  ) {
    this.users = page.userList;
    this.usernameStrList = this.users.map((u) => staffOf(u).userName || '--');
    makeObservable<PermissionDialogLogic, 'toggle'>(this, {
      listOpen: observable,
      fieldFocused: observable,
      setFieldFocused: action,
      toggle: action,
      pick: action,
    });
  }

  setFieldFocused(focused: boolean): void {
    this.fieldFocused = focused;
  }

  /** The arrow beside the staff name; `anchor` gives the field's box when the list is placed. */
  arrowTapped(anchor: () => { x: number; y: number; width: number } | undefined): void {
    if (this.fieldFocused) {
      blurActive();
      this.pending?.dispose();
      this.pending = this.clock.after(listAfterKeypadMs, () => {
        this.pending = undefined;
        this.toggle(anchor());
      });
      return;
    }
    this.toggle(anchor());
  }

  pick(index: number): void {
    if (index >= 0 && index < this.users.length) this.userName.setText(this.usernameStrList[index]);
    this.menu.hidePopMenu();
    this.listOpen = false;
  }

  ok(): void {
    const name = this.userName.text.trim();
    this.onResult(true, name, staffIdForName(this.users, name), this.password.text, this.note.text);
  }

  closeTapped(): void {
    this.hideList();
    this.close();
  }

  /** The dialog left, however it went: the list goes with it and the scanner takes the keyboard. */
  onClose(): void {
    this.hideList();
    this.keyboard.requestScanFocus();
  }

  dispose(): void {
    this.pending?.dispose();
    this.pending = undefined;
  }

  private hideList(): void {
    this.menu.hidePopMenu();
    runInActionSafe(() => (this.listOpen = false));
  }

  private toggle(anchor: { x: number; y: number; width: number } | undefined): void {
    this.listOpen = !this.listOpen;
    if (this.usernameStrList.length === 0 || !this.listOpen || anchor === undefined) {
      this.listOpen = false;
      this.menu.hidePopMenu();
    } else {
      this.menu.showPopMenu(
        (i) => this.pick(i),
        this.usernameStrList,
        { x: anchor.x + 30, y: anchor.y + 56 },
        { width: Math.max(0, anchor.width - 60) },
      );
    }
    blurActive();
  }
}

const runInActionSafe = action((f: () => void) => f());

function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const permissionControllerKey = new ControllerKey<PermissionDialogLogic>('PermissionDialog');

const PermissionDialogView = observer(function PermissionDialogView(props: { heading: string; subheading: string }) {
  const text = useKitText();
  const logic = useController(permissionControllerKey);
  const nameBox = useRef<HTMLDivElement>(null);
  const label = { color: '#807F85', fontSize: 16 } as const;
  return (
    <div
      data-testid="permission-dialog"
      onPointerDown={(e) => {
        if (!isControl(e.target)) blurActive();
      }}
      style={{
        width: 'calc(100% - 90px)',
        maxWidth: 600,
        maxHeight: '100%',
        overflowY: 'auto',
        minHeight: 400,
        boxSizing: 'border-box',
        padding: 24,
        borderRadius: 8,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={{ fontWeight: 'bold', fontSize: 20 }}>{props.heading}</span>
        <CloseIcon testId="permission-close" onTap={() => logic.closeTapped()} />
      </div>
      <div style={{ color: '#807F85' }}>{props.subheading}</div>
      <div style={label}>{text('operator')}</div>
      <div ref={nameBox} style={{ position: 'relative' }}>
        <KitTextField
          testId="permission-user-name"
          keypad="numeric"
          value={logic.userName.text}
          onChange={(next) => logic.userName.setText(next)}
          onFocusChange={(f) => logic.setFieldFocused(f)}
          style={{ width: '100%', paddingRight: 44 }}
        />
        {logic.usernameStrList.length > 0 && (
          <button
            type="button"
            data-testid="permission-user-arrow"
            data-open={logic.listOpen}
            // The field keeps the focus until the arrow itself hands it away.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() =>
              logic.arrowTapped(() => {
                const r = nameBox.current?.getBoundingClientRect();
                return r && { x: r.left, y: r.top, width: r.width };
              })
            }
            style={{
              position: 'absolute',
              right: 4,
              top: 4,
              height: 36,
              width: 36,
              border: 'none',
              background: 'transparent',
            }}
          >
            {logic.listOpen ? '▲' : '▼'}
          </button>
        )}
      </div>
      <div style={label}>{text('password')}</div>
      <KitTextField
        testId="permission-password"
        keypad="numeric"
        masked
        value={logic.password.text}
        onChange={(next) => logic.password.setText(next)}
        onFocusChange={(f) => logic.setFieldFocused(f)}
      />
      <KeepFieldFocus style={{ display: 'flex', justifyContent: 'center' }}>
        {Buttons.doneButton(() => logic.ok(), 'ok', { width: 200, testId: 'permission-ok' })}
      </KeepFieldFocus>
    </div>
  );
});

/** Collects a supervisor's name, id and password for a protected action; the caller checks them. */
export const PermissionDialog = {
  /**
   * Opens the dialog. "ok" hands over the entries and leaves it open: the caller closes it
   * through the answered handle once the check passes.
   */
  showPermissionDialog(
    dialogs: DialogLayer = dialogLayer,
    onResult: PermissionResult,
    subheading: string,
    heading: string,
  ): DialogHandle | undefined {
    return dialogs.show({
      name: 'permission-dialog',
      controllers: (scope, close) =>
        scope.put(
          permissionControllerKey,
          new PermissionDialogLogic(
            onResult,
            close,
            currentRuntime().clock,
            KeyboardPressedService.instance,
            vyrUserPopMenu(),
            PageService.instance,
          ),
        ),
      render: () => <PermissionDialogView heading={heading} subheading={subheading} />,
    });
  },
};
