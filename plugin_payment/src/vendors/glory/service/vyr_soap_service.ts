import type { Clock, HttpResponse } from '@kiosk/platform';
import { currentRuntime, getPlatform, HttpTransportError, runtimeSlot } from '@kiosk/platform';
import { PaymentDeployment, requirePaymentSetting } from '../../../configs/payment_deployment';
import { ErrorEntity } from '../models/error_entity';
import { parseXml, type XmlElement } from '../utils/xml_doc';

/** Decodes a reply body by the charset its Content-Type declares, ISO-8859-1 when none. */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  // The decoder's "iso-8859-1" is windows-1252; the box's Latin-1 maps each byte to its own code point.
  if (charset === undefined || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'iso_8859-1') {
    let text = '';
    for (const byte of body) text += String.fromCharCode(byte);
    return text;
  }
  return new TextDecoder(charset, { fatal: true }).decode(body);
}

/** Posts SOAP 1.1 messages to the cash box. One per runtime. */
export class VyrSoapService {
  private static readonly slot = runtimeSlot('glory soap service', () => new VyrSoapService());

  static get instance(): VyrSoapService {
    return currentRuntime().get(VyrSoapService.slot);
  }

  /** The box's SOAP endpoint; empty until the provider sets it. */
  endpoint = '';
  /** @default the runtime's clock */
  clock: Clock | undefined;

  /**
   * Posts `xml` with `SOAPAction` = `action`; the time-out covers the whole exchange.
   * @throws HttpTransportError for no connection or no whole reply within the time-out.
   * @throws MissingPaymentSettingError when the box's credential is not set; nothing is sent.
   */
  async soapPost(xml: string, action: string, options: { timeoutSecond?: number } = {}): Promise<HttpResponse> {
    const authorization = await requirePaymentSetting(PaymentDeployment.gloryAuthorization);
    const timeoutMs = (options.timeoutSecond ?? 180) * 1000;
    const clock = this.clock ?? currentRuntime().clock;
    const abort = new AbortController();
    const deadline = clock.after(timeoutMs, () => abort.abort());
    try {
      return await getPlatform().http.request({
        method: 'POST',
        url: this.endpoint,
        headers: {
          SOAPAction: action,
          'Content-Type': 'text/xml;charset=UTF-8',
          Authorization: authorization,
          'cache-control': 'no-cache',
        },
        body: new TextEncoder().encode(xml),
        connectTimeoutMs: timeoutMs,
        receiveTimeoutMs: timeoutMs,
        signal: abort.signal,
      });
    } catch (e) {
      if (abort.signal.aborted)
        throw new HttpTransportError(`no reply to ${action} within ${timeoutMs / 1000} s`, 'receive-timeout');
      throw e;
    } finally {
      deadline.dispose();
    }
  }

  /**
   * The reply's document.
   * @throws ErrorEntity for a status other than 200.
   * @throws Error for a body that is not XML in its declared charset.
   */
  adapterResponse(reply: HttpResponse): XmlElement {
    if (reply.status !== 200) throw new ErrorEntity(reply.status, reply.statusText);
    return parseXml(decodeBody(reply.body, reply.headers['content-type']));
  }
}
