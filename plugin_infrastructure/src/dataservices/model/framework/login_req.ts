import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** A staff sign-in request. */
export class LoginReq extends defineRecord('LoginReq', {
  merchantID: field.text(),
  deptCode: field.text(),
  userCode: field.text(),
  password: field.text(),
  /** The device's client unique id. */
  deviceId: field.text(),
  application: field.text({ default: 'lum' }),
  byPin: field.int({ default: 1 }),
  getToken: field.flag({ default: true }),
  /** The device's stored machine id. */
  machineCode: field.text(),
  /** Always null. */
  remark: field.text(),
  /** Always null. */
  personCode: field.text(),
}) {
  /** The request for what the operator typed: the user code trimmed, or when that is empty the user name trimmed. */
  static typed(input: {
    merchantID?: string;
    deptCode?: string;
    userCode?: string;
    userName?: string;
    password?: string;
    deviceId?: string;
    machineCode?: string;
  }): LoginReq {
    const code = (input.userCode ?? '').trim();
    return new LoginReq({
      merchantID: input.merchantID,
      deptCode: input.deptCode,
      userCode: code !== '' ? code : (input.userName ?? '').trim(),
      password: input.password,
      deviceId: input.deviceId,
      machineCode: input.machineCode,
    });
  }
}
