export type { HostOptions, KioskHost } from './host';
export { defaultBundleDir, hostSettingsPath, startHost } from './host';
export type { HostSettings } from './host_settings';
export { defaultHostPort, defaultServerNodeUrl, readHostSettings } from './host_settings';
export { findChromium } from './chromium_path';
export type { DevToolsSession } from './devtools_connection';
export { DevToolsConnection } from './devtools_connection';
export type { KeptPage, KioskPageHandle, KioskWindow } from './kiosk_window';
export { keepKioskPage, kioskCommandLine, kioskWindowArgs, openKioskWindow } from './kiosk_window';
