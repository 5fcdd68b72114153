/*
 * Runs the scale service on a real plugin over a Node platform with a temporary data directory,
 * and feeds it scanner frames by hand. The first code is read while a screen callback is set, the
 * second after it is cleared, which shows both routes a code can take.
 */
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { HPRTScalesHelper, PluginScale, ScaleSettings, toHex } from '@kiosk/plugin_scale';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { rm } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { EventBusUtil } from './event_bus_util';
import { VyrScaleInfoService } from './vyr_scale_info_service';
import { VyrScanTextEvent } from './vyr_scan_text_event';

describe('the scale service', () => {
  it("hands a scanner-scale's codes to the screen's callback, else announces them as scanned text", async () => {
    const dir = await makeTempDir();
    const platform = createNodePlatform({ dataDir: dir });
    setPlatform(platform);
    const plugin = new PluginScale({
      serial: platform.serial,
      usbSerial: platform.usbSerial,
      helper: new HPRTScalesHelper(platform.scaleLibrary),
      prefs: platform.prefs,
      channels: platform.nativeChannels,
      clock: new FakeClock(),
    });
    await plugin.loaded;
    plugin.settings = new ScaleSettings({ port: '/dev/ttyS9', scale: 7, mode: 0 });
    // The constructor hooks the plugin's `typeText`, so the service must exist before the frames
    // are read.
    const service = new VyrScaleInfoService(plugin);
    const heard: string[] = [];
    const sub = EventBusUtil.listen(VyrScanTextEvent, (e) => void heard.push(e.text));
    // Builds the raw frame as hex text: "08", the code, then the byte 03. For "111" the bytes are
    // 30 38 31 31 31 03.
    const frame = (code: string) => toHex(Uint8Array.from(`08${code}\x03`, (c) => c.charCodeAt(0)));

    const screen: string[] = [];
    service.setScannerCallback((code) => screen.push(code));
    plugin.read(frame('111'));
    // Clearing also removes the plugin's own callback, so the next code falls through to
    // `typeText` and is fired as an event.
    service.setScannerCallback(undefined);
    plugin.read(frame('222'));
    // Lets pending event deliveries run before the lists are compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect([screen, heard]).toEqual([['111'], ['222']]);

    sub.dispose();
    plugin.dispose();
    await platform.close();
    await rm(dir, { recursive: true, force: true });
  });
});
