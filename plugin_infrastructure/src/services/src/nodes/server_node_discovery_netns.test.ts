import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { NamespaceLan, NamespaceNode, NamespaceProcess } from '@kiosk/testkit/net';
import { namespacesUnavailable, startNamespaceLan } from '@kiosk/testkit/net';
import { afterEach, describe, expect, it } from 'vitest';

/** How long a namespace's process may take to print a line: a bound for a hang, not a pace. */
const lineWaitMs = 60_000;

// Real multicast DNS between network namespaces this test makes: a kiosk namespace and
// one per server node, joined by a bridge that links to nothing else, so no packet leaves
// them. Where namespaces cannot be made the suite is skipped; the choice rules are also
// covered on loopback (server_node_choice.test.ts, node_service_manager.test.ts).
const unavailable = namespacesUnavailable();
if (unavailable) console.warn(`server-node discovery over multicast DNS is skipped: ${unavailable}`);

const root = fileURLToPath(new URL('../../../../../', import.meta.url));
const nodeScript = path.join(root, 'testkit/src/net/server_node_process.ts');
const kioskScript = fileURLToPath(new URL('./test_support/kiosk_discovery_process.ts', import.meta.url));
const PORT = 8090;

interface KioskState {
  available: { name: string; host: string; port: number }[];
  nodeId: string;
  nodeUrl: string;
  browseFailures: number;
}

function stateOf(line: string): KioskState | undefined {
  return line.startsWith('STATE ') ? (JSON.parse(line.slice(6)) as KioskState) : undefined;
}

let lan: NamespaceLan | undefined;
let dataDir: string | undefined;
afterEach(async () => {
  await lan?.close();
  lan = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

function startNode(node: NamespaceNode, name: string, status: number): NamespaceProcess {
  return lan!.run(
    node.ns,
    process.execPath,
    ['--import', 'tsx', nodeScript, name, node.address, String(PORT), String(status)],
    {
      cwd: root,
    },
  );
}

/** Waits (at most `timeoutMs`) for a state line of the kiosk that `match` accepts. */
async function kioskState(kiosk: NamespaceProcess, match: (s: KioskState) => boolean, timeoutMs = lineWaitMs) {
  const line = await kiosk.waitForLine((l) => {
    const s = stateOf(l);
    return s !== undefined && match(s);
  }, timeoutMs);
  return stateOf(line)!;
}

const names = (s: KioskState) => s.available.map((n) => n.name).sort();

describe.skipIf(unavailable !== undefined)('server-node discovery in a private network', () => {
  it('survives failed browses, never lists an unhealthy node, adopts the configured one and follows it', async () => {
    lan = startNamespaceLan();
    const a = lan.addNode('10.77.0.11');
    const b = lan.addNode('10.77.0.12');
    const c = lan.addNode('10.77.0.13');
    let nodeA = startNode(a, 'A', 200);
    const nodes = [nodeA, startNode(b, 'B', 200), startNode(c, 'C', 503)];
    await Promise.all(nodes.map((n) => n.waitForLine((l) => l === 'ready', lineWaitMs)));

    // Holds the mDNS port without address reuse, so the kiosk's browses fail to bind.
    const blocker = lan.run(lan.kiosk, process.execPath, [
      '-e',
      "const s=require('dgram').createSocket({type:'udp4',reuseAddr:false});s.bind(5353,'0.0.0.0',()=>console.log('bound'))",
    ]);
    await blocker.waitForLine((l) => l === 'bound', lineWaitMs);

    // Configured for C's host: C is unhealthy, so nothing may be adopted.
    dataDir = mkdtempSync(path.join(tmpdir(), 'kiosk-netns-'));
    const kiosk = lan.run(
      lan.kiosk,
      process.execPath,
      ['--import', 'tsx', kioskScript, dataDir, `http://10.77.0.13:${PORT}`],
      {
        cwd: root,
      },
    );
    await kioskState(kiosk, (s) => s.browseFailures >= 2);
    await blocker.stop();

    const listed = await kioskState(kiosk, (s) => names(s).join() === 'A,B');
    expect(listed.available).toContainEqual({ name: 'A', host: '10.77.0.11', port: PORT });
    expect(listed.nodeId).toBe('');
    expect(listed.nodeUrl).toBe(`http://10.77.0.13:${PORT}`);

    // The installer types A's address: A is adopted, with its node id.
    kiosk.send(`configure http://10.77.0.11:${PORT}`);
    await kioskState(kiosk, (s) => s.nodeId === 'A' && s.nodeUrl === `http://10.77.0.11:${PORT}`);

    // A comes back on another address: the kiosk follows it, and still never takes B.
    await nodeA.stop();
    lan.moveNode(a, '10.77.0.21');
    nodeA = startNode(a, 'A', 200);
    await nodeA.waitForLine((l) => l === 'ready', lineWaitMs);
    await kioskState(kiosk, (s) => s.nodeUrl === `http://10.77.0.21:${PORT}`);

    const states = kiosk.lines.map(stateOf).filter((s) => s !== undefined);
    expect(states.every((s) => !names(s).includes('C'))).toBe(true);
    expect(states.every((s) => s.nodeId === '' || s.nodeId === 'A')).toBe(true);
  }, 240_000);
});
