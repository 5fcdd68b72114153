import type {
  Clock,
  Disposable,
  NativeChannelPort,
  PreferencesPort,
  SerialLine,
  SerialLinePort,
  UsbDeviceEvent,
  UsbSerialPort,
} from '@kiosk/platform';
import { currentRuntime, getPlatform, runtimeSlot } from '@kiosk/platform';
import { logW } from '@kiosk/plugin_infrastructure/log';
import { HPRTScalesHelper } from './scale/hprt_scales_helper';
import { ScaleSettings, readScaleSettings, writeScaleSettings } from './scale/scale_settings';
import {
  findEndByte,
  fromHex,
  hexToText,
  lineSettings,
  scaleModel,
  scaleModels,
  scannerCommands,
  toHex,
} from './scale/scale_models';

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

/** One entry of the settings dialog's lists. */
export interface ScaleListEntry<V> {
  value: V;
  name: string;
}

/** Where `config` draws its dialog: the plug-in has no screens of its own. */
export type ScaleDialogOpener = (model: ScaleSettingsDialogModel) => Promise<void>;

const USB_PREFIX = 'USB:';
const MAX_TRIES = 12;
const RECEIVING_WINDOW_MS = 20;
const SCANNER_CHANNEL = 'com.vyr.plugin_scale';

/** A one-shot weighing result. */
class Completer {
  done = false;
  resolve!: (weight: number) => void;
  readonly promise = new Promise<number>((resolve) => (this.resolve = resolve));

  complete(weight: number): void {
    if (this.done) return;
    this.done = true;
    this.resolve(weight);
  }
}

/**
 * A whole number as a scale writes it ("01250").
 * @throws Error for anything else, a run of digits too long to hold exactly among them.
 */
