import type net from 'node:net';
import {
  isJsonObject,
  jsonNumberText,
  parseJson,
  stringifyJson,
  type JsonValue,
} from '@kiosk/plugin_infrastructure/core';
import { TcpPeer } from './tcp_peer';

// A Fiserv terminal application on loopback: one compact JSON request a line, whose
// "cardRequest" is itself JSON carried as a text; one JSON object back, which names no
// request. How the object reaches the wire (among other text, in pieces) is the script's.

/** How a reply goes out: written as `before` + the object + `after`, in one write unless cut. */
export interface FiservFraming {
  /** Text in the same write before the object: a status line, another object. @default none */
  before?: string;
  /** Text in the same write after the object. @default none */
  after?: string;
  /** The written bytes cut at these offsets, each piece a write of its own. @default none */
  cuts?: number[];
  /** The written bytes cut into this many equal pieces (when no `cuts`). @default 1 */
  pieces?: number;
  /** Awaited before each piece after the first. */
  between?: () => Promise<void>;
}

/** What the terminal does with the next request; the default approves. */
export type FiservStep =
  | ({ kind: 'approve' } & FiservFraming)
  | ({ kind: 'decline'; rspCode?: number; rspMsg?: string } & FiservFraming)
  /** "rspCode" written as the text "0". */
  | ({ kind: 'textZero' } & FiservFraming)
  | { kind: 'silence' }
  /** The terminal closes the connection. */
  | { kind: 'close' };

/** One request the terminal took: the outer object and its inner card request, as read. */
export interface FiservRequest {
  line: string;
  type: string;
  card: Record<string, JsonValue>;
  amountCents: number;
  tipCents: number;
}

export interface FiservTerminal {
  readonly port: number;
  readonly peer: TcpPeer;
  readonly requests: FiservRequest[];
  /** What the terminal charged for each approval, in cents. */
  readonly charged: number[];
  script(...steps: FiservStep[]): void;
  /** Writes `text` to every open connection now, whatever is asked: a reply nobody waits for. */
  send(text: string): void;
  close(): Promise<void>;
}

const centsOf = (v: JsonValue | undefined) => Number(jsonNumberText(v) ?? 'NaN');

/** A Fiserv terminal application on loopback, scripted per test. */
export async function startFiservTerminal(options: { port?: number; currency?: string } = {}): Promise<FiservTerminal> {
  const steps: FiservStep[] = [];
  const sockets = new Set<net.Socket>();
  const currency = options.currency ?? 'AUD';
  const terminal: FiservTerminal = {
    port: 0,
    peer: new TcpPeer((socket) => serve(socket)),
    requests: [],
    charged: [],
    script: (...more) => void steps.push(...more),
    send(text) {
      for (const socket of sockets) {
        terminal.peer.note('sent', text);
        socket.write(text);
      }
    },
    close: () => terminal.peer.close(),
  };

  async function answer(socket: net.Socket, request: FiservRequest): Promise<void> {
    const step = steps.shift() ?? { kind: 'approve' };
    if (step.kind === 'silence') return;
    if (step.kind === 'close') {
      socket.end();
      return;
    }
    let reply: string;
    if (step.kind === 'approve') {
      // The amount the terminal reports is what it charged: the sale with its tip.
      const total = request.amountCents + request.tipCents;
      terminal.charged.push(total);
      reply = stringifyJson({
        rspCode: 0,
        rspMsg: 'APPROVED',
        amount: `${currency} ${total}`,
        tipAmount: `${currency} ${request.tipCents}`,
        refNo: `REF${terminal.charged.length}`,
        issuerName: 'VISA',
        app: 'Visa Credit',
        cardNo: '411111******1111',
        cardholderName: 'A GUEST',
      });
    } else if (step.kind === 'textZero') {
      reply = stringifyJson({ rspCode: '0', rspMsg: 'APPROVED' });
    } else {
      reply = stringifyJson({ rspCode: step.rspCode ?? 51, rspMsg: step.rspMsg ?? 'DECLINED' });
    }
    const bytes = Buffer.from(`${step.before ?? ''}${reply}${step.after ?? ''}`, 'utf8');
    const size = Math.ceil(bytes.length / (step.pieces ?? 1));
    const cuts = step.cuts ?? Array.from({ length: Math.ceil(bytes.length / size) - 1 }, (_, i) => (i + 1) * size);
    const at = [0, ...cuts.filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b), bytes.length];
    for (let i = 1; i < at.length; i++) {
      if (i > 1) await step.between?.();
      const piece = bytes.subarray(at[i - 1], at[i]);
      terminal.peer.note('sent', piece.toString('utf8'));
      socket.write(piece);
    }
  }

  function serve(socket: net.Socket): void {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Each piece of a cut reply goes out when written, not held back for the last one's ack.
    socket.setNoDelay(true);
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => {
      buffer += text;
      let end: number;
      while ((end = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        terminal.peer.note('received', line);
        try {
          const outer = parseJson(line);
          const inner =
            isJsonObject(outer) && typeof outer['cardRequest'] === 'string' ? parseJson(outer['cardRequest']) : null;
          if (!isJsonObject(outer) || !isJsonObject(inner)) throw new Error('not a card request');
          const request: FiservRequest = {
            line,
            type: String(outer['cardRequestType']),
            card: inner,
            amountCents: centsOf(inner['amount']),
            tipCents: centsOf(inner['tipAmount']),
          };
          terminal.requests.push(request);
          void answer(socket, request);
        } catch (e) {
          terminal.peer.note('garbled', `${line}: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    });
  }

  const port = await terminal.peer.listen(options.port ?? 0);
  return Object.assign(terminal, { port });
}
