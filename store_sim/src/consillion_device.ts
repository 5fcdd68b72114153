import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonOut,
  type JsonValue,
} from '@kiosk/plugin_infrastructure/core';

// A cash device on loopback speaking its REST interface over HTTPS: a login that hands out
// a bearer token and a session cookie, the device's status, stocks and alerts, and payments
// and payouts that move one scripted step per status poll.

/** One poll's answer of a running payment; amounts in currency units. */
export interface CashPaymentStep {
  paymentStatus: string;
  /** "running", "completed", "faulted", ... */
  status: string;
  errorDescription?: string;
  deposited?: number;
  dispensed?: number;
  missing?: number;
}

/** One poll's answer of a running payout. */
export interface CashPayoutStep {
  dispenseStatus: string;
  status: string;
  errorDescription?: string;
  /** Pieces handed out, by face value. */
  dispensed?: { value: number; quantity: number }[];
}

/** How the device answers the next start of a payment or payout. */
export type CashStart =
  | { kind: 'accept' }
  /** A reply without a transaction id. */
  | { kind: 'refuse' }
  | { kind: 'error'; status: number; body: JsonOut };

/** One request the device received, as it arrived. */
export interface CashDeviceRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: JsonValue | undefined;
  authorization: string | undefined;
  cookie: string | undefined;
}

/** A stock: its index, status, type and pieces by face value. */
export interface CashStock {
  index: number;
  status: string;
  stockType: string;
  cashType: 'banknote' | 'coin' | string;
  pieces: { value: number; quantity: number }[];
}

export interface ConsillionDeviceOptions {
  certPem: string;
  keyPem: string;
  /** @default 0 (any free port) */
  port?: number;
  /** @default "dadozu" */
  appId?: string;
  /** @default "dadozu" */
  username?: string;
  /** @default "AUD" */
  currency?: string;
}

export interface ConsillionDevice {
  /** "127.0.0.1:port": what the kiosk's settings call the host address. */
  readonly host: string;
  readonly requests: CashDeviceRequest[];
  /** The token the last login handed out. */
  readonly token: string | undefined;
  /** The payments the device completed, and the roll-backs it was asked for. */
  readonly completed: { transactionRef: string; amount: number }[];
  rollbacks: number;
  /** The payment or payout the device is running, whose cash it may still take or hand out; none when idle. */
  readonly running: 'payment' | 'payout' | undefined;
  stocks: CashStock[];
  alerts: { value: number; cashType: string; quantity: number }[];
  globalStatus: string;
  banknoteModuleStatus: string;
  coinModuleStatus: string;
  /** The stocks' fill states by index; a stock not named reports "ok". */
  stockStatus: Map<number, string>;
  /** Steps of the next payment, one per poll; the last repeats. */
  scriptPayment(...steps: CashPaymentStep[]): void;
  /**
   * The guest feeds `amount` into the running payment, whatever the kiosk asks meanwhile:
   * once the payment's amount is covered the device completes it and records the take. Its
   * polls then tell what was fed, and the next one that it completed (after which it is
   * idle). Answers false when no payment runs to take the cash.
   */
  insert(amount: number): boolean;
  scriptPayout(...steps: CashPayoutStep[]): void;
  /** The answers of the next starts; none left, a start is accepted. */
  scriptStart(...answers: CashStart[]): void;
  /** The answer of the next roll-backs: true refuses with 409. */
  refuseRollback(refuse: boolean): void;
  close(): Promise<void>;
}

interface Operation {
  kind: 'payment' | 'payout';
  transactionRef: string;
  amount: number;
  steps: (CashPaymentStep | CashPayoutStep)[];
  /** The cash the guest fed (a payment fed so plays no script), and whether it covered the amount. */
  fed?: number;
  done?: boolean;
}

