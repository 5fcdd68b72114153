/*
 * Builds the sign-in list of a department by joining three sources: the cloud's persons, their
 * users and the department's open attendance records. Persons and users are first paired by user
 * code into fresh entries; `markAttendance` then writes the duty state into those same objects,
 * and only after that can the list be split and sorted by it. The data service is the one thing
 * kept between calls, so each call reads everything anew.
 */
import { LatestSearch } from '../../common/latest_search';
import {
  DeptUserSyncDataService,
  PersonSyncDataService,
} from '../../data/application/src/service/staff_sync_data_service';
import { PersonAttendance } from '../../data/basic/person_attendance';
import type { AttendanceBrief } from '../../data/business/attendance_brief';
import { AttendanceDataService } from '../data/attendance_data_service';
import { errorAnswer } from '../data/error_answer';
import { ApiResponse } from '../enums/api_response';
import { AttendanceQuery } from '../model/xs/attendance_query';

/** The attendance type that puts a member on duty, and the one that may come on top of it. */
const onDutyType = 1;
const furtherType = 2;

/**
 * Ignores case, and a missing name counts as empty text, so nameless members come first in their
 * group.
 */
const byName = (a: PersonAttendance, b: PersonAttendance) => {
  const x = (a.personName ?? '').toLowerCase();
  const y = (b.personName ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The staff who can sign in on the kiosk, each with their attendance state in a department. */
export class AttendanceAppService {
  constructor(private readonly attendances = new AttendanceDataService()) {}

  async listAttenancePersonsAsync(deptCode: string): Promise<ApiResponse<PersonAttendance[]>> {
    try {
      if (!deptCode) return ApiResponse.success<PersonAttendance[]>([]);
      let list = await this._doListAttenancePersonsAsync(deptCode);
      // An empty first result is asked for once more; a second empty one is answered as a success
      // with no members.
      if (list.length === 0) list = await this._doListAttenancePersonsAsync(deptCode);
      return ApiResponse.success(list);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  async _doListAttenancePersonsAsync(deptCode: string): Promise<PersonAttendance[]> {
    const staff = await this._listAvailableAttendPersonsAsync();
    // A failed staff answer counts as no members, so its message does not reach the caller.
    const members = staff.isSuccess ? (staff.data ?? []) : [];
    const open = await this.attendances.queryAttendancesAsync(new AttendanceQuery({ deptCode, isCompleted: false }));
    if (open.isSuccess) {
      const records = (open.data ?? [])
        .filter((r) => !!r.personCode)
        .sort((a, b) => {
          const x = a.startTime ?? '';
          const y = b.startTime ?? '';
          return x < y ? 1 : x > y ? -1 : 0;
        });
      for (const m of members) markAttendance(m, records);
    }
    // The three filters exclude one another, so a member lands in exactly one group. With Bea on
    // type 1, Al on types 1 and 2 and Cy on none, the order is Bea, Al, Cy.
    const onDuty = members.filter((m) => m.isOnDuty === true && m.hasOpenType4 !== true).sort(byName);
    const both = members.filter((m) => m.isOnDuty === true && m.hasOpenType4 === true).sort(byName);
    const off = members.filter((m) => m.isOnDuty !== true).sort(byName);
    return [...onDuty, ...both, ...off];
  }

  /** The cloud's login persons with their active users. */
  async _listAvailableAttendPersonsAsync(): Promise<ApiResponse<PersonAttendance[]>> {
    const persons = await PersonSyncDataService.cloudListSync(new LatestSearch());
    if (!persons.isSuccess) return ApiResponse.fail(persons.message);
    const usersAnswer = await DeptUserSyncDataService.cloudListSyncDeptUsers(new LatestSearch());
    const users = usersAnswer.isSuccess ? (usersAnswer.data ?? []) : [];
    const entries: PersonAttendance[] = [];
    for (const person of persons.data ?? []) {
      // The stop flag must be exactly false, so a person whose flag is unset is left out; the
      // user's flag below is looser, and unset passes there.
      if (!person.deptCode || person.isLoginUser !== true || person.stopFlag !== false) continue;
      const user = users.find((u) => u.userCode === person.userCode && u.stopFlag !== true);
      if (!user) continue;
      entries.push(
        new PersonAttendance({
          personCode: person.personCode,
          personName: person.personName,
          userCode: user.userCode,
          userName: user.userName,
          isLoginUser: true,
          attendancePwd: user.password,
        }),
      );
    }
    return ApiResponse.success(entries);
  }
}

/**
 * Changes the member in place. A type 2 record counts only beside an open type 1: type 2 alone
 * leaves the member off duty with detail type 0, type 1 gives 1, both give 2.
 */
function markAttendance(member: PersonAttendance, records: readonly AttendanceBrief[]): void {
  member.attendanceDetailType = 0;
  const mine = (type: number) => records.find((r) => r.personCode === member.personCode && r.type === type);
  member.isOnDuty = mine(onDutyType) !== undefined;
  if (!member.isOnDuty) return;
  member.attendanceDetailType = 1;
  member.hasOpenType4 = mine(furtherType) !== undefined;
  if (member.hasOpenType4) member.attendanceDetailType = 2;
}
