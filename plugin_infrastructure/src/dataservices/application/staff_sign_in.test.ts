/*
 * Checks staff sign-in, department lookup and the attendance member list against real tables, with
 * a loopback HTTP server answering for the cloud. Expected password hashes come from the openssl
 * command line, so the service's encoder is never compared with itself. The server lives for the
 * whole run, while each test opens its own road, temporary directory and reply map, held in module
 * variables. The server must be listening before a road opens, because the road's settings take
 * their address from its port.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../config/infrastructure_options';
import { DeptBrief } from '../../data/basic/dept_brief';
import { DeptUserBrief } from '../../data/basic/dept_user_brief';
import { PersonBrief } from '../../data/basic/person_brief';
import { AttendanceBrief } from '../../data/business/attendance_brief';
import { ServiceRegistry } from '../../startup/service_registry';
import { DeptDataService } from '../data/dept_data_service';
import { DeptUserDataService } from '../data/dept_user_data_service';
import { LoginReq } from '../model/framework/login_req';
import { AttendanceAppService } from './attendance_app_service';
import { AuthAppService } from './auth_app_service';
import { openOrderRoad, orderRoadKinds, type OrderRoad, type OrderRoadKind } from '../data/test_support/order_roads';

/**
 * Both the expected hashes and the kiosk's setting use this value; if they differed, no stored
 * hash would match a typed password.
 */
const salt = 'Ts!9kq#Lp';

/** The hash as openssl makes it: SHA-1 of password + trimmed code + salt, in Base64. */
function opensslHash(userCode: string, password: string): string {
  // The text goes in through stdin, so blanks and quotes reach openssl unchanged. Only the code is
  // trimmed: '  U1 ' counts as 'U1', while ' pass with blanks ' keeps its blanks. No encoding is
  // given, so the digest stays raw bytes.
  const digest = execFileSync('openssl', ['dgst', '-sha1', '-binary'], { input: password + userCode.trim() + salt });
  // The tool ends its output with a newline, which must go; the 20 digest bytes become 28
  // characters.
  return execFileSync('base64', [], { input: digest, encoding: 'utf8' }).trim();
}

let cloud: Server;
/**
 * The request handler reads this map when a request arrives, so a test can add or delete a reply
 * without restarting the server.
 */
let cloudReplies: Map<string, string>;
let cloudPaths: string[];

