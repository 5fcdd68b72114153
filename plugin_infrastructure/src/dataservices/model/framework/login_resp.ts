import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** The answer of a successful staff sign-in. */
export class LoginResp extends defineRecord('LoginResp', {
  userCode: field.text(),
  userName: field.text(),
  /** Access token; "" from the local sign-in. */
  token: field.text(),
  merchantID: field.text(),
  email: field.text(),
  /** Picture reference; "" from the local sign-in. */
  avatar: field.text(),
  personCode: field.text(),
  personName: field.text(),
  hasPasscode: field.flag(),
  /** The user's function ids. */
  userFunctions: field.list(field.text()),
}) {}
