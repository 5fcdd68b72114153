/**
 * The support mail settings of one machine: the host reads them at its start, keeps the
 * password in the encrypted store and serves the rest to the page, which mails support
 * uploads through them.
 */

/** Where in the encrypted store the host puts the support mail account's password. */
export const supportMailPasswordKey = 'support_mail_password';

/** The SMTP account as the host serves it: everything but the password. */
export interface ServedSupportMailAccount {
  readonly host: string;
  readonly port: number;
  /** The user name, also the sender's address. */
  readonly user: string;
  /** Certificates (PEM) trusted for the relay beside the system's. */
  readonly trustedCertificatesPem: readonly string[];
}

/** What the host serves under "supportMail". */
export interface ServedSupportMail {
  /** Absent: no account, and nothing is mailed. */
  readonly account?: ServedSupportMailAccount;
  /** The mail domains a support request may go to, lower case. */
  readonly allowedDomains: readonly string[];
}
