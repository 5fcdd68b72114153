import { defineRecord, field, PersonAttendance } from '@kiosk/plugin_infrastructure/records';

/** A staff member on duty, as the sign-in list shows them. */
export class LoginUser extends defineRecord('LoginUser', {
  userId: field.text(),
  userName: field.text(),
  staffCode: field.text(),
  staffName: field.text(),
  /** 0 not on duty, 1 on duty, 2 on duty with an open attendance of type 4. */
  attendanceDetailType: field.int({ read: 'truncate' }),
  personAttendance: field.record(PersonAttendance),
}) {
  /** The login user of one attendance-list entry. */
  static fromPersonAttendance(p: PersonAttendance): LoginUser {
    return new LoginUser({
      userId: p.userCode,
      userName: p.userName,
      staffCode: p.personCode,
      staffName: p.personName,
      attendanceDetailType: p.attendanceDetailType,
      personAttendance: p,
    });
  }
}
