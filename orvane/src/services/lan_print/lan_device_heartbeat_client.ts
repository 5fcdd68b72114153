import type { Clock, Disposable, Platform } from '@kiosk/platform';
import { currentRuntime, getPlatform } from '@kiosk/platform';
import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';
import { logD } from '@kiosk/plugin_infrastructure/log';
import type { JsonOut } from '@kiosk/plugin_infrastructure/core';
import { ConfigurationService } from '../configuration_service';
import { TPXHttpUtil } from '../../utils/tpx_http_util';
import { lanPrintPath } from './lan_print_receive_http_server';

/** Where the server node takes heartbeats. */
export const lanHeartbeatPath = '/api/lan-device/heartbeat';
/** How often the kiosk tells the node where it takes print jobs. */
export const lanHeartbeatIntervalMs = 12_000;

/** The heartbeat's body. */
export class LanDeviceHeartbeatRequest extends defineRecord('LanDeviceHeartbeatRequest', {
  deviceId: field.text(),
  callbackUrl: field.text(),
  status: field.text(),
  printerStatus: field.text(),
}) {}

/** What the heartbeat works with. */
export interface LanHeartbeatDeps {
  /** @default the installed platform */
  platform: () => Platform;
  /** @default the runtime's clock */
  clock: Clock;
  /** The server address, machine id and whether a ticket printer is set. @default the kiosk configuration's */
  kiosk: () => { serverIp: string; machineId: string; hasPrinter: boolean };
  /** POSTs a JSON body to a path of the server address. @default the signed client */
  post: (path: string, body: JsonOut) => Promise<void>;
  /** The LAN print server's port. */
  port: () => number;
}

/** Tells the LAN server node every 12 s where this kiosk takes print jobs. */
export class LanDeviceHeartbeatClient implements Disposable {
  private readonly deps: LanHeartbeatDeps;
  private timer: Disposable | undefined;

  constructor(deps: Partial<LanHeartbeatDeps> & Pick<LanHeartbeatDeps, 'port'>) {
    this.deps = {
      platform: deps.platform ?? getPlatform,
      clock: deps.clock ?? currentRuntime().clock,
      kiosk:
        deps.kiosk ??
        (() => {
          const cfg = ConfigurationService.instance;
          return {
            serverIp: cfg.serverIp ?? '',
            machineId: cfg.machineId ?? '',
            hasPrinter: cfg.ticketPrinter !== undefined,
          };
        }),
      post: deps.post ?? ((path, body) => TPXHttpUtil.instance.post(path, body)),
      port: deps.port,
    };
  }

  /** (Re)starts the 12 s timer and beats once at once. */
  start(): void {
    this.timer?.dispose();
    this.timer = this.deps.clock.every(lanHeartbeatIntervalMs, () => void this._tick());
    void this._tick();
  }

  dispose(): void {
    this.timer?.dispose();
    this.timer = undefined;
  }

  /** One heartbeat; nothing without a server address, a machine id or a LAN address. */
  async _tick(): Promise<void> {
    try {
      const { serverIp, machineId, hasPrinter } = this.deps.kiosk();
      if (serverIp === '' || machineId === '') return;
      const address = await this._lanIPv4();
      if (address === undefined) return;
      const beat = new LanDeviceHeartbeatRequest({
        deviceId: machineId,
        callbackUrl: `http://${address}:${this.deps.port()}${lanPrintPath}`,
        status: 'ONLINE',
        printerStatus: hasPrinter ? 'ONLINE' : 'OFFLINE',
      });
      await this.deps.post(lanHeartbeatPath, beat.toJson());
    } catch (e) {
      logD(`lan-device heartbeat: ${String(e)}`);
    }
  }

  /** The first IPv4 address of the interfaces that is not a loopback one. */
  async _lanIPv4(): Promise<string | undefined> {
    try {
      const addresses = await this.deps.platform().device.networkInterfaces();
      return addresses.find((a) => a.family === 'IPv4' && !a.address.startsWith('127.'))?.address;
    } catch {
      return undefined;
    }
  }
}
