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

/**
 * Takes a Linkly sale to the kill `step` and kills it there: before its request (once the
 * kiosk is `ready`), once the PIN pad has the request, or once it has sent its approval. A
 * charge the PIN pad holds (until `release`) goes through while the kiosk is down; with no
 * kill, it is released at once.
 */
export async function killAtStep(
  step: KillStep,
  pinPad: { readonly peer: TcpPeer },
  release: () => void,
  kiosk: { ready(): Promise<unknown>; kill(): Promise<unknown> },
): Promise<void> {
  if (step === 'none') return release();
  if (step === 'before-request') await kiosk.ready();
  else await pinPad.peer.waitFor((e) => e.kind === 'received' && e.text.charAt(5) === 'M');
  if (step === 'after-approval') {
    release();
    await pinPad.peer.waitFor((e) => e.kind === 'sent');
  }
  await kiosk.kill();
  release();
}
