import { closedPort, startEchoServer, type EchoServer } from '@kiosk/testkit/net';
import { afterEach, describe, expect, it } from 'vitest';
import { usePaymentPlatform } from '../test_support/payment_platform';
import { LogHelper } from '../utils/log_helper';
import { Validator } from '../utils/validator';
import { SocketProvider } from './socket_provider';

usePaymentPlatform();
let server: EchoServer | undefined;
afterEach(async () => {
  SocketProvider.instance.dispose();
  await server?.close();
  server = undefined;
});

/** The client on `port`, with what it receives and what it logs kept. */
function client(port: number) {
  const lines: string[] = [];
  const log = LogHelper.install({ console: { log: (l) => lines.push(l) } });
  const socket = SocketProvider.instance;
  socket.host = '127.0.0.1';
  socket.port = port;
  const received: string[] = [];
  socket.receiveCallback = (text) => received.push(text);
  return { socket, received, lines, log };
}

describe('the socket client', () => {
  it('answers false for a closed port and logs one "Unable to connect: " line', async () => {
    const { socket, lines, log } = client(await closedPort());
    expect(await socket.connectSocket()).toBe(false);
    await log.flush();
    expect(lines.filter((l) => l.startsWith('Unable to connect: '))).toHaveLength(1);
    await expect(socket.writeData('x')).rejects.toThrow('never connected');
  });

  it('hands two replies that came in one chunk on together', async () => {
    server = await startEchoServer({ greeting: new TextEncoder().encode('{"a":1}\n{"b":2}\n') });
    const { socket, received } = client(server.port);
    expect(await socket.connectSocket()).toBe(true);
    await expect.poll(() => received).toEqual(['{"a":1}\n{"b":2}\n']);
  });

  it('hands a character split across chunks on whole, and tells when the peer leaves', async () => {
    server = await startEchoServer();
    const { socket, received } = client(server.port);
    let done = false;
    socket.doneAction = () => (done = true);
    expect(await socket.connectSocket()).toBe(true);
    const peer = await server.nextConnection();
    peer.unpipe();
    const euro = new TextEncoder().encode('€');
    peer.write(Uint8Array.of(0x61, euro[0]!, euro[1]!));
    await expect.poll(() => received).toEqual(['a']);
    peer.end(Uint8Array.of(euro[2]!, 0x62));
    await expect.poll(() => received).toEqual(['a', '€b']);
    await expect.poll(() => done).toBe(true);
  });

  it('writes texts as UTF-8', async () => {
    server = await startEchoServer();
    const { socket, received } = client(server.port);
    await socket.connectSocket();
    await socket.writeData('Grüße\n');
    socket.flush();
    await expect.poll(() => received.join('')).toBe('Grüße\n');
  });
});

describe('the address checks', () => {
  it.each([
    ['192.168.1.10', true],
    ['010.001.000.255', true],
    ['256.1.1.1', false],
    ['10.0.0', false],
    ['0001.1.1.1', false],
    ['', false],
  ])('isIP(%j) is %s', (text, ok) => {
    expect(Validator.isIP(text)).toBe(ok);
  });

  it.each([
    ['1', true],
    ['65534', true],
    ['', false],
    ['0', false],
    ['65535', false],
    ['80a', false],
  ])('isPort(%j) is %s', (text, ok) => {
    expect(Validator.isPort(text)).toBe(ok);
  });
});
