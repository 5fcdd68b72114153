/** The member requests of the loyalty proxy actions: join, guests, verification codes, hardware codes. */
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** The body of "joinMember". */
export class JoinMemberReq extends defineRecord('JoinMemberReq', {
  region: field.text(),
  mobile: field.text(),
  email: field.text(),
  customerName: field.text(),
  gender: field.text(),
  birthday: field.text(),
  verifyCode: field.text(),
  branchId: field.text(),
  hardwareCode: field.text(),
  codeType: field.text(),
}) {}

/** The body of "saveGuests". */
export class GuestReq extends defineRecord('GuestReq', {
  userName: field.text(),
  phoneRegion: field.text(),
  phone: field.text(),
  gender: field.text(),
  notes: field.text(),
  email: field.text(),
  address: field.text(),
  joinMembers: field.flag(),
  operateBy: field.text(),
  guestId: field.int(),
  birthday: field.text(),
  verifyCode: field.text(),
  hardwareCode: field.text(),
}) {}

/** The body of "verificationCode"; the back end expects "scene" last. */
export class SmsCodeReq extends defineRecord('SmsCodeReq', {
  loginCode: field.text(),
  type: field.text(),
  scene: field.int(),
}) {}

/** The body of "hardwareCodeModify" (its key is "operatedBy", where `GuestReq` has "operateBy"). */
export class HardwareModifyReq extends defineRecord('HardwareModifyReq', {
  memberCode: field.text(),
  hardwareCode: field.text(),
  operatedBy: field.text(),
}) {}
