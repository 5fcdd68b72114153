import { supportMailPasswordKey } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startHost } from './host';
import { readSupportMailSettings } from './support_mail_settings';

const work = mkdtempSync(path.join(tmpdir(), 'host-support-mail-'));
const bundleDir = path.join(work, 'bundle');
mkdirSync(bundleDir, { recursive: true });
writeFileSync(path.join(bundleDir, 'index.html'), '<!doctype html>');
afterAll(() => rmSync(work, { recursive: true, force: true }));

const password = 'f3b1c0de9a8b7c6d5e4f3a2b1c0d9e8f-0a1b2c3d-4e5f6a7b';
const account = {
  KIOSK_SUPPORT_SMTP_HOST: 'smtp.example.test',
  KIOSK_SUPPORT_SMTP_USER: 'pos@kiosk.example',
  KIOSK_SUPPORT_SMTP_PASSWORD: password,
};

describe('the support mail settings of the host', () => {
  it('serve the account without its password, port 587 by default, and the domains in lower case', () => {
    const read = readSupportMailSettings({
      ...account,
      KIOSK_SUPPORT_MAIL_DOMAINS: ' Support.Example, desk.example ,',
    });
    expect(read).toEqual({
      served: {
        account: { host: 'smtp.example.test', port: 587, user: 'pos@kiosk.example', trustedCertificatesPem: [] },
        allowedDomains: ['support.example', 'desk.example'],
      },
      password,
    });
    expect(readSupportMailSettings({})).toEqual({ served: { allowedDomains: [] }, password: '' });
  });

  // prettier-ignore
  it.each([
    ['a password missing beside the host and user', { ...account, KIOSK_SUPPORT_SMTP_PASSWORD: '' }, 'KIOSK_SUPPORT_SMTP_PASSWORD: not set'],
    ['a host missing beside the password', { KIOSK_SUPPORT_SMTP_PASSWORD: password }, 'KIOSK_SUPPORT_SMTP_HOST: not set'],
    ['a user that is no mail address', { ...account, KIOSK_SUPPORT_SMTP_USER: 'pos' }, 'KIOSK_SUPPORT_SMTP_USER: not a mail address'],
    ['a port that is no port', { ...account, KIOSK_SUPPORT_SMTP_PORT: '0' }, 'KIOSK_SUPPORT_SMTP_PORT: not a port'],
    ['a domain that is no domain', { KIOSK_SUPPORT_MAIL_DOMAINS: 'a@b.example' }, 'KIOSK_SUPPORT_MAIL_DOMAINS: not a mail domain'],
  ])('refuse %s, naming the variable and never the password', (_what, env, message) => {
    expect(() => readSupportMailSettings(env)).toThrow(message);
    expect(() => readSupportMailSettings(env)).not.toThrow(password);
  });

  it('put the password into the encrypted store at each start, and take it out once it is unset', async () => {
    const dataDir = path.join(work, 'data');
    const start = (env: NodeJS.ProcessEnv) => startHost({ dataDir, port: 0, bundleDir, env, log: () => undefined });
    let host = await start(account);
    const body = await (await fetch(new URL('/host-settings.json', host.url))).text();
    await host.close();
    expect(JSON.parse(body).supportMail.account.user).toBe('pos@kiosk.example');
    expect(body).not.toContain(password);
    let platform = createNodePlatform({ dataDir });
    expect(await platform.secure.read(supportMailPasswordKey)).toBe(password);
    await platform.close();
    expect(readFileSync(path.join(dataDir, 'secure_store.json'), 'utf8')).not.toContain(password);

    host = await start({});
    await host.close();
    platform = createNodePlatform({ dataDir });
    expect(await platform.secure.read(supportMailPasswordKey)).toBeUndefined();
    await platform.close();
  });
});
