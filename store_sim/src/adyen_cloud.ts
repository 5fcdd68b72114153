import { createHash } from 'node:crypto';
import { heldAnswer, HttpPeer, type PeerAnswer, type PeerRequest } from './http_peer';
import { sortedQuery } from './signing_query';

// The card vendor's cloud Terminal API and the maker's payment back end on loopback.
// The Terminal API takes one JSON message per POST to "/sync" or "/async" under one of
// three endpoints (test, live AU, live APSE), each with its own issued key; the back end
// checks the signature of every request against the system key of its environment.

/** What the terminal does with the next payment request. */
export type TerminalStep =
  /** The card is approved; the reply carries these "AdditionalResponse" pairs and receipts. */
  | { approve: true; additional?: string; signature?: boolean; receipts?: ('CashierReceipt' | 'CustomerReceipt')[] }
  /** Declined with a condition ("Refusal", ...) and maybe a "message". */
  | { decline: string; message?: string }
  /** Approved on the terminal, but the reply never reaches the caller (a 504 instead). */
  | { approveLoseReply: true; additional?: string }
  /** Still on the terminal until aborted (answered "Aborted") or the test settles it. */
  | { hold: true };

/**
 * What the terminal answers to the next transaction status request in place of what its
 * ledger holds (the payment's copy, "InProgress" while it runs, "NotFound" for a ServiceID
 * it never took).
 */
export type StatusStep =
  /** "Success" without the copy of the payment's reply. */
  | { withoutCopy: true }
  /** "Failure" with this condition ("Busy", ...). */
  | { failure: string }
  /** The copy of the payment, but naming another sale transaction. */
  | { otherReference: true }
  /** This HTTP status, with a body that is no reply. */
  | { httpStatus: number }
  /** A reply whose "Result" is no value of its set. */
  | { unreadable: true }
  /** No answer until the caller gives up. */
  | { hold: true };

export interface AdyenCloudOptions {
  /** The key each endpoint was issued. */
  testKey: string;
  liveKey: string;
  /** The back end's system key (the signing secret). */
  systemKey: string;
  balanceAccountId?: string;
  terminalIds?: string[];
}

/** One payment the terminal took, by the ServiceID of its request. */
export interface TerminalPayment {
  serviceId: string;
  saleId: string;
  transactionId: string;
  amount: number;
  tip: number | null;
  state: 'approved' | 'declined' | 'inProgress' | 'aborted';
  poiTransactionId: string;
  timeStamp: string;
  reply: Record<string, unknown>;
}

export interface BackEndRecord {
  id: string;
  params: Record<string, string>;
  updates: Record<string, string>[];
}

export interface AdyenCloud {
  readonly url: string;
  /** "/test", "/au" and "/apse" under `url`. */
  readonly endpoints: { test: string; liveAu: string; liveApse: string };
  /** The back end's host; its API is under "/api/vs". */
  readonly backEndHost: string;
  readonly peer: HttpPeer;
  /** Steps for the next payment requests, in order; an empty script approves. */
  script(steps: TerminalStep[]): void;
  /** Steps for the next status requests, in order; an empty script answers from the ledger. */
  scriptStatus(steps: StatusStep[]): void;
  readonly payments: TerminalPayment[];
  readonly records: BackEndRecord[];
  /** Answers the next back-end update with this status instead of taking it. */
  failNextUpdate(status: number): void;
  /** Ends a held payment as approved. */
  approveHeld(): void;
  /** The terminal requests by path ("/sync" or "/async") and message category. */
  terminalRequests(): { path: string; category: string; endpoint: string; key: string }[];
  close(): Promise<void>;
}

function expectedSign(params: Record<string, string>, token: string, timestamp: string, systemKey: string): string {
  const query = sortedQuery(Object.entries(params));
  const text = `${query === '' ? '' : `${query}&`}${token}&${timestamp}&${systemKey}`;
  return createHash('md5').update(text, 'utf8').digest('hex');
}

