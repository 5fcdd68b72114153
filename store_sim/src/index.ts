export type { StoreSim, StoreSimOptions } from './store_sim';
export { startStoreSim, storeSimVersion } from './store_sim';
export type { RecordedRequest, SimHandler, SimRequest, SimResponse } from './sim_router';
export { jsonResponse, SimRouter } from './sim_router';
export type { SimTableOptions } from './data_service_routes';
export { dataServiceRoutePattern, DataServiceRoutes } from './data_service_routes';
export { sampleCompanyInfo, serveDefaultStore, servedRecords } from './default_store';
export { agreementPriceHandler, agreementPricePath, serveAgreementPrice } from './agreement_price_route';
export {
  sampleDeptCode,
  sampleMenu,
  sampleMenuRecords,
  seedSampleMenu,
  serveMenuActions,
  serveSampleMenu,
} from './sample_menu';
