import type { SecureStorePort, ServedSupportMail } from '@kiosk/platform';
import { supportMailPasswordKey } from '@kiosk/platform';
import { parsePort } from './host_settings';

/** The environment variables of the support mail account and its allowed domains. */
export const supportMailEnv = {
  host: 'KIOSK_SUPPORT_SMTP_HOST',
  port: 'KIOSK_SUPPORT_SMTP_PORT',
  user: 'KIOSK_SUPPORT_SMTP_USER',
  password: 'KIOSK_SUPPORT_SMTP_PASSWORD',
  trustedCaPem: 'KIOSK_SUPPORT_SMTP_TRUSTED_CA_PEM',
  domains: 'KIOSK_SUPPORT_MAIL_DOMAINS',
} as const;

/** The machine's support mail settings: what the page is served, and the password for the encrypted store. */
export interface SupportMailSettings {
  readonly served: ServedSupportMail;
  /** "" when the machine has no account. Never logged or served. */
  readonly password: string;
}

const domainName = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;

/**
 * Reads the support mail account (relay host, port 587 by default, user, password and an
 * optional trusted authority) and the allowed domains (comma-separated) from `env`. The
 * account is all or nothing: without any of host, user and password no mail is sent.
 * @throws Error naming the variable, never the password, for a setting missing beside the
 * others or one that is not valid.
 */
export function readSupportMailSettings(env: Readonly<Record<string, string | undefined>>): SupportMailSettings {
  const read = (name: string) => env[name]?.trim() ?? '';
  const domains = read(supportMailEnv.domains)
    .split(',')
    .map((d) => d.trim().toLowerCase())
    .filter((d) => d !== '');
  for (const d of domains) {
    if (!domainName.test(d)) throw new Error(`${supportMailEnv.domains}: not a mail domain: ${d}`);
  }
  const host = read(supportMailEnv.host);
  const user = read(supportMailEnv.user);
  const password = env[supportMailEnv.password] ?? '';
  const given = { host, user, password };
  if (Object.values(given).every((v) => v === '')) return { served: { allowedDomains: domains }, password: '' };
  for (const [part, value] of Object.entries(given)) {
    if (value === '') {
      const missing = supportMailEnv[part as keyof typeof given];
      throw new Error(`${missing}: not set, while the other support mail settings are`);
    }
  }
  if (!/^[^\s@]+@[^\s@]+$/.test(user)) throw new Error(`${supportMailEnv.user}: not a mail address: ${user}`);
  const portText = read(supportMailEnv.port);
  const port = portText === '' ? 587 : parsePort(portText, supportMailEnv.port);
  if (port === 0) throw new Error(`${supportMailEnv.port}: not a port: ${portText}`);
  const ca = read(supportMailEnv.trustedCaPem);
  return {
    served: { account: { host, port, user, trustedCertificatesPem: ca === '' ? [] : [ca] }, allowedDomains: domains },
    password,
  };
}

/** Puts the password into the encrypted store, or removes it when the machine has none. */
export async function storeSupportMailPassword(secure: SecureStorePort, settings: SupportMailSettings): Promise<void> {
  if (settings.password === '') await secure.delete(supportMailPasswordKey);
  else await secure.write(supportMailPasswordKey, settings.password);
}
