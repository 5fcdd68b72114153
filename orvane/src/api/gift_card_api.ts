import type { GiftCardVerificationReq } from '@kiosk/plugin_infrastructure/records';
import { GiftCardInfoDTO } from '@kiosk/plugin_infrastructure/records';
import { BaseRespEntity } from './base_resp_entity';
import { facadeRoads } from './facade_roads';

/** The gift-card facade of the loyalty back end. */
export class GiftCardApi {
  /** The card of "CardCode", as a copy of its JSON form. @throws Error when the answer has no card. */
  static async giftCardInfo(args: Readonly<Record<string, unknown>>): Promise<GiftCardInfoDTO> {
    const code = typeof args.CardCode === 'string' ? args.CardCode : '';
    const answer = await facadeRoads().giftCardInfo(code);
    if (!answer.isSuccess) throw new Error(answer.message);
    if (!answer.data) throw new Error('no gift card information');
    return GiftCardInfoDTO.fromJson(answer.data.toJson());
  }

  /** Verifies a card; Data is the answer's JSON, "" when it has none. @throws Error with the refusal's message. */
  static async giftCardVerify(request: GiftCardVerificationReq): Promise<BaseRespEntity> {
    const answer = await facadeRoads().giftCardVerification(request);
    if (!answer.isSuccess) throw new Error(answer.message);
    return new BaseRespEntity({ code: answer.code, message: answer.message, data: answer.data?.toJson() ?? '' });
  }
}
