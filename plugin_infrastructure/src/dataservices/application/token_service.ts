import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { infraOptions } from '../../config/infra_options';
import { errorAnswer } from '../data/error_answer';
import { ApiResponse } from '../enums/api_response';

/** The cloud token service; the kiosk holds no token to refresh. */
export class TokenService {
  private static readonly slot = runtimeSlot('token service', () => new TokenService());

  static get instance(): TokenService {
    return currentRuntime().get(TokenService.slot);
  }

  /**
   * "1001" "error" while no department code is set, else "1000" "success" true (an empty
   * code is a set one); refreshes nothing.
   */
  async resetCloudToken(): Promise<ApiResponse<boolean>> {
    try {
      if (infraOptions().deptCode == null) return ApiResponse.fail('error');
      return ApiResponse.success(true);
    } catch (e) {
      return errorAnswer(e, { text: String(e) });
    }
  }
}
