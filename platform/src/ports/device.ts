export interface DeviceInfo {
  model: string;
  manufacturer: string;
  /** Stable across restarts of this machine. */
  deviceId: string;
  osName: string;
  osVersion: string;
}

export type Connectivity = 'ethernet' | 'wifi' | 'other' | 'none';

/** One address of a network interface. */
export interface NetworkInterfaceAddress {
  /** The interface's name, e.g. "eth0". */
  name: string;
  address: string;
  family: 'IPv4' | 'IPv6';
}

/** Device information and connectivity state. */
export interface DevicePort {
  info(): Promise<DeviceInfo>;
  connectivity(): Promise<Connectivity>;
  /** The addresses of the interfaces in the order the system lists them, loopback and link-local ones left out. */
  networkInterfaces(): Promise<NetworkInterfaceAddress[]>;
}
