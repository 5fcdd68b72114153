// @kiosk/platform_node/test_support: helpers for tests only; product code may not import them.
export { startBridgedPlatform } from '../bridge/test_support/bridged_platform';
