/**
 * How to reach an SMTP relay. The connection always starts in plain text and must be
 * upgraded with STARTTLS, with the relay's certificate verified: there is no setting that
 * weakens this.
 */
export interface SmtpSettings {
  host: string;
  /** @default 587 */
  port?: number;
  /** The account's user name; also the sender's address. */
  user: string;
  password: string;
  /**
   * Certificates (PEM) trusted for the relay beside the system's own, for a relay signed
   * by a private authority.
   */
  trustedCertificatesPem?: readonly string[];
  /** Time to connect and get the greeting. @default 30000 */
  connectTimeoutMs?: number;
  /** Time a started exchange may sit without traffic. @default 60000 */
  idleTimeoutMs?: number;
}

export interface MailAddress {
  address: string;
  /** The display name. */
  name?: string;
}

export interface MailAttachment {
  fileName: string;
  content: Uint8Array;
  contentType: string;
}

/** One mail; it has no text or HTML body of its own when `text` is absent. */
export interface MailMessage {
  from: MailAddress;
  to: readonly string[];
  subject: string;
  text?: string;
  attachments: readonly MailAttachment[];
}

export interface MailRequest {
  smtp: SmtpSettings;
  message: MailMessage;
  signal?: AbortSignal;
}

export interface MailSent {
  messageId: string;
  accepted: string[];
}

/** The `PortError` code of a mail the SMTP exchange itself refused. */
export const MAIL_REJECTED = 'mail-rejected';

/**
 * Sends mail over SMTP.
 * Rejects with a `PortError` of code `MAIL_REJECTED` when the exchange refused the mail
 * (login, sender, recipient, message, STARTTLS or certificate), and with another
 * `PortError` when the relay could not be reached or stopped answering.
 */
export interface MailPort {
  send(request: MailRequest): Promise<MailSent>;
}
