import type { DeptBriefDTO } from '../../data/basic/dept_brief_dto';
import { EventBase } from '../event_base';

/** The kiosk's own department was pulled into the local cache. */
export class CurrentDeptSyncEvent extends EventBase {
  constructor(readonly dept: DeptBriefDTO) {
    super();
  }
}
