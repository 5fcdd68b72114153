/*
 * Drives node discovery from its two ways in, `NodeServiceManager.run` and the start-up, through a
 * real manager and discoverer down to an HTTP health check. `install` puts a fresh manager into
 * the runtime's slot, so the code under test meets the scripted answers, and `nextList` tells when
 * a cycle has published. The discoverer's clock is never advanced, so after the first cycle
 * another one runs only when a test calls `doDiscovery` itself.
 */
import { NodeHttpClient } from '@kiosk/platform_node';
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../../config/infrastructure_options';
import { InfrastructureStartup } from '../../../startup/infrastructure_startup';
import { ServiceRegistry } from '../../../startup/service_registry';
import { captureLog } from '../../../utils/log/test_support/captured_log';
import type { CapturedLog } from '../../../utils/log/test_support/captured_log';
import { ClientDiscoverer } from './client_discoverer';
import { ClientNodeState } from './client_node_state';
import { ClientServiceManager } from './client_service_manager';
import { NodeServiceManager } from './node_service_manager';
import type { BrowseRound, HealthServer } from './test_support/health_servers';
import { answer, scriptedMdns, startHealthServer } from './test_support/health_servers';

const http = new NodeHttpClient();
let node: HealthServer;
let log: CapturedLog;
beforeEach(async () => {
  log = captureLog(new FakeClock());
  node = await startHealthServer(200);
});
afterEach(async () => {
  await node.close();
  await log.close();
});

/**
 * Call this before the code under test runs. `NodeServiceManager` looks the client manager up on
 * each call, so it picks up the replacement; listeners attached to the previous manager do not
 * carry over.
 */
function install(rounds: BrowseRound[]) {
  const mdns = scriptedMdns(rounds);
  const manager = new ClientServiceManager(
    new ClientDiscoverer({ mdns: () => mdns, http: () => http, clock: new FakeClock() }),
  );
  ClientServiceManager.install(manager);
  return { manager, mdns };
}

/** Waits for the discoverer's cycle under way to publish. */
function nextList(manager: ClientServiceManager): Promise<void> {
  return new Promise((resolve) => {
    // This listener may be attached before the manager's own and then hears the list first.
    // `setImmediate` delays the resolve until the manager has copied the list and told its
    // listeners.
    const sub = manager.discoverer.onServers(() => {
      sub.dispose();
      setImmediate(resolve);
    });
  });
}

describe('NodeServiceManager.run', () => {
  it('starts the discoverer once and attaches the listener once, however often it runs', async () => {
    const { manager, mdns } = install([[answer('A', node.port)]]);
    let heard = 0;
    const onChanged = () => void heard++;
    // Attached before `run`, because the first cycle starts inside it.
    const published = nextList(manager);
    await NodeServiceManager.instance.run(true, onChanged);
    await NodeServiceManager.instance.run(true, onChanged);
    await published;
    expect(manager.state).toBe(ClientNodeState.discovering);
    expect(ClientNodeState.toText(manager.state)).toBe('ClientNodeState.discovering');
    // The second `run` finds the state already `discovering` and does not start the discoverer
    // again, so there is one browse.
    expect(mdns.requests).toHaveLength(1);
    expect(NodeServiceManager.instance.availableServers.map((s) => s.name)).toEqual(['A']);

    // Earlier notifications are already counted, so the count restarts to isolate the next `run`.
    // A listener attached twice would then make it 2.
    heard = 0;
    await NodeServiceManager.instance.run(true, onChanged);
    // One notification for syncing the list, heard by the one listener.
    expect(heard).toBe(1);
  });

  it('with node mode off stops listening while the discoverer goes on', async () => {
    // The first round is empty and the second finds A, so a list that holds A can only come from
    // the second cycle.
    const { manager } = install([[], [answer('A', node.port)]]);
    const first = nextList(manager);
    await NodeServiceManager.instance.run(true, () => undefined);
    await first;
    await NodeServiceManager.instance.run(false, () => undefined);
    // `nextList` subscribes to the discoverer itself, so it still hears the cycle after the
    // manager has stopped listening.
    const second = nextList(manager);
    void manager.discoverer.doDiscovery();
    await second;
    expect(manager.discoverer.servers.map((s) => s.name)).toEqual(['A']);
    // The manager still holds the empty list of the first cycle, although the discoverer now knows
    // A.
    expect(manager.availableServers).toEqual([]);
  });

  it('with node mode on again listens once more, without a second discoverer start', async () => {
    const { manager, mdns } = install([[], [answer('A', node.port)]]);
    const first = nextList(manager);
    await NodeServiceManager.instance.run(true, () => undefined);
    await first;
    await NodeServiceManager.instance.run(false, () => undefined);
    // Switching off dropped the subscription but left the state at `discovering`, so this call
    // only subscribes again.
    await NodeServiceManager.instance.run(true, () => undefined);
    const second = nextList(manager);
    void manager.discoverer.doDiscovery();
    await second;
    expect(manager.availableServers.map((s) => s.name)).toEqual(['A']);
    // One browse from the first start and one from the call above; a second start would have added
    // a third.
    expect(mdns.requests).toHaveLength(2);
  });
});

describe('InfrastructureStartup with discovery', () => {
  it('adopts the node on the configured host, not the first one listed, once the machine id is known', async () => {
    const other = await startHealthServer(200, '127.0.0.2');
    const { manager, mdns } = install([[answer('B', other.port, ['127.0.0.2']), answer('A', node.port)]]);
    const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
    options.deviceSettings.serverNodeMode = true;
    options.serverNodeUrl = `http://127.0.0.1:${node.port}`;

    await InfrastructureStartup.instance.startNodeDiscovery(options);
    // Without a machine id the start-up does not even browse.
    expect(mdns.requests).toHaveLength(0);

    options.deviceSettings.machineId = 'M1';
    const published = nextList(manager);
    await InfrastructureStartup.instance.startNodeDiscovery(options);
    await published;
    expect(manager.availableServers.map((s) => s.name)).toEqual(['B', 'A']);
    // B is listed first, so adopting A shows that the configured host decided.
    expect(options.serverNodeId).toBe('A');
    expect(options.serverNodeUrl).toBe(`http://127.0.0.1:${node.port}`);
    // `afterEach` closes only `node`, so this server is closed here.
    await other.close();
  });
});
