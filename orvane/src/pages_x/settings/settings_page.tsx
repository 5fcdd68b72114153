/*
 * Draws the settings screen as a set of MobX observer sections around one logic object, which the
 * page obtains from the controller scope. Each section reads its values from `logic.state` while
 * rendering and sends user actions back through `logic` methods, so a change shows up when the
 * state changes and not when the input is touched. The page creates a single pop-up menu and hands
 * it to the drop-down fields, which report the chosen row as an index; the texts they list must
 * therefore stay in the order of the data behind them. Part of the screen is conditional: the
 * expandable block shows either the kiosk switches or the table settings, depending on
 * `isTableOrdering`.
 */
import { PictureSizeOptionsEnum, pictureSizeRatioText } from '@kiosk/plugin_infrastructure/records';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { argbCss } from '../../component/argb_css';
import { Buttons } from '../../component/buttons';
import { useDesign } from '../../component/design_scaler';
import { logoView } from '../../component/logo';
import { VyrPopMenu } from '../../component/vyr_pop_menu';
import { VyrScaffold } from '../../component/vyr_scaffold';
import { useController } from '../../routes/controller_scope_context';
import { PageService } from '../../services/page_service';
import type { SettingsLogic } from './settings_logic';
import { nameLengthChoices, notLimitedKey, settingsControllerKey } from './settings_logic';
import type { SettingsState } from './settings_state';

/**
 * The CSS variable lets a theme recolour the filled buttons, and the hex value applies when the
 * variable is not set. The connection status box uses literal colours instead, so its failure and
 * success colours do not follow the theme.
 */
const mainColor = 'var(--vyr-main-color, #FF3701)';
/**
 * Base look for the inputs and drop-down fields. Callers spread it first and put their changes
 * after it, because later keys win. `border-box` makes the height of 50 and the full width include
 * padding and border, so a field does not overflow its column.
 */
const field: CSSProperties = {
  height: 50,
  border: '1px solid #ccc',
  borderRadius: 6,
  padding: '0 12px',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  fontSize: 16,
  background: '#fff',
  width: '100%',
};
/**
 * One equal share of a flex row. `minWidth: 0` lets the column shrink below the width of its
 * content; without it a long printer or table text could push the neighbouring column out of its
 * share.
 */
const half: CSSProperties = { flex: 1, minWidth: 0 };
/**
 * Aligns columns at the top, so a column that grows taller does not move the label of the one
 * beside it.
 */
const rowStyle: CSSProperties = { display: 'flex', gap: 12, alignItems: 'flex-start' };

function TitleLabel({ text }: { text: string }) {
  return <div style={{ fontSize: 16, fontWeight: 600, margin: '2px 0', color: 'var(--vyr-text-color, #000)' }}>{text}</div>; // prettier-ignore
}

function SubTitleLabel({ text }: { text: string }) {
  return <div style={{ fontSize: 14, margin: '2px 0', color: 'var(--vyr-text-color, #000)' }}>{text}</div>;
}

