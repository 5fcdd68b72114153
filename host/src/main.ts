// The kiosk host: `node host/dist/main.mjs [--data-dir ./data] [--port 8410]
// [--server-node http://127.0.0.1:8411] [--chromium /usr/bin/chromium]` (built by
// `npm run build`; `tsx host/src/main.ts` runs the sources); runs until Ctrl-C, SIGTERM or
// the kiosk window cannot be opened again. The machine's secrets come from the environment
// only (KIOSK_PRODUCT_SIGN_KEY, KIOSK_SUPERVISOR_TOKEN) and are never printed.
import { startHost } from './host';
import { readHostSettings } from './host_settings';

let settings;
try {
  settings = readHostSettings(process.argv.slice(2), process.env);
} catch (e) {
  console.error(`host: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(2);
}

const host = await startHost({ ...settings, open: true }).catch((e: unknown) => {
  console.error(`host: cannot start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
console.log(`host: serving the kiosk on ${host.url} (server node ${settings.serverNodeUrl})`);

let stopping = false;
const stop = (code: number) => {
  if (stopping) return;
  stopping = true;
  host.close().then(
    () => process.exit(code),
    (e: unknown) => {
      console.error('host: close failed:', e);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
void host.window?.closed.then(() => {
  console.log('host: the kiosk window cannot be opened again; stopping');
  stop(0);
});
