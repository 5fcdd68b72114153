import type { ProviderContext, ProviderDialogController } from '@kiosk/plugin_payment';
import { fitDesign } from '../../component/design_scaler';
import { dialogLayer, type DialogLayer } from '../../component/dialog_layer';
import { OverlayManager } from '../../component/overlay_manager';
import { ControllerKey } from '../../routes/controller_registry';

/** The registry key of a payment provider's dialog controller while its dialog is open. */
export const providerDialogControllerKey = new ControllerKey<ProviderDialogController>('payment provider dialog');

export interface KioskProviderContextDeps {
  /** @default the application's dialog layer */
  dialogs: DialogLayer;
  /** @default the runtime's overlay layer */
  overlays: () => OverlayManager;
}

/**
 * The kiosk's handle for a payment provider's own screens: its dialogs open on the dialog
 * layer with their controller in the dialog's controller scope (told ready, then closed
 * however the dialog goes, the idle time-out included); its entries go on the overlay
 * layer over every screen, closed only by the provider.
 */
export function kioskProviderContext(deps: Partial<KioskProviderContextDeps> = {}): ProviderContext {
  const dialogs = deps.dialogs ?? dialogLayer;
  const overlays = deps.overlays ?? (() => OverlayManager.instance);
  return {
    showDialog(dialog) {
      return dialogs.show({
        name: dialog.name,
        barrierDismissible: dialog.barrierDismissible ?? false,
        controllers: (scope) => scope.put(providerDialogControllerKey, dialog.controller ?? {}),
        render: (close) => dialog.render(close),
      });
    },
    showOverlay(overlay) {
      const handle = overlays().show({
        name: overlay.name,
        placement: 'free',
        frame: { left: 0, top: 0 },
        closable: false,
        render: (close) => overlay.render(() => close(true)),
      });
      return {
        get isOpen() {
          return handle.isOpen;
        },
        closed: handle.closed,
        close: () => handle.close(true),
      };
    },
    dismissBusy: () => overlays().closeLoading(),
    // The overlay is laid out at the design size of the window's orientation.
    screenSize: () => {
      const fit = fitDesign(globalThis.innerWidth ?? 1336, globalThis.innerHeight ?? 768);
      return { width: fit.width, height: fit.height };
    },
  };
}
