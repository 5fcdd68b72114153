// Sets a kiosk up for the store stand-in as an installer sets one up for its store, before
// `npm start` starts the host: `tsx scripts/install_sample_kiosk.ts STORE_URL [host flags]`.
// Only a kiosk that was never set up for a store, served with the stand-in as its server
// node, is set up; a kiosk set up before keeps every setting. KIOSK_SAMPLE_TERMINAL_PORT and
// KIOSK_SAMPLE_PRINTER_ADDRESS name the stand-in's card terminal and receipt printer for it.
import { readHostSettings } from '@kiosk/host';
import { createNodePlatform } from '@kiosk/platform_node';
import { installSampleKiosk } from '@kiosk/store_sim';

const [storeUrl, ...hostFlags] = process.argv.slice(2);
if (!storeUrl) {
  console.error('install: usage: install_sample_kiosk.ts STORE_URL [host flags]');
  process.exit(2);
}
const settings = readHostSettings(hostFlags, process.env);
if (settings.serverNodeUrl === storeUrl.replace(/\/+$/, '')) {
  const platform = createNodePlatform({ dataDir: settings.dataDir });
  try {
    const terminalPort = process.env.KIOSK_SAMPLE_TERMINAL_PORT;
    const devices = {
      terminalPort: terminalPort ? Number(terminalPort) : undefined,
      printerAddress: process.env.KIOSK_SAMPLE_PRINTER_ADDRESS || undefined,
    };
    if (await installSampleKiosk(platform.prefs, devices)) {
      console.log(`install: the kiosk in ${settings.dataDir} is set up as a machine of the sample store`);
    }
  } finally {
    await platform.close();
  }
}
