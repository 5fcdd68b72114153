import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

// True only for true or the number 1; absent reads as false.
const flag = () => field.flag({ read: 'one-or-true', as: 'int', default: false });

/** A warehouse of a department; received from the cloud and stored. */
export class WareHouseBrief extends defineRecord(
  'WareHouseBrief',
  {
    wareHouseCode: field.text({ id: true }),
    identityCode: field.text(),
    wareHouseName: field.text(),
    deptCode: field.text(),
    positionEnabled: flag(),
    isDefectiveLocation: flag(),
    updateAt: field.text(),
  },
  { table: 'gy_warehouse', syncStatus: 'none' },
) {}
