/*
 * Sends mail through `MailService` and the real `NodeMail` to an SMTP server started for the
 * tests, then reads back what that server received. One server and one set of certificates serve
 * the whole run, so the mail tests count received messages from where the previous test ended. The
 * failures come in two forms: a refused login resolves to an unsuccessful result, while an
 * unreachable relay rejects the call.
 */
import { PortError } from '@kiosk/platform';
import { NodeMail } from '@kiosk/platform_node';
import { FakeClock } from '@kiosk/testkit';
import { closedPort, startSmtpTestServer, makeTestCertificates } from '@kiosk/testkit/net';
import type { SmtpTestServer, TestCertificates } from '@kiosk/testkit/net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setInfraTranslator } from '../../../dataservices/enums/infra_error_codes';
import { captureLog } from '../../../utils/log/test_support/captured_log';
import type { MailAccount } from './mail_service';
import { inferMimeType, MailService } from './mail_service';

const user = 'pos-support@example.test';
const password = '0123456789abcdef0123456789abcdef-01234567-89abcdef';

let certificates: TestCertificates;
let server: SmtpTestServer;
beforeAll(async () => {
  certificates = makeTestCertificates();
  server = await startSmtpTestServer({ certificates, user, password });
});
beforeEach(() => {
  // Only the success key gets a text, and any other key comes back as itself, so 'Email sent' in a
  // result shows that the message went through the translator.
  setInfraTranslator((key) => (key === 'infra.email_send_successfully_message' ? 'Email sent' : key));
});
afterAll(async () => {
  // `server` is still unset if `beforeAll` failed before the assignment, and this hook must not
  // add a second error.
  await server?.close();
});

function account(more: Partial<MailAccount> = {}): MailAccount {
  // Built on each call, because host, port and certificate exist only once `beforeAll` has run.
  // `more` is spread last, so a test's own port or password wins.
  return {
    host: server.host,
    port: server.port,
    user,
    password,
    trustedCertificatesPem: [certificates.caPem],
    ...more,
  };
}

const service = (more?: Partial<MailAccount>) => new MailService(account(more), new NodeMail());

describe('inferMimeType', () => {
  it.each([
    ['LOGS_2026-01-01.ZIP', 'application/zip'],
    ['manual.pdf', 'application/pdf'],
    ['logo.PNG', 'image/png'],
    ['photo.jpg', 'image/jpeg'],
    ['PHOTO.JPEG', 'image/jpeg'],
    ['notes.txt', 'text/plain'],
    ['2026-01-01.log', 'text/plain'],
    ['kiosk.db', undefined],
    ['zip', undefined],
    ['', undefined],
  ])('%s gives %s', (name, type) => {
    expect(inferMimeType(name)).toBe(type);
  });
});

describe('MailService.sendEmail', () => {
  // Moved up to the server's total after each test here, which lets `lastMail` demand exactly one
  // new message: with 1 received earlier, the next send must make it 2.
  let sentBefore = 0;
  afterEach(() => {
    sentBefore = server.received.length;
  });
  const lastMail = () => {
    expect(server.received.length).toBe(sentBefore + 1);
    return server.received[server.received.length - 1];
  };

  it('mails the file over STARTTLS from the account with the given sender name and no body', async () => {
    const zip = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0, 0xff]);
    const result = await service().sendEmail('support@example.test', zip, 'Kiosk_DB.ZIP', 'Main Street', 'db of m7');
    expect(result).toEqual({ success: true, message: 'Email sent' });
    const mail = lastMail();
    expect(mail.secure).toBe(true);
    expect(mail.parsed.from?.value).toEqual([{ address: user, name: 'Main Street' }]);
    expect(mail.parsed.to).toMatchObject({ value: [{ address: 'support@example.test' }] });
    expect(mail.parsed.subject).toBe('db of m7');
    expect(mail.parsed.text).toBeUndefined();
    expect(mail.parsed.html).toBe(false);
    expect(mail.parsed.attachments).toHaveLength(1);
    const [attachment] = mail.parsed.attachments;
    expect(attachment).toMatchObject({
      filename: 'Kiosk_DB.ZIP',
      contentType: 'application/zip',
      contentDisposition: 'attachment',
    });
    // Compared byte by byte: 0xff never occurs in UTF-8, so a file passed through as text would
    // not come back equal.
    expect([...attachment.content]).toEqual([...zip]);
  });

  it('signs as "Vyr Cloud" without a sender name and sends an empty file of unknown kind as it is', async () => {
    const result = await service().sendEmail('support@example.test', new Uint8Array(0), 'kiosk.db', undefined, 's');
    expect(result.success).toBe(true);
    const mail = lastMail();
    expect(mail.parsed.from?.value).toEqual([{ address: user, name: 'Vyr Cloud' }]);
    const [attachment] = mail.parsed.attachments;
    // `inferMimeType` gives undefined for this name, and the attachment arrives under the general
    // binary type.
    expect(attachment).toMatchObject({ filename: 'kiosk.db', contentType: 'application/octet-stream', size: 0 });
  });

  it('answers a refused login as a failed result with the reason, and logs nothing of the account', async () => {
    const log = captureLog(new FakeClock());
    try {
      const result = await service({ password: 'not-the-key' }).sendEmail(
        'a@example.test',
        new Uint8Array(1),
        'a.log',
        'x',
        's',
      );
      expect(result.success).toBe(false);
      // The `\S` right after the full stop requires a reason to follow; 535 is the SMTP reply code
      // for rejected credentials.
      expect(result.message).toMatch(/^Message not sent\.\S/);
      expect(result.message).toContain('535');
      expect(server.received.length).toBe(sentBefore);
      // Console and file lines are searched together, for the wrong password tried here as well as
      // the right one.
      const logged = [...log.consoleLines, ...(await log.fileLines())].join('\n');
      expect(logged).not.toContain('not-the-key');
      expect(logged).not.toContain(password);
    } finally {
      await log.close();
    }
  });

  it('lets a relay it cannot reach fail the call', async () => {
    const unreachable = service({ port: await closedPort() });
    await expect(unreachable.sendEmail('a@example.test', new Uint8Array(1), 'a.zip', 'x', 's')).rejects.toBeInstanceOf(
      PortError,
    );
  });
});
