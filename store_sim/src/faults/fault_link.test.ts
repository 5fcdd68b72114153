import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { TcpPeer } from '../tcp_peer';
import { FaultLink } from './fault_link';
import {
  aimedAt,
  faultScriptOf,
  faultScriptText,
  httpFaultKinds,
  killSteps,
  linkFaultKinds,
  printerFaultKinds,
  replyFaultKinds,
  type FaultScript,
  type LinkFaultKind,
} from './fault_script';
import { jsonVisibleBytes, linklyVisibleBytes, malformed } from './visible_bytes';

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

describe('a fault link strikes and heals', () => {
  it('passes every write on untouched once healed', async () => {
    link = await FaultLink.start(await echo.listen(0), { kind: 'no-reply', at: 0 });
    const socket = net.connect(link.listenPort, '127.0.0.1');
    const answered = new Promise<string>((resolve) => socket.once('data', (chunk) => resolve(String(chunk))));
    socket.write('a');
    await link.peer.waitFor((e) => e.kind === 'swallowed');
    link.heal();
    socket.write('b');
    expect(await answered).toBe('b!');
    socket.destroy();
    expect([asked, link.exchanges]).toEqual([['a', 'b'], 1]);
  });

  it('drop-after-job: the printer gets the whole job and its end, the kiosk a reset', async () => {
    const jobs: string[] = [];
    const printer = new TcpPeer((s) => {
      let job = '';
      s.on('data', (chunk) => (job += String(chunk)));
      s.on('end', () => (jobs.push(job), s.end()));
    });
    try {
      link = await FaultLink.start(await printer.listen(0), { kind: 'drop-after-job', at: 0 }, 'requests');
      const socket = net.connect(link.listenPort, '127.0.0.1');
      const closed = new Promise<string>((resolve) => {
        socket.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
        socket.on('close', () => resolve('clean'));
      });
      socket.end('JOB-1');
      expect(await closed).toBe('ECONNRESET');
      await printer.waitFor((e) => e.kind === 'closed');
      expect(jobs).toEqual(['JOB-1']);
    } finally {
      await printer.close();
    }
  });

  // A Linkly transaction reply: "#", its length, the code "M", ..., the date at 121 in the body.
  const reply = `#0263M0100APPROVED${'x'.repeat(108)}010126120000${'y'.repeat(125)}`;
  it.each([
    [0, 0, '#'],
    [1, 3, '6'],
    [2, 5, 'M'],
    [3, 126, '0'],
    [4, 0, '#'],
  ])('malformed byte %i of a Linkly reply changes offset %i (%s), a byte its reader looks at', (byte, at, was) => {
    const chunk = Buffer.from(`PINPAD READY\r\n${reply}`);
    const start = chunk.indexOf('#');
    expect(String.fromCharCode(chunk[start + at]!)).toBe(was);
    const bad = malformed(chunk, linklyVisibleBytes, byte);
    const changed = [...bad.keys()].filter((i) => bad[i] !== chunk[i]);
    expect(changed).toEqual([start + at]);
  });

  it.each([
    [0, 0],
    [1, 9],
    [2, 22],
  ])('malformed byte %i of a JSON answer changes offset %i', (byte, at) => {
    const body = Buffer.from('{"code":"1000","message":"success","data":1}');
    const bad = malformed(body, jsonVisibleBytes, byte);
    expect([...bad.keys()].filter((i) => bad[i] !== body[i])).toEqual([at]);
  });
});

describe('the fault script of a seed', () => {
  it('is the same for the same seed, names each fault, and reaches every kind of each', () => {
    expect(faultScriptText(faultScriptOf(42))).toBe(faultScriptText(faultScriptOf(42)));
    expect(faultScriptText(faultScriptOf(1))).toMatch(
      /^seed=1 terminal=[a-z-]+@\d+ printer=[a-z-]+@\d+ node=[a-z-]+@\d+ kill=[a-z-]+ device=[a-z-]+@\d+ reply=[a-z+@\d-]+$/,
    );
    const scripts = Array.from({ length: 300 }, (_, i) => faultScriptOf(i));
    const met = (kinds: (s: FaultScript) => string) => [...new Set(scripts.map(kinds))].sort();
    expect(met((s) => s.terminal.kind)).toEqual([...linkFaultKinds].sort());
    expect(met((s) => s.printer.kind)).toEqual([...printerFaultKinds].sort());
    expect(met((s) => s.node.kind)).toEqual([...httpFaultKinds].sort());
    expect(met((s) => s.device.kind)).toEqual([...httpFaultKinds].sort());
    expect(met((s) => s.kill)).toEqual([...killSteps].sort());
    expect(met((s) => s.reply.kind)).toEqual([...replyFaultKinds].sort());
    // A decline follows only a stray approval, and both strays meet one.
    expect(met((s) => (s.reply.declined ? s.reply.kind : ''))).toEqual(['', 'other-reference', 'replayed']);
  });

  it("aims a fault at one of the exchanges a road makes, a second try's at the first", () => {
    expect([0, 1, 6, 7, 419].map((at) => aimedAt({ kind: 'refused', at }, 7).at)).toEqual([0, 1, 6, 0, 6]);
    expect(aimedAt({ kind: 'refused', at: 1 }, 1).at).toBe(0);
  });
});
