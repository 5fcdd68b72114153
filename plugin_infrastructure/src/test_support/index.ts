// @kiosk/plugin_infrastructure/test_support: helpers for tests only; product code may not import them.
export { captureLog, type CapturedLog } from '../utils/log/test_support/captured_log';
export {
  fixtureAccountSettings,
  fixtureDept,
  seedPricingFixture,
} from '../services/src/price_calculator/test_support/pricing_fixture';
export { jsonReadCases } from './json_read_cases';
export { serverNodeOptions } from './server_node_options';
export { ScanningProductAppService } from '../dataservices/application/test_support/product_reads_reference';
export { ScanningSellPricingGetter } from '../services/src/price_calculator/test_support/agreement_price_reference';
