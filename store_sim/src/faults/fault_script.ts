import { seeded } from '../seeded';

// A seeded script of what goes wrong in one guest order: which fault each peer's link meets,
// and at which of the peer's replies. The same seed always gives the same script, and the
// script's text is enough to run it again.

/** What a link to a peer does to the peer's replies. */
export const linkFaultKinds = [
  'none',
  /** The peer's replies never reach the kiosk. */
  'no-reply',
  /** Half of the reply reaches the kiosk, then the link closes. */
  'cut-reply',
  /** The reply is held until the kiosk has given up, then delivered. */
  'late-reply',
  /** One byte of the reply that its reader looks at is changed (a frame's start or length, a kind, a required field). */
  'malformed',
  /** The peer acts on the request (a card is charged), but the link drops before its reply. */
  'drop-after-reply',
  /** The peer restarts: every link is closed and the peer listens again, its records kept. */
  'peer-restart',
] as const;

/** What a link to a printer does to the kiosk's jobs. */
export const printerFaultKinds = [
  'none',
  'cut-reply',
  'drop-after-reply',
  'peer-restart',
  /**
   * The whole job reaches the printer, then the kiosk's connection is reset instead of closed:
   * the kiosk cannot tell the job printed, and prints it again (the known double print).
   */
  'drop-after-job',
] as const;

/** What a link to a peer may do: a terminal's draws from `linkFaultKinds`, a printer's from `printerFaultKinds`. */
export type LinkFaultKind = (typeof linkFaultKinds)[number] | (typeof printerFaultKinds)[number];

/** What an HTTP link to a peer (the cash device, a wallet gateway, the server node, the cloud) does to one exchange. */
export const httpFaultKinds = [
  ...linkFaultKinds,
  /** The node refuses the request in its own words: status 200, a result code other than "1000". */
  'refused',
  /** Status 500, the peer never asked. */
  'server-error',
  /** The answer comes whole, but only once released (the kiosk's clock has moved on meanwhile). */
  'slow-answer',
] as const;

export type HttpFaultKind = (typeof httpFaultKinds)[number];

/** One HTTP link's fault: its kind and the index of the request it strikes (0 the first). */
export interface HttpFault {
  readonly kind: HttpFaultKind;
  readonly at: number;
  /** Which of the bytes its reader looks at a "malformed" fault changes, taken round them. @default 0 */
  readonly byte?: number;
}

/** One link's fault: its kind and the index of the peer's write it strikes (0 the first). */
export interface LinkFault {
  readonly kind: LinkFaultKind;
  readonly at: number;
  /** As an HTTP fault's. */
  readonly byte?: number;
}

/** When the kiosk's payment road is killed with SIGKILL and started again on its data directory. */
export const killSteps = [
  'none',
  /** Before its request reached the terminal. */
  'before-request',
  /** The terminal has the request and has not answered. */
  'after-request',
  /** The terminal has charged the card, and the kiosk has not read the result. */
  'after-approval',
  /** The node has received the kiosk's report of the terminal's outcome. */
  'at-report',
  /** The node has received the booking of the order's payment and not yet answered it. */
  'during-booking',
  /** The node has answered the booking. */
  'after-booking',
] as const;

export type KillStep = (typeof killSteps)[number];

/** How the PIN pad writes its reply to a sale's first transaction, as a careless or hostile one might. */
export const replyFaultKinds = [
  'plain',
  /** A reply for another reference comes first, approving it. */
  'other-reference',
  /** An earlier sale's approval, sent again, comes first. */
  'replayed',
  /** The own reply shares its chunk with text that is no frame, before and after it. */
  'noisy',
  /** The own reply comes in two chunks, cut at `splitAt` bytes. */
  'split',
] as const;

export type ReplyFaultKind = (typeof replyFaultKinds)[number];

/** The PIN pad's twist of a sale's first reply. */
export interface ReplyFault {
  readonly kind: ReplyFaultKind;
  /** The own reply declines the sale: drawn where a stray approval comes before it. */
  readonly declined: boolean;
  /** Where a split reply is cut, in bytes (a Linkly reply is some 260). */
  readonly splitAt: number;
}

