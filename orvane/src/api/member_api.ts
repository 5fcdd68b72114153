import type { MemberDetailDTO } from '@kiosk/plugin_infrastructure/records';
import { ConfigurationService } from '../services/configuration_service';
import { facadeRoads } from './facade_roads';

/** The member facade of the loyalty back end. */
export class MemberAPI {
  /** A member's details; none when the back end has none. @throws Error with the refusal's message. */
  static async getMemberInfo(memberCode: string): Promise<MemberDetailDTO | undefined> {
    const answer = await facadeRoads().memberDetail(memberCode, ConfigurationService.instance.branchId ?? '');
    answer.throwIfError();
    return answer.data;
  }

  /** No member-code rule is ever given; the department loading goes on without one. */
  static async memberCodeRule(): Promise<undefined> {
    return undefined;
  }
}
