/*
 * Registers a vitest suite that sends mail through the mail port to a real SMTP relay on loopback
 * and compares the request with what the relay received and parsed. Helpers build a valid request
 * and valid settings, and each test changes only the part it is about. The certificates are made
 * once for the suite, while relays are started per test and closed after it. Refusals must carry
 * one particular code, and a relay that cannot be reached must carry a different one.
 */
import { PortError, MAIL_REJECTED } from '@kiosk/platform';
import type { MailRequest, SmtpSettings } from '@kiosk/platform';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closedPort } from '../net/closed_port';
import type { SmtpTestServer } from '../net/smtp_test_server';
import { startSmtpTestServer } from '../net/smtp_test_server';
import type { TestCertificates } from '../net/test_certificate';
import { makeTestCertificates } from '../net/test_certificate';
import type { MakePlatform } from './platform_fixture';
import { useFixtures } from './platform_fixture';

const user = 'kiosk@example.test';
const password = 'correct horse battery staple';
const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);

/**
 * Overrides are spread last and replace whole fields: passing attachments drops the default zip
 * instead of adding to it.
 */
function request(smtp: SmtpSettings, overrides: Partial<MailRequest['message']> = {}): MailRequest {
  return {
    smtp,
    message: {
      from: { address: user, name: 'Shop 12' },
      to: ['support@example.test'],
      subject: 'database of machine 7',
      attachments: [{ fileName: 'kiosk.zip', content: bytes, contentType: 'application/zip' }],
      ...overrides,
    },
  };
}

/** The mail port against a real loopback SMTP relay that requires STARTTLS and a login. */
export function describeMailContract(label: string, makePlatform: MakePlatform): void {
  describe(`${label}: mail`, () => {
    const fixtures = useFixtures(makePlatform);
    let certificates: TestCertificates;
    const servers: SmtpTestServer[] = [];
    beforeAll(() => {
      certificates = makeTestCertificates();
    });
    afterEach(async () => {
      // Taking the entries out of the list while closing them leaves it empty for the next test.
      await Promise.all(servers.splice(0).map((s) => s.close()));
    });
    // The relay expects the same user and password that settings() fills in, so a login succeeds
    // unless a test overrides one of them.
    const relay = async (options: { withoutStartTls?: boolean } = {}) => {
      const server = await startSmtpTestServer({ certificates, user, password, ...options });
      servers.push(server);
      return server;
    };
    // Built per relay because its port is known only after the start. Trust is limited to the
    // authority in the list, so an override with an empty list leaves the relay's certificate
    // unverifiable.
    const settings = (server: SmtpTestServer, more: Partial<SmtpSettings> = {}): SmtpSettings => ({
      host: server.host,
      port: server.port,
      user,
      password,
      trustedCertificatesPem: [certificates.caPem],
      ...more,
    });

    it('delivers over STARTTLS with the certificate verified, as an independent parser reads it', async () => {
      const { platform } = await fixtures.make();
      const server = await relay();
      const sent = await platform.mail.send(request(settings(server)));
      expect(sent.accepted).toEqual(['support@example.test']);
      expect(server.received).toHaveLength(1);
      const [mail] = server.received;
      expect(mail.secure).toBe(true);
      // The envelope is what the relay was told during the SMTP exchange. It is checked apart from
      // the From header below, which also carries the display name.
      expect(mail.envelopeFrom).toBe(user);
      expect(mail.envelopeTo).toEqual(['support@example.test']);
      expect(mail.parsed.from?.value).toEqual([{ address: user, name: 'Shop 12' }]);
      expect(mail.parsed.subject).toBe('database of machine 7');
      // The id returned to the caller must be the one in the delivered message, so that the two
      // can be matched later.
      expect(mail.parsed.messageId).toBe(sent.messageId);
      expect(mail.parsed.attachments).toHaveLength(1);
      const [attachment] = mail.parsed.attachments;
      expect(attachment.filename).toBe('kiosk.zip');
      expect(attachment.contentType).toBe('application/zip');
      expect(attachment.contentDisposition).toBe('attachment');
      expect([...attachment.content]).toEqual([...bytes]);
    });

    // The settings are functions of the server because the table is built before any relay runs
    // and before beforeAll has made the certificates.
    it.each<[string, (server: SmtpTestServer) => SmtpSettings, { withoutStartTls?: boolean }]>([
      ['a wrong password', (s) => settings(s, { password: 'wrong' }), {}],
      ['a relay that offers no STARTTLS', (s) => settings(s), { withoutStartTls: true }],
      ['a relay certificate nobody vouches for', (s) => settings(s, { trustedCertificatesPem: [] }), {}],
    ])('reports %s as a refused mail and delivers nothing', async (_label, smtp, options) => {
      const { platform } = await fixtures.make();
      const server = await relay(options);
      // The catch turns the rejection into a value for several checks. Had the mail been sent, the
      // value would be its result and the PortError check would fail.
      const refused = await platform.mail.send(request(smtp(server))).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(PortError);
      expect(refused).toMatchObject({ code: MAIL_REJECTED });
      expect((refused as Error).message).not.toContain(password);
      // Each refusal must happen before the message is handed over; a relay without STARTTLS, for
      // example, must not get the mail in plain text.
      expect(server.received).toHaveLength(0);
    });

    it('reports a relay it cannot reach as another failure than a refused mail', async () => {
      const { platform } = await fixtures.make();
      // No certificate is needed here, since the attempt ends before any TLS exchange.
      const smtp: SmtpSettings = { host: '127.0.0.1', port: await closedPort(), user, password };
      const failed = await platform.mail.send(request(smtp)).catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(PortError);
      // The exact code is left open. What counts is that a caller can tell an unreachable relay
      // from one that said no.
      expect((failed as PortError).code).not.toBe(MAIL_REJECTED);
    });

    it('sends the bytes it was given and nothing a stray field of the request names', async () => {
      const { platform } = await fixtures.make();
      const server = await relay();
      // Fields nodemailer would act on (read a file, fetch a URL) must not pass through.
      const attachment = { fileName: 'empty.log', content: new Uint8Array(0), contentType: 'text/plain' };
      // Spreading into a variable first gets the extra fields past TypeScript, which reports
      // unknown properties only on object literals passed directly.
      const stray = { ...attachment, path: '/etc/passwd', href: 'http://127.0.0.1:9/' };
      await platform.mail.send(request(settings(server), { attachments: [stray] }));
      const [received] = server.received[0].parsed.attachments;
      expect(received.filename).toBe('empty.log');
      // With empty content, any use of the path or href would show at once as a size other than 0.
      expect(received.size).toBe(0);
      expect(server.received[0].parsed.text).toBeUndefined();
      // The parser gives false, not undefined, for a message without an HTML part.
      expect(server.received[0].parsed.html).toBe(false);
    });
  });
}
