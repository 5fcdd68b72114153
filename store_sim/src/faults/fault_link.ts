import net from 'node:net';
import { TcpPeer } from '../tcp_peer';
import { FaultState } from './fault_state';
import type { LinkFault } from './fault_script';
import { malformed, middleByte, type VisibleBytes } from './visible_bytes';

/**
 * A loopback TCP link in front of a peer that damages the peer's replies (or the kiosk's
 * requests) as its fault says:
 * the kiosk connects to the link, the link to the peer. The peer itself is untouched, so its
 * own records (the terminal's transactions, the printer's jobs) stay the truth to check.
 * Events on `peer`: "fault" (text: the kind) when the fault strikes, "swallowed" for each
 * reply kept back, "held" for each reply that waits for `release`. Once healed, the link
 * passes everything on untouched.
 */
export class FaultLink extends FaultState {
  readonly peer: TcpPeer;
  private writes = 0;
  private port = 0;

  private constructor(
    private readonly target: number,
    private readonly fault: LinkFault,
    private readonly strikes: 'replies' | 'requests',
    private readonly visible: VisibleBytes,
  ) {
    super();
    this.peer = new TcpPeer((kiosk) => this.join(kiosk));
  }

  /**
   * Starts a link to the peer at 127.0.0.1:`targetPort`, listening on a free port.
   * @param strikes whose writes the fault strikes: the peer's replies, or the kiosk's requests
   * (a printer answers nothing, so only a job cut on its way can hurt it). @default 'replies'
   * @param visible the bytes of a write its reader looks at, one of which a "malformed" fault
   * changes. @default the middle one
   */
  static async start(
    targetPort: number,
    fault: LinkFault,
    strikes: 'replies' | 'requests' = 'replies',
    visible: VisibleBytes = middleByte,
  ): Promise<FaultLink> {
    const link = new FaultLink(targetPort, fault, strikes, visible);
    link.port = await link.peer.listen(0);
    return link;
  }

  /** Where the kiosk connects. */
  get listenPort(): number {
    return this.port;
  }

  /** How many writes the fault could strike so far. */
  get exchanges(): number {
    return this.writes;
  }

  async close(): Promise<void> {
    this.release();
    await this.peer.close();
  }

  private join(kiosk: net.Socket): void {
    const upstream = net.connect(this.target, '127.0.0.1');
    // An end is passed on after what was written before it: a printer's job arrives whole.
    upstream.on('error', () => kiosk.destroy());
    kiosk.on('error', () => upstream.destroy());
    kiosk.on('close', () => upstream.end());
    upstream.on('close', () => kiosk.end());
    const connection = { doomed: false };
    // A job whose end is to be lost: the printer gets all of it, the kiosk a reset.
    kiosk.on('end', () => {
      if (!connection.doomed) return;
      upstream.end();
      kiosk.resetAndDestroy();
    });
    if (this.strikes === 'replies') {
      kiosk.on('data', (chunk) => upstream.write(chunk));
      upstream.on('data', (chunk) => this.pass(kiosk, upstream, chunk, connection));
    } else {
      kiosk.on('data', (chunk) => this.pass(upstream, kiosk, chunk, connection));
      upstream.on('data', (chunk) => kiosk.write(chunk));
    }
  }

  /** Passes one write on to `to`, as the fault says; `from` is the side that wrote it. */
  private pass(to: net.Socket, from: net.Socket, chunk: Buffer, connection: { doomed: boolean }): void {
    if (this.healed) return void to.write(chunk);
    const index = this.writes++;
    const { kind, at } = this.fault;
    if (this.struck && kind === 'no-reply') return this.peer.note('swallowed', '');
    if (this.struck && kind === 'late-reply') {
      this.held.push(() => to.write(chunk));
      this.peer.note('held', '');
      return;
    }
    if (kind === 'none' || this.struck || index !== at) {
      to.write(chunk);
      return;
    }
    this.struck = true;
    this.peer.note('fault', kind);
    switch (kind) {
      case 'no-reply':
        this.peer.note('swallowed', '');
        return;
      case 'late-reply':
        this.held.push(() => to.write(chunk));
        this.peer.note('held', '');
        return;
      case 'cut-reply':
        to.end(chunk.subarray(0, Math.ceil(chunk.length / 2)));
        this.breakOff(from);
        return;
      case 'malformed':
        to.write(malformed(chunk, this.visible, this.fault.byte ?? 0));
        return;
      case 'drop-after-job':
        connection.doomed = true;
        to.write(chunk);
        return;
      case 'drop-after-reply':
        to.destroy();
        this.breakOff(from);
        return;
      case 'peer-restart':
        this.breakOff(from);
        void this.restart();
        return;
    }
  }

  /**
   * Closes the link to the writer of a struck write. A link that strikes the kiosk's requests
   * has read bytes the peer never got, which the peer's own connection would not have
   * acknowledged: the kiosk is told by a reset, as a broken connection to the peer tells it.
   */
  private breakOff(writer: net.Socket): void {
    if (this.strikes === 'requests') writer.resetAndDestroy();
    else writer.destroy();
  }

  /** Every link closed, and the listener opened again on the same port. */
  private async restart(): Promise<void> {
    await this.peer.close();
    await this.peer.listen(this.port);
    this.peer.note('restarted', '');
  }
}