beforeAll(async () => {
  cloud = createServer((req, res) => {
    cloudPaths.push(req.url ?? '');
    // The body is not used but must be drained, otherwise 'end' never fires and the caller waits
    // for an answer.
    req.resume();
    req.on('end', () => {
      // A path without a reply gets HTTP 200 with code 1001, so the failure lies in the answer's
      // code and not in the transport. Deleting an entry is how a test makes a pull fail.
      const body = cloudReplies.get(req.url ?? '') ?? '{"code":"1001","message":"down"}';
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => cloud.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await new Promise<void>((resolve) => cloud.close(() => resolve()));
});

let dir: string;
let road: OrderRoad;
let options: InfrastructureOptions;

/** The staff tables where the node keeps them; the salt and the cloud stub are the kiosk's settings. */
async function openRoad(kind: OrderRoadKind): Promise<void> {
  cloudReplies = new Map();
  cloudPaths = [];
  dir = mkdtempSync(path.join(tmpdir(), 'sign-in-'));
  road = await openOrderRoad(kind, dir);
  options = ServiceRegistry.find(InfrastructureOptions);
  // Set again for each test, so the case that empties the salt does not affect the next one.
  options.authSettings.staffPasswordSalt = salt;
  options.cloudApiBaseUrl = `http://127.0.0.1:${(cloud.address() as AddressInfo).port}`;
}

async function closeRoad(): Promise<void> {
  // The road works inside the directory, so it is closed before the directory is removed.
  await road.close();
  rmSync(dir, { recursive: true, force: true });
}

describe('staff password hashes', () => {
  beforeEach(() => openRoad('local'));
  afterEach(() => closeRoad());

  it.each([
    ['U1', 'secret'],
    ['  U1 ', ' pass with blanks '],
    ['ÄB', 'pässwörd'],
  ])('agree with openssl for %j / %j', (code, password) => {
    expect(new DeptUserDataService().encodePassword(code, password)).toBe(opensslHash(code, password));
  });

  it('are refused without a configured salt', () => {
    options.authSettings.staffPasswordSalt = '';
    expect(() => new DeptUserDataService().encodePassword('U1', 'x')).toThrow('salt is not configured');
  });
});

// The first element of each pair only fills the title. The outer hook opens the road before the
// nested hooks run, which lets them seed it.
describe.each(orderRoadKinds)('staff sign-in on the %s', (_road, kind) => {
  beforeEach(() => openRoad(kind));
  afterEach(() => closeRoad());

  describe('AuthAppService.verifyUser', () => {
    beforeEach(async () => {
      const local = road.nodeLocal;
      const user = (init: ConstructorParameters<typeof DeptUserBrief>[0]) =>
        local.add(DeptUserBrief, new DeptUserBrief(init));
      // The stored hash ends in a blank and must still match. The empty part of 'F1,,F 2' is kept,
      // giving three functions.
      await user({
        userCode: 'U1',
        deptCode: 'D01',
        userName: 'Ann',
        password: `${opensslHash('U1', 'pw')} `,
        email: 'a@x',
        functionIDs: 'F1,,F 2',
      });
      // The password is right here, so only the stop flag can cause the refusal.
      await user({
        userCode: 'U2',
        deptCode: 'D01',
        userName: 'Bo',
        password: opensslHash('U2', 'pw'),
        stopFlag: true,
      });
      // Tried with an empty password: two empty values must not count as a match.
      await user({ userCode: 'U3', deptCode: 'D01', userName: 'Cy', password: '' });
      // The same code in a second department with another password: a user is identified by code
      // and department together.
      await user({ userCode: 'U1', deptCode: 'D02', userName: 'Other', password: opensslHash('U1', 'other') });
      await local.add(PersonBrief, new PersonBrief({ personCode: 'P1', personName: 'Ann A.', userCode: 'U1' }));
    });

    const signIn = (userCode: string, password: string | undefined, deptCode = 'D01') =>
      new AuthAppService().verifyUser(new LoginReq({ userCode, password, deptCode }));

    it('signs in by code with the stored identity, functions and person', async () => {
      const answer = await signIn('U1', 'pw');
      expect(answer.code).toBe('1000');
      expect(answer.data?.toJson()).toMatchObject({
        userCode: 'U1',
        userName: 'Ann',
        token: '',
        email: 'a@x',
        avatar: '',
        personCode: 'P1',
        personName: 'Ann A.',
        userFunctions: ['F1', '', 'F 2'],
      });
    });

    // The typed 'Ann' finds user U1, but the person search also uses 'Ann', and the seeded person
    // is linked to 'U1', so no person code comes back.
    it('signs in by name, the person then looked up by the typed name', async () => {
      const answer = await signIn('Ann', 'pw');
      expect([answer.code, answer.data?.userCode, answer.data?.personCode]).toEqual(['1000', 'U1', undefined]);
    });

    // Every refusal gives the same code and text, so the answer does not reveal which part was
    // wrong.
    it.each([
      ['an unknown user', 'NOPE', 'pw', 'D01'],
      ['a wrong password', 'U1', 'wrong', 'D01'],
      ['an empty password', 'U1', '', 'D01'],
      ['no password', 'U1', undefined, 'D01'],
      ['a disabled user', 'U2', 'pw', 'D01'],
      ['a user without password', 'U3', '', 'D01'],
      ["another department's password", 'U1', 'other', 'D01'],
      ['a quote in the code', "U1' OR '1'='1", 'pw', 'D01'],
    ])('refuses %s with the one text', async (_case, code, password, dept) => {
      const answer = await signIn(code, password, dept);
      expect([answer.code, answer.message]).toEqual(['1001', 'infra.user_validate_error']);
    });
  });

  describe('DeptDataService.getDeptDTOInfo', () => {
    it('answers the cloud form of a stored department, and success without data for none', async () => {
      await road.nodeLocal.add(DeptBrief, new DeptBrief({ deptCode: 'D01', deptName: 'Main' }));
      const found = await new DeptDataService().getDeptDTOInfo('D01');
      expect([found.code, found.data?.deptCode]).toEqual(['1000', 'D01']);
      // A missing department is no failure: callers must test the data, not just the code.
      const none = await new DeptDataService().getDeptDTOInfo('D99');
      expect([none.code, none.data]).toEqual(['1000', undefined]);
    });
  });

  describe('AttendanceAppService.listAttenancePersonsAsync', () => {
    // P5 (no login user), P6 (stopped), P7 (its user is stopped) and P8 (no department) must all
    // stay out of the list.
    const persons = [
      { deptCode: 'D01', personCode: 'P1', personName: 'zed', userCode: 'U1', isLoginUser: 1, stopFlag: 0 },
      { deptCode: 'D01', personCode: 'P2', personName: 'Bea', userCode: 'U2', isLoginUser: 1, stopFlag: 0 },
      { deptCode: 'D01', personCode: 'P3', personName: 'amy', userCode: 'U3', isLoginUser: 1, stopFlag: 0 },
      { deptCode: 'D01', personCode: 'P4', userCode: 'U4', isLoginUser: 1, stopFlag: 0 },
      { deptCode: 'D01', personCode: 'P5', personName: 'Off', userCode: 'U5', isLoginUser: 0, stopFlag: 0 },
      { deptCode: 'D01', personCode: 'P6', personName: 'Gone', userCode: 'U6', isLoginUser: 1, stopFlag: 1 },
      { deptCode: 'D01', personCode: 'P7', personName: 'Dis', userCode: 'U7', isLoginUser: 1, stopFlag: 0 },
      { deptCode: '', personCode: 'P8', personName: 'Nodept', userCode: 'U1', isLoginUser: 1, stopFlag: 0 },
    ];
    const users = ['U1', 'U2', 'U3', 'U4', 'U5', 'U6'].map((userCode) => ({
      userCode,
      userName: `n${userCode}`,
      password: 'h',
    }));
    users.push({ userCode: 'U7', userName: 'nU7', password: 'h', stopFlag: 1 } as never);

    beforeEach(async () => {
      cloudReplies.set('/api/sync/shop/persons/lateast/query-list', JSON.stringify({ code: '1000', data: persons }));
      cloudReplies.set('/api/sync/shop/users/lateast/query-list', JSON.stringify({ code: '1000', data: users }));
      // Without extras a record is open: it has no end time and no stop flag.
      const open = (clientAttID: string, personCode: string, type: number, extra: Record<string, unknown> = {}) =>
        road.nodeLocal.add(
          AttendanceBrief,
          new AttendanceBrief({
            clientAttID,
            deptCode: 'D01',
            personCode,
            type,
            startTime: '2025-03-07 09:00',
            ...extra,
          }),
        );
      // P1 has type 1 only and gets state 1; P3 has types 1 and 2 and gets 2. P2 has type 2 only,
      // and P4's records are ended or stopped, so both get 0.
      await open('a1', 'P1', 1);
      await open('a2', 'P3', 1);
      await open('a3', 'P3', 2);
      await open('a4', 'P2', 2);
      await open('a5', 'P4', 1, { endTime: '2025-03-07 10:00' });
      await open('a6', 'P4', 1, { stopFlag: true });
      await open('a7', 'P1', 1, { deptCode: 'D02' });
    });

    it('lists on-duty members, then those with both records, then the rest, each by name', async () => {
      const answer = await new AttendanceAppService().listAttenancePersonsAsync('D01');
      expect(answer.code).toBe('1000');
      // Within state 0, P4 has no name and sorts before 'Bea'.
      expect(answer.data?.map((m) => [m.personCode, m.attendanceDetailType, m.userName])).toEqual([
        ['P1', 1, 'nU1'],
        ['P3', 2, 'nU3'],
        ['P4', 0, 'nU4'],
        ['P2', 0, 'nU2'],
      ]);
      expect(answer.data?.[0]?.toJson()).toEqual({
        personCode: 'P1',
        personName: 'zed',
        userCode: 'U1',
        userName: 'nU1',
        isLoginUser: 1,
        attendancePwd: 'h',
      });
    });

    it('answers an empty list for an empty department without asking the cloud', async () => {
      const answer = await new AttendanceAppService().listAttenancePersonsAsync('');
      expect([answer.code, answer.data, cloudPaths]).toEqual(['1000', [], []]);
    });

    it('builds once more when the persons pull fails, then answers an empty list', async () => {
      cloudReplies.delete('/api/sync/shop/persons/lateast/query-list');
      const answer = await new AttendanceAppService().listAttenancePersonsAsync('D01');
      expect([answer.code, answer.data]).toEqual(['1000', []]);
      // The persons path appears twice and the users path not at all: a failed persons pull ends
      // each attempt before users are asked for.
      expect(cloudPaths).toEqual([
        '/api/sync/shop/persons/lateast/query-list',
        '/api/sync/shop/persons/lateast/query-list',
      ]);
    });
  });
});
