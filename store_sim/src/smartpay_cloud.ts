import { HttpPeer, type PeerAnswer, type PeerRequest } from './http_peer';

// The SmartPay cloud POS API on loopback, under "/pos": pairing by code, transactions
// posted as multipart forms, and a polling address per transaction that plays a scripted
// list of states. Every request must carry the five POS fields; the session cookie the
// cloud sets must come back.

/** What a poll of a transaction answers. */
export type PollStep =
  | { underWay: true }
  /** Finished with this outcome code ("OK-ACCEPTED", ...) and these data texts. */
  | { completed: string; data?: Record<string, string> }
  | { httpStatus: number }
  /** Held until the test lets it go with `releasePoll`. */
  | { hold: true };

/** What the next transaction post answers. */
export type PostStep =
  { accept: true } | { noPollingUrl: true } | { httpStatus: number; body?: Record<string, unknown> };

export interface SmartpayTransaction {
  id: string;
  fields: Record<string, string>;
  /** The polls it got, each with its fields. */
  polls: Record<string, string>[];
}

export interface SmartpayCloud {
  /** The API base address, ending in "/pos". */
  readonly baseUrl: string;
  readonly peer: HttpPeer;
  /** Codes that pair; any other answers "failed". */
  readonly pairingCodes: Set<string>;
  /** The register ids that paired, in order. */
  readonly pairings: { code: string; fields: Record<string, string> }[];
  /** Steps of the next posts, in order; none accepts. */
  postScript(steps: PostStep[]): void;
  /** Poll steps of the next transaction posted; the last repeats. @default under way */
  pollScript(steps: PollStep[]): void;
  readonly transactions: SmartpayTransaction[];
  /** Answers the oldest held poll with `step`. */
  releasePoll(step: PollStep): void;
  /** Requests that came without the session cookie after it was set. */
  readonly withoutCookie: string[];
  close(): Promise<void>;
}

const posFields = ['POSRegisterID', 'POSRegisterName', 'POSBusinessName', 'POSVendorName', 'TransactionMode'];
const cookieName = 'sp_session';

/** The text parts of a multipart form, by name, in order. */
function formFields(request: PeerRequest): [string, string][] | undefined {
  const m = /boundary=([^;]+)/.exec(request.headers['content-type'] ?? '');
  if (!/^multipart\/form-data/.test(request.headers['content-type'] ?? '') || !m) return undefined;
  const out: [string, string][] = [];
  for (const part of request.body.split(`--${m[1]}`).slice(1)) {
    if (part.startsWith('--')) break;
    const [head = '', ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
    const name = /name="([^"]*)"/.exec(head)?.[1];
    if (name === undefined) return undefined;
    out.push([name, rest.join('\r\n\r\n').replace(/\r\n$/, '')]);
  }
  return out;
}

const json = (status: number, value: unknown, headers?: Record<string, string>): PeerAnswer => ({
  status,
  body: JSON.stringify(value),
  headers,
});

/** Starts the cloud on loopback. */
export async function startSmartpayCloud(): Promise<SmartpayCloud> {
  const pairingCodes = new Set<string>();
  const pairings: { code: string; fields: Record<string, string> }[] = [];
  const posts: PostStep[] = [];
  let nextPolls: PollStep[] = [];
  const scripts = new Map<string, PollStep[]>();
  const transactions: SmartpayTransaction[] = [];
  const held: ((a: PeerAnswer) => void)[] = [];
  const heldTxn: SmartpayTransaction[] = [];
  const withoutCookie: string[] = [];
  let session = '';
  let baseUrl = '';

  const pollAnswer = (txn: SmartpayTransaction, step: PollStep): PeerAnswer => {
    if ('httpStatus' in step) return json(step.httpStatus, { error: 'poll failed' });
    const finished = 'completed' in step;
    return json(200, {
      transactionId: txn.id,
      transactionTimeStamp: '2026-01-02T03:04:05',
      merchantId: 'MID1',
      deviceId: 'DEV1',
      transactionStatus: finished ? 'COMPLETED' : 'PENDING',
      data: finished ? { TransactionResult: step.completed, AmountTotal: txn.fields['AmountTotal'], ...step.data } : {},
    });
  };

  const peer = new HttpPeer((request) => {
    const fields = formFields(request);
    if (!fields) {
      request.fault = 'not a multipart form';
      return json(400, { error: 'form expected' });
    }
    const form = Object.fromEntries(fields);
    const names = fields.map(([k]) => k);
    if (names.slice(-5).join() !== posFields.join() || form['TransactionMode'] !== 'ASYNC') {
      request.fault = `POS fields missing or out of place: ${names.join(',')}`;
      return json(400, { error: 'POS fields' });
    }
    if (session !== '' && !(request.headers['cookie'] ?? '').includes(`${cookieName}=${session}`)) {
      withoutCookie.push(request.path);
    }
    session ||= `s${Math.random().toString(36).slice(2, 10)}`;
    const setCookie = { 'set-cookie': `${cookieName}=${session}; Path=/; HttpOnly` };
    const pairing = /^\/pos\/Pairing\/([^/]+)$/.exec(request.path);
    if (request.method === 'PUT' && pairing) {
      const code = decodeURIComponent(pairing[1] ?? '');
      pairings.push({ code, fields: form });
      return json(200, { result: pairingCodes.has(code) ? 'success' : 'failed' }, setCookie);
    }
    if (request.method === 'POST' && request.path === '/pos/Transaction') {
      const step = posts.shift() ?? { accept: true };
      if ('httpStatus' in step) return json(step.httpStatus, step.body ?? {});
      const txn: SmartpayTransaction = { id: `T${transactions.length + 1}`, fields: form, polls: [] };
      transactions.push(txn);
      scripts.set(txn.id, nextPolls.length > 0 ? nextPolls : [{ underWay: true }]);
      nextPolls = [];
      return json(
        200,
        {
          transactionId: txn.id,
          transactionTimeStamp: '2026-01-02T03:04:05',
          merchantId: 'MID1',
          deviceId: 'DEV1',
          transactionStatus: 'PENDING',
          data: {
            PosVendor: 'MERIDANE',
            ...('noPollingUrl' in step ? {} : { PollingUrl: `${baseUrl}/poll/${txn.id}` }),
          },
          merchantAccessToken: 'mat-1',
        },
        setCookie,
      );
    }
    const poll = /^\/pos\/poll\/([^/]+)$/.exec(request.path);
    const txn = transactions.find((t) => t.id === poll?.[1]);
    if (request.method === 'GET' && txn) {
      txn.polls.push(form);
      const script = scripts.get(txn.id) ?? [];
      const step = (script.length > 1 ? script.shift() : script[0]) ?? { underWay: true };
      if ('hold' in step) {
        return new Promise<PeerAnswer>((resolve) => {
          held.push(resolve);
          heldTxn.push(txn);
        });
      }
      return pollAnswer(txn, step);
    }
    return json(404, { error: 'no such path' });
  });
  const url = await peer.listen();
  baseUrl = `${url}/pos`;
  return {
    baseUrl,
    peer,
    pairingCodes,
    pairings,
    postScript: (steps) => void posts.splice(0, posts.length, ...steps),
    pollScript: (steps) => void (nextPolls = steps),
    transactions,
    releasePoll: (step) => {
      const resolve = held.shift();
      const txn = heldTxn.shift();
      if (resolve && txn) resolve(pollAnswer(txn, step));
    },
    withoutCookie,
    close: () => peer.close(),
  };
}
