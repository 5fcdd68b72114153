/*
 * Entry point for asking the agreement price. A call is checked for a sales channel, the provider
 * type is resolved to a route, and the request then runs in the on-device engine or is sent to the
 * server node. Both routes answer in the same response type, and errors raised along the way are
 * turned into a failed answer.
 */
import { DataServiceBase } from '../../../dataservices/common/data_service_base';
import { ApiResponse } from '../../../dataservices/enums/api_response';
import { ProviderTypes } from '../../../dataservices/enums/provider_types';
import { errorAnswer } from '../../../dataservices/data/error_answer';
import { RestfulDataProvider } from '../../../provider/restful_data_provider';
import type { ProviderHeaders } from '../../../provider/api_data_provider';
import type { PricingContext } from './pricing_context';
import type { SellBillPriceMainReq } from './sell_bill_price_main_req';
import { SellPriceOfferDTO } from './sell_price_offer_dto';
import { SellPricingGetter } from './sell_pricing_getter';

/** The resource of the agreement price on the server node. */
export const agreementPriceResource = 'sellprice/agreement';

/** Routes an agreement-price request to the on-device engine (local) or to the server node. */
export class SellPricingDataService extends DataServiceBase {
  /**
   * The engine parts matter to the local route alone; the server route does not use them.
   */
  constructor(private readonly engine: Partial<PricingContext> = {}) {
    super();
  }

  async calcAgreementPrice(
    request: SellBillPriceMainReq,
    headers?: ProviderHeaders,
    providerType: ProviderTypes = ProviderTypes.config,
  ): Promise<ApiResponse<SellPriceOfferDTO[]>> {
    // Refuses null and undefined but lets channel 0 through.
    if (request.salesChannelType == null) return ApiResponse.fail('salesChannelType cannot be null');
    try {
      const route = this.getProviderType(providerType);
      // Awaited here so that a rejection from the engine reaches the catch below.
      if (route === ProviderTypes.local) return await new SellPricingGetter(this.engine).agreementPrice(request);
      return await new RestfulDataProvider(providerType, 120).listQueryAsync(
        agreementPriceResource,
        request,
        (json) => SellPriceOfferDTO.fromJson(json),
        headers,
      );
    } catch (e) {
      return errorAnswer(e);
    }
  }
}

/** The agreement price: the price offered for each row of a prospective sale. */
export class PriceCalculatorService {
  constructor(private readonly engine: Partial<PricingContext> = {}) {}

  /**
   * Passes no headers and no provider type, so the configured provider decides the route.
   */
  agreementPrice(request: SellBillPriceMainReq): Promise<ApiResponse<SellPriceOfferDTO[]>> {
    return new SellPricingDataService(this.engine).calcAgreementPrice(request);
  }
}
