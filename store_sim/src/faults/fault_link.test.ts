import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { TcpPeer } from '../tcp_peer';
import { FaultLink } from './fault_link';
import { faultScriptOf, faultScriptText, linkFaultKinds, type LinkFaultKind } from './fault_script';

// An echo peer that answers each chunk with "<chunk>!" and counts what it was asked.
let asked: string[] = [];
const echo = new TcpPeer((socket) =>
  socket.on('data', (chunk) => {
    asked.push(String(chunk));
    socket.write(`${String(chunk)}!`);
  }),
);
let link: FaultLink | undefined;

afterEach(async () => {
  await link?.close();
  await echo.close();
  asked = [];
});

/** Sends "a" and gives what came back once the fault has shown: the link closed, a reply arrived or was kept back. */
async function exchange(port: number, until: 'closed' | 'data' | 'swallowed'): Promise<string> {
  const socket = net.connect(port, '127.0.0.1');
  let got = '';
  socket.on('error', () => undefined);
  const shown = new Promise<void>((resolve) => {
    socket.on('close', () => resolve());
    socket.on('data', (chunk) => ((got += String(chunk)), until === 'data' && resolve()));
    if (until === 'swallowed') void link!.peer.waitFor((e) => e.kind === 'swallowed').then(() => resolve());
  });
  socket.write('a');
  await shown;
  socket.destroy();
  return got;
}

describe('a fault link in front of a peer', () => {
  it.each<[LinkFaultKind, 'closed' | 'data' | 'swallowed', string]>([
    ['no-reply', 'swallowed', ''],
    ['cut-reply', 'closed', 'a'],
    ['malformed', 'data', 'a?'],
    ['drop-after-reply', 'closed', ''],
    ['none', 'data', 'a!'],
  ])('%s at the first reply: the peer still acts, the kiosk gets what the fault leaves', async (kind, until, left) => {
    const port = await echo.listen(0);
    link = await FaultLink.start(port, { kind, at: 0 });
    expect(await exchange(link.listenPort, until)).toBe(left);
    expect(asked[0]).toBe('a');
    expect(link.hasStruck).toBe(kind !== 'none');
  });

  it('holds a late reply until released, and restarts on the same port keeping the peer', async () => {
    const port = await echo.listen(0);
    link = await FaultLink.start(port, { kind: 'late-reply', at: 0 });
    const socket = net.connect(link.listenPort, '127.0.0.1');
    let got = '';
    socket.on('data', (chunk) => (got += String(chunk)));
    socket.write('a');
    await link.peer.waitFor((e) => e.kind === 'held');
    expect(got).toBe('');
    const delivered = new Promise((resolve) => socket.once('data', resolve));
    link.release();
    await delivered;
    expect(got).toBe('a!');
    socket.destroy();
    await link.close();

    link = await FaultLink.start(port, { kind: 'peer-restart', at: 0 });
    const first = net.connect(link.listenPort, '127.0.0.1');
    first.on('error', () => undefined);
    first.write('a');
    await link.peer.waitFor((e) => e.kind === 'restarted');
    const again = await new Promise<string>((resolve) => {
      const s = net.connect(link!.listenPort, '127.0.0.1', () => s.write('c'));
      s.on('data', (chunk) => (resolve(String(chunk)), s.destroy()));
    });
    expect(again).toBe('c!');
    expect(asked).toEqual(['a', 'a', 'c']);
  });
});

describe('the fault script of a seed', () => {
  it('is the same for the same seed, names each fault, and reaches every kind', () => {
    expect(faultScriptText(faultScriptOf(42))).toBe(faultScriptText(faultScriptOf(42)));
    expect(faultScriptText(faultScriptOf(1))).toMatch(
      /^seed=1 terminal=[a-z-]+@\d printer=[a-z-]+@\d node=[a-z-]+@\d kill=[a-z-]+$/,
    );
    const kinds = new Set(Array.from({ length: 200 }, (_, i) => faultScriptOf(i).terminal.kind));
    expect([...kinds].sort()).toEqual([...linkFaultKinds].sort());
  });
});
