import type { Clock, Disposable } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { logD } from '@kiosk/plugin_infrastructure/log';
import { EventBusUtil } from './event_bus_util';
import { KeyboardPressedMessage } from './keyboard_pressed_message';
import { ScanFocusNode } from './scan_focus_node';
import { VyrScanTextEvent } from './vyr_scan_text_event';

/** Enter as the two native sources report it (40 one, 66 the other). */
export const enterKeyCodes: ReadonlySet<number> = new Set([40, 66]);

/** A gap longer than this between two presses starts a new scan. */
export const scanGapMs = 500;

/** How long after giving up the focus the scanner sink takes it. */
export const scanFocusDelayMs = 300;

/** The key code page key presses are reported with: Enter as 66, left shift as 59. */
const androidEnter = 66;

/** A key-down of the page's keyboard, as much of it as the scanner needs. */
export interface PageKeyDown {
  /** The DOM `key`: the character typed, or a key name such as "Enter" or "Shift". */
  key: string;
  /** The DOM `code`: the physical key, such as "ShiftLeft". */
  code: string;
}

/** What the focus reset needs of the page: the element that holds the focus now. */
export interface FocusHolder {
  blur(): void;
}

export interface KeyboardPressedServiceOptions {
  /** @default the runtime's clock */
  clock?: Clock;
  /** Where a finished scan is announced. @default EventBusUtil.fire */
  fire?: (event: VyrScanTextEvent) => void;
  /** The element holding the focus, given up before the sink takes it. @default document.activeElement */
  activeElement?: () => FocusHolder | null | undefined;
}

function pageActiveElement(): FocusHolder | null | undefined {
  if (typeof document === 'undefined') return undefined;
  const active = document.activeElement as (Element & Partial<FocusHolder>) | null;
  return active && active !== document.body && typeof active.blur === 'function' ? (active as FocusHolder) : undefined;
}

/**
 * Assembles the barcode scanner's key presses into whole codes: characters gather until
 * Enter, which announces them as one `VyrScanTextEvent`; a gap of more than 500 ms between
 * presses starts over. Presses come from the page's keyboard (through the scanner sink)
 * and from a native channel; nothing is assembled before `startListen`.
 */
export class KeyboardPressedService {
  private static readonly slot = runtimeSlot('keyboard pressed service', () => new KeyboardPressedService());

  /** The runtime's one service, made on first use. */
  static get instance(): KeyboardPressedService {
    return currentRuntime().get(KeyboardPressedService.slot);
  }

  /** Replaces the runtime's service (start-up with its clock, tests); none drops it. */
  static install(service: KeyboardPressedService | undefined): void {
    currentRuntime().put(KeyboardPressedService.slot, service);
  }

  /** The scanner focus target, one per process. */
  static readonly scanFocusNode = new ScanFocusNode();

  isListening = false;
  scanText = '';
  lastPressTime: number;

  private readonly clock: Clock;
  private readonly fire: (event: VyrScanTextEvent) => void;
  private readonly activeElement: () => FocusHolder | null | undefined;
  private pendingFocus: Disposable | undefined;

  constructor(options: KeyboardPressedServiceOptions = {}) {
    this.clock = options.clock ?? currentRuntime().clock;
    this.fire = options.fire ?? ((event) => EventBusUtil.fire(event));
    this.activeElement = options.activeElement ?? pageActiveElement;
    this.lastPressTime = this.clock.now();
  }

  get scanFocusNode(): ScanFocusNode {
    return KeyboardPressedService.scanFocusNode;
  }

  /** Turns assembling on, for the life of the process. */
  startListen(): void {
    this.isListening = true;
  }

  clearText(): void {
    this.scanText = '';
  }

  /**
   * Handles one key press given as a map in the native channel's form. A press that does
   * not read as one is dropped.
   */
  async receivedPressesEndedMessage(map: Readonly<Record<string, unknown>>): Promise<void> {
    if (!this.isListening) return;
    let press: KeyboardPressedMessage;
    try {
      press = KeyboardPressedMessage.fromJson({ ...map });
    } catch (e) {
      logD(`dropped a key press that does not read: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const now = this.clock.now();
    if (now > this.lastPressTime + scanGapMs) this.scanText = '';
    if (enterKeyCodes.has(press.keyCode)) {
      if (this.scanText !== '') this.fire(new VyrScanTextEvent(this.scanText));
      this.scanText = '';
    } else {
      this.scanText += press.characters;
      logD(`scanText = ${this.scanText}`);
    }
    this.lastPressTime = now;
  }

  /**
   * Forwards a key-down of the page's keyboard (on the scanner sink) in the channel's form:
   * Enter as key code 66, a printable key as its character; left shift is left out, as
   * the native listener leaves it out.
   */
  receivedPageKeyDown(event: PageKeyDown): Promise<void> {
    if (event.code === 'ShiftLeft') return Promise.resolve();
    if (event.key === 'Enter') return this.receivedPressesEndedMessage({ characters: '', keyCode: androidEnter });
    // A named key ("Tab", "Shift") types nothing but still counts as a press.
    const characters = [...event.key].length === 1 ? event.key : '';
    return this.receivedPressesEndedMessage({ characters });
  }

  /**
   * Takes the focus away from whatever holds it (a text field, which closes the on-screen
   * keyboard), then gives it to the scanner sink 300 ms later.
   */
  requestScanFocus(): void {
    try {
      this.activeElement()?.blur();
    } catch {
      // A holder that is already gone has nothing to give up.
    }
    this.pendingFocus?.dispose();
    this.pendingFocus = this.clock.after(scanFocusDelayMs, () => {
      this.pendingFocus = undefined;
      try {
        this.scanFocusNode.requestFocus();
      } catch {
        // A sink that left the page meanwhile cannot take the focus.
      }
    });
  }

  /** Cancels a pending focus reset (the frame's close step, tests). */
  cancelPendingFocus(): void {
    this.pendingFocus?.dispose();
    this.pendingFocus = undefined;
  }

  /** Cancels a pending focus reset (the runtime's end). */
  dispose(): void {
    this.cancelPendingFocus();
  }
}
