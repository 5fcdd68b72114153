import { XMLParser } from 'fast-xml-parser';
import http from 'node:http';
import net from 'node:net';

// A stand-in for the SOAP cash recycler on the shop network, written from the maker's
// cash-box schema: it answers the four operations from a script, keeps every request it
// received, and pushes change notifications to the kiosk's event port.

/** One request the box received, read with the box's own parser. */
export interface CashBoxRequest {
  /** The SOAPAction header. */
  action: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The request element's qualified name ("bru:ChangeRequest"). */
  operation: string;
  id: string;
  seqNo: string;
  /** The Amount of a change request, as sent. */
  amount: string | undefined;
  /** The Option's type attribute. */
  option: string | undefined;
}

/** One reply: a body with its status (200 unless said) and Content-Type. */
export interface CashBoxReply {
  status?: number;
  /** @default "text/xml; charset=utf-8" */
  contentType?: string | null;
  body: string | Uint8Array;
  /** The reply waits for this before it is sent (a change operation that runs long). */
  hold?: Promise<void>;
}

export interface CashBoxDenomination {
  fv: string;
  piece: number;
  devid?: string;
  status?: number;
  /** Left out when null. @default "AUD" */
  cc?: string | null;
}

export interface GloryCashBox {
  readonly port: number;
  readonly url: string;
  readonly requests: CashBoxRequest[];
  /** Queues replies for an action ("GetStatus", ...); an action with none left answers its default. */
  script(action: string, ...replies: CashBoxReply[]): void;
  /** The next request of `action` from index `from` on, waiting for it. */
  waitFor(action: string, from?: number): Promise<CashBoxRequest>;
  /** Connects to the kiosk's event port from `localAddress` and writes `bytes` as one chunk. */
  notify(
    host: string,
    port: number,
    bytes: string | Uint8Array,
    options?: { localAddress?: string },
  ): Promise<{ closedByKiosk: Promise<void> }>;
  close(): Promise<void>;
}

const envelopeNs = 'http://schemas.xmlsoap.org/soap/envelope/';
const boxNs = 'http://www.glory.co.jp/bruebox.xsd';

