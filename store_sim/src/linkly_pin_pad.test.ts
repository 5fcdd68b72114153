/*
 * Drives a loopback PIN pad over real TCP sockets, one connection per sale, to check that a stray
 * replay and noise around a reply leave the sale's own reply intact and correctly framed.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startLinklyPinPad, type LinklyPinPad } from './linkly_pin_pad';

let pinPad: LinklyPinPad | undefined;
// Runs after a failed expectation too, so the listener doesn't outlive its test.
afterEach(async () => {
  await pinPad?.close();
});

/** A purchase request of `ref` as the PIN pad protocol lays it out (161 characters). */
const purchase = (ref: string) => {
  const body = `M000P00${'0'.repeat(9)}000001234000000${ref.padEnd(16)}00 ${' '.repeat(64)} 00${' '.repeat(12)}AUDP${' '.repeat(20)}000`;
  // The length counts "#" and its own four digits: 156 body characters give "#0161".
  return `#${String(body.length + 5).padStart(4, '0')}${body}`;
};

/** Sends `request` on a fresh connection and gives what came back once it is `complete`. */
async function ask(port: number, request: string, complete: (got: string) => boolean): Promise<string> {
  const socket = net.connect(port, '127.0.0.1');
  socket.setEncoding('utf8');
  let got = '';
  const done = new Promise<string>((resolve) =>
    socket.on('data', (text: string) => {
      // TCP may split a reply anywhere, so `complete` judges the text gathered so far, not one
      // chunk.
      got += text;
      if (complete(got)) resolve(got);
    }),
  );
  socket.write(request);
  const text = await done;
  socket.destroy();
  return text;
}

describe('the loopback Linkly PIN pad', () => {
  it('writes an unscripted sale as its twists pick per sale: a replayed approval, then the own reply in noise', async () => {
    pinPad = await startLinklyPinPad({
      twists: (_, n) => (n === 0 ? {} : { strays: [{ kind: 'replayed' }], noise: { before: 'HELLO\r\n', after: '!' } }),
    });
    const first = await ask(pinPad.port, purchase('SALE-1'), (got) => got.length >= Number(got.slice(1, 5)));
    // The replay arrives first with its own length, so the trailing "!" marks the end here.
    const second = await ask(pinPad.port, purchase('SALE-2'), (got) => got.endsWith('!'));
    expect(second.startsWith(`${first}HELLO\r\n#`)).toBe(true);
    const own = second.slice(first.length + 'HELLO\r\n'.length, -1);
    // The reply carries the 16-character reference from offset 73, the request from 36.
    expect([Number(own.slice(1, 5)), own.slice(73, 89).trim()]).toEqual([own.length, 'SALE-2']);
    expect(pinPad.transactions.map((t) => t.ref.trim())).toEqual(['SALE-1', 'SALE-2']);
  });
});
