import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** One staff login with its outcome; pushed to the cloud and kept until the retention clears it. */
export class LoginLogBrief extends defineRecord(
  'LoginLogBrief',
  {
    clientID: field.text({ id: true }),
    merchantID: field.text(),
    machineCode: field.text(),
    userCode: field.text(),
    loginCode: field.text(),
    application: field.text(),
    loginState: field.int(),
    remark: field.text(),
    /** The device's network address; the key is spelt so. */
    iPAdress: field.text(),
    /** ISO 8601; the push selects and the retention deletes by it. */
    loginTime: field.text(),
    logoutTime: field.text(),
    loginFrom: field.int(),
    loginMsg: field.text(),
    syncStatus: field.int(),
    updateAt: field.text(),
  },
  { table: 'gy_loginlog' },
) {}
