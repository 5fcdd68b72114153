import { rm } from 'node:fs/promises';
import { makeTempDir } from '@kiosk/testkit';
import { loopbackMdns } from '@kiosk/testkit/net';
import { afterEach, expect, it, vi } from 'vitest';

// The real libraries, noted as each is loaded: a host that never mails or browses holds neither.
const loaded = vi.hoisted(() => [] as string[]);
vi.mock('nodemailer', async (original) => {
  loaded.push('nodemailer');
  return original();
});
vi.mock('bonjour-service', async (original) => {
  loaded.push('bonjour-service');
  return original();
});

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

it('loads the mail and mDNS libraries with the first mail and the first browse, not with the platform', async () => {
  const { createNodePlatform } = await import('./node_platform');
  const dataDir = await makeTempDir('kiosk-lazy-');
  const platform = createNodePlatform({ dataDir, mdns: loopbackMdns });
  cleanups.push(
    () => rm(dataDir, { recursive: true, force: true }),
    () => platform.close(),
  );
  expect(loaded).toEqual([]);

  await expect(platform.mdns.browse({ type: '_pos._tcp', durationMs: 20 })).resolves.toEqual([]);
  expect(loaded).toEqual(['bonjour-service']);
  // Nothing listens on port 1: the mail fails, once its library has loaded.
  const mail = platform.mail.send({
    smtp: { host: '127.0.0.1', port: 1, user: 'u', password: 'p', connectTimeoutMs: 2_000 },
    message: { from: { address: 'kiosk@example.test' }, to: ['a@example.test'], subject: 's', attachments: [] },
  });
  await expect(mail).rejects.toThrow();
  expect(loaded).toEqual(['bonjour-service', 'nodemailer']);
});
