// @kiosk/plugin_infrastructure/test_support: helpers for tests only; product code may not import them.
export { captureLog, type CapturedLog } from '../utils/log/test_support/captured_log';
export { jsonReadCases } from './json_read_cases';
