import type net from 'node:net';
import { TcpPeer } from './tcp_peer';

// A Linkly PIN pad client on loopback, written from the PIN pad's protocol: "#", the whole
// message's length on four digits, then the body, whose first character is its code.

/** A receipt the PIN pad prints to the kiosk: its kind ("M" merchant, "C" customer) and text. */
export interface PinPadReceipt {
  type: string;
  text: string;
}

/**
 * A transaction reply the PIN pad sends before the one it owes, as a careless or hostile
 * PIN pad might.
 */
export type PinPadStrayReply =
  /** This transaction's reply, but carrying another reference. @default ref "OTHER-SALE", approved */
  | { kind: 'other-reference'; ref?: string; approved?: boolean }
  /**
   * An earlier sale's approval sent again, character for character: `of`'s, else the last
   * approval this PIN pad sent, else one of a sale "EARLIER-SALE" it never made here.
   */
  | { kind: 'replayed'; of?: PinPadTransaction };

/** How the PIN pad writes its reply to one transaction; each knob may be picked per sale. */
export interface PinPadReplyTwists {
  /** Replies for other references, each written on its own, after the receipts and before the own reply. */
  strays?: readonly PinPadStrayReply[];
  /**
   * The own reply written in one piece with this text, which is no frame, before and after it.
   * @default before "PINPAD READY\r\n", after "\r\n#ab"
   */
  noise?: { before?: string; after?: string };
  /**
   * The write of the own reply (with its noise; when joined, the whole write) cut in two
   * after this many bytes, wherever that falls.
   */
  splitAt?: number;
}

/** What the PIN pad does with the next transaction request; the default approves. */
export type PinPadStep =
  | (PinPadReplyTwists & {
      kind: 'approve' | 'decline';
      receipts?: readonly PinPadReceipt[];
      /** The surcharge the PIN pad adds, in cents, in the purchase analysis data. */
      surchargeCents?: number;
      /** @default 4 (Visa) */
      cardName?: number;
      /** The transaction is recorded as done, but its reply never sent. @default true */
      reply?: boolean;
      /** Each message is written in pieces of this many characters. */
      pieceSize?: number;
      /** Receipts and reply written as one piece, without waiting for acknowledgements. */
      joined?: boolean;
      /** Awaited before the PIN pad answers (a test looks at the kiosk meanwhile). */
      hold?: Promise<void>;
    })
  /** Nothing is answered. */
  | { kind: 'silence' }
  /** The PIN pad says it is offline. */
  | { kind: 'offline' }
  /** The connection is dropped at once. */
  | { kind: 'drop' }
  /** These texts are written as they are. */
  | { kind: 'raw'; pieces: readonly string[] };

/** The transaction the PIN pad remembers for the last-transaction question. */
export interface PinPadTransaction {
  ref: string;
  type: string;
  approved: boolean;
  purchaseCents: number;
  cashCents: number;
  surchargeCents: number;
  cardName: number;
}

export interface LinklyPinPad {
  readonly port: number;
  readonly peer: TcpPeer;
  /** The whole messages the kiosk sent, in order (acknowledgements included). */
  readonly requests: string[];
  /** Transactions approved or declined, in order (recovery answers excluded). */
  readonly transactions: PinPadTransaction[];
  /** The last transaction, as the last-transaction question reports it. */
  last: PinPadTransaction | undefined;
  /** Queues what the next transaction requests meet. */
  script(...steps: PinPadStep[]): void;
  /** Drops the kiosk's connection. */
  drop(): void;
  close(): Promise<void>;
}

const ack = '#00073 ';
const pad = (t: string, w: number) => t.padEnd(w, ' ').slice(0, w);
const digits = (n: number, w: number) => String(n).padStart(w, '0');
const frame = (body: string) => `#${digits(body.length + 5, 4)}${body}`;
const cents = (field: string) => Number(field.trim() || '0');

