import type {
  Clock,
  Disposable,
  NativeChannelPort,
  PreferencesPort,
  SerialLinePort,
  UsbDeviceEvent,
  UsbSerialPort,
} from '@kiosk/platform';
import { currentRuntime, getPlatform, runtimeSlot } from '@kiosk/platform';
import { logW } from '@kiosk/plugin_infrastructure/log';
import { HPRTScalesHelper } from './scale/hprt_scales_helper';
import {
  HPRT_CS1,
  NO_SCALE,
  hasScanner,
  lineSettings,
  scaleModel,
  scaleModels,
  scannerCommands,
} from './scale/scale_models';
import { REQUEST_INTERVAL_MS, ScaleSession } from './scale/scale_session';
import { ScaleSettings, readScaleSettings, writeScaleSettings } from './scale/scale_settings';
import { type ScaleDialogOpener, type ScaleListEntry, ScaleSettingsDialogModel } from './scale_settings_dialog_model';

/** What the plug-in reaches: the machine's lines, the maker's library, its store, the clock. */
export interface PluginScaleDeps {
  serial: SerialLinePort;
  usbSerial: UsbSerialPort;
  helper: HPRTScalesHelper;
  prefs: PreferencesPort;
  channels: NativeChannelPort;
  clock: Clock;
}

/** What the screens weigh with and connect: the plug-in, or a stand-in in their tests. */
export interface WeighingScale {
  readonly settings: { readonly port: string };
  readonly isConnected: boolean;
  connect(): Promise<boolean>;
  disconnect(): Promise<boolean>;
  askWeightAsync(): Promise<number>;
}

const USB_PREFIX = 'USB:';
const SCANNER_CHANNEL = 'com.vyr.plugin_scale';

/**
 * The kiosk's one scale on a serial line, a USB serial port or the maker's library: it
 * asks for a weight on demand (kilograms, 0 for no reading) and passes on the codes the
 * scanner of a scanner-scale reads.
 */
export class PluginScale implements WeighingScale, Disposable {
  private static readonly slot = runtimeSlot('scale plug-in', () => new PluginScale(platformDeps()));

  /** The runtime's plug-in, made on first use. */
  static get instance(): PluginScale {
    return currentRuntime().get(PluginScale.slot);
  }

  /** Replaces the runtime's plug-in (tests); none makes the next use make a new one. */
  static install(scale: PluginScale | undefined): void {
    currentRuntime().put(PluginScale.slot, scale);
  }

  settings: ScaleSettings = ScaleSettings.defaults();
  isConnected = false;
  connectionKind: 'serial' | 'usb' = 'serial';
  /** Receives the codes of a scanner-scale; without one they are typed (`simulateKeyboardInput`). */
  scannerCallback: ((code: string) => void) | undefined;
  /** Where a machine has no native typing channel, the application's own typing of a code. */
  typeText: ((text: string) => boolean) | undefined;
  readonly interval = REQUEST_INTERVAL_MS;
  /** Settles once the stored settings were read (or found unusable). */
  readonly loaded: Promise<void>;

  private readonly session: ScaleSession;
  private usbWatch: Promise<Disposable | undefined> | undefined;

  constructor(private readonly deps: PluginScaleDeps) {
    this.session = new ScaleSession({
      clock: deps.clock,
      helper: deps.helper,
      model: () => this.settings.scale,
      onBarcode: (code) => this.deliverBarcode(code),
    });
    // Read in a task of its own: the platform may not be installed yet when the plug-in is made.
    this.loaded = Promise.resolve()
      .then(() => readScaleSettings(deps.prefs))
      .then(
        (stored) => {
          if (stored) this.settings = stored;
        },
        (e: unknown) => logW(`reading the scale settings: ${String(e)}`),
      );
  }

  /** Opens the configured port for the configured model: false at once for none. */
  async connect(): Promise<boolean> {
    const { scale, port } = this.settings;
    const model = scaleModel(scale);
    if (scale === NO_SCALE || port === '' || !model?.line) return false;
    this.session.clearBuffer();
    try {
      if (port.startsWith(USB_PREFIX)) {
        const parts = port.slice(USB_PREFIX.length).split('::');
        const devices = await this.deps.usbSerial.list();
        const device = devices.find((d) =>
          parts.length === 1
            ? String(d.deviceId) === parts[0]
            : (d.productName ?? 'null') === parts[0] && (d.serialNumber ?? 'null') === parts[1],
        );
        if (!device) return false;
        this.connectionKind = 'usb';
        await this.session.closeLine();
        this.session.adopt(await this.deps.usbSerial.open(device.deviceId, lineSettings(model.line, true)));
        this.isConnected = true;
        this.watchUsb();
      } else if (scale === HPRT_CS1) {
        this.isConnected = await this.deps.helper.open(port, '115200');
        return this.isConnected;
      } else {
        this.connectionKind = 'serial';
        await this.session.closeLine();
        this.session.adopt(await this.deps.serial.open(port, lineSettings(model.line, false)));
        this.isConnected = true;
      }
      if (this.isConnected && hasScanner(scale)) await this.enableScanner();
      return this.isConnected;
    } catch (e) {
      logW(`connecting the scale on ${port}: ${String(e)}`);
      return false;
    }
  }

