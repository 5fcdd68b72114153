import type { Disposable } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { logE, logI } from '@kiosk/plugin_infrastructure/log';
import { ConfigurationService } from '../configuration_service';
import { LanDeviceHeartbeatClient, type LanHeartbeatDeps } from './lan_device_heartbeat_client';
import { LanPrintReceiveHttpServer, type LanPrintServerDeps } from './lan_print_receive_http_server';

/** How the LAN print services are made. */
export interface LanPrintBootstrapDeps {
  server: Partial<LanPrintServerDeps>;
  heartbeat: Partial<Omit<LanHeartbeatDeps, 'port'>>;
  /** @default the kiosk configuration's */
  serverIp: () => string;
}

/**
 * Starts the LAN print server and its heartbeat once per process, as soon as a server
 * address is known. They run until the runtime ends.
 */
export class LanPrintServicesBootstrap implements Disposable {
  private static readonly slot = runtimeSlot('LAN print services', () => new LanPrintServicesBootstrap());

  static get instance(): LanPrintServicesBootstrap {
    return currentRuntime().get(LanPrintServicesBootstrap.slot);
  }

  private started = false;
  private deps: LanPrintBootstrapDeps = {
    server: {},
    heartbeat: {},
    serverIp: () => ConfigurationService.instance.serverIp ?? '',
  };
  server: LanPrintReceiveHttpServer | undefined;
  heartbeat: LanDeviceHeartbeatClient | undefined;

  /** Replaces what the services are made with (tests, start-up); only before they start. */
  use(deps: Partial<LanPrintBootstrapDeps>): void {
    this.deps = { ...this.deps, ...deps };
  }

  /** Starts the server and the heartbeat once; answers whether they were started. */
  async ensureStarted(): Promise<boolean> {
    if (this.started) return true;
    if (this.deps.serverIp() === '') return false;
    this.started = true;
    try {
      const server = new LanPrintReceiveHttpServer(this.deps.server);
      this.server = server;
      await server.start();
      this.heartbeat = new LanDeviceHeartbeatClient({ ...this.deps.heartbeat, port: () => server.boundPort });
      this.heartbeat.start();
      logI('LanPrintServicesBootstrap started');
    } catch (e) {
      logE(`LanPrintServicesBootstrap: ${String(e)}`);
    }
    return true;
  }

  dispose(): void {
    this.heartbeat?.dispose();
    void this.server?.close();
  }
}
