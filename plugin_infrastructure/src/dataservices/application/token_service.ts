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

  /** "1001" "error" without a department code, else "1000" "success" true; refreshes nothing. */
  async resetCloudToken(): Promise<ApiResponse<boolean>> {
    try {
      if (!infraOptions().deptCode) return ApiResponse.fail('error');
      return ApiResponse.success(true);
    } catch (e) {
      return errorAnswer(e, { text: String(e) });
    }
  }
}
