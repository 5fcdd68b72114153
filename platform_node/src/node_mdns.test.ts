import dgram from 'node:dgram';
import { PortError } from '@kiosk/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { loopbackMdns } from '@kiosk/testkit/net';
import { NodeMdns } from './node_mdns';

const sockets: dgram.Socket[] = [];
afterEach(async () => {
  await Promise.all(sockets.splice(0).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
});

/** Holds a UDP port without address reuse, as a program that owns the port would. */
async function holdPort(): Promise<number> {
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: false });
  sockets.push(socket);
  await new Promise<void>((resolve) => socket.bind(0, '0.0.0.0', resolve));
  return socket.address().port;
}

describe('NodeMdns', () => {
  it('rejects a browse whose port cannot be bound, and browses again once the port is free', async () => {
    const port = await holdPort();
    const mdns = new NodeMdns({ interfaceAddress: '127.0.0.1', port });
    const error = await mdns.browse({ type: '_pos._tcp', durationMs: 200 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PortError);
    expect((error as PortError).code).toBe('EADDRINUSE');

    await new Promise<void>((resolve) => sockets.pop()?.close(() => resolve()));
    await expect(mdns.browse({ type: '_pos._tcp', durationMs: 50 })).resolves.toEqual([]);
  });

  it('ends the browses still running when it is closed', async () => {
    const mdns = new NodeMdns(loopbackMdns);
    const pending = mdns.browse({ type: '_pos._tcp', durationMs: 30_000 });
    mdns.close();
    const error = await pending.catch((e: unknown) => e);
    expect((error as PortError).code).toBe('closed');
  });
});
