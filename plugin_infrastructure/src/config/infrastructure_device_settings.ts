/** This machine and how it reaches the server node. */
export class InfrastructureDeviceSettings {
  /** The kiosk's machine id; node discovery starts once it is not empty. */
  machineId?: string;
  /** A device value the application clears on every publish; nothing reads it. */
  deviceExtra?: unknown;
  /** Send `remote` and `config` calls to the server node instead of the cloud. @default false */
  serverNodeMode = false;
  /** @default 19527 */
  nodePort = 19527;
  /** The `Accept-Language` of data-service requests. @default "en" */
  language = 'en';
}
