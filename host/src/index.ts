export type { HostOptions, KioskHost } from './host';
export { defaultBundleDir, hostSettingsPath, startHost } from './host';
export type { HostSettings } from './host_settings';
export { defaultHostPort, defaultServerNodeUrl, readHostSettings } from './host_settings';
export { findChromium } from './chromium_path';
export type { KioskWindow } from './kiosk_window';
export { kioskWindowArgs, openKioskWindow } from './kiosk_window';
export { keepKioskPage } from './kiosk_window';
