import type { Disposable } from '@kiosk/platform';
import { ChangeNotifier } from './change_notifier';
import { ClientDiscoverer } from './client_discoverer';
import { ClientNodeState } from './client_node_state';
import type { DiscoveredServer } from './discovered_server';

/**
 * The kiosk's side of server-node discovery: starts the discoverer once, keeps the latest
 * list of healthy nodes and tells its listeners whenever the list is refreshed.
 */
export class ClientServiceManager extends ChangeNotifier {
  private static _instance: ClientServiceManager | undefined;

  state: ClientNodeState = ClientNodeState.idle;
  availableServers: DiscoveredServer[] = [];
  private subscription: Disposable | undefined;

  constructor(readonly discoverer: ClientDiscoverer = new ClientDiscoverer()) {
    super();
  }

  /** The process's manager, made on first use. */
  static get instance(): ClientServiceManager {
    return (ClientServiceManager._instance ??= new ClientServiceManager());
  }

  /** Replaces the process's manager (tests, or a discoverer with other timings); stops the old one's timer. */
  static reset(manager?: ClientServiceManager): void {
    ClientServiceManager._instance?.discoverer.stop();
    ClientServiceManager._instance = manager;
  }

  /** Listens to the discoverer, starts it the first time, and publishes its current list. */
  async startDiscovery(): Promise<boolean> {
    this.subscription ??= this.discoverer.onServers((servers) => {
      this.availableServers = [...servers];
      this.notifyListeners();
    });
    if (this.state !== ClientNodeState.discovering) {
      this.state = ClientNodeState.discovering;
      this.notifyListeners();
      await this.discoverer.startDiscovery();
    }
    this.availableServers = [...this.discoverer.servers];
    this.notifyListeners();
    return true;
  }

  /** Stops listening; the discoverer keeps browsing, and its lists reach nobody until the next start. */
  stopAll(): void {
    this.subscription?.dispose();
    this.subscription = undefined;
  }
}
