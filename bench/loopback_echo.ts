// The hop a bridged call cannot avoid: a small text message echoed by a WebSocket peer on
// 127.0.0.1. A baseline of in-process work plus this round trip makes "twice in-process
// plus two loopback round trips" a goal of 2x.
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

export interface LoopbackEcho {
  /** Sends the message and resolves when its echo is back. */
  roundTrip(): Promise<void>;
  close(): Promise<void>;
}

/** A WebSocket echo server and a client connected to it, round-tripping `message`. */
export async function loopbackEcho(message: string): Promise<LoopbackEcho> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(data, { binary: false })));
  const ws = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject));
  return {
    roundTrip: () =>
      new Promise<void>((resolve) => {
        ws.once('message', () => resolve());
        ws.send(message);
      }),
    close: async () => {
      ws.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
