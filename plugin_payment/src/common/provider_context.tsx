import type { ReactNode } from 'react';

/** What a provider's dialog may be told, as the controllers of the kiosk's screens are. */
export interface ProviderDialogController {
  /** Once, when the dialog is on screen. */
  onReady?(): void;
  /** Once, when the dialog leaves, however it was closed (its own close, the idle time-out). */
  onClose?(): void;
  /** Releases its timers and subscriptions, right after `onClose`. */
  dispose?(): void;
}

export interface ProviderDialog {
  /** A stable name for tests. */
  name: string;
  /** @default false */
  barrierDismissible?: boolean;
  /** The dialog's controller, owned by the dialog for as long as it is open. */
  controller?: ProviderDialogController;
  /** The dialog's content; `close` closes it. */
  render(close: () => void): ReactNode;
}

export interface ProviderDialogHandle {
  readonly isOpen: boolean;
  close(): void;
}

export interface ProviderOverlay {
  /** A stable name for tests. */
  name: string;
  /** The entry's content, over every screen and dialog; `close` takes it away. */
  render(close: () => void): ReactNode;
}

export interface ProviderOverlayHandle {
  readonly isOpen: boolean;
  /** Resolves once the entry has gone. */
  readonly closed: Promise<void>;
  close(): void;
}

/**
 * The kiosk's handle for a provider's own screens: a modal dialog of the plug-in's
 * content, an entry above every screen (a hosted payment page), and the busy indicator.
 */
export interface ProviderContext {
  /** Opens a dialog; undefined when no screen is up to show it. */
  showDialog(dialog: ProviderDialog): ProviderDialogHandle | undefined;
  showOverlay(overlay: ProviderOverlay): ProviderOverlayHandle;
  /** Takes the kiosk's busy indicator away (a provider shows a result or a message of its own). */
  dismissBusy(): void;
  /** The screen's size in the overlay's units. @default the landscape design size */
  screenSize?(): { width: number; height: number };
}
