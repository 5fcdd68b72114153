/*
 * Runs the provider handle against real dialog and overlay layers: a dialog from refusal to forced
 * close, then an overlay entry and the busy indicator. Each test passes in the layer it uses, so
 * nothing is shown on the application-wide ones.
 */
import { describe, expect, it } from 'vitest';
import { DialogLayer } from '../../component/dialog_layer';
import { OverlayManager } from '../../component/overlay_manager';
import { ControllerRegistry } from '../../routes/controller_registry';
import { kioskProviderContext, providerDialogControllerKey } from './kiosk_provider_context';

describe("the kiosk's handle for a provider's screens", () => {
  it("opens a provider's dialog with its controller in the dialog's scope, told when the idle time-out closes it", () => {
    const registry = new ControllerRegistry();
    const dialogs = new DialogLayer(registry);
    const told: string[] = [];
    const context = kioskProviderContext({ dialogs });
    // Until a host is attached, showDialog answers undefined, which is why the handle is read with
    // ?. below.
    expect(context.showDialog({ name: 'pay', render: () => null })).toBeUndefined();
    const host = dialogs.attachHost();
    const handle = context.showDialog({
      name: 'pay',
      controller: { onClose: () => told.push('closed'), dispose: () => told.push('disposed') },
      render: () => 'Insert card',
    });
    expect([
      handle?.isOpen,
      dialogs.isShowing('pay'),
      registry.find(providerDialogControllerKey) !== undefined,
    ]).toEqual([true, true, true]);
    // Closes the dialog from outside its handle, as the idle time-out would; onClose must run
    // before dispose, and the key must leave the registry.
    dialogs.closeAll();
    expect([handle?.isOpen, told, registry.find(providerDialogControllerKey)]).toEqual([
      false,
      ['closed', 'disposed'],
      undefined,
    ]);
    host.dispose();
  });

  it('puts an entry above the screens that only the provider closes, and takes the busy indicator away', async () => {
    const overlays = new OverlayManager();
    const context = kioskProviderContext({ overlays: () => overlays });
    const entry = context.showOverlay({ name: 'spi page', render: () => 'page' });
    // True here does not mean the entry closed: showOverlay passes closable: false, so it stays
    // open until its own close().
    expect(overlays.closeTopmost()).toBe(true);
    expect(entry.isOpen).toBe(true);
    entry.close();
    await entry.closed;
    expect(overlays.isShowing('spi page')).toBe(false);
    overlays.showLoading();
    context.dismissBusy();
    expect(overlays.isLoading).toBe(false);
  });
});