/** The faults of one seed, by peer. */
export interface FaultScript {
  readonly seed: number;
  readonly terminal: LinkFault;
  readonly printer: LinkFault;
  /** The server node's link (the cloud's, on the offline queue's road). */
  readonly node: HttpFault;
  readonly kill: KillStep;
  /** The HTTP link of a road's payment peer other than the node: the cash device, a wallet gateway. */
  readonly device: HttpFault;
  /** The PIN pad's twist of the sale's first reply. */
  readonly reply: ReplyFault;
}

/**
 * How far apart the exchanges a fault may strike are drawn: a multiple of every count of
 * exchanges a road makes (up to 7), so that `aimedAt` spreads a fault evenly over them.
 */
const exchangeDraws = 420;

/**
 * The script of `seed`. Fields added later are drawn after the earlier ones, so that a
 * seed's terminal fault, and its kill up to the terminal's request, stay what they were.
 */
export function faultScriptOf(seed: number): FaultScript {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const link = <K extends string>(kinds: readonly K[], writes: number) => ({
    kind: pick(kinds),
    at: Math.floor(random() * writes),
  });
  const terminal = link(linkFaultKinds, 3);
  // A printer answers nothing: its faults strike the job on its way.
  const printer = link(printerFaultKinds, 2);
  const node = link(httpFaultKinds, exchangeDraws);
  const firstKill = pick(killSteps.slice(0, 4));
  // One byte a malformed reply changes, among those its reader looks at.
  const byte = Math.floor(random() * exchangeDraws);
  const device = link(httpFaultKinds, exchangeDraws);
  const replyKind = pick(replyFaultKinds);
  const declined = random() < 0.5 && (replyKind === 'other-reference' || replyKind === 'replayed');
  const splitAt = 1 + Math.floor(random() * 259);
  // The steps after the approval share what was once the one kill after it.
  const kill = firstKill === 'after-approval' ? pick(killSteps.slice(3)) : firstKill;
  return {
    seed,
    terminal: { ...terminal, byte },
    printer: { ...printer, byte },
    node: { ...node, byte },
    kill,
    device: { ...device, byte },
    reply: { kind: replyKind, declined, splitAt },
  };
}

/**
 * `fault` aimed at one of the `exchanges` a road's link makes when nothing fails (its index
 * taken round them), so that a fault scripted for a second try strikes a first one.
 */
export function aimedAt<F extends { readonly at: number }>(fault: F, exchanges: number): F {
  return { ...fault, at: fault.at % Math.max(1, exchanges) };
}

/**
 * The script as one line, e.g. "seed=7 terminal=cut-reply@1 printer=none@0 node=refused@0
 * kill=none device=none@3 reply=replayed+declined".
 */
export function faultScriptText(s: FaultScript): string {
  const one = (name: string, f: HttpFault | LinkFault) => `${name}=${f.kind}@${f.at}`;
  const links = `${one('terminal', s.terminal)} ${one('printer', s.printer)} ${one('node', s.node)}`;
  const reply = `${s.reply.kind}${s.reply.declined ? '+declined' : ''}${s.reply.kind === 'split' ? `@${s.reply.splitAt}` : ''}`;
  return `seed=${s.seed} ${links} kill=${s.kill} ${one('device', s.device)} reply=${reply}`;
}

/**
 * Fixed seeds whose node and device links each meet every HTTP fault kind (none, no-reply,
 * cut-reply, late-reply, malformed, drop-after-reply, peer-restart, refused, server-error,
 * slow-answer) on the cash, wallet and offline-queue roads, which take these. Seed 17 leaves
 * the cash device's take unsure, so that the guest taps cash once more.
 */
export const httpFaultSeeds: readonly number[] = [
  5, 12, 34, 4, 25, 16, 22, 10, 21, 6, 47, 44, 60, 3, 9, 27, 2, 1, 124, 17,
];

/**
 * The seeds a fault run takes: `KIOSK_FAULT_SEEDS` of them from `KIOSK_FAULT_FROM` (1 by
 * default) when set, as `npm run faults` sets them, else `fixed`, the seeds every test run takes.
 */
export function faultSeeds(fixed: readonly number[]): { seeds: number[]; chosen: boolean } {
  const count = Number(process.env['KIOSK_FAULT_SEEDS'] ?? 0);
  const from = Number(process.env['KIOSK_FAULT_FROM'] ?? 1);
  if (!(Number.isInteger(count) && count > 0)) return { seeds: [...fixed], chosen: false };
  return { seeds: Array.from({ length: count }, (_, i) => from + i), chosen: true };
}