/** A read-only field with a drop-down arrow that opens a pop-up list under it. */
function PickerField(props: {
  /**
   * Also names the inner text span: `settings-machine-id` gives `settings-machine-id-text`.
   */
  testId: string;
  text: string;
  /**
   * Height in design units, 50 when omitted. It sets both the size of the field and the distance
   * from its top to the pop-up list, so the two stay in step.
   */
  height?: number;
  /**
   * Called at click time and not during render, so the list reflects the state at that moment.
   * Returning undefined means there is nothing to open yet, and the click then does nothing more
   * than drop the focus.
   */
  items: () => readonly string[] | undefined;
  /**
   * Receives the position in the array that `items` returned for this opening, and is not called
   * for a negative index.
   */
  onSelect(index: number): void;
  /**
   * The instance shared by the whole page, which is how code outside this field can close its
   * list.
   */
  menu: VyrPopMenu;
}) {
  // Needed to measure where the field is on screen at the moment it is clicked.
  const box = useRef<HTMLDivElement>(null);
  // Supplies the offset and scale of the scaled design area, used below to turn screen pixels into
  // design units.
  const design = useDesign();
  const height = props.height ?? 50;
  return (
    <div
      ref={box}
      data-testid={props.testId}
      onClick={() => {
        // Takes the focus from whatever input was being edited. On a touch device this also puts
        // away the on-screen keyboard. The optional calls cover a missing active element or one
        // without `blur`.
        (document.activeElement as HTMLElement | null)?.blur?.();
        const items = props.items();
        const r = box.current?.getBoundingClientRect();
        // Stops when the list is not available or the field is not mounted. An empty array is
        // truthy, so it passes this check and is handed to the menu.
        if (!items || !r) return;
        // `getBoundingClientRect` reports scaled screen pixels, while the list is positioned in
        // design units, so the offset is removed first and the scale divided out. With
        // `design.left` 100, `design.scale` 0.5 and `r.left` 300, x is (300 - 100) / 0.5 = 400.
        const x = (r.left - design.left) / design.scale;
        // `height` is already in design units, so it is added after this division to place the
        // list directly under the field. With `design.top` 20, scale 0.5 and `r.top` 120, y is
        // 200, and a field of height 50 puts the list at 250. The width is divided by the scale in
        // the same way.
        const y = (r.top - design.top) / design.scale;
        props.menu.showPopMenu(
          (i) => {
            // The list is closed before the selection is passed on, so a handler that opens
            // something else is not left with this list still showing.
            props.menu.hidePopMenu();
            // A negative index carries no selection and only closes the list.
            if (i >= 0) props.onSelect(i);
          },
          items,
          { x, y: y + height },
          { width: r.width / design.scale },
        );
      }}
      style={{ ...field, height, justifyContent: 'space-between', cursor: 'pointer' }}
    >
      <span data-testid={`${props.testId}-text`}>{props.text}</span>
      <span aria-hidden>▾</span>
    </div>
  );
}

/** A switch row: the title at the left, the switch at the right. */
function SwitchRow(props: {
  testId: string;
  title: string;
  value: boolean;
  onChange(v: boolean): void;
  /**
   * Chooses the smaller label, for switches placed under a titled block.
   */
  sub?: boolean;
}) {
  return (
    <label style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', minHeight: 40 }}>
      {props.sub ? <SubTitleLabel text={props.title} /> : <TitleLabel text={props.title} />}
      <input
        type="checkbox"
        role="switch"
        data-testid={props.testId}
        checked={props.value}
        onChange={(e) => props.onChange(e.target.checked)}
        style={{ width: 40, height: 24 }}
      />
    </label>
  );
}

/**
 * The label element wraps the input, so a tap on the text toggles the box too. The box is
 * controlled: it shows `value`, and a tap changes it only if `onChange` leads to a new `value`.
 */
function CheckBox(props: {
  testId: string;
  title: string;
  value: boolean;
  onChange(v: boolean): void;
  /**
   * Merged last, so a caller can override the row layout. The takeaway number box passes `flex: 2`
   * beside a `half` box with `flex: 1`, which gives it about two thirds of the row.
   */
  style?: CSSProperties;
}) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 6, ...props.style }}>
      <input
        type="checkbox"
        data-testid={props.testId}
        checked={props.value}
        onChange={(e) => props.onChange(e.target.checked)}
      />
      <SubTitleLabel text={props.title} />
    </label>
  );
}

/**
 * The server address is read here and not in the page component, so typing in it re-renders this
 * section without redrawing the whole screen.
 */
