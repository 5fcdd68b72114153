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
// "cardRequest" is itself JSON carried as a text; one JSON object back.

/** What the terminal does with the next request; the default approves. */
export type FiservStep =
  | {
      kind: 'approve';
      /** The reply in this many pieces, `between` awaited before each piece after the first. */
      pieces?: number;
      between?: () => Promise<void>;
    }
  | { kind: 'decline'; rspCode?: number; rspMsg?: string }
  /** "rspCode" written as the text "0". */
  | { kind: 'textZero' }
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
  close(): Promise<void>;
}

const centsOf = (v: JsonValue | undefined) => Number(jsonNumberText(v) ?? 'NaN');

/** A Fiserv terminal application on loopback, scripted per test. */
export async function startFiservTerminal(options: { port?: number; currency?: string } = {}): Promise<FiservTerminal> {
  const steps: FiservStep[] = [];
  const currency = options.currency ?? 'AUD';
  const terminal: FiservTerminal = {
    port: 0,
    peer: new TcpPeer((socket) => serve(socket)),
    requests: [],
    charged: [],
    script: (...more) => void steps.push(...more),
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
    const pieces = step.kind === 'approve' ? (step.pieces ?? 1) : 1;
    const size = Math.ceil(reply.length / pieces);
    for (let at = 0; at < reply.length; at += size) {
      if (at > 0 && step.kind === 'approve') await step.between?.();
      terminal.peer.note('sent', reply.slice(at, at + size));
      socket.write(reply.slice(at, at + size));
    }
  }

  function serve(socket: net.Socket): void {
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
