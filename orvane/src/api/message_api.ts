import { RevadCreateCmd } from '@kiosk/plugin_infrastructure/records';
import { ConfigurationService } from '../services/configuration_service';
import { BaseRespEntity } from './base_resp_entity';
import { facadeRoads } from './facade_roads';

/** The kinds of table message the menu screen sends. */
export const revadTypes = { callService: 2, payAtCounter: 3 } as const;

/** Table messages to the staff. */
export class MessageAPI {
  /**
   * Sends a table message of `kind` (2 call for service, 3 pay at the counter) at the
   * branch's time. A refusal is not thrown: the result's Code tells ("1000" is success).
   */
  static async createMessage(
    kind: number,
    orderNo: string,
    tableNo: string,
    options: { message?: string } = {},
  ): Promise<BaseRespEntity> {
    const cfg = ConfigurationService.instance;
    const answer = await facadeRoads().addRevad(
      new RevadCreateCmd({
        revadType: kind,
        tableNo,
        orderNo,
        message: options.message ?? '',
        operateAt: cfg.now().toIso8601String(),
        machineID: cfg.machineId,
      }),
    );
    return new BaseRespEntity({ code: answer.code, message: answer.message, data: answer.data?.toJson() });
  }
}
