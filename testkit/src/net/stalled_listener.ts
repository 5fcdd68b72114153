import net from 'node:net';
import { Worker } from 'node:worker_threads';

export interface StalledListener {
  readonly port: number;
  close(): Promise<void>;
}

// The listener lives on a worker thread that blocks right after listening, so nothing
// ever accepts and the kernel's accept queue stays full.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const server = net.createServer();
server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  Atomics.wait(new Int32Array(workerData), 0, 0);
  process.exit(0);
});
`;

function tryConnect(port: number, waitMs: number): Promise<net.Socket | undefined> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(undefined);
    }, waitMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      resolve(undefined);
    });
  });
}

/**
 * A loopback port where a connect neither succeeds nor fails: the listener's accept
 * queue is full, so Linux drops the handshake and the client waits, as it does for a
 * device that is switched off. For connect time-outs without leaving loopback.
 */
export async function startStalledListener(): Promise<StalledListener> {
  const gate = new SharedArrayBuffer(4);
  const worker = new Worker(workerSource, { eval: true, workerData: gate });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const fillers: net.Socket[] = [];
  for (let i = 0; i < 16; i++) {
    const s = await tryConnect(port, 200);
    if (!s) break;
    s.on('error', () => undefined);
    fillers.push(s);
  }
  return {
    port,
    async close() {
      for (const s of fillers) s.destroy();
      const g = new Int32Array(gate);
      Atomics.store(g, 0, 1);
      Atomics.notify(g, 0);
      await worker.terminate();
    },
  };
}
