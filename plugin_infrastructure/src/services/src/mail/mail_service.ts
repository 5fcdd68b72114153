import { getPlatform, PortError, MAIL_REJECTED } from '@kiosk/platform';
import type { MailPort } from '@kiosk/platform';
import { InfraErrorCodes } from '../../../dataservices/enums/infra_error_codes';
import { PrintResult } from '../print/print_result';

/**
 * The SMTP account support mail goes out through: deployment settings, never constants.
 * The user name is also the sender's address.
 */
export interface MailAccount {
  host: string;
  /** @default 587 */
  port?: number;
  user: string;
  password: string;
  /** Certificates (PEM) trusted for the relay beside the system's, for a privately signed relay. */
  trustedCertificatesPem?: readonly string[];
}

/** The display name of the sender when the caller gives none. */
export const defaultSenderName = 'Vyr Cloud';

const mimeTypes: readonly (readonly [string, string])[] = [
  ['.zip', 'application/zip'],
  ['.pdf', 'application/pdf'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.txt', 'text/plain'],
  ['.log', 'text/plain'],
];

/** The content type a file name's ending gives (case ignored), or undefined for any other. */
export function inferMimeType(fileName: string): string | undefined {
  if (!fileName) return undefined;
  const name = fileName.toLowerCase();
  return mimeTypes.find(([ending]) => name.endsWith(ending))?.[1];
}

/**
 * Sends one mail with one attached file and no body, over SMTP with STARTTLS required
 * and the relay's certificate verified. Holds the account only to hand it to the mail
 * port; never logs it.
 */
export class MailService {
  /** @param mail @default the installed platform's mail port */
  constructor(
    private readonly account: MailAccount,
    private readonly mail: MailPort = getPlatform().mail,
  ) {}

  /**
   * Mails `bytes` as the attachment `fileName` to `to`.
   * Answers success with the translated sent message, or failure with "Message not sent."
   * and the relay's reason when the SMTP exchange refused the mail.
   * @throws PortError when the relay cannot be reached or stops answering.
   */
  async sendEmail(
    to: string,
    bytes: Uint8Array,
    fileName: string,
    senderName: string | undefined,
    subject: string,
  ): Promise<PrintResult> {
    const { host, port, user, password, trustedCertificatesPem } = this.account;
    try {
      await this.mail.send({
        smtp: { host, port: port ?? 587, user, password, trustedCertificatesPem },
        message: {
          from: { address: user, name: senderName ?? defaultSenderName },
          to: [to],
          subject,
          attachments: [
            { fileName, content: bytes, contentType: inferMimeType(fileName) ?? 'application/octet-stream' },
          ],
        },
      });
    } catch (e) {
      if (e instanceof PortError && e.code === MAIL_REJECTED) {
        return new PrintResult({ success: false, message: `Message not sent.${e.message}` });
      }
      throw e;
    }
    return new PrintResult({ success: true, message: InfraErrorCodes.emailSendSuccessfullyMessage });
  }
}
