// The kiosk's side of discovery for network-namespace tests, run inside the kiosk's
// namespace: `node --import tsx kiosk_discovery_process.ts <data dir> <configured address>`.
// It runs the start-up's node discovery on the Node platform (real multicast DNS and HTTP)
// with short browse timings, and prints a "STATE {json}" line after every change
// notification and every failed browse. A line "configure <address>" on its input does
// what a publish does: writes the configured address and runs discovery again.
import { createInterface } from 'node:readline';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { InfrastructureOptions } from '../../../../config/infrastructure_options';
import { InfrastructureStartup } from '../../../../startup/infrastructure_startup';
import { ServiceRegistry } from '../../../../startup/service_registry';
import { LoggerManager } from '../../../../utils/log/logger_manager';
import { ClientDiscoverer } from '../client_discoverer';
import { ClientServiceManager } from '../client_service_manager';

const [dataDir, configured] = process.argv.slice(2);
const platform = createNodePlatform({ dataDir });
let browseFailures = 0;
// The real port, only watched: a failed browse still fails as it would.
setPlatform({
  ...platform,
  mdns: {
    browse: (request) =>
      platform.mdns.browse(request).catch((e: unknown) => {
        browseFailures++;
        print();
        throw e;
      }),
  },
});
// Log lines stay off standard output, which carries the states.
LoggerManager.install({ files: () => platform.files, console: { log: (line) => process.stderr.write(`${line}\n`) } });

const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
options.deviceSettings.machineId = 'M1';
options.deviceSettings.serverNodeMode = true;
options.serverNodeUrl = configured;

const manager = new ClientServiceManager(new ClientDiscoverer({ browseMs: 700, intervalMs: 300 }));
ClientServiceManager.install(manager);

function print(): void {
  const state = {
    available: manager.availableServers.map((s) => s.toJson()),
    nodeId: options.serverNodeId ?? '',
    nodeUrl: options.serverNodeUrl ?? '',
    browseFailures,
  };
  process.stdout.write(`STATE ${JSON.stringify(state)}\n`);
}

await InfrastructureStartup.instance.startNodeDiscovery(options);
// Attached after the start-up's own listener, so each state shows its choice applied.
manager.addListener(print);
print();

createInterface({ input: process.stdin }).on('line', (line) => {
  const [command, address] = line.split(' ');
  if (command !== 'configure') return;
  options.serverNodeUrl = address;
  void InfrastructureStartup.instance.startNodeDiscovery(options);
});
