import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { AppServiceManager } from './app_service_manager';
import type { ChangeListener } from './change_notifier';
import { ClientServiceManager } from './client_service_manager';
import type { DiscoveredServer } from './discovered_server';

/** Called when the list of healthy server nodes is refreshed. */
export type NodeChangedListener = ChangeListener;

/** The entry point of server-node discovery. */
export class NodeServiceManager {
  private static readonly slot = runtimeSlot('node service manager', () => new NodeServiceManager());

  static get instance(): NodeServiceManager {
    return currentRuntime().get(NodeServiceManager.slot);
  }

  /** The healthy nodes the kiosk knows of. */
  get availableServers(): readonly DiscoveredServer[] {
    return ClientServiceManager.instance.availableServers;
  }

  /**
   * Node mode: discovers server nodes and attaches `onChanged` to their list, once however
   * often this runs (the start-up runs it on every publish). Otherwise stops listening.
   */
  async run(serverNodeMode: boolean, onChanged: NodeChangedListener): Promise<void> {
    const client = ClientServiceManager.instance;
    if (serverNodeMode) {
      await AppServiceManager.instance.stopAll();
      if ((await client.startDiscovery()) && !client.hasListener(onChanged)) client.addListener(onChanged);
      return;
    }
    client.stopAll();
    await AppServiceManager.instance.stopAll();
  }
}
