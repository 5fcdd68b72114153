// A test-only page: the whole kiosk as the host serves it, bound to the store stand-in,
// plus `window.kit`, which does what the settings screen will: open a card terminal's settings.
import { stringifyJson } from '@kiosk/plugin_infrastructure/core';
import { LocalStorage, PluginPayment, type Vendor } from '@kiosk/plugin_payment';
import { startKiosk } from '../../../src/main/main';
import { routeStack } from '../../../src/routes/navigation';
import { kioskProviderContext } from '../../../src/services/payment/kiosk_provider_context';

startKiosk();

const settingsSaved: string[] = [];

Object.assign(window, {
  kit: {
    routes: () => routeStack(),
    /** The settings screen's button of a card terminal: its provider's settings dialog. */
    openSettings(vendor: Vendor): void {
      void PluginPayment.init(vendor).config?.(kioskProviderContext(), (saved) => {
        settingsSaved.push(stringifyJson(saved as ReadonlyMap<string, never>));
      });
    },
    settingsSaved: () => [...settingsSaved],
    /** The text the payment plug-in keeps under `key`. */
    stored: async (key: string) => (await LocalStorage.init()).getString(key),
  },
});
