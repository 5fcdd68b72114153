/*
 * Runs `ClientDiscoverer` against scripted multicast DNS answers but real HTTP: each health check
 * goes through `NodeHttpClient` to a server on this machine. `discoverer` builds the object under
 * test on a `FakeClock`, and `cycle` drives it one browse at a time and returns the published
 * list. Browse ticks and health deadlines follow the fake clock while sockets follow real time, so
 * some tests both advance the clock and wait a few real milliseconds. Servers and discoverers are
 * collected in shared arrays that `afterEach` empties.
 */
import { NodeHttpClient } from '@kiosk/platform_node';
import { closedPort } from '@kiosk/testkit/net';
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../utils/log/test_support/captured_log';
import type { CapturedLog } from '../../../utils/log/test_support/captured_log';
import { ClientDiscoverer, nodeNameOfTxt } from './client_discoverer';
import type { BrowseRound, HealthServer } from './test_support/health_servers';
import { answer, scriptedMdns, startHealthServer } from './test_support/health_servers';

const http = new NodeHttpClient();
const servers: HealthServer[] = [];
const discoverers: ClientDiscoverer[] = [];
let log: CapturedLog;
beforeEach(() => {
  log = captureLog(new FakeClock());
});
// `splice(0)` hands over the items and empties the array, so no test inherits another's.
// Discoverers stop first: that aborts the health checks under way before their servers close.
afterEach(async () => {
  for (const d of discoverers.splice(0)) d.stop();
  await Promise.all(servers.splice(0).map((s) => s.close()));
  await log.close();
});

async function health(status: number | 'stall', host?: string): Promise<HealthServer> {
  const s = await startHealthServer(status, host);
  servers.push(s);
  return s;
}

/**
 * Each entry of `rounds` stands for one browse. No timings are passed, so the tests run on the
 * defaults of 3 s browse, 3 s interval and 2 s health deadline.
 */
function discoverer(rounds: BrowseRound[], clock = new FakeClock()) {
  const mdns = scriptedMdns(rounds);
  const d = new ClientDiscoverer({ mdns: () => mdns, http: () => http, clock });
  discoverers.push(d);
  return { d, mdns, clock };
}

const started = new WeakSet<ClientDiscoverer>();

/** Runs one cycle (the start's own, then one more per call, as a timer tick would) and lists the nodes. */
async function cycle(d: ClientDiscoverer): Promise<string[]> {
  // The listener has to be attached before the cycle begins, because a cycle publishes once, at
  // its end. A failed browse publishes nothing, so this helper would wait forever on one.
  const published = new Promise<void>((resolve) => {
    const sub = d.onServers(() => {
      sub.dispose();
      resolve();
    });
  });
  if (started.has(d)) void d.doDiscovery();
  else {
    started.add(d);
    await d.startDiscovery();
  }
  // `doDiscovery` calls its listeners and clears its running flag in one synchronous stretch. When
  // this await resumes, the next call can therefore start a cycle at once.
  await published;
  return d.servers.map((s) => `${s.name}@${s.host}:${s.port}`);
}

describe('nodeNameOfTxt', () => {
  // The key before the first "=" is ignored: for "x=B=C" the text after it is "B=C", and cutting
  // at the next "=" leaves "B". An empty value and a missing "=" both give the empty name, which
  // discovery skips.
  it.each([
    ['name=A', 'A'],
    ['x=B=C', 'B'],
    ['nodeName=node 1', 'node 1'],
    ['name=', ''],
    ['noequals', ''],
    ['', ''],
  ])('reads %j as %j', (text, name) => {
    expect(nodeNameOfTxt(text)).toBe(name);
  });
});