function wholeNumber(text: string): number {
  const t = text.trim();
  const n = Number(t);
  if (!/^[+-]?\d+$/.test(t) || !Number.isSafeInteger(n)) throw new Error(`not a whole number: ${text}`);
  return n;
}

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
  readonly interval = 350;
  /** Settles once the stored settings were read (or found unusable). */
  readonly loaded: Promise<void>;

  private line: SerialLine | undefined;
  private lineSubscriptions: Disposable[] = [];
  private usbWatch: Promise<Disposable | undefined> | undefined;
  private requestTimer: Disposable | undefined;
  private receivingTimer: Disposable | undefined;
  private tries = 0;
  private isAsking = false;
  private isReceiving = false;
  private completer: Completer | undefined;
  private buffer = '';
  private lastWeight = 0;
  private streamWeight = 0;
  private disposed = false;

  constructor(private readonly deps: PluginScaleDeps) {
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
    if (scale === -1 || port === '' || !model?.line) return false;
    this.buffer = '';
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
        await this.closeLine();
        this.adoptLine(await this.deps.usbSerial.open(device.deviceId, lineSettings(model.line, true)));
        this.watchUsb();
      } else if (scale === 9) {
        this.isConnected = await this.deps.helper.open(port, '115200');
        return this.isConnected;
      } else {
        this.connectionKind = 'serial';
        await this.closeLine();
        this.adoptLine(await this.deps.serial.open(port, lineSettings(model.line, false)));
      }
      if (this.isConnected && (scale === 7 || scale === 8)) await this.enableScanner();
      return this.isConnected;
    } catch (e) {
      logW(`connecting the scale on ${port}: ${String(e)}`);
      return false;
    }
  }

  /** Closes the connection; true when there was none. */
  async disconnect(): Promise<boolean> {
    if (!this.isConnected) return true;
    if (this.settings.scale === 7 || this.settings.scale === 8) await this.disableScanner();
    const closed = await this.close();
    this.buffer = '';
    this.isConnected = !closed;
    return closed;
  }

  /** Closes the library, the USB port or the serial line; whether it closed. */
  async close(): Promise<boolean> {
    if (this.settings.scale === 9 && !this.line) return this.deps.helper.close();
    return this.closeLine();
  }

  /** One weighing: the weight in kilograms, 0 when there is no reading. Always completes. */
  askWeightAsync(): Promise<number> {
    // A weighing still running ends with 0, so no caller waits forever.
    this.completer?.complete(0);
    this.tries = 0;
    this.isAsking = true;
    this.buffer = '';
    this.lastWeight = 0;
    const completer = new Completer();
    this.completer = completer;
    void this.requestStep();
    return completer.promise;
  }

  /** Sends hexadecimal bytes to the scale; false when nothing was written. */
  async write(hex: string): Promise<boolean> {
    try {
      const line = this.line;
      if (!line) return false;
      const bytes = fromHex(hex);
      if (bytes.length === 0) return false;
      await line.write(bytes);
      return true;
    } catch {
      return false;
    }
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
    const scale = this.settings.scale;
    if (scale !== 10) this.cancelRequestTimer();
    this.buffer += hex;
    let reading: number | undefined;
    try {
      if (scale === 10) {
        this.readStream();
        return;
      }
      if (scale === 0) {
        if (this.buffer === '06') {
          this.buffer = '';
          void this.write('11');
          this.requestTimer = this.deps.clock.after(1_000, () => void this.requestStep());
          return;
        }
        const text = hexToText(this.buffer);
        if (text.length === 15 && text[3] === ' ') {
          this.buffer = '';
          const number = text.slice(4, 10).trim();
          if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(number)) throw new Error(`not a weight: ${number}`);
          reading = Number(number);
        }
      } else {
        const end = scaleModel(scale)?.endByte;
        const at = end === undefined ? -1 : findEndByte(this.buffer, end);
        if (at < 0) {
          this.keepAsking();
          return;
        }
        const frame = this.buffer.slice(0, at);
        this.buffer = this.buffer.slice(at + 2);
        const outcome = this.readFrame(scale, frame);
        if (outcome === 'ended') {
          this.keepAsking();
          return;
        }
        if (outcome === 'timer') return;
        reading = outcome;
      }
    } catch {
      this.buffer = '';
      // The streaming model's chunk ends here, as it does without an error.
      if (scale === 10) {
        this.streamWeight = 0;
        return;
      }
      reading = undefined;
    }
    if (!this.isAsking) return;
    if (reading !== undefined) {
      if (scale === 7 || scale === 8) {
        this.finish(reading);
        return;
      }
      if (reading > 0 && reading === this.lastWeight) {
        this.finish(reading);
        return;
      }
      this.lastWeight = reading;
    }
    if (this.tries >= MAX_TRIES) this.finish(0);
    else void this.requestStep();
  }

  dispose(): void {
    this.disposed = true;
    this.completer?.complete(0);
    this.cancelRequestTimer();
    this.receivingTimer?.dispose();
    this.receivingTimer = undefined;
    void this.usbWatch?.then((w) => w?.dispose());
    this.usbWatch = undefined;
    void this.closeLine();
  }

  /** A frame of models 4, 7 and 8: a weight, no reading, or a step that ends the chunk. */
  private readFrame(scale: number, frame: string): number | undefined | 'ended' | 'timer' {
    if (scale === 4) {
      if (frame.length !== 12 || !frame.startsWith('02')) return undefined;
      if (frame.slice(2, 4) === '63') return undefined;
      const weight = wholeNumber(hexToText(frame.slice(2, 12))) / 1000;
      void this.write('0D');
      return weight;
    }
    const text = hexToText(frame);
    if (text === '') return undefined;
    if (scale === 7) {
      if (text.startsWith('13') && text[6] === '3') return 0;
      if (text.startsWith('13') && text[6] === '4') {
        void this.write('31310303');
        this.requestTimer = this.deps.clock.after(1_000, () => void this.requestStep());
        return 'timer';
      }
      if (text.startsWith('08')) {
        this.deliverBarcode(text.slice(2));
        return 'ended';
      }
      if (text.startsWith('11')) return wholeNumber(text.slice(2)) / 1000;
      return undefined;
    }
    if (scale === 8) {
      if (text.startsWith('S08')) {
        this.deliverBarcode(text.slice(3));
        return 'ended';
      }
      if (text.startsWith('S144')) return wholeNumber(text.slice(4)) / 1000;
    }
    return undefined;
  }

  /** Model 10: the latest weight the scale sent by itself; 0 after a chunk with no frame. */
  private readStream(): void {
    this.streamWeight = 0;
    const at = findEndByte(this.buffer, '1E');
    if (at < 0) return;
    const text = hexToText(this.buffer.slice(0, at));
    this.buffer = this.buffer.slice(at + 2);
    if (text.startsWith('S')) this.streamWeight = wholeNumber(text.slice(1)) / 1000;
  }

  /**
   * A chunk that ended early cancelled the pending request: while a weighing runs, the next
   * one is planned again, so a frame cut off for good does not leave it waiting forever.
   */
  private keepAsking(): void {
    if (this.isAsking && !this.requestTimer) {
      this.requestTimer = this.deps.clock.after(this.interval, () => void this.requestStep());
    }
  }

  private deliverBarcode(code: string): void {
    const callback = this.scannerCallback;
    if (callback) callback(code);
    else void this.simulateKeyboardInput(code);
  }

  private async requestStep(): Promise<void> {
    this.cancelRequestTimer();
    const completer = this.completer;
    if (!completer || completer.done || this.disposed) return;
    if (this.isReceiving) {
      this.requestTimer = this.deps.clock.after(this.interval, () => void this.requestStep());
      return;
    }
    const scale = this.settings.scale;
    if (scale === 9) {
      this.finish(await this.deps.helper.getResult(), completer);
      return;
    }
    if (this.tries >= MAX_TRIES) {
      this.finish(0, completer);
      return;
    }
    this.tries += 1;
    if (scale === 10) {
      if (this.streamWeight > 0) this.finish(this.streamWeight, completer);
      else this.requestTimer = this.deps.clock.after(this.interval, () => void this.requestStep());
      return;
    }
    const request = scaleModel(scale)?.request;
    const written = request !== undefined && (await this.write(request));
    if (completer !== this.completer || completer.done) return;
    if (!written) {
      // Nothing more can come of this weighing.
      this.finish(0, completer);
      return;
    }
    // A reply that came while the request was being written has planned its own step.
    if (!this.requestTimer) {
      this.requestTimer = this.deps.clock.after(this.interval, () => void this.requestStep());
    }
  }

  private finish(weight: number, completer = this.completer): void {
    if (completer !== this.completer) return;
    this.cancelRequestTimer();
    this.lastWeight = 0;
    this.streamWeight = 0;
    this.isAsking = false;
    completer?.complete(weight);
  }

  private cancelRequestTimer(): void {
    this.requestTimer?.dispose();
    this.requestTimer = undefined;
  }

  private onChunk(bytes: Uint8Array): void {
    if (this.settings.scale === 10) {
      this.read(toHex(bytes));
      return;
    }
    this.receivingTimer?.dispose();
    this.isReceiving = true;
    this.read(toHex(bytes));
    this.receivingTimer = this.deps.clock.after(RECEIVING_WINDOW_MS, () => {
      this.receivingTimer = undefined;
      this.isReceiving = false;
    });
  }

  private adoptLine(line: SerialLine): void {
    this.line = line;
    this.isConnected = true;
    this.lineSubscriptions = [
      line.onData((bytes) => this.onChunk(bytes)),
      line.onClose(() => {
        if (this.line === line) this.line = undefined;
      }),
      line.onError((e) => logW(`scale line ${line.path}: ${e.message}`)),
    ];
  }

  private async closeLine(): Promise<boolean> {
    const line = this.line;
    this.line = undefined;
    for (const s of this.lineSubscriptions) s.dispose();
    this.lineSubscriptions = [];
    this.receivingTimer?.dispose();
    this.receivingTimer = undefined;
    this.isReceiving = false;
    if (!line) return false;
    try {
      await line.close();
      return true;
    } catch {
      return false;
    }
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

/**
 * What the scale settings dialog shows and does: the lists, the choices kept in the
 * dialog until Save, and the buttons. The kiosk draws it; `changed` tells it to redraw.
 */
export class ScaleSettingsDialogModel {
  readonly title = 'Scale Settings';
  chosenModel: number;
  chosenPort: string;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly scale: PluginScale,
    readonly ports: readonly ScaleListEntry<string>[],
    readonly models: readonly ScaleListEntry<number>[],
  ) {
    this.chosenModel = scale.settings.scale;
    this.chosenPort = ports.some((p) => p.value === scale.settings.port) ? scale.settings.port : '';
  }

  get isConnected(): boolean {
    return this.scale.isConnected;
  }

  get showReboot(): boolean {
    return this.isConnected && this.chosenModel === 8;
  }

  get showDisconnect(): boolean {
    return this.isConnected;
  }

  get showConnect(): boolean {
    return !this.isConnected && this.chosenPort !== '' && this.chosenModel !== -1;
  }

  get showSave(): boolean {
    return !this.isConnected;
  }

  /** Redraws on every change; disposing stops. */
  onChange(listener: () => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  }

  async chooseModel(id: number): Promise<void> {
    if (id === this.chosenModel) return;
    if (this.isConnected) await this.scale.disconnect();
    this.chosenModel = id;
    this.changed();
  }

  async choosePort(port: string): Promise<void> {
    if (port === this.chosenPort) return;
    if (this.isConnected) await this.scale.disconnect();
    this.chosenPort = port;
    this.changed();
  }

  async reboot(): Promise<void> {
    await this.scale.reboot();
  }

  async disconnect(): Promise<void> {
    await this.scale.disconnect();
    this.changed();
  }

  /** Connects with the stored settings, not the choices in the dialog. */
  async connect(): Promise<boolean> {
    const connected = await this.scale.connect();
    this.changed();
    return connected;
  }

  /** Stores the choices; the dialog then closes. */
  save(): Promise<boolean> {
    return this.scale.saveSettings(new ScaleSettings({ port: this.chosenPort, scale: this.chosenModel, mode: 0 }));
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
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
