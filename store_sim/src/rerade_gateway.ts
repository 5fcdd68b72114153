import { createHash, randomUUID } from 'node:crypto';
import { heldAnswer, HttpPeer, type PeerAnswer, type PeerRequest } from './http_peer';

// The RerAde wallet gateway on loopback: a token per call (each good once), signed JSON
// creates, status queries that play a scripted list (an order it never took has no
// record), a guest who pays whenever the test says (its own ledger of charges), refunds
// with their look-up.

/** What the gateway answers to the next query of an order (or to its create). */
export type RerAdeStep =
  /** A readable record in this gateway status ("PENDING", "SUCCEED", "FAILED", ...), maybe naming another order. */
  | { status: string; order?: string }
  /** A reply with another code. */
  | { code: string; msg?: string }
  /** An HTTP status with a body that is no reply. */
  | { httpStatus: number }
  /** A record whose "amount" is a JSON number: unreadable. */
  | { numberAmount: true }
  /** Held until the caller gives up. */
  | { hold: true };

export interface RerAdeGatewayOptions {
  accessCode: string;
  secretKey: string;
  /** What the create of a scan payment answers. @default { status: 'PENDING' } */
  scanCreate?: RerAdeStep;
  /** What a QR payment create answers; a status step gives the address. @default { status: 'PENDING' } */
  qrCreate?: RerAdeStep;
  /** What the token request answers. @default a token */
  token?: RerAdeStep;
  /** The queries' answers of an order no script names; the last one repeats. @default PENDING */
  queries?: RerAdeStep[];
}

export interface RerAdeGateway {
  readonly url: string;
  readonly peer: HttpPeer;
  /** The scripted answers of an order's queries; the last one repeats. @default PENDING */
  script(orderNo: string, steps: RerAdeStep[]): void;
  /**
   * The guest pays the order now, whatever the kiosk asks or has stopped asking: it is
   * charged, and its queries answer "SUCCEED" from then on (until a new script).
   */
  pay(orderNo: string): void;
  /** The address a QR payment of this order is given. */
  qrAddress(orderNo: string): string;
  /** What the next refund create answers, and the refunds the gateway already knows, by payment. */
  refundCreate: RerAdeStep;
  knownRefunds: Map<string, string>;
  /** The payments created, by order number: the body as read. */
  readonly payments: Map<string, Record<string, unknown>>;
  /**
   * The orders the guest has paid, recorded as the guest pays (`pay`, or a scanned code's
   * create that succeeds), whatever the kiosk asks: a scripted "SUCCEED" is only an answer.
   */
  readonly charged: Set<string>;
  setToken(step: RerAdeStep): void;
  close(): Promise<void>;
}

const ok = (data: unknown): PeerAnswer => ({
  status: 200,
  body: JSON.stringify({ code: '00000000', msg: 'ok', data }),
});

