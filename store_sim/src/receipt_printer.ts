import type net from 'node:net';
import { TcpPeer } from './tcp_peer';

// A raw-TCP receipt printer on loopback: whatever a connection sends until it ends is one
// job, kept byte for byte. It answers nothing, as such printers do.

/** The bytes one connection sent, and whether it has ended. */
export interface PrinterJob {
  readonly bytes: number[];
  ended: boolean;
}

export interface ReceiptPrinter {
  readonly port: number;
  readonly peer: TcpPeer;
  /** Every connection's job, in the order they connected. */
  readonly jobs: PrinterJob[];
  /** The job at `index` once its connection has ended. */
  endedJob(index: number): Promise<PrinterJob>;
  close(): Promise<void>;
}

/**
 * Starts the printer on 127.0.0.1.
 * @param options.port the port to listen on; network printers listen on 9100. @default 9100
 */
export async function startReceiptPrinter(
  options: {
    port?: number;
    /** Told of each job once its connection has ended. */ onJob?: (job: PrinterJob) => void;
  } = {},
): Promise<ReceiptPrinter> {
  const jobs: PrinterJob[] = [];
  const peer = new TcpPeer((socket: net.Socket) => {
    const index = jobs.length;
    const job: PrinterJob = { bytes: [], ended: false };
    jobs.push(job);
    socket.on('data', (chunk: Buffer) => {
      for (const b of chunk) job.bytes.push(b);
      peer.note('received', `${index}:${chunk.length}`);
    });
    socket.on('end', () => {
      job.ended = true;
      options.onJob?.(job);
      peer.note('job', String(index));
      socket.end();
    });
  });
  const port = await peer.listen(options.port ?? 9100);
  return {
    port,
    peer,
    jobs,
    async endedJob(index) {
      await peer.waitFor((e) => e.kind === 'job' && e.text === String(index));
      return jobs[index] as PrinterJob;
    },
    close: () => peer.close(),
  };
}
