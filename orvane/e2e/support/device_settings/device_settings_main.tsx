// A test-only page: the whole kiosk on the host's bridge, with `window.kit` ways into the
// ticket-printer screen and the scale settings dialog that the settings screen opens.
import { currentRuntime, getPlatform } from '@kiosk/platform';
import { HPRTScalesHelper, PluginScale, scaleSettingsKey } from '@kiosk/plugin_scale';
import type { FoundPrinter } from '@kiosk/plugin_infrastructure/services';
import {
  platformPrinterDevices,
  printerChannelNames,
  setPrinterDevicePorts,
  TicketPrinter,
} from '@kiosk/plugin_infrastructure/services';
import { startKiosk } from '../../../src/main/main';
import { chosenPrinterKey } from '../../../src/pages/print/ticket_printer/printer_controller';
import { goForResult, routeStack } from '../../../src/routes/navigation';
import { ConfigurationService } from '../../../src/services/configuration_service';
import { VyrScaleInfoService } from '../../../src/services/vyr_scale_info_service';

/**
 * Starts the whole kiosk and, once its platform is ready, puts a kit on `window` that swaps in
 * printer discovery and a scale port and then opens the matching screens. The install calls
 * replace what the printer and scale services use, so a test makes them before opening a screen
 * that searches for devices. Printers cross the window boundary as plain JSON and become
 * `TicketPrinter` objects on the way in. What the printer screen hands back is collected in
 * `results`.
 */
const kiosk = startKiosk();
const results: unknown[] = [];

/** Printers the stand-in devices "find": by kind for discovery, and the paired Bluetooth list. */
function installDevices(found: Record<string, FoundPrinter[]>, paired: Array<{ name: string; address: string }>) {
  const real = platformPrinterDevices();
  setPrinterDevicePorts({
    ...real,
    // Only the Bluetooth channel is replaced, and it answers every method with the paired list;
    // other names still reach the real channel.
    channel: (name) =>
      name === printerChannelNames.bt ? { invoke: () => Promise.resolve(paired) } : real.channel(name),
    discovery: {
      discover(kind, _isBle, onFound) {
        // Reports synchronously, so all finds arrive before the caller holds the handle. A kind
        // without an entry finds nothing.
        for (const p of found[kind] ?? []) onFound(p);
        return { dispose: () => undefined };
      },
      onUsbState: () => ({ dispose: () => undefined }),
    },
  });
}

/** The scale plug-in on the bridge, its port list with `extraPort` (a pseudo-terminal the system does not list). */
function installScale(extraPort: string) {
  const platform = getPlatform();
  const serial = {
    // Asks the platform again on each call and appends the scripted port last, so real ports stay
    // listed.
    list: async () => [...(await platform.serial.list()), { path: extraPort, description: 'scripted scale' }],
    open: platform.serial.open.bind(platform.serial),
  };
  const plugin = new PluginScale({
    serial,
    usbSerial: platform.usbSerial,
    helper: new HPRTScalesHelper(platform.scaleLibrary),
    prefs: platform.prefs,
    channels: platform.nativeChannels,
    clock: currentRuntime().clock,
  });
  PluginScale.install(plugin);
  // The service gets the same plug-in instance that was just installed, so both work on one scale.
  VyrScaleInfoService.install(new VyrScaleInfoService(plugin));
  return plugin.loaded;
}

void kiosk.platformReady.then(() => {
  Object.assign(window, {
    kit: {
      results,
      routes: () => routeStack(),
      installDevices,
      installScale,
      configure(printer: unknown) {
        // Any falsy argument clears the configured printer.
        ConfigurationService.instance.ticketPrinter = printer ? TicketPrinter.fromJson(printer as never) : undefined;
      },
      configuredPrinter: () => ConfigurationService.instance.ticketPrinter?.toJson(),
      now: () => ConfigurationService.instance.now().toIso8601String(),
      openPrinter(defaultPrinter?: unknown) {
        const args = defaultPrinter ? { defaultPrinter: TicketPrinter.fromJson(defaultPrinter as never) } : {};
        // Pushes one entry per closed screen: a chosen printer as its JSON, another result
        // unchanged, and null when the screen returned nothing.
        void goForResult('ticketPrinterPage', {}, { arguments: args }).then((r) =>
          results.push(r?.[chosenPrinterKey] instanceof TicketPrinter ? r[chosenPrinterKey].toJson() : (r ?? null)),
        );
      },
      openScaleSettings: () => void VyrScaleInfoService.instance.onConfig(),
      storedScale: () => getPlatform().prefs.get(scaleSettingsKey),
      scaleConnected: () => VyrScaleInfoService.instance.isConnected,
    },
  });
  // Added after the kit is assigned, so a test that waits for this marker can use `window.kit` at
  // once.
  const ready = document.createElement('div');
  ready.dataset.testid = 'device-kit-ready';
  document.body.append(ready);
});
