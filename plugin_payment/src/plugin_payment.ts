import type { Disposable } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { BaseProvider } from './common/base_provider';
import type { ProviderContext } from './common/provider_context';
import { Vendor } from './enums/vendor';
import { AdyenProvider } from './vendors/adyen/adyen_provider';
import { ConsillionProvider } from './vendors/consillion/consillion_provider';
import { FiservProvider } from './vendors/fiserv/fiserv_provider';
import { GloryProvider } from './vendors/glory/glory_provider';
import { LinklyProvider } from './vendors/linkly/linkly_provider';
import { RerAdeProvider } from './vendors/rerAde/rerade_provider';
import { SpiProvider } from './vendors/spi/spi_provider';
import { SmartpayProvider } from './vendors/smartpay/smartpay_provider';
import { StripeProvider } from './vendors/stripe/stripe_provider';
import { SupayProvider } from './vendors/supay/supay_provider';
import { WorldlineProvider } from './vendors/worldline/worldline_provider';

/** Raised for a vendor whose provider the plug-in does not have yet. */
export class VendorNotAvailableError extends Error {
  constructor(readonly vendor: Vendor) {
    super(`payment plug-in: the ${vendor} provider is not yet available`);
    this.name = 'VendorNotAvailableError';
  }
}

/** Makes a vendor's provider, once per runtime. */
export type ProviderMaker = () => BaseProvider;

/** The vendors' own providers; a vendor not here has none yet. */
const vendorProviders: ReadonlyMap<Vendor, ProviderMaker> = new Map<Vendor, ProviderMaker>([
  [Vendor.linkly, () => new LinklyProvider()],
  [Vendor.fiserv, () => new FiservProvider()],
  [Vendor.rerAde, () => new RerAdeProvider()],
  [Vendor.supay, () => new SupayProvider()],
  [Vendor.consilion, () => new ConsillionProvider()],
  [Vendor.spi, () => new SpiProvider({ context: () => PluginPayment.rememberedContext(Vendor.spi) })],
  [Vendor.worldline, () => new WorldlineProvider({ context: () => PluginPayment.rememberedContext(Vendor.worldline) })],
  [Vendor.adyen, () => new AdyenProvider()],
  [Vendor.stripe, () => new StripeProvider()],
  [Vendor.smartpay, () => new SmartpayProvider()],
]);

/** The vendors that show their web page in the screen context last given to `init`. */
const contextVendors: ReadonlySet<Vendor> = new Set([Vendor.spi, Vendor.worldline]);

class PaymentRegistry implements Disposable {
  readonly makers = new Map(vendorProviders);
  readonly providers = new Map<Vendor, BaseProvider>();
  readonly contexts = new Map<Vendor, ProviderContext>();

  dispose(): void {
    for (const provider of this.providers.values()) (provider as Partial<Disposable>).dispose?.();
    this.providers.clear();
  }
}
const registrySlot = runtimeSlot('payment plug-in registry', () => new PaymentRegistry());

/**
 * The provider of `vendor`, made on first use and the same ever after. For SPI and
 * Worldline a given `context` becomes the one their web page shows in; a call without
 * one keeps the context remembered before. The cash box reports (deposit, change), not a
 * purchase response, so its provider is a type of its own.
 * @throws VendorNotAvailableError for a vendor that has no provider.
 */
function initProvider(vendor: typeof Vendor.glory, options?: { context?: ProviderContext | null }): GloryProvider;
function initProvider(vendor: Vendor, options?: { context?: ProviderContext | null }): BaseProvider;
function initProvider(
  vendor: Vendor,
  options: { context?: ProviderContext | null } = {},
): BaseProvider | GloryProvider {
  if (vendor === Vendor.glory) return GloryProvider.instance;
  const registry = currentRuntime().get(registrySlot);
  if (contextVendors.has(vendor) && options.context) registry.contexts.set(vendor, options.context);
  let provider = registry.providers.get(vendor);
  if (!provider) {
    const make = registry.makers.get(vendor);
    if (!make) throw new VendorNotAvailableError(vendor);
    provider = make();
    registry.providers.set(vendor, provider);
  }
  return provider;
}

/** The payment plug-in's registry: the one provider of each vendor. */
export const PluginPayment = {
  init: initProvider,

  /** The screen context an SPI or Worldline provider shows its page in; none before one was given. */
  rememberedContext(vendor: Vendor): ProviderContext | undefined {
    return currentRuntime().get(registrySlot).contexts.get(vendor);
  },

  /**
   * Serves `vendor` with the provider `make` builds, in this runtime (a scripted provider
   * in tests); a provider already made stays until the runtime ends.
   */
  register(vendor: Vendor, make: ProviderMaker): void {
    currentRuntime().get(registrySlot).makers.set(vendor, make);
  },
};
