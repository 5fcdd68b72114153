import { currentRuntime, getPlatform, runtimeSlot } from '@kiosk/platform';

/**
 * A setting of the machine the kiosk runs on that a vendor needs (a signing key, an API
 * key, an address of the vendor or of the maker's back end). The host reads it from its
 * environment or its settings file: a secret one it puts into the encrypted store under
 * `name`, any other it serves with its other settings. Never part of the page bundle.
 */
export interface PaymentDeploymentSetting {
  readonly name: string;
  readonly secret: boolean;
  /** What the setting is when the machine gives none; empty when nothing is fixed. */
  readonly defaultValue: string;
}

const secret = (name: string): PaymentDeploymentSetting => ({ name, secret: true, defaultValue: '' });
const served = (name: string, defaultValue = ''): PaymentDeploymentSetting => ({ name, secret: false, defaultValue });

/** Every vendor deployment setting the plug-in reads. */
export const PaymentDeployment = Object.freeze({
  /** The maker's back end signs with these (32 letters and digits each). */
  systemKeyDev: secret('payment_system_key_dev'),
  systemKeyProd: secret('payment_system_key_prod'),
  adyenApiKeyTest: secret('adyen_api_key_test'),
  adyenApiKeyLive: secret('adyen_api_key_live'),
  backEndHostProd: served('payment_back_end_host_prod'),
  backEndHostGrey: served('payment_back_end_host_grey'),
  backEndHostDev: served('payment_back_end_host_dev'),
  adyenTerminalApiTest: served('adyen_terminal_api_test'),
  adyenTerminalApiLiveAu: served('adyen_terminal_api_live_au'),
  adyenTerminalApiLiveApse: served('adyen_terminal_api_live_apse'),
  smartpayBaseUrlDev: served('smartpay_base_url_dev'),
  smartpayBaseUrlProd: served('smartpay_base_url_prod'),
  spiPageBaseUrl: served('spi_page_base_url'),
  worldlinePageBaseUrl: served('worldline_page_base_url'),
  /** Further origins a hosted payment page may navigate to (the maker's other hosts), by blanks or commas. */
  paymentPageOrigins: served('payment_page_origins'),
  /** The wallet and QR gateway: its address, the notification address it is told, the credentials. */
  rerAdeBaseUrl: served('rerade_base_url'),
  rerAdeNotificationUrl: served('rerade_notification_url'),
  rerAdeAccessCode: secret('rerade_access_code'),
  rerAdeSecretKey: secret('rerade_secret_key'),
  /** The merchant-scanned QR trade server: its address (with "/v1"), the partner number, the signing key. */
  supayBaseUrl: served('supay_base_url'),
  supayPartnerNo: served('supay_partner_no'),
  supaySignKey: secret('supay_sign_key'),
  /** The cash device's host address until one is saved on the kiosk. */
  consilionHost: served('consilion_host'),
  /** The login of the cash device; values stored in its settings win. */
  consilionAppId: { name: 'consilion_app_id', secret: false, defaultValue: 'dadozu' },
  consilionUsername: { name: 'consilion_username', secret: false, defaultValue: 'dadozu' },
  /** The authority (PEM) that signed the cash device's certificate, trusted beside the platform's. */
  consilionTrustedCaPem: served('consilion_trusted_ca_pem'),
  /** The cash box's access credential, sent with every SOAP request. */
  gloryAuthorization: secret('glory_authorization'),
  /** The namespace of the cash box maker's published schema (the requests' `bru` prefix). */
  glorySchemaNamespace: served('glory_schema_namespace', 'http://www.glory.co.jp/bruebox.xsd'),
  /** The cash box's LAN address, the host address its settings start with. */
  gloryBoxAddress: served('glory_box_address'),
  /** The app id and user name the cash machines' settings store (their traffic does not use them). */
  cashMachineAppId: served('cash_machine_app_id', 'dadozu'),
  cashMachineUsername: served('cash_machine_username', 'dadozu'),
});

/** Raised by a request that needs a deployment setting the machine left empty; nothing was sent. */
export class MissingPaymentSettingError extends Error {
  constructor(readonly setting: string) {
    super(`the payment setting "${setting}" is not set on this machine`);
    this.name = 'MissingPaymentSettingError';
  }
}

/** The settings the host serves (no secrets in them). */
type ServedSource = () => Promise<Readonly<Record<string, unknown>>>;

class ServedSettings {
  source: ServedSource = () => Promise.resolve({});
  loaded: Promise<Readonly<Record<string, unknown>>> | undefined;
}
const servedSlot = runtimeSlot('payment served settings', () => new ServedSettings());

/** Tells the plug-in where the host's served settings come from; read once, on first need. */
export function servePaymentSettingsFrom(source: ServedSource): void {
  const slot = currentRuntime().get(servedSlot);
  slot.source = source;
  slot.loaded = undefined;
}

async function servedValue(name: string): Promise<unknown> {
  const slot = currentRuntime().get(servedSlot);
  // A failed read is tried again at the next need, not kept as the answer.
  const loaded = (slot.loaded ??= slot.source().catch((e: unknown) => {
    slot.loaded = undefined;
    throw e;
  }));
  return (await loaded)[name];
}

/** The machine's value of `setting`, else its default, else empty. */
export async function paymentSetting(setting: PaymentDeploymentSetting): Promise<string> {
  const value = setting.secret ? await getPlatform().secure.read(setting.name) : await servedValue(setting.name);
  return typeof value === 'string' && value !== '' ? value : setting.defaultValue;
}

/**
 * The value of a setting a request cannot go without.
 * @throws MissingPaymentSettingError when the machine leaves it empty.
 */
export async function requirePaymentSetting(setting: PaymentDeploymentSetting): Promise<string> {
  const value = await paymentSetting(setting);
  if (value === '') throw new MissingPaymentSettingError(setting.name);
  return value;
}