/** Starts a cash device on 127.0.0.1 with the given certificate. */
export async function startConsillionDevice(options: ConsillionDeviceOptions): Promise<ConsillionDevice> {
  const appId = options.appId ?? 'dadozu';
  const username = options.username ?? 'dadozu';
  const currency = options.currency ?? 'AUD';
  let token: string | undefined;
  let session: string | undefined;
  let paymentScript: CashPaymentStep[] = [{ paymentStatus: 'depositRunning', status: 'running' }];
  let payoutScript: CashPayoutStep[] = [{ dispenseStatus: 'running', status: 'running' }];
  const starts: CashStart[] = [];
  let refusingRollback = false;
  let operation: Operation | undefined;

  const denomination = (value: number, cashType: string) => ({ currency, value, cashType });
  const device: ConsillionDevice = {
    host: '',
    requests: [],
    get token() {
      return token;
    },
    completed: [],
    rollbacks: 0,
    get running() {
      return operation?.done ? undefined : operation?.kind;
    },
    stocks: [],
    alerts: [],
    globalStatus: 'ok',
    banknoteModuleStatus: 'ok',
    coinModuleStatus: 'ok',
    stockStatus: new Map(),
    scriptPayment: (...steps) => void (paymentScript = steps),
    insert: (amount) => {
      if (operation?.kind !== 'payment' || operation.done) return false;
      operation.fed = (operation.fed ?? 0) + amount;
      if (operation.fed >= operation.amount) {
        operation.done = true;
        device.completed.push({ transactionRef: operation.transactionRef, amount: operation.amount });
      }
      return true;
    },
    scriptPayout: (...steps) => void (payoutScript = steps),
    scriptStart: (...answers) => void starts.push(...answers),
    refuseRollback: (refuse) => void (refusingRollback = refuse),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const moduleStatus = (status: string) => ({
    errorArea: 'none',
    deviceErrorCode: '',
    coverOpened: false,
    acceptorOpened: false,
    cleaningNecessary: false,
    inTrayStatus: 'empty',
    outTrayStatus: 'empty',
    status,
  });

  const statusReply = () => ({
    deviceStatus: {
      globalStatus: device.globalStatus,
      errorCode: 0,
      blockingError: false,
      inspectionRequired: false,
      banknotesModuleStatus: moduleStatus(device.banknoteModuleStatus),
      coinsModuleStatus: { hoppersDoorOpened: false, ...moduleStatus(device.coinModuleStatus) },
      stocksStatus: device.stocks.map((s) => ({
        id: s.index,
        status: device.stockStatus.get(s.index) ?? 'ok',
        stockType: s.stockType,
        cashMediaType: s.cashType,
      })),
    },
    operationsAvailability: { payment: true, withdrawal: true },
    resolutionGifURL: '',
  });

  const contentReply = () => ({
    deviceContent: device.stocks.map((s) => ({
      content: s.pieces.map((p) => ({ denomination: denomination(p.value, s.cashType), quantity: p.quantity })),
      stockIndex: s.index,
    })),
    isPartial: false,
  });

  const amounts = (value: number | undefined) => (value === undefined ? [] : [{ currency, amount: value }]);

  /** The next step of the running operation; a completed payment is counted once. */
  const poll = (kind: Operation['kind']): JsonOut => {
    if (operation?.kind !== kind) {
      return kind === 'payment'
        ? {
            paymentStatus: 'notAvailable',
            missingAmount: { currency, amount: 0 },
            status: 'idle',
            errorDescription: 'noError',
          }
        : { dispenseStatus: 'notAvailable', status: 'idle', errorDescription: 'noError' };
    }
    if (operation.fed !== undefined) return fedPoll(operation);
    const step = operation.steps.length > 1 ? operation.steps.shift()! : operation.steps[0];
    if (step.status === 'completed' || step.status === 'faulted') {
      if (step.status === 'completed') {
        device.completed.push({ transactionRef: operation.transactionRef, amount: operation.amount });
      }
      operation = undefined;
    }
    if ('paymentStatus' in step) {
      return {
        paymentStatus: step.paymentStatus,
        depositTotal: amounts(step.deposited),
        dispenseTotal: amounts(step.dispensed),
        missingAmount: { currency, amount: step.missing ?? 0 },
        status: step.status,
        errorDescription: step.errorDescription ?? 'noError',
      };
    }
    return {
      dispenseStatus: step.dispenseStatus,
      dispenseCounting: (step.dispensed ?? []).map((p) => ({
        denomination: denomination(p.value, 'banknote'),
        quantity: p.quantity,
      })),
      status: step.status,
      errorDescription: step.errorDescription ?? 'noError',
    };
  };

  /** A fed payment's state; once completed it is told once, and the device is idle. */
  const fedPoll = (fed: Operation): JsonOut => {
    if (fed.done) operation = undefined;
    return {
      paymentStatus: fed.done ? 'depositDone' : 'depositRunning',
      depositTotal: amounts(fed.fed),
      dispenseTotal: [],
      missingAmount: { currency, amount: fed.done ? 0 : fed.amount - (fed.fed ?? 0) },
      status: fed.done ? 'completed' : 'running',
      errorDescription: 'noError',
    };
  };

  const start = (kind: Operation['kind'], request: CashDeviceRequest): [number, JsonOut] => {
    const answer = starts.shift() ?? { kind: 'accept' };
    if (answer.kind === 'error') return [answer.status, answer.body];
    if (answer.kind === 'refuse') return [200, { transactionId: null }];
    if (operation && !operation.done) return [409, { errorDescription: 'busy' }];
    const body = isJsonObject(request.body) ? request.body : {};
    operation = {
      kind,
      transactionRef: request.query.transactionRef ?? '',
      amount: Number(String(body.amount)),
      steps: [...(kind === 'payment' ? paymentScript : payoutScript)],
    };
    return [200, { transactionId: randomUUID() }];
  };

  const route = (request: CashDeviceRequest): [number, JsonOut, Record<string, string>?] => {
    const { method, path } = request;
    if (method === 'POST' && path === '/api/v1/Auth/login') {
      const body = isJsonObject(request.body) ? request.body : {};
      if (body.appId !== appId || body.username !== username) return [401, { message: 'Login failed' }];
      token = randomUUID();
      session = randomUUID();
      return [200, { token }, { 'set-cookie': `session=${session}; Path=/; HttpOnly; Secure` }];
    }
    if (!token || request.authorization !== `Bearer ${token}` || request.cookie !== `session=${session}`) {
      return [401, { errorDescription: 'userMandatory' }];
    }
    const key = `${method} ${path}`;
    switch (key) {
      case 'GET /api/v1/Status':
        return [200, statusReply()];
      case 'GET /api/v1/Content':
        return [200, contentReply()];
      case 'GET /api/v1/Content/alerts':
        return [
          200,
          device.alerts.map((a) => ({
            machineId: 1,
            denomination: denomination(a.value, a.cashType),
            quantity: a.quantity,
          })),
        ];
      case 'POST /api/v1/operation/Payment/start':
        return start('payment', request);
      case 'GET /api/v1/operation/Payment/status':
        return [200, poll('payment')];
      case 'POST /api/v1/operation/Payment/end':
        device.rollbacks++;
        if (refusingRollback) return [409, { errorDescription: 'commandFailed' }];
        operation = undefined;
        return [200, {}];
      case 'POST /api/v1/operation/Withdrawal/startByCurrencyAmount':
        return start('payout', request);
      case 'GET /api/v1/operation/Withdrawal/status':
        return [200, poll('payout')];
      default:
        return [404, { message: 'no such endpoint' }];
    }
  };

  const server = https.createServer({ cert: options.certPem, key: options.keyPem }, (req, res) => {
    void handle(req, res);
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', 'https://device');
    const request: CashDeviceRequest = {
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: text === '' ? undefined : parseJson(text),
      authorization: req.headers.authorization,
      cookie: req.headers.cookie,
    };
    device.requests.push(request);
    const [status, body, headers] = route(request);
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
    res.end(stringifyJson(body));
  }

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  (device as { host: string }).host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return device;
}
