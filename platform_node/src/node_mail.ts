import tls from 'node:tls';
import { PortError, MAIL_REJECTED } from '@kiosk/platform';
import type { MailPort, MailRequest, MailSent } from '@kiosk/platform';
import { toBuffer } from './bytes';
import { CERTIFICATE_CODE, errorCode } from './port_errors';

const DEFAULT_PORT = 587;
const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;
const DEFAULT_IDLE_TIMEOUT_MS = 60_000;

type Nodemailer = typeof import('nodemailer').default;
let nodemailerLoaded: Promise<Nodemailer> | undefined;

// Nodemailer is a large library and most starts send no mail, so it loads with the first one.
function loadNodemailer(): Promise<Nodemailer> {
  nodemailerLoaded ??= import('nodemailer').then((m) => m.default);
  return nodemailerLoaded;
}

/** Nodemailer's codes for a mail the SMTP exchange refused, as opposed to a link that failed. */
const REJECTED_CODES = new Set(['EAUTH', 'ENOAUTH', 'ETLS', 'EREQUIRETLS', 'EENVELOPE', 'EMESSAGE', 'EPROTOCOL']);

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new PortError(`${what} must be a text`, 'invalid-request');
  return value;
}

function bytes(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new PortError('an attachment must be bytes', 'invalid-request');
  return value;
}

function optionalMs(value: unknown, fallback: number, what: string): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new PortError(`${what} must be a positive number`, 'invalid-request');
  }
  return value;
}

/**
 * Mail over SMTP with nodemailer: one connection per mail, STARTTLS required, the relay's
 * certificate verified (against the system's authorities plus any given ones). Only the
 * fields of the request are passed on, so a request cannot make nodemailer read a file or
 * fetch a URL; nothing is logged.
 */
export class NodeMail implements MailPort {
  /** @throws see `MailPort`; PortError "invalid-request" for a request of the wrong shape. */
  async send(request: MailRequest): Promise<MailSent> {
    const { smtp, message, signal } = request;
    if (signal?.aborted) throw new PortError('mail cancelled', 'cancelled');
    const port = smtp.port ?? DEFAULT_PORT;
    if (!Number.isInteger(port) || port < 1 || port > 65_535) throw new PortError('bad SMTP port', 'invalid-request');
    const connectMs = optionalMs(smtp.connectTimeoutMs, DEFAULT_CONNECT_TIMEOUT_MS, 'connectTimeoutMs');
    const idleMs = optionalMs(smtp.idleTimeoutMs, DEFAULT_IDLE_TIMEOUT_MS, 'idleTimeoutMs');
    if (!Array.isArray(message.to) || !Array.isArray(message.attachments)) {
      throw new PortError('recipients and attachments must be lists', 'invalid-request');
    }
    const extraCa = (smtp.trustedCertificatesPem ?? []).map((pem) => text(pem, 'a trusted certificate'));

    const nodemailer = await loadNodemailer();
    if (signal?.aborted) throw new PortError('mail cancelled', 'cancelled');
    const transport = nodemailer.createTransport({
      host: text(smtp.host, 'host'),
      port,
      secure: false,
      requireTLS: true,
      auth: { user: text(smtp.user, 'user'), pass: text(smtp.password, 'password') },
      tls: {
        rejectUnauthorized: true,
        minVersion: 'TLSv1.2',
        // Node's `ca` replaces the system list, so it is only set when there is something to add.
        ...(extraCa.length ? { ca: [...tls.rootCertificates, ...extraCa] } : {}),
      },
      connectionTimeout: connectMs,
      greetingTimeout: connectMs,
      socketTimeout: idleMs,
      logger: false,
      debug: false,
      disableFileAccess: true,
      disableUrlAccess: true,
    });
    try {
      const info = await transport.sendMail({
        from: { name: text(message.from.name ?? '', 'sender name'), address: text(message.from.address, 'sender') },
        to: message.to.map((to) => text(to, 'recipient')),
        subject: text(message.subject, 'subject'),
        ...(message.text === undefined ? {} : { text: text(message.text, 'text') }),
        attachments: message.attachments.map((a) => ({
          filename: text(a.fileName, 'file name'),
          content: toBuffer(bytes(a.content)),
          contentType: text(a.contentType, 'content type'),
          contentDisposition: 'attachment' as const,
        })),
        signal,
      });
      return { messageId: String(info.messageId ?? ''), accepted: (info.accepted ?? []).map(String) };
    } catch (e) {
      throw mailError(e);
    } finally {
      transport.close();
    }
  }
}

function mailError(e: unknown): PortError {
  if (e instanceof PortError) return e;
  const code = errorCode(e) ?? 'error';
  const original = (e as { originalCode?: unknown }).originalCode;
  // Nodemailer's messages carry the server's reply, never the credentials.
  const message = e instanceof Error ? e.message : String(e);
  if (code === 'EABORT') return new PortError(message, 'cancelled');
  // Nodemailer reports a relay certificate that does not verify as ESOCKET, Node's code beside it.
  const refused = REJECTED_CODES.has(code) || (typeof original === 'string' && CERTIFICATE_CODE.test(original));
  return new PortError(message, refused ? MAIL_REJECTED : code);
}
