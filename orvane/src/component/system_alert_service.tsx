import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { DialogHandle, DialogLayer } from './dialog_layer';
import { dialogLayer } from './dialog_layer';
import type { SystemAlertRequest } from './system_alert_view';
import { SystemAlertView } from './system_alert_view';
import { ControllerKey } from '../routes/controller_registry';

/** The name of the system alert on the dialog layer. */
export const systemAlertDialogName = 'system-alert';

/** Clears the service's flag when the alert's dialog goes, however it goes. */
const systemAlertControllerKey = new ControllerKey<{ onClose(): void }>('SystemAlert');

/**
 * The kiosk's one general-purpose modal message. One alert at a time: a request while one
 * is open is dropped with its callbacks. Outcomes reach the caller only through them.
 */
export class SystemAlertService {
  private static readonly slot = runtimeSlot('system alert service', () => new SystemAlertService());

  /** The runtime's one service, made on first use. */
  static get instance(): SystemAlertService {
    return currentRuntime().get(SystemAlertService.slot);
  }

  private showing = false;
  private handle: DialogHandle | undefined;

  /** @param dialogs where the alert opens @default the application's dialog layer */
  constructor(private readonly dialogs: DialogLayer = dialogLayer) {}

  /** True from an accepted request until the alert's dialog closes. */
  get isShowing(): boolean {
    return this.showing;
  }

  /**
   * Opens the alert unless one is open. A button closes it, then runs its callback, so a
   * callback may open the next alert. Nothing opens while no screen is up.
   */
  showSystemAlert(request: SystemAlertRequest = {}): void {
    if (this.showing) return;
    this.showing = true;
    let handle: DialogHandle | undefined;
    try {
      handle = this.dialogs.show({
        name: systemAlertDialogName,
        barrierDismissible: false,
        // The idle time-out closes every dialog: the flag goes with any close, not only the alert's own buttons.
        controllers: (scope) => scope.put(systemAlertControllerKey, { onClose: () => this.closed(handle) }),
        render: (close) => <SystemAlertView {...request} close={close} />,
      });
    } finally {
      if (!handle?.isOpen) this.showing = false;
    }
    this.handle = handle;
  }

  /** Closes the open alert (a caller that closes its own notice, such as a timed one). */
  dismiss(): void {
    this.handle?.close();
  }

  private closed(handle: DialogHandle | undefined): void {
    // A late close of an older alert must not clear the flag of a newer one.
    if (handle !== undefined && this.handle !== undefined && handle !== this.handle) return;
    this.showing = false;
    this.handle = undefined;
  }
}
