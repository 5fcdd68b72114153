import { createHash } from 'node:crypto';
import { heldAnswer, HttpPeer, type PeerAnswer, type PeerRequest } from './http_peer';
import { sortedQuery } from './signing_query';

// The Supay QR trade server on loopback: signed GETs under "/v1", a charge that plays a
// scripted list of statuses on its detail look-ups, refunds with their look-up.

/** What the server answers to the next look-up of a transaction (or to a call). */
export type SupayStep =
  /** A readable transaction in this English status ("paying", "success", "closed", ...). */
  | { txStatusEn: string; tradeFee?: string }
  /** An HTTP status with a body that is no reply. */
  | { httpStatus: number }
  /** A reply lacking a required text. */
  | { unreadable: true }
  | { hold: true };

export interface SupayGatewayOptions {
  partnerNo: string;
  signKey: string;
}

export interface SupayGateway {
  /** The base address, with "/v1". */
  readonly url: string;
  readonly peer: HttpPeer;
  /** What the next charge answers: a refusal with its message, or a step for the call itself. */
  instantPay: { success: true } | { success: false; errorCode: string; message: string } | SupayStep;
  /** The look-ups of the next charge's transaction; the last repeats. @default paying */
  script(steps: SupayStep[]): void;
  /** What the next refund answers. */
  refund: { success: boolean; errorCode?: string; message?: string } | SupayStep;
  /** Refunds the server knows, by the caller's refund id: their status ("REFUND", "REFUNDING", ...). */
  readonly knownRefunds: Map<string, string>;
  /** Transactions charged before, by the caller's reference: their English status. */
  readonly knownCharges: Map<string, string>;
  /** The charges this server took, by its transaction id: the caller's reference. */
  readonly charged: ReadonlyMap<string, string>;
  /** The parameters of a request, in the order sent. */
  params(request: PeerRequest): [string, string][];
  close(): Promise<void>;
}

/** A query component decoded: "+" a blank, "%XX" a byte of the UTF-8 form. */
function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function expectedSign(params: [string, string][], key: string): string {
  const text = sortedQuery(params.filter(([k]) => k !== 'sign'));
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

const json = (value: unknown): PeerAnswer => ({ status: 200, body: JSON.stringify(value) });

const order = (trxid: string, thirdPartyTrxId: string, statusEn: string, tradeFee: string) => {
  const texts = [
    'refundAmount',
    'trxDesc',
    'refundDes',
    'detailHintDesc',
    'refundDesIsEmph',
    'realAmount',
    'tradeFeeRate',
    'tradeFee',
    'totalTradeAmount',
    'tradeCurrency',
    'rate',
    'businessId',
    'customer',
    'remark',
    'trxid',
    'thirdPartyTrxId',
    'channelId',
    'channelName',
    'description',
    'createtime',
    'modifytime',
    'statusEn',
    'statusChn',
    'trxCodeType',
  ];
  const o: Record<string, string> = Object.fromEntries(texts.map((k) => [k, '']));
  Object.assign(o, { trxid, thirdPartyTrxId, statusEn, tradeFee, tradeCurrency: 'AUD' });
  return o;
};

export async function startSupayGateway(options: SupayGatewayOptions): Promise<SupayGateway> {
  let steps: SupayStep[] = [{ txStatusEn: 'paying' }];
  let charges = 0;
  /** The server's transaction id of each charge: the caller's reference. */
  const charged = new Map<string, string>();

  const params = (request: PeerRequest): [string, string][] =>
    request.rawQuery === ''
      ? []
      : request.rawQuery.split('&').map((pair) => {
          const [k = '', v = ''] = pair.split(/=(.*)/s, 2);
          return [decodeComponent(k), decodeComponent(v)];
        });

  const play = (step: SupayStep, ok: () => PeerAnswer): PeerAnswer | typeof heldAnswer => {
    if ('hold' in step) return heldAnswer;
    if ('httpStatus' in step) return { status: step.httpStatus, body: 'server trouble' };
    if ('unreadable' in step) return json({ success: 'true' });
    return ok();
  };

  const transaction = (trxid: string, ref: string, step: { txStatusEn: string; tradeFee?: string }) =>
    json({
      txStatusChn: `状态 ${step.txStatusEn}`,
      txStatusEn: step.txStatusEn,
      success: 'true',
      errorCode: '',
      message: '',
      token: '',
      order: order(trxid, ref, step.txStatusEn, step.tradeFee ?? '0.00'),
      hasRefunds: 'N',
      refundList: [],
    });

  const peer = new HttpPeer((request) => {
    const p = params(request);
    const last = p[p.length - 1];
    if (!last || last[0] !== 'sign' || last[1] !== expectedSign(p, options.signKey)) {
      request.fault = 'bad signature';
      return json({ success: 'false', errorCode: 'SIGN', message: 'sign error', token: '' });
    }
    const get = (k: string) => p.find(([name]) => name === k)?.[1] ?? '';
    if (get('bizMchId') !== options.partnerNo) request.fault = 'bad partner number';
    switch (request.path) {
      case '/v1/trans/instantpay': {
        const answer = gateway.instantPay;
        if ('success' in answer) {
          if (!answer.success) {
            return json({
              success: 'false',
              errorCode: answer.errorCode,
              message: answer.message,
              token: '',
              partner_trans_id: '',
              remark: '',
            });
          }
          charges++;
          const trxid = `SP${charges}`;
          charged.set(trxid, get('thirdparty_trx_id'));
          return json({
            success: 'true',
            errorCode: '',
            message: 'ok',
            token: '',
            partner_trans_id: trxid,
            remark: 'Purchase',
          });
        }
        return play(answer, () => json({}));
      }
      case '/v1/trans/detail': {
        // A charge is found by the server's id, or by the caller's reference it was taken under.
        const byRef = [...charged].find(([, r]) => r === get('trxid'))?.[0];
        const trxid = charged.has(get('trxid')) ? get('trxid') : (byRef ?? get('trxid'));
        const ref = charged.get(trxid);
        if (ref === undefined) {
          const earlier = gateway.knownCharges.get(trxid);
          if (earlier === undefined) return { status: 404, body: 'no such transaction' };
          return transaction(`SP-${trxid}`, trxid, { txStatusEn: earlier });
        }
        const step = steps.length > 1 ? (steps.shift() as SupayStep) : (steps[0] as SupayStep);
        return play(step, () => transaction(trxid, ref, step as { txStatusEn: string; tradeFee?: string }));
      }
      case '/v1/trans/refund': {
        const answer = gateway.refund;
        if ('success' in answer) {
          if (answer.success) gateway.knownRefunds.set(get('thirdPartyRefundId'), 'REFUND');
          return json({
            success: String(answer.success),
            errorCode: answer.errorCode ?? '',
            message: answer.message ?? '',
            token: '',
          });
        }
        return play(answer, () => json({}));
      }
      case '/v1/trans/queryRefund': {
        const id = get('thirdPartyRefundId');
        const status = gateway.knownRefunds.get(id);
        return json({
          success: String(status !== undefined),
          errorCode: '',
          message: status ?? 'none',
          thirdPartyRefundId: id,
          status: status ?? '',
        });
      }
      default:
        return { status: 404, body: 'not found' };
    }
  });
  const base = await peer.listen();
  const gateway: SupayGateway = {
    url: `${base}/v1`,
    peer,
    instantPay: { success: true },
    refund: { success: true, errorCode: '0', message: 'refund ok' },
    knownRefunds: new Map(),
    knownCharges: new Map(),
    charged,
    script: (next) => void (steps = [...next]),
    params,
    close: () => peer.close(),
  };
  return gateway;
}
