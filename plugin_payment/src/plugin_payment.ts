import type { BaseProvider, ProviderContext } from './common/base_provider';
import type { Vendor } from './common/vendor';

/** Raised for a vendor whose provider the plug-in does not have yet. */
export class VendorNotAvailableError extends Error {
  constructor(readonly vendor: Vendor) {
    super(`payment plug-in: the ${vendor} provider is not yet available`);
    this.name = 'VendorNotAvailableError';
  }
}

/** The payment plug-in's entry: the provider of a vendor. */
export const PluginPayment = {
  /**
   * The provider of `vendor`, bound to `context` for the vendors that draw their own screens.
   * @throws VendorNotAvailableError for every vendor until the vendors' providers are built,
   * so a configured terminal fails loudly instead of taking payments nowhere.
   */
  init(vendor: Vendor, _context: ProviderContext | undefined): BaseProvider {
    throw new VendorNotAvailableError(vendor);
  },
};
