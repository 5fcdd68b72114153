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
  /** One character of the reply is changed. */
  'malformed',
  /** The peer acts on the request (a card is charged), but the link drops before its reply. */
  'drop-after-reply',
  /** The peer restarts: every link is closed and the peer listens again, its records kept. */
  'peer-restart',
] as const;

export type LinkFaultKind = (typeof linkFaultKinds)[number];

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
}

/** One link's fault: its kind and the index of the peer's write it strikes (0 the first). */
export interface LinkFault {
  readonly kind: LinkFaultKind;
  readonly at: number;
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
] as const;

export type KillStep = (typeof killSteps)[number];

/** The faults of one seed, by peer. */
export interface FaultScript {
  readonly seed: number;
  readonly terminal: LinkFault;
  readonly printer: LinkFault;
  /** The server node's link (also the form of the cash device's, the wallets' and the cloud's). */
  readonly node: HttpFault;
  readonly kill: KillStep;
}

/** The script of `seed`. */
export function faultScriptOf(seed: number): FaultScript {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const link = <K extends HttpFaultKind>(kinds: readonly K[], writes: number) => ({
    kind: pick(kinds),
    at: Math.floor(random() * writes),
  });
  return {
    seed,
    terminal: link(linkFaultKinds, 3),
    // A printer answers nothing: its faults strike the job on its way.
    printer: link(['none', 'cut-reply', 'drop-after-reply', 'peer-restart'], 2),
    node: link(httpFaultKinds, 2),
    kill: pick(killSteps),
  };
}

/** The script as one line, e.g. "seed=7 terminal=cut-reply@1 printer=none@0 node=refused@0 kill=none". */
export function faultScriptText(s: FaultScript): string {
  const one = (name: string, f: HttpFault) => `${name}=${f.kind}@${f.at}`;
  const links = `${one('terminal', s.terminal)} ${one('printer', s.printer)} ${one('node', s.node)}`;
  return `seed=${s.seed} ${links} kill=${s.kill}`;
}

/**
 * Fixed seeds whose node link meets every HTTP fault kind (none, no-reply, cut-reply,
 * late-reply, malformed, drop-after-reply, peer-restart, refused, server-error, slow-answer),
 * striking the first and the second exchange: the roads behind one HTTP link take these.
 */
export const httpFaultSeeds: readonly number[] = [5, 12, 34, 4, 25, 16, 22, 10, 21, 6, 47, 44, 60, 3, 9, 27, 2, 1];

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
