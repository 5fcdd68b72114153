import { randomUUID } from 'node:crypto';
import { link, readFile, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Connectivity, DeviceInfo, DevicePort, NetworkInterfaceInfo } from '@kiosk/platform';
import { errorCode } from './port_errors';
import { writeFileAtomic } from './write_file_atomic';

export interface NodeDeviceOptions {
  /** The directory that keeps `device_id`. */
  dataDir: string;
  /** Where the firmware's product and vendor names are read. @default "/sys/class/dmi/id" */
  dmiDir?: string;
  /** @default os.networkInterfaces */
  networkInterfaces?: () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;
}

async function readTrimmed(file: string): Promise<string> {
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch {
    return '';
  }
}

/** Addresses every interface gets without any network (169.254/16, fe80::/10). */
function isLinkLocal(info: os.NetworkInterfaceInfo): boolean {
  return info.family === 'IPv4' ? info.address.startsWith('169.254.') : /^fe[89ab]/i.test(info.address);
}

/**
 * How the machine is connected, from its interfaces: one with a routable address counts,
 * wired ahead of wireless (Linux names wireless interfaces wl*).
 */
export function connectivityOf(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]>): Connectivity {
  let wifi = false;
  for (const [name, infos] of Object.entries(interfaces)) {
    if (!infos?.some((i) => !i.internal && !isLinkLocal(i))) continue;
    if (name.startsWith('wl')) wifi = true;
    else return 'ethernet';
  }
  return wifi ? 'wifi' : 'none';
}

/** The machine's identity and network state. */
export class NodeDevice implements DevicePort {
  private id: Promise<string> | undefined;

  constructor(private readonly options: NodeDeviceOptions) {}

  async info(): Promise<DeviceInfo> {
    const dmi = this.options.dmiDir ?? '/sys/class/dmi/id';
    const [model, manufacturer, deviceId] = await Promise.all([
      readTrimmed(path.join(dmi, 'product_name')),
      readTrimmed(path.join(dmi, 'sys_vendor')),
      this.deviceId(),
    ]);
    return {
      model: model || os.hostname(),
      manufacturer: manufacturer || 'unknown',
      deviceId,
      osName: os.type(),
      osVersion: os.release(),
    };
  }

  async connectivity(): Promise<Connectivity> {
    return connectivityOf((this.options.networkInterfaces ?? os.networkInterfaces)());
  }

  async networkInterfaces(): Promise<NetworkInterfaceInfo[]> {
    const found: NetworkInterfaceInfo[] = [];
    for (const [name, infos] of Object.entries((this.options.networkInterfaces ?? os.networkInterfaces)())) {
      const ipv4 = (infos ?? []).filter((i) => i.family === 'IPv4' && !i.internal).map((i) => i.address);
      if (ipv4.length > 0) found.push({ name, ipv4 });
    }
    return found;
  }

  private deviceId(): Promise<string> {
    this.id ??= this.loadOrCreateId().catch((e: unknown) => {
      this.id = undefined;
      throw e;
    });
    return this.id;
  }

  private async loadOrCreateId(): Promise<string> {
    const file = path.join(this.options.dataDir, 'device_id');
    const existing = await readFile(file, 'utf8').then(
      (t) => t.trim(),
      (e: unknown) => {
        if (errorCode(e) === 'ENOENT') return '';
        throw e;
      },
    );
    if (existing) return existing;
    // Written aside and linked into place: a second process starting at the same moment
    // keeps the id that won instead of replacing it.
    const temp = `${file}.${randomUUID()}.tmp`;
    await writeFileAtomic(temp, randomUUID() + '\n');
    try {
      await link(temp, file);
    } catch (e) {
      if (errorCode(e) !== 'EEXIST') throw e;
      // An empty file left by something else: replace it.
      const current = (await readFile(file, 'utf8')).trim();
      if (current) return current;
      await writeFileAtomic(file, await readFile(temp));
    } finally {
      await unlink(temp).catch(() => undefined);
    }
    return (await readFile(file, 'utf8')).trim();
  }
}