const frame = (body: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?><soapenv:Envelope xmlns:soapenv="${envelopeNs}" xmlns:n="${boxNs}">` +
  `<soapenv:Body>${body}</soapenv:Body></soapenv:Envelope>`;

const denom = (d: CashBoxDenomination, prefix = 'n:'): string =>
  `<${prefix === 'n:' ? 'n:' : ''}Denomination${d.cc === null ? '' : ` ${prefix}cc="${d.cc ?? 'AUD'}"`} ${prefix}fv="${d.fv}" ${prefix}rev="0" ${prefix}devid="${d.devid ?? (Number(d.fv) >= 500 ? '1' : '2')}">` +
  `<${prefix}Piece>${d.piece}</${prefix}Piece><${prefix}Status>${d.status ?? 2}</${prefix}Status></${prefix === 'n:' ? 'n:' : ''}Denomination>`;

/** Replies in the box's own form (prefix `n`). */
export const cashBoxReplies = {
  status(o: { result?: number; code?: number; note?: number; coin?: number; deposit?: CashBoxDenomination[] } = {}) {
    const cash = o.deposit === undefined ? '' : `<Cash n:type="1">${o.deposit.map((d) => denom(d)).join('')}</Cash>`;
    return frame(
      `<n:StatusResponse n:result="${o.result ?? 0}"><n:Id>0</n:Id><n:Code>${o.code ?? 1}</n:Code>` +
        `<DevStatus n:devid="1" n:val="0" n:st="${o.note ?? 1000}"/><DevStatus n:devid="2" n:val="0" n:st="${o.coin ?? 1000}"/>` +
        `${cash}</n:StatusResponse>`,
    );
  },
  change(o: { result: number; cash?: { type: number; denominations: CashBoxDenomination[] }[] }) {
    const cash = (o.cash ?? [])
      .map((c) => `<Cash n:type="${c.type}">${c.denominations.map((d) => denom(d)).join('')}</Cash>`)
      .join('');
    return frame(
      `<n:ChangeResponse n:result="${o.result}"><n:Id>0</n:Id><n:Amount>0</n:Amount>${cash}</n:ChangeResponse>`,
    );
  },
  cancel(result: number) {
    return frame(`<n:ChangeCancelResponse n:result="${result}"><n:Id>0</n:Id></n:ChangeCancelResponse>`);
  },
  inventory(
    o: {
      result?: number;
      dispensable?: CashBoxDenomination[];
      units?: { devid: string; unitno: number; denominations: CashBoxDenomination[] }[];
    } = {},
  ) {
    const dispensable = `<n:Cash n:type="4">${(o.dispensable ?? []).map((d) => denom(d)).join('')}</n:Cash>`;
    const byDevice = (devid: string) =>
      `<n:CashUnits n:devid="${devid}">${(o.units ?? [])
        .filter((u) => u.devid === devid)
        .map(
          (u) =>
            `<n:CashUnit n:unitno="${u.unitno}" n:st="0">${u.denominations.map((d) => denom({ ...d, devid })).join('')}</n:CashUnit>`,
        )
        .join('')}</n:CashUnits>`;
    return frame(
      `<n:InventoryResponse n:result="${o.result ?? 0}"><n:Id>0</n:Id>${dispensable}${byDevice('1')}${byDevice('2')}</n:InventoryResponse>`,
    );
  },
  /** A SOAP Fault; the box answers one with status 500. */
  fault(text: string) {
    return frame(
      `<soapenv:Fault><faultcode>soapenv:Server</faultcode><faultstring>${text}</faultstring></soapenv:Fault>`,
    );
  },
  /** A change notification as the box pushes it to the event port (bare names). */
  changeNotification(o: {
    result: string | null;
    amount?: string;
    cash?: { type: number; denominations: CashBoxDenomination[] }[];
  }) {
    const cash = (o.cash ?? [])
      .map((c) => `<Cash type="${c.type}">${c.denominations.map((d) => denom(d, '')).join('')}</Cash>`)
      .join('');
    const result = o.result === null ? '' : ` result="${o.result}"`;
    return `<?xml version="1.0" encoding="UTF-8"?><BbxEventRequest><ChangeResponse${result}><Id>0</Id><Amount>${o.amount ?? '0'}</Amount>${cash}</ChangeResponse></BbxEventRequest>`;
  },
};

const defaultReplies: Record<string, () => string> = {
  GetStatus: () => cashBoxReplies.status(),
  ChangeOperation: () => cashBoxReplies.change({ result: 0 }),
  ChangeCancelOperation: () => cashBoxReplies.cancel(0),
  InventoryOperation: () => cashBoxReplies.inventory(),
};

// The box's own reading of a request: names as written, so "bru:Id" is looked up as sent.
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@', parseTagValue: false });

function readRequest(action: string, headers: http.IncomingHttpHeaders, body: string): CashBoxRequest {
  const doc = parser.parse(body) as Record<string, Record<string, Record<string, Record<string, unknown>>>>;
  const bodyElement = doc['soapenv:Envelope']?.['soapenv:Body'] ?? {};
  const operation = Object.keys(bodyElement).find((k) => !k.startsWith('#')) ?? '';
  const request = bodyElement[operation] ?? {};
  const text = (k: string) => (request[k] === undefined ? undefined : String(request[k] as string));
  const option = request.Option as Record<string, string> | undefined;
  return {
    action,
    headers,
    body,
    operation,
    id: text('bru:Id') ?? '',
    seqNo: text('bru:SeqNo') ?? '',
    amount: text('bru:Amount'),
    option: option?.['@bru:type'],
  };
}

/** Starts the cash box on 127.0.0.1 (`port` 0: a free one). */
export async function startGloryCashBox(options: { port?: number } = {}): Promise<GloryCashBox> {
  const queued = new Map<string, CashBoxReply[]>();
  const requests: CashBoxRequest[] = [];
  const waiters: (() => void)[] = [];
  const sockets = new Set<net.Socket>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const action = String(req.headers.soapaction ?? '');
      const body = Buffer.concat(chunks).toString('utf8');
      let request: CashBoxRequest;
      try {
        request = readRequest(action, req.headers, body);
      } catch {
        res.writeHead(500, { 'Content-Type': 'text/xml; charset=utf-8' });
        res.end(cashBoxReplies.fault('the request is not a SOAP envelope'));
        return;
      }
      requests.push(request);
      for (const w of waiters.splice(0)) w();
      const reply = queued.get(action)?.shift() ?? {
        body: (defaultReplies[action] ?? (() => cashBoxReplies.fault(`unknown action ${action}`)))(),
      };
      const send = () => {
        const status = reply.status ?? (defaultReplies[action] ? 200 : 500);
        const headers: Record<string, string> = {};
        if (reply.contentType !== null) headers['Content-Type'] = reply.contentType ?? 'text/xml; charset=utf-8';
        res.writeHead(status, headers);
        res.end(reply.body);
      };
      if (reply.hold) void reply.hold.then(send);
      else send();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;

  return {
    port,
    url: `http://127.0.0.1:${port}/axis2/services/BrueBoxService`,
    requests,
    script(action, ...replies) {
      queued.set(action, [...(queued.get(action) ?? []), ...replies]);
    },
    waitFor(action, from = 0) {
      return new Promise((resolve) => {
        const look = () => {
          const found = requests.slice(from).find((r) => r.action === action);
          if (found) resolve(found);
          else waiters.push(look);
        };
        look();
      });
    },
    async notify(host, port, bytes, notifyOptions = {}) {
      const socket = net.connect({ host, port, localAddress: notifyOptions.localAddress });
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      const closedByKiosk = new Promise<void>((resolve) => {
        socket.on('close', () => resolve());
        socket.on('end', () => socket.end());
      });
      socket.on('error', () => undefined);
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('error', reject);
      });
      socket.write(bytes);
      return { closedByKiosk };
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
