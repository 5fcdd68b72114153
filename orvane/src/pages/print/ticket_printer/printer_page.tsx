/*
 * Draws the ticket-printer screen from the controller's observable `PrinterState` and sends taps
 * and typing back to that controller; the components here keep no state of their own.
 * `PrinterPage` first looks for the controller in the surrounding scope and shows either the view
 * or a placeholder. The view adds the bar and hands the controller to the body, which goes by
 * `linkType` to show a device list, the address fields or a shared test button. The parts that
 * read the state are observers, so a change made by the controller redraws them.
 */
import { ExtraPrinterType, type TicketPrinter } from '@kiosk/plugin_infrastructure/services';
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { VyrThrottleTextButton } from '../../../component/buttons';
import { VyrScaffold } from '../../../component/vyr_scaffold';
import { PlaceholderPage } from '../../../pages_x/placeholder/placeholder_page';
import { ControllerScopeContext, useController } from '../../../routes/controller_scope_context';
import { back } from '../../../routes/navigation';
import type { PrinterController } from './printer_controller';
import { printerControllerKey } from './printer_binding';

/** The link selector's entries, in order. */
const links: ReadonlyArray<[ExtraPrinterType, string]> = [
  [ExtraPrinterType.bluetooth, 'BLUETOOTH'],
  [ExtraPrinterType.usb, 'USB'],
  [ExtraPrinterType.network, 'Network(IP)'],
  [ExtraPrinterType.buildin, 'BUILD-IN'],
];

/**
 * Shared by the number fields and the language selector. The selector spreads it first and then
 * sets `width: 200`; in the other order the 320 here would win.
 */
const fieldStyle = { height: 44, fontSize: 18, padding: '0 10px', width: 320 } as const;

/** A labelled field with the number keyboard; every change goes to `onChange`. */
function NumberField(props: { label: string; testId: string; value: string; onChange(value: string): void }) {
  // A controlled input: it shows `value`, so typed text stays only once `onChange` has led to a
  // new value in the state. `inputMode` merely hints which on-screen keyboard to open and filters
  // nothing, so `onChange` can receive letters or an empty string too.
  return (
    <label>
      {props.label}
      <br />
      <input
        data-testid={props.testId}
        inputMode="numeric"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        style={fieldStyle}
      />
    </label>
  );
}

/** One found printer: a tap selects it; its test button prints only for the selected one. */
const DeviceRow = observer(function DeviceRow({
  logic,
  printer,
}: {
  logic: PrinterController;
  printer: TicketPrinter;
}) {
  const s = logic.state;
  // Goes by the name alone, while the tick below also needs `isSelected` and a matching vendor id
  // or address. A row can therefore be highlighted without being ticked, for instance when
  // `selectedName` matches but `isSelected` is still false.
  const highlighted = printer.deviceName === s.selectedName;
  // One matching identifier is enough. The `undefined` checks matter because the selected id and
  // address both start as `undefined`: without them, a printer that has no address would count as
  // equal to a selection that has none.
  const checked =
    s.isSelected &&
    ((printer.vendorId !== undefined && printer.vendorId === s.selectedVendorId) ||
      (printer.address !== undefined && printer.address === s.selectedAddress));
  // The whole row is the tap target for selecting. The wrapper around the test button stops the
  // click from bubbling up, so pressing the button does not also call `selectDevice`.
  return (
    <div
      data-testid="printer-device"
      data-name={printer.deviceName}
      data-highlighted={highlighted}
      data-checked={checked}
      onClick={() => logic.selectDevice(printer)}
      style={{ display: 'flex', alignItems: 'center', padding: '10px 16px', background: highlighted ? '#eef4ff' : '#fff', borderBottom: '1px solid #eee' }} // prettier-ignore
    >
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: 18 }}>{printer.deviceName}</div>
        {s.linkType !== ExtraPrinterType.usb && <div style={{ color: '#888' }}>{printer.address}</div>}
      </div>
      {checked && <span style={{ color: 'green', fontSize: 24, marginRight: 12 }}>✓</span>}
      <div onClick={(e) => e.stopPropagation()}>
        <VyrThrottleTextButton
          style="outlined"
          title="printer.print_test_ticket"
          testId="printer-device-test"
          onPressed={() => {
            // `printReceiveTest` is given no printer, so it cannot know which row was pressed.
            // This check keeps a row from starting a print on behalf of another one; on a row that
            // is not highlighted the press does nothing.
            if (highlighted) void logic.printReceiveTest();
          }}
        />
      </div>
    </div>
  );
});