const ServerSection = observer(function ServerSection({
  logic,
  closeMenus,
}: {
  logic: SettingsLogic;
  /**
   * Closes the page's shared list. The section calls it when the address field or the connect
   * button is clicked, so that an open list does not stay over the form.
   */
  closeMenus(): void;
}) {
  const { t } = useTranslation();
  const s = logic.state;
  return (
    <div>
      <TitleLabel text={t('serverIp')} />
      <div style={{ display: 'flex', gap: 1 }}>
        <input
          data-testid="settings-server-ip"
          value={s.serverIp}
          onClick={closeMenus}
          onChange={(e) => logic.setServerIp(e.target.value)}
          style={{ ...field, flex: 1 }}
        />
        <div
          data-testid="settings-server-status"
          data-failed={s.connectionFailed}
          style={{ width: 49, height: 49, background: s.connectionFailed ? '#FF3701' : '#4EC364', display: 'flex', alignItems: 'center', justifyContent: 'center' }} // prettier-ignore
        >
          <img src="/assets/images/server_link.png" alt="" style={{ width: 28, height: 28 }} />
        </div>
      </div>
      {s.connectionFailed && (
        <div data-testid="settings-connect-fail" style={{ color: '#FF3701', fontSize: 14 }}>
          {t('msg_connect_fail')}
        </div>
      )}
      <button
        type="button"
        data-testid="settings-connect"
        onClick={() => {
          closeMenus();
          // Ends editing of the address field before the connection attempt starts. The address
          // itself is already in the state, because each keystroke goes through `setServerIp`.
          (document.activeElement as HTMLElement | null)?.blur?.();
          // Not awaited, so the handler returns at once. This section learns about a failed
          // connection from `connectionFailed`, which turns the status box red and shows the
          // message.
          void logic.connect();
        }}
        style={{ width: '100%', height: 50, marginTop: 12, border: 'none', borderRadius: 6, background: mainColor, color: '#fff', fontSize: 20, fontWeight: 600 }} // prettier-ignore
      >
        {t('settings_connect')}
      </button>
    </div>
  );
});

/**
 * The numbers passed to `onSetThemeColor` identify the colour, not its place on screen: 0 is the
 * main colour and 1 the auxiliary one, although the auxiliary swatch is drawn first. Swapping the
 * columns must not swap the numbers.
 */
const ColorSection = observer(function ColorSection({ logic }: { logic: SettingsLogic }) {
  const { t } = useTranslation();
  const s = logic.state;
  // Builds a button filled with the current colour. `color` is a number and has to go through
  // `argbCss` before it can serve as a CSS background.
  const swatch = (testId: string, color: number, which: number) =>
    Buttons.doneButton(() => logic.onSetThemeColor(which), '', { bgColor: argbCss(color), width: '100%', height: 50, testId }); // prettier-ignore
  return (
    <div>
      <TitleLabel text={t('settings_app_color')} />
      <div style={rowStyle}>
        <div style={half} data-testid="settings-auxiliary-color" data-color={s.auxiliaryColor}>
          <SubTitleLabel text={t('settings_auxiliary_color')} />
          {swatch('settings-auxiliary-swatch', s.auxiliaryColor, 1)}
        </div>
        <div style={half} data-testid="settings-main-color" data-color={s.mainColor}>
          <SubTitleLabel text={t('settings_main_color')} />
          {swatch('settings-main-swatch', s.mainColor, 0)}
        </div>
      </div>
    </div>
  );
});