/** A transaction or last-transaction reply body for `t`. */
function replyBody(t: PinPadTransaction, code: 'M' | 'N', answered = true): string {
  const approved = t.approved ? '1' : '0';
  const flags = code === 'N' ? (answered ? '1' : '0') + approved : approved;
  const analysis = t.surchargeCents > 0 ? `SUR${digits(String(t.surchargeCents).length, 3)}${t.surchargeCents}` : '';
  return [
    code,
    '0',
    flags,
    t.approved ? '00' : '05',
    pad(t.approved ? 'APPROVED' : 'DECLINED', 20),
    '00',
    t.type,
    pad('CREDIT', 7),
    digits(t.cashCents, 9),
    digits(t.purchaseCents, 9),
    digits(0, 9),
    t.approved ? '654321' : '000000',
    pad(t.ref, 16),
    '000123',
    pad('SIMCAID', 15),
    pad('SIMCATID', 8),
    '1229',
    '0101',
    '010126120000',
    pad('VISA', 20),
    pad('4111111111111111', 20),
    pad(';4111111111111111=2912?', 40),
    pad('RRN123456789', 12),
    digits(t.cardName, 2),
    pad('00C10', 8),
    '0',
    digits(0, 9),
    digits(0, 9),
    digits(analysis.length, 3) + analysis,
  ].join('');
}