/** The screen's body: link, language, devices or address, the test and ok buttons. */
const PrintScreenWidget = observer(function PrintScreenWidget({ logic }: { logic: PrinterController }) {
  const { t } = useTranslation();
  const s = logic.state;
  // `deviceCount` is a field apart from `devices`, so filling the array alone does not bring up
  // the list. With Bluetooth and a count of 0 nothing is listed, and with the network link the
  // list stays hidden whatever the count.
  const listed =
    s.deviceCount !== 0 && (s.linkType === ExtraPrinterType.bluetooth || s.linkType === ExtraPrinterType.usb);
  // Shows the address and port fields and, like the built-in link, the shared test button.
  // Bluetooth and USB do without that button because their rows each carry one.
  const network = s.linkType === ExtraPrinterType.network;
  // Row keys join index and name, so two printers of the same name, or without one, still get
  // distinct keys such as `0-` and `1-`. The ok button is drawn for every link type.
  return (
    <div
      data-testid="printer-body"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: 20, gap: 14, overflow: 'hidden' }}
    >
      <h3 style={{ margin: 0 }}>{t('type_printer_device')}</h3>
      <div data-testid="printer-links" data-link={s.linkType} style={{ display: 'flex', gap: 10 }}>
        {links.map(([type, label]) => (
          <button
            key={type}
            type="button"
            data-testid={`printer-link-${type}`}
            data-chosen={s.linkType === type}
            onClick={() => logic.chooseLink(type)}
            style={{ height: 44, padding: '0 16px', fontSize: 16, border: '1px solid #ccc', background: s.linkType === type ? 'var(--vyr-primary-color)' : '#fff', color: s.linkType === type ? '#fff' : '#000' }} // prettier-ignore
          >
            {label}
          </button>
        ))}
      </div>
      <select
        data-testid="printer-language"
        value={s.language}
        onChange={(e) => logic.chooseLanguage(e.target.value)}
        style={{ ...fieldStyle, width: 200 }}
      >
        {logic.languageItems.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {listed && (
          <div data-testid="printer-devices" data-count={s.deviceCount}>
            {s.devices.map((p, i) => (
              <DeviceRow key={`${i}-${p.deviceName ?? ''}`} logic={logic} printer={p} />
            ))}
          </div>
        )}
        {network && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <NumberField
              label={t('ip_address')}
              testId="printer-ip"
              value={s.ipText}
              onChange={(v) => logic.setIpAddress(v)}
            />
            <NumberField label="Port" testId="printer-port" value={s.portText} onChange={(v) => logic.setPort(v)} />
          </div>
        )}
        <div style={{ display: 'flex', gap: 16, marginTop: 20 }}>
          {(network || s.linkType === ExtraPrinterType.buildin) && (
            <VyrThrottleTextButton
              style="primaryOutlined"
              title="printer.print_test_ticket"
              testId="printer-test"
              onPressed={() => void logic.testFromButtons()}
            />
          )}
          <VyrThrottleTextButton style="primary" title="ok" testId="printer-ok" onPressed={() => logic.ok()} />
        </div>
      </div>
    </div>
  );
});

/**
 * Kept apart from `PrinterPage` because hooks may not be called conditionally: `useController`
 * runs only when this component is rendered, which happens after the page has found the
 * controller.
 */
const PrinterView = observer(function PrinterView() {
  const logic = useController(printerControllerKey);
  const { t } = useTranslation();
  // The arrow calls `back()` directly, so leaving this way does not pass through the controller's
  // `ok()`.
  const appBar = (
    <div
      data-testid="printer-bar"
      style={{ height: 56, display: 'flex', alignItems: 'center', borderBottom: '1px solid #ddd' }}
    >
      <div
        role="button"
        data-testid="printer-back"
        onClick={() => back()}
        style={{ width: 56, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 28, cursor: 'pointer' }} // prettier-ignore
      >
        ←
      </div>
      <span style={{ fontSize: 18, fontWeight: 700 }}>{t('printer.printer_text')}</span>
    </div>
  );
  return (
    <VyrScaffold testId="printer-page" appBar={appBar}>
      <PrintScreenWidget logic={logic} />
    </VyrScaffold>
  );
});

/** The ticket-printer screen; a route without its binding stands in with the placeholder. */
export function PrinterPage() {
  // Read straight from the context, since there may be no scope at all; the optional call below
  // treats that the same as a scope that lacks the printer controller.
  const scope = useContext(ControllerScopeContext);
  return scope?.find(printerControllerKey) ? <PrinterView /> : <PlaceholderPage />;
}

/** The one printer screen every opening of its route shows. */
export const printerPage = <PrinterPage />;
