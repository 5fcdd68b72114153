/*
 * Turns a typed code or name and a password into a login answer. The user is looked up within the
 * requested department, the password is hashed and compared with the stored hash, and only then
 * are the identity and function list put together. Person details are added last and are optional,
 * while anything thrown on the way becomes an error answer.
 */
import type { DeptUserBrief } from '../../data/basic/dept_user_brief';
import type { PersonBrief } from '../../data/basic/person_brief';
import { ApiResponse } from '../enums/api_response';
import { InfraErrorCodes } from '../enums/infra_error_codes';
import type { LoginReq } from '../model/framework/login_req';
import { LoginResp } from '../model/framework/login_resp';
import { DeptUserDataService } from '../data/dept_user_data_service';
import { errorAnswer } from '../data/error_answer';
import { PersonDataService } from '../data/person_data_service';

/** Compares two texts in time that depends on their lengths only. */
function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  // Starting from the length difference keeps texts of unequal length apart even where the extra
  // bytes are zero: lengths 2 and 3 give 2 ^ 3 = 1, and later ORs cannot clear that bit.
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

/** Checks a staff member's code (or name) and password against the store's users. */
export class AuthAppService {
  constructor(
    private readonly users = new DeptUserDataService(),
    private readonly persons = new PersonDataService(),
  ) {}

  /** The member's identity and functions; one and the same refusal for every failed test. */
  async verifyUser(request: LoginReq): Promise<ApiResponse<LoginResp>> {
    try {
      return await this._buildLocalLoginResp(request);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  async _buildLocalLoginResp(request: LoginReq): Promise<ApiResponse<LoginResp>> {
    const refused = () => ApiResponse.fail<LoginResp>(InfraErrorCodes.userValidateError);
    const typed = request.userCode ?? '';
    const found = await this.users.queryOneAsync('(userCode=? or userName=?) and deptCode=?', {
      whereArgs: [typed, typed, request.deptCode ?? null],
    });
    const user = (found.isSuccess ? found.data : undefined) as DeptUserBrief | undefined;
    // A user without a stored password is refused just like an unknown one.
    if (!user || user.stopFlag === true || !user.password) return refused();
    const password = request.password ?? '';
    if (password === '') return refused();
    // Hashes with the stored user code, not the typed text, so signing in by name gives the same
    // hash as signing in by code.
    const hash = this.users.encodePassword(user.userCode ?? '', password);
    if (!sameText(hash.trim(), user.password.trim())) return refused();

    const resp = new LoginResp({
      userCode: user.userCode,
      userName: user.userName,
      token: '',
      email: user.email,
      avatar: '',
      userFunctions: user.functionIDs ? user.functionIDs.split(',') : undefined,
    });
    const persons = await this.persons.queryListAsync({ whereSql: 'UserCode = ?', whereArgs: [typed] });
    const person = (persons.isSuccess ? persons.data?.[0] : undefined) as PersonBrief | undefined;
    // Without a matching person the login still succeeds, just without person code and name.
    if (person) {
      resp.personCode = person.personCode;
      resp.personName = person.personName;
    }
    return ApiResponse.success(resp);
  }
}
