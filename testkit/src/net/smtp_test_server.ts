import type { AddressInfo } from 'node:net';
import type { ParsedMail } from 'mailparser';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import type { TestCertificates } from './test_certificate';

export interface SmtpTestServerOptions {
  /** The server's certificate for STARTTLS. */
  certificates: TestCertificates;
  /** The one account the server accepts. */
  user: string;
  password: string;
  /** Offer no STARTTLS (and refuse it), as a relay that only speaks plain text. @default false */
  withoutStartTls?: boolean;
}

/** A mail the server took, as it arrived and as an independent parser reads it. */
export interface ReceivedMail {
  envelopeFrom: string;
  envelopeTo: string[];
  /** Whether the session was upgraded to TLS before the mail was sent. */
  secure: boolean;
  raw: Buffer;
  parsed: ParsedMail;
}

export interface SmtpTestServer {
  readonly host: '127.0.0.1';
  readonly port: number;
  readonly received: readonly ReceivedMail[];
  /** Errors the server reported (a client that broke off the handshake, ...). */
  readonly errors: readonly Error[];
  close(): Promise<void>;
}

/**
 * A loopback SMTP relay (smtp-server) that starts in plain text, offers STARTTLS with the
 * given certificate, accepts only the given account and only after the upgrade, and
 * keeps every mail parsed by mailparser.
 */
export async function startSmtpTestServer(options: SmtpTestServerOptions): Promise<SmtpTestServer> {
  const received: ReceivedMail[] = [];
  const errors: Error[] = [];
  const server = new SMTPServer({
    secure: false,
    key: options.certificates.keyPem,
    cert: options.certificates.certPem,
    hideSTARTTLS: options.withoutStartTls ?? false,
    disabledCommands: options.withoutStartTls ? ['STARTTLS'] : [],
    // Credentials only over TLS: smtp-server refuses AUTH on a plain session.
    allowInsecureAuth: false,
    authOptional: false,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === options.user && auth.password === options.password) {
        callback(null, { user: auth.username });
      } else {
        callback(new Error('Invalid username or password'));
      }
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks);
        simpleParser(raw).then(
          (parsed) => {
            received.push({
              envelopeFrom: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
              envelopeTo: session.envelope.rcptTo.map((r) => r.address),
              secure: session.secure,
              raw,
              parsed,
            });
            callback();
          },
          (e: unknown) => callback(e instanceof Error ? e : new Error(String(e))),
        );
      });
    },
  });
  server.on('error', (e: Error) => errors.push(e));
  await new Promise<void>((resolve, reject) => {
    server.server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.server.off('error', reject);
      resolve();
    });
  });
  return {
    host: '127.0.0.1',
    port: (server.server.address() as AddressInfo).port,
    received,
    errors,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
