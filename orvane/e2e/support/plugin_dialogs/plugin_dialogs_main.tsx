// A test-only page: the whole kiosk as the host serves it, bound to the store stand-in,
// plus `window.kit`, which opens each dialog of the payment plug-in that shows a logo the
// way the kiosk does: a vendor's settings through its provider, a wallet's code entry
// through a purchase.
import { HostPortDialogModel, PluginPayment, PurchaseRequest, Vendor, type BaseProvider } from '@kiosk/plugin_payment';
import { startKiosk } from '../../../src/main/main';
import { kioskProviderContext } from '../../../src/services/payment/kiosk_provider_context';

startKiosk();

const context = () => kioskProviderContext();
/** What the settings screen hands a provider's settings dialog. */
const kioskSettings = new Map<string, unknown>([
  ['posId', 'K-1'],
  ['merchantId', 'M1'],
  ['branchId', 'B2'],
  ['token', 'tok-e2e'],
  ['posStoreId', 'S1'],
  ['businessName', 'Main'],
]);
const config = (vendor: Vendor, settings: ReadonlyMap<string, unknown> | null = kioskSettings) =>
  void (PluginPayment.init(vendor) as BaseProvider).config?.(context(), () => undefined, settings ? { settings } : {});
const sale = () =>
  new PurchaseRequest({ txnRef: 'DLG-1', amount: 5, currency: 'AUD', products: [{ name: 'Tea', quantity: 1 }] });

const openers: Record<string, () => void> = {
  fiserv: () => config(Vendor.fiserv),
  linkly: () => config(Vendor.linkly),
  worldline: () => config(Vendor.worldline),
  adyen: () => {
    const adyen = PluginPayment.init(Vendor.adyen) as BaseProvider;
    void Promise.resolve(adyen.init?.(new Map([['env', 'prod']]))).then(() => config(Vendor.adyen));
  },
  smartpay: () => config(Vendor.smartpay),
  glory: () => void PluginPayment.init(Vendor.glory).config(context(), () => undefined),
  consilion: () => config(Vendor.consilion),
  // The wallets' settings are taken from what their dialog shows, not from the kiosk's.
  rerAdeSettings: () => config(Vendor.rerAde, null),
  supaySettings: () => config(Vendor.supay, null),
  rerAdeScan: () => void PluginPayment.init(Vendor.rerAde).purchaseAsync(sale(), true, context(), () => undefined),
  supayCode: () => void PluginPayment.init(Vendor.supay).purchaseAsync(sale(), true, context(), () => undefined),
  /** The shared address dialog with a logo that is not there. */
  missingLogo: () =>
    void new HostPortDialogModel({
      name: 'missing-logo',
      logo: { src: 'packages/plugin_payment/assets/logos/no-such-logo.png', height: 80 },
      doneOrder: 'done-then-close',
      fields: { host: '', port: '' },
      save: () => Promise.resolve(new Map()),
      onDone: () => undefined,
      onSavePressed: () => undefined,
    }).open(context()),
};

Object.assign(window, { kit: { open: (name: string) => openers[name]!() } });
