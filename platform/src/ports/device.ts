export interface DeviceInfo {
  model: string;
  manufacturer: string;
  /** Stable across restarts of this machine. */
  deviceId: string;
  osName: string;
  osVersion: string;
}

export type Connectivity = 'ethernet' | 'wifi' | 'other' | 'none';

/** One network interface of the machine with its IPv4 addresses, in the system's order. */
export interface NetworkInterfaceInfo {
  name: string;
  ipv4: string[];
}

/** Device information and connectivity state. */
export interface DevicePort {
  info(): Promise<DeviceInfo>;
  connectivity(): Promise<Connectivity>;
  /** The interfaces that have an IPv4 address, loopback left out. */
  networkInterfaces(): Promise<NetworkInterfaceInfo[]>;
}