/** The hidden categories: chosen ones as removable chips, the others in an open list. */
const HiddenCategories = observer(function HiddenCategories({ logic }: { logic: SettingsLogic }) {
  const { t } = useTranslation();
  // Whether the list is unfolded is local to this component and is not part of the settings; it
  // starts folded on each mount.
  const [open, setOpen] = useState(false);
  const s = logic.state;
  // Matches options by `value` and not by object identity, so an entry in `hiddenSelection` still
  // ticks its option when the two are different objects. Chips are drawn from `hiddenSelection`
  // itself, so a selected entry that is absent from `categoryList` keeps its chip and can still be
  // removed. Ticking an option appends it, which makes the chip order the order of selection.
  const chosen = new Set(s.hiddenSelection.map((o) => o.value));
  return (
    <div>
      <TitleLabel text={t('settings_hide_menus')} />
      <div
        data-testid="settings-hidden"
        onClick={() => setOpen(!open)}
        style={{ ...field, height: 'auto', minHeight: 50, flexWrap: 'wrap', gap: 6, padding: 6 }}
      >
        {s.hiddenSelection.length === 0 && <span style={{ color: '#999' }}>Select</span>}
        {s.hiddenSelection.map((o) => (
          <span
            key={o.value}
            data-testid={`settings-hidden-chip-${o.value}`}
            style={{ background: '#eee', borderRadius: 14, padding: '4px 10px' }}
          >
            {o.label}{' '}
            <button
              type="button"
              data-testid={`settings-hidden-remove-${o.value}`}
              onClick={(e) => {
                // The remove button sits inside the box whose click folds and unfolds the list.
                // Without this call, removing a chip would also toggle the list.
                e.stopPropagation();
                // Passes a new array and leaves the current one untouched. With values 3, 7 and 9
                // selected, removing 7 hands over 3 and 9.
                logic.setHiddenSelection(s.hiddenSelection.filter((x) => x.value !== o.value));
              }}
              style={{ border: 'none', background: 'none' }}
            >
              ×
            </button>
          </span>
        ))}
      </div>
      {open && (
        <div style={{ maxHeight: 300, overflowY: 'auto', border: '1px solid #ccc' }}>
          {s.categoryList.map((o) => (
            <CheckBox
              key={o.value}
              testId={`settings-hidden-option-${o.value}`}
              title={o.label}
              value={chosen.has(o.value)}
              onChange={(on) =>
                logic.setHiddenSelection(
                  on ? [...s.hiddenSelection, o] : s.hiddenSelection.filter((x) => x.value !== o.value),
                )
              }
              style={{ padding: '6px 10px' }}
            />
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * Dine-in and takeaway have their own handlers, while the options below them are plain flags set
 * by name through `setSwitch`. That name must match the state field shown in the same checkbox.
 */
const KioskSwitches = observer(function KioskSwitches({ logic }: { logic: SettingsLogic }) {
  const { t } = useTranslation();
  // Options appear only under an enabled parent. The counter number box needs both
  // `isDineInEnable` and `isTakeFromCounter`, so turning dine-in off hides it even while
  // `isTakeFromCounter` is still true. Hiding a box here does not clear its flag.
  const s = logic.state;
  return (
    <div data-testid="settings-kiosk-switches">
      <SwitchRow testId="settings-dine-in" title={t('dine_in')} value={s.isDineInEnable} onChange={(v) => logic.onDineInChanged(v)} />
      {s.isDineInEnable && (
        <div style={{ display: 'flex' }}>
          <CheckBox testId="settings-take-from-counter" title={t('settings_take_from_counter')} value={s.isTakeFromCounter} onChange={(v) => logic.setSwitch('isTakeFromCounter', v)} style={half} />
          <CheckBox testId="settings-deliver-to-table" title={t('settings_deliver_to_table')} value={s.isDeliverToTable} onChange={(v) => logic.setSwitch('isDeliverToTable', v)} style={half} />
          <CheckBox testId="settings-dine-in-select" title={t('settings_show_and_select')} value={s.isDineInNeedSelect} onChange={(v) => logic.setSwitch('isDineInNeedSelect', v)} style={half} />
        </div>
      )}
      {s.isDineInEnable && s.isTakeFromCounter && (
        <CheckBox testId="settings-counter-number" title={t('settings_enter_the_number')} value={s.isTakeFromCounterWithNumber} onChange={(v) => logic.setSwitch('isTakeFromCounterWithNumber', v)} style={{ marginLeft: 30 }} />
      )}
      <SwitchRow testId="settings-takeaway" title={t('take_away')} value={s.isTakeawayEnable} onChange={(v) => logic.onTakeawayChanged(v)} />
      {s.isTakeawayEnable && (
        <div style={{ display: 'flex' }}>
          <CheckBox testId="settings-takeaway-number" title={t('settings_takeaway_enter_the_number')} value={s.isTakeawayWithNumber} onChange={(v) => logic.setSwitch('isTakeawayWithNumber', v)} style={{ flex: 2 }} />
          <CheckBox testId="settings-takeaway-select" title={t('settings_show_and_select')} value={s.isTakeawayNeedSelect} onChange={(v) => logic.setSwitch('isTakeawayNeedSelect', v)} style={half} />
        </div>
      )}
    </div>
  );
}); // prettier-ignore

const ServicePasswordRow = observer(function ServicePasswordRow({ logic }: { logic: SettingsLogic }) {
  // The switch passes the requested position to `onSwitchOperatorVerify` and keeps showing the
  // state value until that changes. The button for changing the password depends on the password
  // held by `PageService`, not on the position of the switch, so the two can be visible
  // independently.
  const { t } = useTranslation();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <input
        type="checkbox"
        role="switch"
        data-testid="settings-operator-verify"
        // The switch moves only when the dialog accepts.
        checked={logic.state.isServicePasswordEnable}
        onChange={(e) => void logic.onSwitchOperatorVerify(e.target.checked)}
      />
      <SubTitleLabel text={t('settings_operator_verify')} />
      {PageService.instance.servicePassword !== '' && (
        <button type="button" data-testid="settings-change-password" onClick={() => void logic.onEditOperatorVerifyPassword()} style={{ border: 'none', background: 'none', display: 'flex', gap: 4 }}>
          <span aria-hidden>✎</span>
          <SubTitleLabel text={t('settings_change_password')} />
        </button>
      )}
    </div>
  );
}); // prettier-ignore

const TableModeBlock = observer(function TableModeBlock({ logic, menu }: { logic: SettingsLogic; menu: VyrPopMenu }) {
  // The table number looks like a drop-down field but does not open the shared list; a click calls
  // `onRouteToTablePage`. The area next to it is a real picker.
  const { t } = useTranslation();
  // The area picker returns undefined until `menuGroupList` is set, so it cannot open before then.
  // A floor without a description is listed as a blank row and not left out, because the index
  // goes straight to `onSelMenuTableArea` and dropping a row would shift the ones after it.
  const s = logic.state;
  return (
    <div data-testid="settings-table-mode">
      <div style={rowStyle}>
        <div style={half}>
          <SubTitleLabel text={t('settings_table_no')} />
          <div data-testid="settings-table-no" onClick={() => void logic.onRouteToTablePage()} style={{ ...field, height: 40, justifyContent: 'space-between', cursor: 'pointer' }}>
            <span data-testid="settings-table-no-text">{s.tableNumbers}</span>
            <span aria-hidden>▾</span>
          </div>
        </div>
        <div style={half}>
          <SubTitleLabel text={t('settings_table_area')} />
          <PickerField testId="settings-table-area" text={s.defaultTableArea} height={40} menu={menu} items={() => (s.menuGroupList ? s.tableFloors.map((f) => f.description1 ?? '') : undefined)} onSelect={(i) => logic.onSelMenuTableArea(i)} />
        </div>
      </div>
      <div style={rowStyle}>
        <div style={half}><SwitchRow sub testId="settings-fast-change" title={t('settings_fast_change_table')} value={s.isTableFastChange} onChange={(v) => void logic.onChangeTableFastChangeModel(v)} /></div>
        <div style={half}><SwitchRow sub testId="settings-require-payment" title={t('settings_require_payment_for_to')} value={s.isRequirePaymentForTableOrdering} onChange={(v) => logic.onRequirePaymentForTO(v)} /></div>
      </div>
      <div style={rowStyle}>
        <div style={half}><SwitchRow sub testId="settings-call-service" title={t('home_call_service')} value={s.isCallServiceEnable} onChange={(v) => logic.onCallServiceEnable(v)} /></div>
        <div style={half}><SwitchRow sub testId="settings-call-payout" title={t('home_call_payout')} value={s.isCallPayoutEnable} onChange={(v) => logic.onCallPayoutEnable(v)} /></div>
      </div>
      <SwitchRow sub testId="settings-auto-balance" title={t('settings_auto_balance_for_each_item')} value={s.isAutoBalanceForEachItem} onChange={(v) => logic.onEachItemBalanceEnable(v)} />
      <ServicePasswordRow logic={logic} />
    </div>
  );
}); // prettier-ignore

const MoreBlock = observer(function MoreBlock({ logic, menu }: { logic: SettingsLogic; menu: VyrPopMenu }) {
  // This hook has to stay above the early return below. React requires the same hooks in the same
  // order on each render, and folding the block would otherwise change their number.
  const { t } = useTranslation();
  // The name length picker puts a "not limited" row ahead of `nameLengthChoices`, so the indices
  // are shifted by one: row 0 sends `notLimitedKey`, and row 3 sends `nameLengthChoices[2]`. The
  // first row displays the translated text but hands over the untranslated key, so the logic does
  // not depend on the language.
  const s = logic.state;
  // Folding removes the whole block from the page. The switch values live in `logic.state`, so
  // they are still there when it is unfolded again.
  if (!s.moreExpanded) return null;
  return (
    <div data-testid="settings-more-block">
      {!s.isTableOrdering && <KioskSwitches logic={logic} />}
      <div style={{ height: 10 }} />
      {s.isTableOrdering && (
        <>
          <TitleLabel text={t('settings_set_table_no')} />
          <TableModeBlock logic={logic} menu={menu} />
        </>
      )}
      <div style={rowStyle}>
        <div style={half}><SwitchRow testId="settings-guest-number" title={t('settings_guest_number')} value={s.isInputGuestNumber} onChange={(v) => logic.setSwitch('isInputGuestNumber', v)} /></div>
        <div style={half}><SwitchRow testId="settings-preview-menu" title={t('settings_preview_menu')} value={s.isPreviewMenu} onChange={(v) => logic.setSwitch('isPreviewMenu', v)} /></div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1 }}><TitleLabel text={t('settings_input_custom_name')} /></div>
        {s.isForceInputName && (
          <div style={{ width: 200 }}>
            <PickerField testId="settings-name-length" text={s.nameMaxLengthText} menu={menu} items={() => [t(notLimitedKey), ...nameLengthChoices]} onSelect={(i) => void logic.onSelNameMaxLength(i === 0 ? notLimitedKey : nameLengthChoices[i - 1])} />
          </div>
        )}
        <input type="checkbox" role="switch" data-testid="settings-custom-name" checked={s.isForceInputName} onChange={(e) => logic.setSwitch('isForceInputName', e.target.checked)} />
      </div>
    </div>
  );
}); // prettier-ignore

function EftposRow({ logic, state }: { logic: SettingsLogic; state: SettingsState }) {
  // Option values in a select element are strings, so the selected terminal type is converted with
  // `String` to match one of them, and `onSelEftposType` receives a string in return.
  const { t } = useTranslation();
  return (
    <div style={{ ...rowStyle, alignItems: 'center' }}>
      <select
        data-testid="settings-eftpos-type"
        value={String(state.selectedTerminalType)}
        onChange={(e) => logic.onSelEftposType(e.target.value)}
        style={{ ...field, ...half, border: '1px solid #ccc', borderRadius: 6 }}
      >
        {state.terminalTypeItems.map((item) => (
          <option key={item.value} value={item.value}>
            {item.label}
          </option>
        ))}
      </select>
      <button
        type="button"
        data-testid="settings-eftpos-settings"
        onClick={() => void logic.onETFPos()}
        style={{
          ...half,
          height: 50,
          border: 'none',
          borderRadius: 6,
          background: mainColor,
          color: '#fff',
          fontSize: 16,
        }}
      >
        {t('eftpos_settings')}
      </button>
    </div>
  );
}
/**
 * The state fields are read inside `EftposRow`, not in the page that passes the object down.
 * Without this wrapper, a new terminal type or item list would not redraw the row unless the page
 * happened to re-render.
 */
const EftposRowView = observer(EftposRow);

/** The settings screen: server, machine, devices, colours, hidden categories, switches, OK, Cancel and exit. */
export const SettingsPage = observer(function SettingsPage() {
  const { t } = useTranslation();
  // The logic object comes from the surrounding controller scope, so the page must be rendered
  // where `settingsControllerKey` can be resolved.
  const logic = useController(settingsControllerKey);
  // The machine picker maps `machineList` one to one and lists a missing ID as a blank row, which
  // keeps the index given to `onSelMachineId` aligned with the list. While `machineList` is null
  // or undefined, the picker does not open. The picture size picker depends in the same way on the
  // order of `PictureSizeOptionsEnum.values`.
  const s = logic.state;
  // Memoised so that the same menu survives re-renders. A new instance on each render would leave
  // `closeMenus` and the pickers holding a different object from the one whose list is open.
  const menu = useMemo(() => new VyrPopMenu(), []);
  // Used for the version text at the bottom, which shows just the "v" while no package info is
  // available.
  const page = PageService.instance;
  const closeMenus = () => menu.hidePopMenu();
  return (
    <VyrScaffold testId="settings-page">
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ margin: '0 15.38%', display: 'flex', flexDirection: 'column', gap: 12, padding: '20px 0 40px' }}>
          <div style={{ alignSelf: 'center' }}>{logoView()}</div>
          <ServerSection logic={logic} closeMenus={closeMenus} />
          <div style={rowStyle}>
            <div style={half}>
              <TitleLabel text={t('machineId')} />
              <PickerField
                testId="settings-machine-id"
                text={s.machineId}
                menu={menu}
                items={() => s.machineList?.map((m) => m.machineID ?? '')}
                onSelect={(i) => void logic.onSelMachineId(i)}
              />
            </div>
            <div style={half}>
              <TitleLabel text={t('settings_picture_size')} />
              <PickerField
                testId="settings-picture-size"
                text={s.pictureSizeText}
                menu={menu}
                items={() => PictureSizeOptionsEnum.values.map(pictureSizeRatioText)}
                onSelect={(i) => logic.onSelPictureSize(i)}
              />
            </div>
          </div>
          <div style={{ ...rowStyle, alignItems: 'flex-end' }}>
            <div style={{ flex: 1 }}>
              <TitleLabel text={t('settings_printer')} />
              <div style={{ display: 'flex', gap: 12 }}>
                <input
                  data-testid="settings-printer-name"
                  readOnly
                  value={s.printerName}
                  style={{ ...field, flex: 1 }}
                />
                <button
                  type="button"
                  data-testid="settings-printer-setup"
                  onClick={() => {
                    // Drops the focus from the server address or any other active input before the
                    // printer selection starts.
                    (document.activeElement as HTMLElement | null)?.blur?.();
                    void logic.selectPrinter();
                  }}
                  style={{ width: 160, height: 50, border: `1px solid ${mainColor}`, borderRadius: 6, background: '#fff', color: mainColor }} // prettier-ignore
                >
                  {t('settings_printer_setup')}
                </button>
              </div>
            </div>
            <button
              type="button"
              data-testid="settings-wallet"
              onClick={() => void logic.mobilePaySetting()}
              style={{ height: 50, border: 'none', borderRadius: 6, background: mainColor, color: '#fff', padding: '0 16px' }} // prettier-ignore
            >
              Wechat/Alipay
            </button>
          </div>
          <EftposRowView logic={logic} state={s} />
          <ColorSection logic={logic} />
          <HiddenCategories logic={logic} />
          <div
            data-testid="settings-more"
            data-expanded={s.moreExpanded}
            onClick={() => logic.toggleMore()}
            style={{ display: 'flex', justifyContent: 'space-between', borderBottom: '1px solid var(--vyr-divider-color, #ddd)', padding: '8px 0', cursor: 'pointer' }} // prettier-ignore
          >
            <TitleLabel text={t('more')} />
            <span aria-hidden>{s.moreExpanded ? '▴' : '▾'}</span>
          </div>
          <MoreBlock logic={logic} menu={menu} />
          <div style={{ marginTop: 20 }}>
            {Buttons.doneButton(() => void logic.onScaleConfig(), 'Scale Config', {
              width: '100%',
              testId: 'settings-scale',
            })}
          </div>
          <div style={{ display: 'flex', gap: 12 }}>
            <div style={half}>{Buttons.cancelButton(() => logic.onCancel(), 'cancel', 'settings-cancel')}</div>
            <div style={half}>
              {Buttons.doneButton(() => void logic.onClickOK(), 'ok', { width: '100%', testId: 'settings-ok' })}
            </div>
          </div>
          <button
            type="button"
            data-testid="settings-exit"
            onClick={() => logic.onExitApp()}
            style={{ alignSelf: 'center', width: 180, height: 50, border: 'none', borderRadius: 8, background: mainColor, color: '#fff', fontWeight: 700 }} // prettier-ignore
          >
            {t('exit_app')}
          </button>
          <div
            data-testid="settings-version"
            onClick={() => logic.onSwitchModeCount()}
            style={{ alignSelf: 'center', color: '#999', padding: 8 }}
          >
            v{page.packageInfo?.version ?? ''}
          </div>
        </div>
      </div>
    </VyrScaffold>
  );
});
