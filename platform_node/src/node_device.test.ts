import { mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectivityOf, NodeDevice } from './node_device';

function nic(address: string, internal = false): os.NetworkInterfaceInfo {
  const family = address.includes(':') ? 'IPv6' : 'IPv4';
  return {
    address,
    family,
    internal,
    netmask: '',
    mac: '',
    cidr: null,
    ...(family === 'IPv6' ? { scopeid: 0 } : {}),
  } as os.NetworkInterfaceInfo;
}

describe('connectivityOf', () => {
  it.each([
    ['loopback only', { lo: [nic('127.0.0.1', true), nic('::1', true)] }, 'none'],
    ['a wired address', { lo: [nic('127.0.0.1', true)], eth0: [nic('192.168.1.20')] }, 'ethernet'],
    ['a wireless address', { wlan0: [nic('10.0.0.5')] }, 'wifi'],
    ['wired and wireless', { wlp2s0: [nic('10.0.0.5')], enp3s0: [nic('2001:db8::5')] }, 'ethernet'],
    ['link-local addresses only', { eth0: [nic('169.254.3.4'), nic('fe80::1')] }, 'none'],
    ['no interfaces', {}, 'none'],
  ])('%s gives %s', (_name, interfaces, expected) => {
    expect(connectivityOf(interfaces)).toBe(expected);
  });
});

describe('NodeDevice.networkInterfaces', () => {
  it('lists the addresses in order, loopback and link-local ones left out', async () => {
    const device = new NodeDevice({
      dataDir: '/nowhere',
      networkInterfaces: () => ({
        lo: [nic('127.0.0.1', true)],
        eth0: [nic('fe80::1'), nic('2001:db8::5'), nic('192.168.1.20')],
        eth1: [nic('169.254.3.4'), nic('10.0.0.5')],
      }),
    });
    expect(await device.networkInterfaces()).toEqual([
      { name: 'eth0', address: '2001:db8::5', family: 'IPv6' },
      { name: 'eth0', address: '192.168.1.20', family: 'IPv4' },
      { name: 'eth1', address: '10.0.0.5', family: 'IPv4' },
    ]);
  });
});

describe('NodeDevice', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await makeTempDir();
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('reads model and maker from the firmware, falling back to the host name and "unknown"', async () => {
    const dmi = path.join(dir, 'dmi');
    await mkdir(dmi);
    await writeFile(path.join(dmi, 'product_name'), 'K-200 Kiosk\n');
    await writeFile(path.join(dmi, 'sys_vendor'), 'Acme Terminals\n');
    expect(await new NodeDevice({ dataDir: dir, dmiDir: dmi }).info()).toMatchObject({
      model: 'K-200 Kiosk',
      manufacturer: 'Acme Terminals',
    });
    expect(await new NodeDevice({ dataDir: dir, dmiDir: path.join(dir, 'none') }).info()).toMatchObject({
      model: os.hostname(),
      manufacturer: 'unknown',
    });
  });

  it('replaces an empty id file with a new id', async () => {
    await writeFile(path.join(dir, 'device_id'), '');
    const { deviceId } = await new NodeDevice({ dataDir: dir }).info();
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect((await new NodeDevice({ dataDir: dir }).info()).deviceId).toBe(deviceId);
  });
});