  /** Closes the connection; true when there was none. */
  async disconnect(): Promise<boolean> {
    if (!this.isConnected) return true;
    if (hasScanner(this.settings.scale)) await this.disableScanner();
    const closed = await this.close();
    this.session.clearBuffer();
    this.isConnected = !closed;
    return closed;
  }

  /** Closes the library, the USB port or the serial line; whether it closed. */
  async close(): Promise<boolean> {
    if (this.settings.scale === HPRT_CS1 && !this.session.hasLine) return this.deps.helper.close();
    return this.session.closeLine();
  }

  /** One weighing: the weight in kilograms, 0 when there is no reading. Always completes. */
  askWeightAsync(): Promise<number> {
    return this.session.askWeight();
  }

  /** Sends hexadecimal bytes to the scale; false when nothing was written. */
  write(hex: string): Promise<boolean> {
    return this.session.write(hex);
  }

  enableScanner(): Promise<boolean> {
    const command = scannerCommands.get(this.settings.scale);
    return command ? this.write(command.enable) : Promise.resolve(false);
  }

  disableScanner(): Promise<boolean> {
    const command = scannerCommands.get(this.settings.scale);
    return command ? this.write(command.disable) : Promise.resolve(false);
  }

  async reboot(): Promise<void> {
    const reboot = scannerCommands.get(this.settings.scale)?.reboot;
    if (reboot) await this.write(reboot);
  }

  scaleList(): ScaleListEntry<number>[] {
    return scaleModels.map((m) => ({ value: m.id, name: m.name }));
  }

  /** The ports to choose from, with fixed fallbacks where the system cannot list them. */
  async portList(): Promise<ScaleListEntry<string>[]> {
    const entries: ScaleListEntry<string>[] = [{ value: '', name: 'N/A' }];
    try {
      for (const p of await this.deps.serial.list()) entries.push({ value: p.path, name: p.description });
    } catch {
      for (let i = 0; i < 8; i++) entries.push({ value: `/dev/ttyS${i}`, name: `COM${i + 1}` });
    }
    try {
      for (const d of await this.deps.usbSerial.list()) {
        const product = d.productName ?? 'null';
        const serial = d.serialNumber ?? 'null';
        entries.push({ value: `${USB_PREFIX}${product}::${serial}`, name: `${product} (${serial})` });
      }
    } catch {
      entries.push(
        { value: '/dev/ttyUSB', name: 'USB' },
        { value: '/dev/ttyUSB0', name: 'USB0' },
        { value: '/dev/ttyUSB1', name: 'USB1' },
      );
    }
    return entries;
  }

  /** Shows the settings dialog through `open`, on the lists as they are now. */
  async config(open: ScaleDialogOpener): Promise<void> {
    const [ports, models] = [await this.portList(), this.scaleList()];
    await open(new ScaleSettingsDialogModel(this, ports, models));
  }

  /** Stores new settings; they apply from the next connect. */
  async saveSettings(settings: ScaleSettings): Promise<boolean> {
    this.settings = settings;
    return writeScaleSettings(this.deps.prefs, settings);
  }

  /**
   * Types `text` as key presses, as if the scanner had typed it: through the native scanner
   * channel unless the application types it itself (`typeText`); false when it was not typed.
   */
  async simulateKeyboardInput(text: string): Promise<boolean> {
    try {
      if (this.typeText) return this.typeText(text);
      return (await this.deps.channels.invoke(SCANNER_CHANNEL, 'simulateKeyboardInput', { text })) === true;
    } catch {
      return false;
    }
  }

  /** Consumes received data, as hexadecimal text (the reply rules of the models). */
  read(hex: string): void {
    this.session.read(hex);
  }

  dispose(): void {
    this.session.dispose();
    void this.usbWatch?.then((w) => w?.dispose());
    this.usbWatch = undefined;
  }

  private deliverBarcode(code: string): void {
    const callback = this.scannerCallback;
    if (callback) callback(code);
    else void this.simulateKeyboardInput(code);
  }

  private watchUsb(): void {
    this.usbWatch ??= this.deps.usbSerial
      .watch((event) => void this.onUsbEvent(event))
      .catch((e: unknown) => {
        logW(`watching USB devices: ${String(e)}`);
        return undefined;
      });
  }

  private async onUsbEvent(event: UsbDeviceEvent): Promise<void> {
    if (this.isConnected) await this.disconnect();
    if (event === 'attached') this.isConnected = await this.connect();
  }
}

/** The plug-in's reach on the runtime's platform and clock. */
function platformDeps(): PluginScaleDeps {
  const clock = currentRuntime().clock;
  // Each port is taken from the platform when first used, not when the plug-in is made.
  return {
    get serial() {
      return getPlatform().serial;
    },
    get usbSerial() {
      return getPlatform().usbSerial;
    },
    helper: new HPRTScalesHelper({
      open: (port) => getPlatform().scaleLibrary.open(port),
      close: () => getPlatform().scaleLibrary.close(),
      getResult: () => getPlatform().scaleLibrary.getResult(),
    }),
    get prefs() {
      return getPlatform().prefs;
    },
    get channels() {
      return getPlatform().nativeChannels;
    },
    clock,
  };
}
