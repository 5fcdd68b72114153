export interface DeviceInfo {
  model: string;
  manufacturer: string;
  /** Stable across restarts of this machine. */
  deviceId: string;
  osName: string;
  osVersion: string;
}

export type Connectivity = 'ethernet' | 'wifi' | 'other' | 'none';

/** Device information and connectivity state. */
export interface DevicePort {
  info(): Promise<DeviceInfo>;
  connectivity(): Promise<Connectivity>;
}
