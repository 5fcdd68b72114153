import { BooleanResult } from '../../common/boolean_result';
import type { ApiResponse } from '../enums/api_response';
import type { RevadCreateCmd } from '../model/kds/revad_create_cmd';
import { GenericDataProviderBase } from './generic_data_provider_base';

/** The service name of the table messages ("revad"), which leads their action routes. */
export const revadServiceName = 'revad';

/**
 * The table-message actions the kiosk sends. Only "add" is here: the message table itself
 * and its other actions belong to the kitchen display, which serves them on the node.
 */
export class RevadDataService extends GenericDataProviderBase {
  override getCommonActionServiceName(): string {
    return revadServiceName;
  }

  /** Sends one table message ("add"); the answer tells whether the node took it. */
  addRevad(command: RevadCreateCmd): Promise<ApiResponse<BooleanResult>> {
    return this.commonActionAsync('add', command, BooleanResult);
  }
}
