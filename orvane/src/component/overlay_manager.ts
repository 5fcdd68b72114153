import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

/**
 * Where an overlay sits: `top` and `center` lie over a dimming mask that closes them on a
 * tap; `free` is placed by its own `frame` with no mask (pop-up lists and their barriers).
 */
export type OverlayPlacement = 'top' | 'center' | 'free';

/** A box in screen (design) units. */
export interface OverlayFrame {
  readonly left: number;
  readonly top: number;
  readonly width?: number;
  readonly height?: number;
}

export interface OverlayOptions {
  /** A stable name for tests (`data-overlay`). */
  name: string;
  placement: OverlayPlacement;
  /** Only for `free` overlays. */
  frame?: OverlayFrame;
  /** Whether a plain close (a mask tap, `closeTopmost`) may close it; a forced close always does. @default true */
  closable?: boolean;
  /** The overlay's content; `close(true)` forces the close. */
  render(close: (force?: boolean) => void): ReactNode;
}

export interface OverlayEntry {
  readonly id: number;
  readonly name: string;
  readonly placement: OverlayPlacement;
  readonly frame: OverlayFrame | undefined;
  readonly content: ReactNode;
  /** A plain close; refused by an overlay that is not closable. */
  close(): void;
}

export interface OverlayHandle {
  readonly isOpen: boolean;
  /** Resolves once the overlay has closed, however it closed. */
  readonly closed: Promise<void>;
  /** Closes the overlay; without `force`, only when it is closable. */
  close(force?: boolean): void;
}

/**
 * The overlay layer above the screens and dialogs: a loading indicator and overlays,
 * topmost last. Callers can close the topmost overlay, force a close, and wait for an
 * overlay to close. The state lives here, so services use it without a screen; a view of
 * the layer shows it.
 */
export class OverlayManager {
  private static readonly slot = runtimeSlot('overlay manager', () => new OverlayManager());

  /** The runtime's one manager, made on first use. */
  static get instance(): OverlayManager {
    return currentRuntime().get(OverlayManager.slot);
  }

  entries: OverlayEntry[] = [];
  /** Whether the loading indicator is shown. */
  isLoading = false;
  private nextId = 1;
  private readonly closers = new Map<number, (force: boolean) => void>();

  constructor() {
    makeObservable<OverlayManager, 'remove'>(this, {
      entries: observableShallow,
      isLoading: observable,
      showLoading: action,
      closeLoading: action,
      show: action,
      remove: action,
    });
  }

  /** Shows the loading indicator, which keeps every touch from the screen until it closes. */
  showLoading(): void {
    this.isLoading = true;
  }

  closeLoading(): void {
    this.isLoading = false;
  }

  /** Opens an overlay on top of the others. */
  show(options: OverlayOptions): OverlayHandle {
    const id = this.nextId++;
    const closable = options.closable ?? true;
    let open = true;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const close = (force = false) => {
      if (!open || (!force && !closable)) return;
      open = false;
      this.closers.delete(id);
      this.remove(id);
      resolve();
    };
    this.closers.set(id, close);
    this.entries.push({
      id,
      name: options.name,
      placement: options.placement,
      frame: options.frame,
      content: options.render(close),
      close: () => close(false),
    });
    return {
      get isOpen() {
        return open;
      },
      closed,
      close,
    };
  }

  /** Closes the topmost overlay (a plain close); answers whether there was one. */
  closeTopmost(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.close();
    return true;
  }

  /** Closes every overlay, forced, topmost first, and the loading indicator. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) this.closers.get(entry.id)?.(true);
    this.closeLoading();
  }

  /** Whether an overlay of that name is open. */
  isShowing(name: string): boolean {
    return this.entries.some((e) => e.name === name);
  }

  private remove(id: number): void {
    const at = this.entries.findIndex((e) => e.id === id);
    if (at >= 0) this.entries.splice(at, 1);
  }
}
