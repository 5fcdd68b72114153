import { ApiType, AppConfig } from '../config/app_config';

/** The deployment settings of the signed product client. */
export interface ProductApiSettings {
  /** The product API's address until the store server's is known, by deployment. @default "" each */
  productApi: { production: string; staging: string; test: string };
  /** The key the product API shares with the kiosk to sign requests. @default "": no request is sent */
  signingKey: string;
}

/** The build-time settings (VITE_KIOSK_*), when the bundler provides them. */
function buildEnv(): Record<string, string | undefined> {
  return (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};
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

/** @throws Error for a key that is not 32 printable ASCII characters (the key itself is not shown). */
function checkKey(value: string): string {
  if (value !== '' && !/^[\x20-\x7e]{32}$/.test(value)) {
    throw new Error('product API signing key: not 32 printable ASCII characters');
  }
  return value;
}

/** Reads the settings from the build's environment. @throws Error for a setting that is not valid. */
export function readProductApiSettings(env: Record<string, string | undefined> = buildEnv()): ProductApiSettings {
  const address = (d: string) => checkAddress(env[`VITE_KIOSK_PRODUCT_API_${d}`] ?? '', `VITE_KIOSK_PRODUCT_API_${d}`);
  return {
    productApi: { production: address('PRODUCTION'), staging: address('STAGING'), test: address('TEST') },
    signingKey: checkKey(env.VITE_KIOSK_PRODUCT_SIGN_KEY ?? ''),
  };
}

let current: ProductApiSettings | undefined;

/** The process-wide settings of the product client. */
export const ProductApiConfig = {
  /** Replaces the settings (a deployment set at run time, tests). @throws Error for a setting that is not valid. */
  configure(settings: Partial<ProductApiSettings>): void {
    const next = { ...ProductApiConfig.settings(), ...settings };
    for (const [d, v] of Object.entries(next.productApi)) checkAddress(v, `${d} product API`);
    checkKey(next.signingKey);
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