describe('ClientDiscoverer', () => {
  it('browses "_pos._tcp" in "local" for 3 s and keeps the healthy nodes in the order answered', async () => {
    const a = await health(200);
    const b = await health(200);
    // Answers are checked one after another, each awaited before the next, so the list order
    // follows the answers and not the speed of the servers.
    const { d, mdns } = discoverer([[answer('A', a.port), answer('B', b.port)]]);
    expect(await cycle(d)).toEqual([`A@127.0.0.1:${a.port}`, `B@127.0.0.1:${b.port}`]);
    expect(mdns.requests[0]).toEqual({ type: '_pos._tcp', domain: 'local', durationMs: 3_000 });
    // Discovery passes no `txt` map, so the id falls back to the name.
    expect(d.servers[0].nodeId).toBe('A');
    expect(d.servers[0].toJson()).toEqual({ name: 'A', host: '127.0.0.1', port: a.port });
  });

  // In the second row a later text holds a valid "name=A", but only the first TXT text is read, so
  // the node still has no name.
  it.each<[string, (port: number) => ReturnType<typeof answer>]>([
    ['has no TXT string', (port) => answer('A', port, ['127.0.0.1'], [])],
    ['has a first TXT text without "="', (port) => answer('A', port, ['127.0.0.1'], ['A', 'name=A'])],
    ['names an empty node', (port) => answer('A', port, ['127.0.0.1'], ['name='])],
    ['has no address to check', (port) => answer('A', port, [])],
  ])('skips an answer that %s, without checking its health', async (_what, make) => {
    const a = await health(200);
    const { d } = discoverer([[make(a.port)]]);
    expect(await cycle(d)).toEqual([]);
    // The server is up and would answer 200, so an empty list alone would not show why the node
    // was skipped; zero hits prove that no request was made.
    expect(a.hits).toBe(0);
  });

  // Only status 200 counts, so even the success status 204 fails, and a refused connection is
  // caught and counts as unhealthy. The ports come from functions because the table is built
  // before the hooks and tests run.
  it.each<[string, () => Promise<number>]>([
    ['answers 503', async () => (await health(503)).port],
    ['answers 204', async () => (await health(204)).port],
    ['refuses the connection', () => closedPort()],
  ])('leaves out a node whose health check %s', async (_what, port) => {
    const { d } = discoverer([[answer('A', await port())]]);
    expect(await cycle(d)).toEqual([]);
  });

  it('gives up a health check after 2 s', async () => {
    const stalled = await health('stall');
    const { d, clock } = discoverer([[answer('A', stalled.port)]]);
    await d.startDiscovery();
    const running = d.doDiscovery();
    // Real time for the request to reach the stalled server; the fake clock cannot move a socket.
    // The 2 s deadline does not advance meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // At 1,999 ms the 2,000 ms deadline is still pending and the cycle waits on the check. One
    // more millisecond aborts the request.
    await clock.advanceAsync(1_999);
    expect(d.isRunning).toBe(true);
    await clock.advanceAsync(1);
    await running;
    expect(d.servers).toEqual([]);
    expect(stalled.hits).toBe(1);
  });

  it('checks and names an IPv6 node with its address in brackets', async () => {
    const v6 = await health(200, '::1');
    // The IPv6 address is used only when the answer has no IPv4 address, hence the empty list.
    const only6 = { ...answer('six', v6.port, []), ipv6: ['::1'] };
    const { d } = discoverer([[only6]]);
    expect(await cycle(d)).toEqual([`six@::1:${v6.port}`]);
    // The host is stored bare as "::1"; the brackets are added only when a URL is built, since the
    // colons would otherwise run into the port.
    expect(d.servers[0].baseUrl).toBe(`http://[::1]:${v6.port}`);
  });

  it('follows a node to its new address, keeps one that went quiet, and drops one that fails again', async () => {
    const a = await health(200);
    const moved = await health(200);
    const b = await health(200);
    const bDown = await health(503);
    // An answer removes the known entry of that name before the check and appends a new one after
    // it passes, so a node that answers again moves to the end. A node absent from a round is not
    // touched.
    const { d } = discoverer([
      [answer('A', a.port), answer('B', b.port)],
      [answer('A', moved.port)],
      [answer('B', bDown.port)],
    ]);
    expect(await cycle(d)).toEqual([`A@127.0.0.1:${a.port}`, `B@127.0.0.1:${b.port}`]);
    // A re-answers from elsewhere: its entry is replaced; B said nothing and stays.
    expect(await cycle(d)).toEqual([`B@127.0.0.1:${b.port}`, `A@127.0.0.1:${moved.port}`]);
    // B answers again but fails its check: only now is it dropped.
    expect(await cycle(d)).toEqual([`A@127.0.0.1:${moved.port}`]);
  });

  it('browses at once and then on every 3 s tick, never starting a cycle while one runs', async () => {
    const a = await health(200);
    // The promise's executor runs synchronously, so `release` is set by the time it is called; the
    // `!` tells the compiler so.
    let release!: (answers: ReturnType<typeof answer>[]) => void;
    const slow = new Promise<ReturnType<typeof answer>[]>((resolve) => (release = resolve));
    const { d, mdns, clock } = discoverer([slow, [answer('A', a.port)]]);
    const lists: number[] = [];
    d.onServers((s) => lists.push(s.length));

    await d.startDiscovery();
    expect(mdns.requests).toHaveLength(1);
    // The ticks at 3, 6 and 9 s all find the first browse unfinished and return without a request.
    await clock.advanceAsync(9_000);
    expect(mdns.requests).toHaveLength(1);
    release([]);
    // The released browse ends the first cycle with an empty list, and the tick at 12 s starts the
    // second.
    await clock.advanceAsync(3_000);
    expect(mdns.requests).toHaveLength(2);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lists).toEqual([0, 1]);
    await d.startDiscovery();
    // A second start keeps the existing interval, and the finished health check disposed its
    // deadline, so one timer is left.
    expect(clock.pendingTimers).toBe(1);
  });

  it('logs a failed browse and still runs the later cycles', async () => {
    const a = await health(200);
    const { d, mdns, clock } = discoverer([new Error('socket refused'), [answer('A', a.port)]]);
    await d.startDiscovery();
    // Advancing by zero fires no interval tick but lets the rejected browse settle and clear the
    // running flag.
    await clock.advanceAsync(0);
    expect(d.isRunning).toBe(false);
    await clock.advanceAsync(3_000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(mdns.requests).toHaveLength(2);
    expect(d.servers.map((s) => s.name)).toEqual(['A']);
    expect(await log.fileLines()).toContainEqual(
      expect.stringContaining('Server node browse failed: Error: socket refused'),
    );
  });
});