export async function startRerAdeGateway(options: RerAdeGatewayOptions): Promise<RerAdeGateway> {
  const tokens = new Set<string>();
  const scripts = new Map<string, RerAdeStep[]>();
  const payments = new Map<string, Record<string, unknown>>();
  const charged = new Set<string>();
  let tokenStep: RerAdeStep | undefined = options.token;
  let base = '';

  const record = (orderNo: string, status: string, numberAmount = false) => {
    const p = payments.get(orderNo) ?? {};
    return {
      requestId: String(p['requestId'] ?? ''),
      transactionOrderId: orderNo,
      amount: numberAmount ? Number(p['amount'] ?? 0) : String(p['amount'] ?? '0'),
      currency: String(p['currency'] ?? ''),
      customerBearsTheServiceFee: '0',
      transactionId: `RA-${orderNo}`,
      transactionType: 'PAYMENT',
      status,
    };
  };

  const play = (
    step: RerAdeStep,
    orderNo: string,
    data?: (status: string) => unknown,
  ): PeerAnswer | typeof heldAnswer => {
    if ('hold' in step) return heldAnswer;
    if ('httpStatus' in step) return { status: step.httpStatus, body: 'gateway trouble' };
    if ('code' in step)
      return { status: 200, body: JSON.stringify({ code: step.code, msg: step.msg ?? 'refused', data: null }) };
    if ('numberAmount' in step) return ok(record(orderNo, 'PENDING', true));
    return ok(data ? data(step.status) : record(step.order ?? orderNo, step.status));
  };

  const fault = (request: PeerRequest, text: string): PeerAnswer => {
    request.fault = request.fault ? `${request.fault}; ${text}` : text;
    return { status: 403, body: JSON.stringify({ code: 'A0403', msg: text, data: null }) };
  };

  /** Every call carries the credentials; every call but the token's spends one token. */
  const checkCall = (request: PeerRequest): PeerAnswer | undefined => {
    const h = request.headers;
    if (h['x-secretkey'] !== options.secretKey || h['x-accesscode'] !== options.accessCode) {
      return fault(request, 'bad credentials');
    }
    if (request.path === '/authorize') return undefined;
    const token = /^Bearer (.+)$/.exec(h['authorization'] ?? '')?.[1];
    if (!token || !tokens.delete(token)) return fault(request, 'token missing or used before');
    if (!h['x-clientid']) return fault(request, 'no client id');
    return undefined;
  };

  /** A create's body must be compact JSON, signed over its own text plus the secret key. */
  const readSigned = (request: PeerRequest): { body: Record<string, unknown> } | { refused: PeerAnswer } => {
    const expected = createHash('md5')
      .update(request.body + options.secretKey, 'utf8')
      .digest('hex');
    if (request.headers['x-signature'] !== expected) return { refused: fault(request, 'bad signature') };
    if (!request.headers['content-type']?.startsWith('application/json'))
      return { refused: fault(request, 'not JSON') };
    const body = JSON.parse(request.body) as Record<string, unknown>;
    if (JSON.stringify(body) !== request.body) return { refused: fault(request, 'body is not compact JSON') };
    return { body };
  };

  const peer = new HttpPeer((request) => {
    const refused = checkCall(request);
    if (refused) return refused;
    const { path } = request;
    if (path === '/authorize') {
      if (tokenStep && !('status' in tokenStep)) return play(tokenStep, '');
      const token = randomUUID();
      tokens.add(token);
      return ok({ token, expireIn: 7200 });
    }
    if (request.method === 'POST' && path === '/api/acquire/payment/create') {
      const signed = readSigned(request);
      if ('refused' in signed) return signed.refused;
      const { body } = signed;
      const orderNo = String(body['transactionOrderId']);
      payments.set(orderNo, body);
      const method = (body['paymentMethod'] ?? {}) as Record<string, unknown>;
      if (method['methodType'] === 'SCANPAY') {
        const step = options.scanCreate ?? { status: 'PENDING' };
        // A scanned code is charged as the create succeeds.
        if ('status' in step && step.status === 'SUCCEED') charged.add(orderNo);
        return play(step, orderNo);
      }
      return play(options.qrCreate ?? { status: 'PENDING' }, orderNo, () => ({
        nextAction: { url: gateway.qrAddress(orderNo) },
      }));
    }
    const query = /^\/api\/acquire\/payment\/([^/]+)\/get$/.exec(path);
    if (request.method === 'GET' && query) {
      const orderNo = decodeURIComponent(query[1] ?? '');
      if (!scripts.has(orderNo) && !payments.has(orderNo)) {
        return { status: 200, body: JSON.stringify({ code: 'A0404', msg: 'no such payment', data: null }) };
      }
      if (!scripts.has(orderNo)) scripts.set(orderNo, [...(options.queries ?? [{ status: 'PENDING' }])]);
      const steps = scripts.get(orderNo)!;
      const step = steps.length > 1 ? (steps.shift() as RerAdeStep) : (steps[0] as RerAdeStep);
      return play(step, orderNo);
    }
    if (request.method === 'POST' && path === '/api/acquire/refund/create') {
      const signed = readSigned(request);
      if ('refused' in signed) return signed.refused;
      const { body } = signed;
      const original = String(body['originalTransactionId']);
      const step = gateway.refundCreate;
      if ('status' in step) gateway.knownRefunds.set(original, step.status);
      return play(step, original, (status) => ({
        refundOrderId: String(body['refundOrderId']),
        originalTransactionOrderId: original,
        amount: String(body['amount']),
        status,
      }));
    }
    const refund = /^\/api\/acquire\/refund\/([^/]+)\/get$/.exec(path);
    if (request.method === 'GET' && refund) {
      const original = decodeURIComponent(refund[1] ?? '');
      const status = gateway.knownRefunds.get(original);
      if (status === undefined)
        return { status: 200, body: JSON.stringify({ code: 'A0404', msg: 'no refund', data: null }) };
      return ok({ originalTransactionOrderId: original, status });
    }
    return { status: 404, body: 'not found' };
  });
  base = await peer.listen();

  const gateway: RerAdeGateway = {
    url: base,
    peer,
    payments,
    charged,
    refundCreate: { status: 'SUCCEED' },
    knownRefunds: new Map(),
    script: (orderNo, steps) => void scripts.set(orderNo, [...steps]),
    pay: (orderNo) => {
      charged.add(orderNo);
      scripts.set(orderNo, [{ status: 'SUCCEED' }]);
    },
    qrAddress: (orderNo) => `${base}/qr/${encodeURIComponent(orderNo)}`,
    setToken: (step) => (tokenStep = step),
    close: () => peer.close(),
  };
  return gateway;
}