/** A Linkly PIN pad client on loopback, scripted per test. */
export async function startLinklyPinPad(
  options: {
    port?: number;
    /** The receipts an unscripted approval prints. @default none */
    receipts?: (t: PinPadTransaction) => readonly PinPadReceipt[];
    /** How an unscripted approval's reply is written (`n` counts the transactions, 0 the first). @default plainly */
    twists?: (t: PinPadTransaction, n: number) => PinPadReplyTwists;
  } = {},
): Promise<LinklyPinPad> {
  const steps: PinPadStep[] = [];
  const requests: string[] = [];
  const transactions: PinPadTransaction[] = [];
  /** The reply text sent for each transaction, for a replay to send again. */
  const replies = new WeakMap<PinPadTransaction, string>();
  let ackWaiter: (() => void) | undefined;
  let acksDue = 0;

  const pinPad: LinklyPinPad = {
    port: 0,
    peer: new TcpPeer((socket) => serve(socket)),
    requests,
    transactions,
    last: undefined,
    script: (...more) => void steps.push(...more),
    drop: () => pinPad.peer.dropAll(),
    close: () => pinPad.peer.close(),
  };

  const send = (socket: net.Socket, text: string, pieceSize?: number, splitAt?: number) => {
    pinPad.peer.note('sent', text);
    if (splitAt !== undefined) {
      // Cut by bytes, so a cut may fall inside a character. The second piece waits until the
      // loop has polled its sockets once more, so that a reader on this loop gets the first alone.
      const bytes = Buffer.from(text, 'utf8');
      const rest = () => void socket.write(bytes.subarray(splitAt));
      socket.setNoDelay(true);
      socket.write(bytes.subarray(0, splitAt), () => setImmediate(() => setImmediate(rest)));
    } else if (!pieceSize) socket.write(text);
    else for (let at = 0; at < text.length; at += pieceSize) socket.write(text.slice(at, at + pieceSize));
  };

  /** The reply `stray` names, for the transaction `t` under way. */
  const strayReply = (stray: PinPadStrayReply, t: PinPadTransaction): string => {
    if (stray.kind === 'other-reference') {
      const other = { ...t, ref: pad(stray.ref ?? 'OTHER-SALE', 16), approved: stray.approved ?? true };
      return frame(replyBody(other, 'M'));
    }
    const earlier = stray.of ?? transactions.findLast((e) => e !== t && e.approved);
    const sent = earlier && replies.get(earlier);
    if (sent) return sent;
    return frame(replyBody(earlier ?? { ...t, ref: pad('EARLIER-SALE', 16), approved: true }, 'M'));
  };

  /** The replies `t` gets as `twists` write them: the strays, then the own one (none when it is kept back) in its noise. */
  const replyTexts = (t: PinPadTransaction, twists: PinPadReplyTwists, withOwn: boolean) => {
    const strays = (twists.strays ?? []).map((stray) => strayReply(stray, t));
    if (!withOwn) return { strays, own: '' };
    const reply = frame(replyBody(t, 'M'));
    replies.set(t, reply);
    const noise = twists.noise;
    const own = noise ? `${noise.before ?? 'PINPAD READY\r\n'}${reply}${noise.after ?? '\r\n#ab'}` : reply;
    return { strays, own };
  };

  /** Waits for the kiosk's acknowledgement of the receipt message just sent. */
  const acknowledged = () =>
    new Promise<void>((resolve) => {
      if (acksDue > 0) {
        acksDue--;
        resolve();
      } else ackWaiter = resolve;
    });

  async function transact(socket: net.Socket, body: string): Promise<void> {
    const scripted = steps.shift();
    const step: PinPadStep = scripted ?? { kind: 'approve' };
    if (step.kind === 'silence') return;
    if (step.kind === 'drop') {
      socket.destroy();
      return;
    }
    if (step.kind === 'offline') {
      send(socket, frame('S0PINpad Offline'));
      return;
    }
    if (step.kind === 'raw') {
      for (const piece of step.pieces) send(socket, piece);
      return;
    }
    const t: PinPadTransaction = {
      type: body.charAt(4),
      cashCents: cents(body.slice(7, 16)),
      purchaseCents: cents(body.slice(16, 25)),
      ref: body.slice(31, 47),
      approved: step.kind === 'approve',
      surchargeCents: step.surchargeCents ?? 0,
      cardName: step.cardName ?? 4,
    };
    await step.hold;
    // Acknowledgements count from this transaction's first receipt.
    acksDue = 0;
    ackWaiter = undefined;
    transactions.push(t);
    pinPad.last = t;
    const messages: string[] = [];
    const receipts = step.receipts ?? (scripted ? [] : (options.receipts?.(t) ?? []));
    const twists = scripted ? step : (options.twists?.(t, transactions.length - 1) ?? {});
    for (const r of receipts) messages.push(frame(`3${r.type}`), frame(`3R${r.text}`));
    if (step.joined) {
      const { strays, own } = replyTexts(t, twists, step.reply !== false);
      send(socket, messages.join('') + strays.join('') + own, step.pieceSize, twists.splitAt);
      return;
    }
    for (const m of messages) {
      send(socket, m, step.pieceSize);
      await acknowledged();
    }
    const { strays, own } = replyTexts(t, twists, step.reply !== false);
    for (const stray of strays) send(socket, stray, step.pieceSize);
    if (own) send(socket, own, step.pieceSize, twists.splitAt);
  }

  function lastTransaction(socket: net.Socket, body: string): void {
    const ref = body.slice(6, 22);
    const last = pinPad.last;
    if (!last) {
      const none = { ref, type: 'P', approved: false, purchaseCents: 0, cashCents: 0, surchargeCents: 0, cardName: 0 };
      send(socket, frame(replyBody(none, 'N', false)));
      return;
    }
    send(socket, frame(replyBody(last, 'N')));
  }

  function serve(socket: net.Socket): void {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => {
      buffer += text;
      for (;;) {
        if (buffer.length < 5) return;
        const length = Number(buffer.slice(1, 5));
        if (buffer[0] !== '#' || !(length > 5)) {
          pinPad.peer.note('garbled', buffer);
          buffer = '';
          return;
        }
        if (buffer.length < length) return;
        const message = buffer.slice(0, length);
        buffer = buffer.slice(length);
        requests.push(message);
        pinPad.peer.note('received', message);
        const body = message.slice(5);
        if (message === ack) {
          if (ackWaiter) {
            const w = ackWaiter;
            ackWaiter = undefined;
            w();
          } else acksDue++;
        } else if (body[0] === 'M') void transact(socket, body);
        else if (body[0] === 'N') lastTransaction(socket, body);
      }
    });
  }

  const port = await pinPad.peer.listen(options.port ?? 0);
  return Object.assign(pinPad, { port });
}
