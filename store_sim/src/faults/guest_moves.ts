import type { TcpPeer } from '../tcp_peer';
import type { KillStep } from './fault_script';

/** The buttons of a card terminal's progress dialog, as a guest sees them. */
export interface TerminalDialog {
  readonly finished: boolean;
  /** Present when the dialog offers Retry. */
  readonly doRetry: unknown;
  retry(): void;
  closePressed(): void;
  cancel(): void;
}

/**
 * A guest at a card terminal's dialog, for one quiet spell of a fault run: a finished attempt
 * is retried (twice at most) and then closed, a waiting one cancelled every second spell;
 * otherwise `wait` (time passes). Make one per attempt: it counts that attempt's retries.
 */
export function terminalGuest(wait: () => void): (dialog: TerminalDialog | undefined, round: number) => void {
  let retries = 0;
  return (dialog, round) => {
    if (dialog?.finished && dialog.doRetry && retries < 2) {
      retries++;
      dialog.retry();
    } else if (dialog?.finished) dialog.closePressed();
    else if (round % 2 === 1 && dialog) dialog.cancel();
    else wait();
  };
}

/** Where a kill struck: at its step, once the sale could go no further (a fault holds it), or not at all. */
export type KillStruck = KillStep | 'stalled';

/** The node's requests by path, as "received" and "answered" events (a server node's log). */
export interface NodeRequests {
  readonly peer: TcpPeer;
}

/** Where the node's steps of a card sale are told apart: the outcome's report and the booking. */
export interface NodePaths {
  report: string;
  booking: string;
}

/**
 * Takes a Linkly sale to the kill `step` and kills it there: before its request (once the
 * kiosk is `ready`), once the PIN pad has the request, once it has sent its approval, once
 * the node has the outcome's report, has the booking, or has answered it. A charge the PIN
 * pad holds (until `release`) goes through while the kiosk is down; with no kill, it is
 * released at once. Should the sale end first (`kiosk.exited`), nothing is killed; should
 * it be `stalled` first (a fault keeps back what it waits for), it is killed then, with no
 * kill step too. Answers where the kill struck, if it did.
 */
export async function killAtStep(
  step: KillStep,
  pinPad: { readonly peer: TcpPeer },
  release: () => void,
  kiosk: { ready(): Promise<unknown>; kill(): Promise<unknown>; exited?: Promise<unknown> },
  road: { node?: NodeRequests; paths?: NodePaths; stalled?: Promise<unknown> } = {},
): Promise<KillStruck | undefined> {
  const ended = kiosk.exited?.then(() => 'exited' as const);
  const stalled = road.stalled?.then(() => 'stalled' as const);
  if (step === 'none') {
    release();
    // A sale let run is killed only where a fault holds it for good.
    if (!ended || !stalled || (await Promise.race([ended, stalled])) === 'exited') return undefined;
    await kiosk.kill();
    return 'stalled';
  }
  const request = () => pinPad.peer.waitFor((e) => e.kind === 'received' && e.text.charAt(5) === 'M');
  const node = (kind: 'received' | 'answered', path: keyof NodePaths) => {
    const { node: requests, paths } = road;
    if (!requests || !paths) throw new Error(`a kill ${step} needs the node's requests`);
    return requests.peer.waitFor((e) => e.kind === kind && e.text === paths[path]);
  };
  const reached = async () => {
    if (step === 'before-request') return kiosk.ready();
    await request();
    if (step === 'after-request') return;
    release();
    if (step === 'after-approval') return pinPad.peer.waitFor((e) => e.kind === 'sent' && e.text.charAt(5) === 'M');
    if (step === 'at-report') return node('received', 'report');
    return node(step === 'during-booking' ? 'received' : 'answered', 'booking');
  };
  const never = new Promise<never>(() => undefined);
  const first = await Promise.race([reached().then(() => step), ended ?? never, stalled ?? never]);
  if (first !== 'exited') await kiosk.kill();
  release();
  return first === 'exited' ? undefined : first;
}
