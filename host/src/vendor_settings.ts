import type { SecureStorePort } from '@kiosk/platform';

/**
 * A payment vendor's setting of this machine: read from `env`, put into the encrypted
 * store under `key` when secret, else served to the page under `key`. `defaultValue` is
 * what a machine without it has.
 */
export interface VendorSetting {
  readonly env: string;
  readonly key: string;
  readonly secret: boolean;
  readonly defaultValue: string;
}

const secret = (env: string, key: string): VendorSetting => ({ env, key, secret: true, defaultValue: '' });
const served = (env: string, key: string, defaultValue = ''): VendorSetting => ({
  env,
  key,
  secret: false,
  defaultValue,
});

/** Every vendor deployment setting the payment plug-in reads, by the names it reads them under. */
export const vendorSettings: readonly VendorSetting[] = [
  secret('KIOSK_PAYMENT_SYSTEM_KEY_DEV', 'payment_system_key_dev'),
  secret('KIOSK_PAYMENT_SYSTEM_KEY_PROD', 'payment_system_key_prod'),
  secret('KIOSK_ADYEN_API_KEY_TEST', 'adyen_api_key_test'),
  secret('KIOSK_ADYEN_API_KEY_LIVE', 'adyen_api_key_live'),
  served('KIOSK_PAYMENT_BACK_END_HOST_PROD', 'payment_back_end_host_prod'),
  served('KIOSK_PAYMENT_BACK_END_HOST_GREY', 'payment_back_end_host_grey'),
  served('KIOSK_PAYMENT_BACK_END_HOST_DEV', 'payment_back_end_host_dev'),
  served('KIOSK_ADYEN_TERMINAL_API_TEST', 'adyen_terminal_api_test'),
  served('KIOSK_ADYEN_TERMINAL_API_LIVE_AU', 'adyen_terminal_api_live_au'),
  served('KIOSK_ADYEN_TERMINAL_API_LIVE_APSE', 'adyen_terminal_api_live_apse'),
  served('KIOSK_SMARTPAY_BASE_URL_DEV', 'smartpay_base_url_dev'),
  served('KIOSK_SMARTPAY_BASE_URL_PROD', 'smartpay_base_url_prod'),
  served('KIOSK_SPI_PAGE_BASE_URL', 'spi_page_base_url'),
  served('KIOSK_WORLDLINE_PAGE_BASE_URL', 'worldline_page_base_url'),
  served('KIOSK_PAYMENT_PAGE_ORIGINS', 'payment_page_origins'),
  served('KIOSK_RERADE_BASE_URL', 'rerade_base_url'),
  served('KIOSK_RERADE_NOTIFICATION_URL', 'rerade_notification_url'),
  secret('KIOSK_RERADE_ACCESS_CODE', 'rerade_access_code'),
  secret('KIOSK_RERADE_SECRET_KEY', 'rerade_secret_key'),
  served('KIOSK_SUPAY_BASE_URL', 'supay_base_url'),
  served('KIOSK_SUPAY_PARTNER_NO', 'supay_partner_no'),
  secret('KIOSK_SUPAY_SIGN_KEY', 'supay_sign_key'),
  served('KIOSK_CONSILION_HOST', 'consilion_host'),
  { env: 'KIOSK_CONSILION_APP_ID', key: 'consilion_app_id', secret: false, defaultValue: 'dadozu' },
  { env: 'KIOSK_CONSILION_USERNAME', key: 'consilion_username', secret: false, defaultValue: 'dadozu' },
  served('KIOSK_CONSILION_TRUSTED_CA_PEM', 'consilion_trusted_ca_pem'),
  secret('KIOSK_GLORY_AUTHORIZATION', 'glory_authorization'),
  served('KIOSK_GLORY_SCHEMA_NAMESPACE', 'glory_schema_namespace', 'http://www.glory.co.jp/bruebox.xsd'),
  served('KIOSK_GLORY_BOX_ADDRESS', 'glory_box_address'),
  served('KIOSK_CASH_MACHINE_APP_ID', 'cash_machine_app_id', 'dadozu'),
  served('KIOSK_CASH_MACHINE_USERNAME', 'cash_machine_username', 'dadozu'),
];

/** The machine's vendor settings: the secret ones for the encrypted store, the rest for the page. */
export interface VendorSettingValues {
  /** Key to value; an empty value is removed from the store. */
  readonly secrets: ReadonlyMap<string, string>;
  readonly served: Readonly<Record<string, string>>;
}

/** Reads every vendor setting from `source` (the environment, or the settings file over it), else its default. */
export function readVendorSettings(source: Readonly<Record<string, string | undefined>>): VendorSettingValues {
  const secrets = new Map<string, string>();
  const servedValues: Record<string, string> = {};
  for (const s of vendorSettings) {
    const value = source[s.env]?.trim() || s.defaultValue;
    if (s.secret) secrets.set(s.key, value);
    else servedValues[s.key] = value;
  }
  return { secrets, served: servedValues };
}

/**
 * Puts the secret vendor settings into the encrypted store, where the page reads them;
 * one the machine no longer has is removed, so an old key does not outlive its setting.
 */
export async function storeVendorSecrets(secure: SecureStorePort, values: VendorSettingValues): Promise<void> {
  for (const [key, value] of values.secrets) {
    if (value === '') await secure.delete(key);
    else await secure.write(key, value);
  }
}