const answer = (status: number, value: unknown): PeerAnswer => ({
  status,
  body: typeof value === 'string' ? value : JSON.stringify(value),
});

const receipt = (qualifier: string, signature: boolean) => ({
  DocumentQualifier: qualifier,
  RequiredSignatureFlag: signature,
  OutputContent: {
    OutputFormat: 'Text',
    OutputText: [
      { EndOfLineFlag: true, Text: 'key=header1&name=Cloud+Cafe' },
      { EndOfLineFlag: true, Text: 'key=filler' },
      // A card number written whole, as a careless terminal might: the kiosk's log must mask it.
      { EndOfLineFlag: true, Text: 'key=pan&name=Card&value=4111111111111111' },
      { EndOfLineFlag: true, Text: `key=txRef&name=Copy&value=${qualifier}` },
    ],
  },
});

/** Starts the cloud on loopback. */
export async function startAdyenCloud(options: AdyenCloudOptions): Promise<AdyenCloud> {
  const steps: TerminalStep[] = [];
  const statusSteps: StatusStep[] = [];
  const payments: TerminalPayment[] = [];
  const records: BackEndRecord[] = [];
  const terminal: { path: string; category: string; endpoint: string; key: string }[] = [];
  let held: { payment: TerminalPayment; settle: (a: PeerAnswer) => void } | undefined;
  let updateStatus: number | undefined;
  let sequence = 0;

  const header = (h: Record<string, unknown>) => ({ ...h, MessageType: 'Response' });

  const paymentReply = (p: TerminalPayment, result: Record<string, unknown>, receipts: unknown[]) => ({
    POIData: { POITransactionID: { TransactionID: p.poiTransactionId, TimeStamp: p.timeStamp }, POIID: 'V400m-1' },
    Response: result,
    SaleData: { SaleTransactionID: { TransactionID: p.transactionId, TimeStamp: p.timeStamp } },
    PaymentReceipt: receipts,
  });

  const onPayment = (h: Record<string, unknown>, body: Record<string, unknown>): PeerAnswer | Promise<PeerAnswer> => {
    const request = body['PaymentRequest'] as Record<string, Record<string, Record<string, unknown>>>;
    const amounts = request['PaymentTransaction']?.['AmountsReq'] as Record<string, unknown>;
    const saleTxn = request['SaleData']?.['SaleTransactionID'] as Record<string, unknown>;
    const step = steps.shift() ?? { approve: true };
    const payment: TerminalPayment = {
      serviceId: String(h['ServiceID']),
      saleId: String(h['SaleID']),
      transactionId: String(saleTxn['TransactionID']),
      amount: Number(amounts['RequestedAmount']),
      tip: amounts['TipAmount'] === null ? null : Number(amounts['TipAmount']),
      state: 'inProgress',
      poiTransactionId: `poi-${++sequence}`,
      timeStamp: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, sequence)).toISOString(),
      reply: {},
    };
    payments.push(payment);
    const approve = (additional: string, signature: boolean, kinds = ['CashierReceipt', 'CustomerReceipt']) => {
      payment.state = 'approved';
      payment.reply = paymentReply(
        payment,
        { Result: 'Success', AdditionalResponse: additional },
        kinds.map((k) => receipt(k, signature && k === 'CashierReceipt')),
      );
    };
    const reply = () =>
      answer(200, { SaleToPOIResponse: { MessageHeader: header(h), PaymentResponse: payment.reply } });
    if ('approve' in step) {
      approve(
        step.additional ?? `pspReference=PSP${sequence}&cardType=visa&cardSummary=1234`,
        !!step.signature,
        step.receipts,
      );
      return reply();
    }
    if ('approveLoseReply' in step) {
      approve(step.additional ?? `pspReference=PSP${sequence}&cardType=visa&cardSummary=1234`, false);
      return answer(504, 'upstream timed out');
    }
    if ('decline' in step) {
      payment.state = 'declined';
      const message = step.message === undefined ? '' : `&message=${step.message}`;
      payment.reply = paymentReply(
        payment,
        { Result: 'Failure', ErrorCondition: step.decline, AdditionalResponse: `refusalReason=x${message}` },
        [],
      );
      return reply();
    }
    return new Promise<PeerAnswer>((settle) => {
      held = { payment, settle: (a) => settle(a) };
    }).then(() => reply());
  };

  const endHeld = (state: 'approved' | 'aborted') => {
    const h = held;
    held = undefined;
    if (!h) return;
    const p = h.payment;
    p.state = state;
    p.reply =
      state === 'approved'
        ? paymentReply(p, { Result: 'Success', AdditionalResponse: `pspReference=PSP-held` }, [])
        : paymentReply(p, { Result: 'Failure', ErrorCondition: 'Aborted' }, []);
    h.settle(answer(200, {}));
  };

  const onStatus = (h: Record<string, unknown>, body: Record<string, unknown>): PeerAnswer | typeof heldAnswer => {
    const ref = (body['TransactionStatusRequest'] as Record<string, Record<string, unknown>>)['MessageReference'];
    const earlier = payments.find((p) => p.serviceId === ref?.['ServiceID'] && p.saleId === ref?.['SaleID']);
    const reply = (response: Record<string, unknown>, repeated?: TerminalPayment, copy = repeated?.reply) =>
      answer(200, {
        SaleToPOIResponse: {
          MessageHeader: header(h),
          TransactionStatusResponse: {
            Response: response,
            ...(repeated
              ? {
                  RepeatedMessageResponse: {
                    MessageHeader: { ...header(h), MessageCategory: 'Payment', ServiceID: repeated.serviceId },
                    RepeatedResponseMessageBody: { PaymentResponse: copy },
                  },
                }
              : {}),
          },
        },
      });
    const step = statusSteps.shift();
    if (step && 'hold' in step) return heldAnswer;
    if (step && 'httpStatus' in step) return answer(step.httpStatus, 'terminal API trouble');
    if (step && 'unreadable' in step) return reply({ Result: 'Perhaps' });
    if (step && 'failure' in step) return reply({ Result: 'Failure', ErrorCondition: step.failure });
    if (step && 'withoutCopy' in step) return reply({ Result: 'Success' });
    if (!earlier) return reply({ Result: 'Failure', ErrorCondition: 'NotFound' });
    if (earlier.state === 'inProgress') return reply({ Result: 'Failure', ErrorCondition: 'InProgress' });
    if (step && 'otherReference' in step) {
      const copy = {
        ...earlier.reply,
        SaleData: { SaleTransactionID: { TransactionID: `${earlier.transactionId}-9` } },
      };
      return reply({ Result: 'Success' }, earlier, copy);
    }
    return reply({ Result: 'Success' }, earlier);
  };

  const onTerminal = (
    request: PeerRequest,
    endpoint: string,
    path: string,
    h: Record<string, unknown>,
    body: Record<string, unknown>,
  ) => {
    const key = request.headers['x-api-key'] ?? '';
    const category = String(h['MessageCategory']);
    terminal.push({ path, category, endpoint, key });
    const issued = endpoint === 'test' ? options.testKey : options.liveKey;
    if (key !== issued) {
      request.fault = `key for ${endpoint} is wrong`;
      return answer(401, { errors: ['invalid key'] });
    }
    if (category === 'Payment') return onPayment(h, body);
    if (category === 'TransactionStatus') return onStatus(h, body);
    if (category === 'Abort') {
      const ref = (body['AbortRequest'] as Record<string, Record<string, unknown>>)['MessageReference'];
      if (held && held.payment.serviceId === ref?.['ServiceID']) endHeld('aborted');
      return answer(200, 'ok');
    }
    if (category === 'Reversal') {
      const reversal = body['ReversalRequest'] as Record<string, unknown>;
      const original = reversal['OriginalPOITransaction'] as Record<string, Record<string, unknown>>;
      const found = payments.find((p) => p.poiTransactionId === original['POITransactionID']?.['TransactionID']);
      return answer(200, {
        SaleToPOIResponse: {
          MessageHeader: header(h),
          ReversalResponse: found
            ? { Response: { Result: 'Success', AdditionalResponse: `pspReference=REV-${found.poiTransactionId}` } }
            : { Response: { Result: 'Failure', ErrorCondition: 'NotFound' } },
        },
      });
    }
    return answer(400, { errors: [`unknown category ${category}`] });
  };

  const onBackEnd = (request: PeerRequest): PeerAnswer => {
    const params: Record<string, string> =
      request.method === 'GET' ? {} : (JSON.parse(request.body) as Record<string, string>);
    const h = request.headers;
    const sign = expectedSign(params, h['token'] ?? '', h['timestamp'] ?? '', options.systemKey);
    if (h['systemcode'] !== '1002' || h['sign'] !== sign) {
      request.fault = 'signature does not match';
      return answer(401, { code: 401, message: 'sign error' });
    }
    const path = request.path.slice('/api/vs'.length);
    if (request.method === 'POST' && path === '/manage-payment/adyen/payment') {
      const record = { id: `rec-${records.length + 1}`, params, updates: [] };
      records.push(record);
      return answer(200, { code: 0, data: record.id });
    }
    const update = /^\/manage-payment\/adyen\/payment\/([^/]+)$/.exec(path);
    if (request.method === 'PATCH' && update) {
      if (updateStatus !== undefined) {
        const status = updateStatus;
        updateStatus = undefined;
        return answer(status, { message: 'down' });
      }
      const record = records.find((r) => r.id === decodeURIComponent(update[1] ?? ''));
      if (!record) return answer(404, { message: 'no such record' });
      record.updates.push(params);
      return answer(200, { code: 0 });
    }
    if (
      request.method === 'GET' &&
      /^\/pay-channel-config\/adyen\/[^/]+\/terminals-and-balance-account\/[^/]+$/.test(path)
    ) {
      return answer(200, {
        code: 0,
        data: { balanceAccountId: options.balanceAccountId ?? 'BA1', terminalIds: options.terminalIds ?? ['V400m-1'] },
      });
    }
    return answer(404, { message: 'unknown path' });
  };

  const peer = new HttpPeer((request) => {
    if (request.path.startsWith('/api/vs/')) return onBackEnd(request);
    const m = /^\/(test|au|apse)\/(sync|async)$/.exec(request.path);
    if (!m || request.method !== 'POST') return answer(404, { errors: ['no such path'] });
    let message: Record<string, Record<string, unknown>>;
    try {
      message =
        (JSON.parse(request.body) as Record<string, Record<string, Record<string, unknown>>>)['SaleToPOIRequest'] ?? {};
    } catch {
      request.fault = 'no JSON';
      return answer(400, { errors: ['no JSON'] });
    }
    const h = message['MessageHeader'] ?? {};
    if (h['ProtocolVersion'] !== '3.0' || h['MessageClass'] !== 'Service' || h['MessageType'] !== 'Request') {
      request.fault = 'header';
      return answer(400, { errors: ['bad header'] });
    }
    return onTerminal(request, m[1] ?? '', `/${m[2] ?? ''}`, h, message);
  });
  const url = await peer.listen();
  return {
    url,
    endpoints: { test: `${url}/test`, liveAu: `${url}/au`, liveApse: `${url}/apse` },
    backEndHost: url,
    peer,
    script: (s) => void steps.splice(0, steps.length, ...s),
    scriptStatus: (s) => void statusSteps.splice(0, statusSteps.length, ...s),
    payments,
    records,
    failNextUpdate: (status) => void (updateStatus = status),
    approveHeld: () => endHeld('approved'),
    terminalRequests: () => terminal,
    close: () => peer.close(),
  };
}
