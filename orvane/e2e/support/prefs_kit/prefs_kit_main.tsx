// A test-only page: the whole kiosk as the host serves it, plus `window.kit`, which makes
// preference calls through the bridge at any moment, as no screen does while the bridge is down.
import { getPlatform } from '@kiosk/platform';
import { startKiosk } from '../../../src/main/main';

startKiosk();

Object.assign(window, {
  kit: {
    /** Writes `value` under `key`: "saved", or the message the call failed with. */
    savePref: (key: string, value: string) =>
      getPlatform()
        .prefs.set(key, value)
        .then(
          () => 'saved',
          (e: unknown) => (e instanceof Error ? e.message : String(e)),
        ),
    /** The value kept under `key`, or null when there is none. */
    readPref: async (key: string) => (await getPlatform().prefs.get(key)) ?? null,
  },
});
