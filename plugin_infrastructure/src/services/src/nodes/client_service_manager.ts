import type { Disposable } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { ChangeNotifier } from './change_notifier';
import { ClientDiscoverer } from './client_discoverer';
import { ClientNodeState } from './client_node_state';
import type { DiscoveredServer } from './discovered_server';

/**
 * The kiosk's side of server-node discovery: starts the discoverer once, keeps the latest
 * list of healthy nodes and tells its listeners whenever the list is refreshed.
 */
export class ClientServiceManager extends ChangeNotifier implements Disposable {
  private static readonly slot = runtimeSlot('client service manager', () => new ClientServiceManager());

  state: ClientNodeState = ClientNodeState.idle;
  availableServers: DiscoveredServer[] = [];
  private subscription: Disposable | undefined;

  constructor(readonly discoverer: ClientDiscoverer = new ClientDiscoverer()) {
    super();
  }

  /** The runtime's manager, made on first use. */
  static get instance(): ClientServiceManager {
    return currentRuntime().get(ClientServiceManager.slot);
  }

  /** Replaces the runtime's manager (tests, or a discoverer with other timings); stops the old one's timer. */
  static install(manager: ClientServiceManager): void {
    currentRuntime().get(ClientServiceManager.slot).discoverer.stop();
    currentRuntime().put(ClientServiceManager.slot, manager);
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

  /** Stops listening and stops the discoverer (the runtime's end). */
  dispose(): void {
    this.stopAll();
    this.discoverer.stop();
  }
}
