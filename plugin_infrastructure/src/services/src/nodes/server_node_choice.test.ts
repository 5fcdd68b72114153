/*
 * Pins down how `applyServerNodeChoice` settles on a server node by editing the options in place
 * from a list of healthy nodes. Each table row gives the starting mode, id and address, the nodes
 * listed, and the id and address expected afterwards. The last test follows one options object
 * through an adoption, a reset of its address and a move, and checks what is logged.
 */
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../../config/infrastructure_options';
import { captureLog } from '../../../utils/log/test_support/captured_log';
import type { CapturedLog } from '../../../utils/log/test_support/captured_log';
import { DiscoveredServer } from './discovered_server';
import { applyServerNodeChoice } from './server_node_choice';

/**
 * Plain values; nothing connects to them. None has a `txt` map, so each one's id is its name:
 * `A_MOVED` is the same node as `A` at another address, while `A2` is a different node on A's
 * host.
 */
const A = new DiscoveredServer('A', '10.0.0.5', 8080);
const B = new DiscoveredServer('B', '10.0.0.6', 8080);
const A_MOVED = new DiscoveredServer('A', '10.0.0.9', 8081);
const V6 = new DiscoveredServer('V', 'fd00::5', 8080);
const A2 = new DiscoveredServer('A2', '10.0.0.5', 8081);

interface State {
  mode?: boolean;
  id?: string;
  url?: string;
}

/**
 * Node mode is on unless a row says otherwise. An omitted id means that no node has been chosen
 * yet.
 */
function options({ mode = true, id, url }: State): InfrastructureOptions {
  const o = new InfrastructureOptions();
  o.deviceSettings.serverNodeMode = mode;
  o.serverNodeId = id;
  o.serverNodeUrl = url;
  return o;
}

let log: CapturedLog;
beforeEach(() => {
  log = captureLog(new FakeClock());
});
afterEach(() => log.close());

describe('applyServerNodeChoice', () => {
  it.each<[string, State, DiscoveredServer[], { id?: string; url?: string }]>([
    [
      'adopts the node on the configured host, keeping its id',
      { url: 'http://10.0.0.5:8080' },
      [B, A],
      { id: 'A', url: 'http://10.0.0.5:8080' },
    ],
    [
      'adopts on the host alone, taking the node port',
      { url: 'http://10.0.0.5:9999' },
      [A],
      { id: 'A', url: 'http://10.0.0.5:8080' },
    ],
    [
      'adopts the node at the configured port when two run on the configured host',
      { url: 'http://10.0.0.5:8081' },
      [A, A2],
      { id: 'A2', url: 'http://10.0.0.5:8081' },
    ],
    [
      'reads a configured address without a scheme',
      { url: '10.0.0.6:8080' },
      [A, B],
      { id: 'B', url: 'http://10.0.0.6:8080' },
    ],
    [
      'adopts an IPv6 node, written in brackets',
      { url: 'http://[FD00:0::5]:8080' },
      [V6],
      { id: 'V', url: 'http://[fd00::5]:8080' },
    ],
    [
      'takes no node of another host',
      { url: 'http://10.0.0.7:8080' },
      [A, B],
      { id: undefined, url: 'http://10.0.0.7:8080' },
    ],
    ['takes no node while no server address is configured', { url: '' }, [A], { id: undefined, url: '' }],
    [
      'follows the chosen node to its new address',
      { id: 'A', url: 'http://10.0.0.5:8080' },
      [B, A_MOVED],
      { id: 'A', url: 'http://10.0.0.9:8081' },
    ],
    [
      'puts the chosen node back after a publish reset the address',
      { id: 'A', url: 'http://10.0.0.1:80' },
      [A],
      { id: 'A', url: 'http://10.0.0.5:8080' },
    ],
    [
      'takes no other node when the chosen one is not listed',
      { id: 'A', url: 'http://10.0.0.5:8080' },
      [B],
      { id: 'A', url: 'http://10.0.0.5:8080' },
    ],
    [
      'does nothing with node mode off',
      { mode: false, url: 'http://10.0.0.5:8080' },
      [A],
      { id: undefined, url: 'http://10.0.0.5:8080' },
    ],
    [
      'does nothing with no node listed',
      { url: 'http://10.0.0.5:8080' },
      [],
      { id: undefined, url: 'http://10.0.0.5:8080' },
    ],
  ])('%s', (_what, state, servers, expected) => {
    const o = options(state);
    applyServerNodeChoice(o, servers);
    // Comparing both fields also proves that the rows meant to do nothing left the options alone.
    expect({ id: o.serverNodeId, url: o.serverNodeUrl }).toEqual(expected);
  });

  it('logs an adoption and a move at info level, but not the return after each publish', async () => {
    const o = options({ url: 'http://10.0.0.5:8080' });
    applyServerNodeChoice(o, [A]);
    o.serverNodeUrl = 'http://10.0.0.5:8080/'; // a publish writes the configured address again
    // The id is already A, so this only writes A's own address back, without the trailing slash
    // and without an info line.
    applyServerNodeChoice(o, [A]);
    applyServerNodeChoice(o, [A_MOVED]);
    const info = (await log.fileLines()).filter((l) => l.includes('Server node'));
    // The exact list fixes order and count, so a line logged for the return in between would fail
    // here.
    expect(info).toEqual([
      'logI :: Server node A adopted at http://10.0.0.5:8080',
      'logI :: Server node A moved to http://10.0.0.9:8081',
    ]);
  });
});
