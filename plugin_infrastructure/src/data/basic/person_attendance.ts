import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { maskSecretsInTextForm, secretTextField } from './secret_text_field';

/**
 * One entry of the staff sign-in list: a person, the user who signs in for it, and the
 * person's attendance state, which the sign-in list sets (absent until then).
 */
export class PersonAttendance extends defineRecord('PersonAttendance', {
  personCode: field.text(),
  personName: field.text(),
  userCode: field.text(),
  userName: field.text(),
  isLoginUser: field.flag({ read: 'one-or-true', as: 'int', default: false }),
  /** The user's stored password text. Never logged. */
  attendancePwd: secretTextField(),
  /** 0 not on duty, 1 on duty (an open attendance of type 2), 2 on duty with an open attendance of type 4. */
  attendanceDetailType: field.int({ json: false }),
  isOnDuty: field.flag({ json: false }),
  hasOpenType4: field.flag({ json: false }),
}) {}
maskSecretsInTextForm(PersonAttendance, ['attendancePwd']);
