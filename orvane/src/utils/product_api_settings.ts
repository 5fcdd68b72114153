import { checkProductSignKey } from '@kiosk/platform';
import { ApiType, AppConfig } from '../config/app_config';
import { readBuildSettings, type BuildSettings } from '../config/build_settings';

/** The settings of the signed product client. */
export interface ProductApiSettings {
  /** The product API's address until the store server's is known, by deployment (build settings). @default "" each */
  productApi: { production: string; staging: string; test: string };
  /**
   * The key the product API shares with the kiosk to sign requests: a setting of the
   * machine, never of the build, installed at launch from the encrypted store.
   * @default "": no request is sent
   */
  signingKey: string;
}

/** @throws Error naming the setting for an address that is not an http(s) URL. */
function checkAddress(value: string, setting: string): string {
  if (value === '') return value;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`${setting}: not an http(s) address: ${value}`);
  }
  return value;
}

/** Reads the addresses from the build's environment; no key. @throws Error for a setting that is not valid. */
export function readProductApiSettings(env: BuildSettings = readBuildSettings()): ProductApiSettings {
  const address = (d: string) => checkAddress(env[`VITE_KIOSK_PRODUCT_API_${d}`] ?? '', `VITE_KIOSK_PRODUCT_API_${d}`);
  return {
    productApi: { production: address('PRODUCTION'), staging: address('STAGING'), test: address('TEST') },
    signingKey: '',
  };
}

let current: ProductApiSettings | undefined;

/** The process-wide settings of the product client. */
export const ProductApiConfig = {
  /**
   * Replaces the settings (the machine's key at launch, tests).
   * @throws Error for a setting that is not valid (a key that is not 32 printable ASCII characters, never shown).
   */
  configure(settings: Partial<ProductApiSettings>): void {
    const next = { ...ProductApiConfig.settings(), ...settings };
    for (const [d, v] of Object.entries(next.productApi)) checkAddress(v, `${d} product API`);
    if (next.signingKey !== '') checkProductSignKey(next.signingKey);
    current = next;
  },

  settings(): ProductApiSettings {
    return (current ??= readProductApiSettings());
  },

  /** The product API's address for the build's deployment. */
  apiUrl(): string {
    const { productApi } = ProductApiConfig.settings();
    const index = ApiType.indexOf(AppConfig.apiType);
    return index === 0 ? productApi.production : index === 1 ? productApi.staging : productApi.test;
  },

  signingKey(): string {
    return ProductApiConfig.settings().signingKey;
  },
};
