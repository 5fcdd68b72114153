import { describeJson } from '../../utils/json/json_kit';
import { defineRecord, RecordReadError, type JsonReadSource } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { maskSecretsInTextForm, secretTextField } from './secret_text_field';

// Read strictly: a flag is true only for true or a number equal to 1 (the text "1" is false).
const flag = () => field.flag({ read: 'one-or-true', as: 'int', default: false });

/** A staff member of a department; pulled from the cloud, never changed by the kiosk. */
export class PersonBrief extends defineRecord(
  'PersonBrief',
  {
    deptCode: field.text(),
    personCode: field.text({ id: true }),
    personName: field.text(),
    phoneNumber: field.text(),
    verifyCode: field.text(),
    identityCode: field.text(),
    /** The user (`DeptUserBrief.userCode`) who signs in for this person. */
    userCode: field.text(),
    /** Only such persons enter the staff sign-in list. */
    isLoginUser: flag(),
    /** Carried only; never compared by the kiosk. */
    pinPassWord: secretTextField(),
    attendanceEnabled: flag(),
    /** Carried only; never compared by the kiosk. */
    attendancePwd: secretTextField(),
    updateAt: field.text(),
    stopFlag: flag(),
  },
  {
    table: 'gy_person',
    syncStatus: 'none',
    columnOrder: [
      'personCode',
      'deptCode',
      'personName',
      'phoneNumber',
      'verifyCode',
      'identityCode',
      'userCode',
      'isLoginUser',
      'pinPassWord',
      'attendanceEnabled',
      'attendancePwd',
      'updateAt',
      'stopFlag',
    ],
  },
) {
  /** The cloud sends an `email` too: it must be a text, and the person keeps nothing of it. */
  override afterFromJson(source: JsonReadSource, path: string): void {
    const email = source.get('email');
    if (email !== undefined && email !== null && typeof email !== 'string') {
      throw new RecordReadError(`${path}.email`, `expected a text, got ${describeJson(email)}`);
    }
  }
}
maskSecretsInTextForm(PersonBrief, ['pinPassWord', 'attendancePwd']);
