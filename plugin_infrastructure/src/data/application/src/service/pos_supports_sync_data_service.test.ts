import { execFileSync } from 'node:child_process';
import { readdir, rm, truncate, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, NodeMail, type NodePlatform } from '@kiosk/platform_node';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import {
  makeTestCertificates,
  startCloudStub,
  startSmtpTestServer,
  type CloudStub,
  type SmtpTestServer,
  type TestCertificates,
} from '@kiosk/testkit/net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../../../config/infrastructure_options';
import { MailService } from '../../../../services/src/mail/mail_service';
import { ServiceRegistry } from '../../../../startup/service_registry';
import { captureLog, type CapturedLog } from '../../../../utils/log/test_support/captured_log';
import { PosSupportsSyncDataService, supportUploadLimitBytes } from './pos_supports_sync_data_service';

const user = 'pos-support@kiosk.example';
const password = 'support-relay-password-for-tests-only';
const requests = '/api/sync/general/pos-supports/D01/K07';
const complete = '/api/sync/general/pos-supports/complete';
// 2024-12-16 14:30:05 on the local clock.
const now = new Date(2024, 11, 16, 14, 30, 5).getTime();
const stamp = '20241216_143005';

let certificates: TestCertificates;
let smtp: SmtpTestServer;
let cloud: CloudStub;
let dir: string;
let platform: NodePlatform;
let clock: FakeClock;
let log: CapturedLog;
let options: InfrastructureOptions;

beforeAll(async () => {
  certificates = makeTestCertificates();
  smtp = await startSmtpTestServer({ certificates, user, password });
});
afterAll(() => smtp.close());

beforeEach(async () => {
  cloud = await startCloudStub();
  dir = await makeTempDir('supports-');
  platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  clock = new FakeClock(now);
  log = captureLog(clock);
  options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions(clock));
  options.cloudApiBaseUrl = cloud.url;
  options.merchantId = 'M001';
  options.deptCode = 'D01';
  options.deptName = 'Main';
  options.deviceSettings.machineId = 'K07';
  options.dbAndFileSettings.dbName = 'kiosk';
  options.supportMailAllowedDomains = ['support.example'];
  cloud.answer(complete, '{"code":"1000","message":"success","data":{"result":true}}');
});

afterEach(async () => {
  await cloud.close();
  await log.close();
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

function service(): PosSupportsSyncDataService {
  const mail = new MailService(
    { host: smtp.host, port: smtp.port, user, password, trustedCertificatesPem: [certificates.caPem] },
    new NodeMail(),
  );
  return new PosSupportsSyncDataService({ clock, mail, logDirectory: async () => 'logs' });
}

function askFor(...list: { pid: number; sendEmail?: string; buzType: number }[]): void {
  const data = list.map(({ pid, ...r }) => ({ pid, localFinishTime: null, machineID: 'K07', ...r }));
  cloud.answer(requests, JSON.stringify({ code: '1000', message: 'success', data }));
}

/** The completions posted so far, as their bodies. */
function completions(): Record<string, unknown>[] {
  return cloud.requestsOf(complete).map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/** The names `unzip -l` lists in a mailed archive. */
async function zipEntries(bytes: Buffer): Promise<string[]> {
  const file = path.join(dir, 'mailed.zip');
  await writeFile(file, bytes);
  const listing = execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' });
  execFileSync('unzip', ['-l', file]);
  return listing.split('\n').filter((l) => l !== '');
}

async function liveDatabase(): Promise<void> {
  const db = await platform.sqlite.open('kiosk.db');
  await db.exec('CREATE TABLE gy_customer (cusCode TEXT PRIMARY KEY, cusName TEXT)');
  await db.run('INSERT INTO gy_customer VALUES (?, ?)', ['C1', 'first']);
  // Written just before the request: still in the write-ahead log.
  await db.run('INSERT INTO gy_customer VALUES (?, ?)', ['C2', 'newest']);
}

describe('support uploads', () => {
  it('mails the live database as one zip named by the rule and reports the request complete', async () => {
    await liveDatabase();
    const sentBefore = smtp.received.length;
    askFor({ pid: 11, sendEmail: 'desk@support.example', buzType: 2 });
    const answer = await service().processPosPush();
    expect([answer.code, answer.data]).toEqual(['1000', true]);
    await expect.poll(() => smtp.received.length).toBe(sentBefore + 1);
    const mail = smtp.received.at(-1)!;
    expect(mail.parsed.subject).toBe('DB from vyrpos');
    expect(mail.parsed.from?.value).toEqual([{ address: user, name: 'Main' }]);
    expect(mail.envelopeTo).toEqual(['desk@support.example']);
    expect(mail.parsed.attachments.map((a) => a.filename)).toEqual([`M001(Main)-(K07)-(${stamp})-db.zip`]);
    const zip = mail.parsed.attachments[0]!.content;
    const entry = `db/M001(Main)-(K07)-(${stamp})-db.db`;
    expect(await zipEntries(zip)).toEqual([entry]);
    execFileSync('unzip', ['-o', '-q', path.join(dir, 'mailed.zip'), '-d', path.join(dir, 'unzipped')]);
    const rows = execFileSync(
      'sqlite3',
      [path.join(dir, 'unzipped', entry), 'SELECT cusCode FROM gy_customer ORDER BY 1'],
      {
        encoding: 'utf8',
      },
    );
    expect(rows.trim().split('\n')).toEqual(['C1', 'C2']);
    expect(completions()).toEqual([
      {
        pid: 11,
        localFinishTime: '2024-12-16T14:30:05.000',
        machineID: 'K07',
        sendEmail: 'desk@support.example',
        buzType: 2,
      },
    ]);
    // No copy is left beside the database.
    expect((await readdir(path.join(dir, 'database'))).filter((n) => !n.startsWith('kiosk.db'))).toEqual([]);
  });

  it('mails the newest log files that fit, passing over empty ones, other names and sub-directories', async () => {
    const logs = path.join(dir, 'documents', 'logs');
    const files: [string, number, number][] = [
      ['a.log', 10 * 1024 * 1024, 5],
      ['b.log', 9 * 1024 * 1024, 4],
      ['C.LOG', 1024 * 1024, 3],
      ['empty.log', 0, 6],
      ['notes.txt', 10, 7],
    ];
    await platform.files.mkdir('documents', 'logs/old');
    await platform.files.write('documents', 'logs/old/deep.log', 'x');
    for (const [name, size, age] of files) {
      await platform.files.write('documents', `logs/${name}`, new Uint8Array(size).fill(65));
      const t = new Date(now - (10 - age) * 60_000);
      await utimes(path.join(logs, name), t, t);
    }
    const sentBefore = smtp.received.length;
    askFor({ pid: 21, sendEmail: 'desk@support.example', buzType: 1 });
    await service().processPosPush();
    await expect.poll(() => smtp.received.length).toBe(sentBefore + 1);
    const mail = smtp.received.at(-1)!;
    expect(mail.parsed.subject).toBe('logs from vyrpos');
    expect(mail.parsed.attachments.map((a) => a.filename)).toEqual([`M001(Main)-(K07)-(${stamp})-log.zip`]);
    expect(await zipEntries(mail.parsed.attachments[0]!.content)).toEqual(['logs/a.log', 'logs/C.LOG']);
    expect(completions().map((c) => c['pid'])).toEqual([21]);
  });

  it.each([
    ['exactly at the limit', supportUploadLimitBytes, true],
    ['one byte over it', supportUploadLimitBytes + 1, false],
  ])('sends a database file %s or leaves the request open', async (_case, size, sent) => {
    const db = await platform.sqlite.open('kiosk.db');
    await db.exec('CREATE TABLE t (x)');
    await db.close();
    await truncate(path.join(dir, 'database', 'kiosk.db'), size);
    const sentBefore = smtp.received.length;
    askFor({ pid: 31, sendEmail: 'desk@support.example', buzType: 2 });
    await service().processPosPush();
    if (sent) await expect.poll(() => smtp.received.length).toBe(sentBefore + 1);
    expect(completions().length).toBe(sent ? 1 : 0);
    expect(smtp.received.length).toBe(sentBefore + (sent ? 1 : 0));
  });

  it.each<[string, readonly string[], string, number, boolean]>([
    ['a domain not allowed', ['support.example'], 'someone@elsewhere.example', 2, false],
    ['a sub-domain of an allowed one', ['support.example'], 'x@evil.support.example', 1, false],
    ['two addresses', ['support.example'], 'desk@support.example,x@elsewhere.example', 1, false],
    ['a line break', ['support.example'], 'desk@support.example\r\nBcc: x@elsewhere.example', 1, false],
    ['a display name', ['support.example'], 'Desk <desk@support.example>', 1, false],
    ['the database without allowed domains', [], 'desk@support.example', 2, false],
    ['log files without allowed domains', [], 'anyone@anywhere.example', 1, true],
    ['an allowed domain in capitals', ['support.example'], 'Desk@SUPPORT.Example', 1, true],
  ])('answers a request to %s only when it may', async (_case, domains, address, buzType, sent) => {
    await liveDatabase();
    await platform.files.write('documents', 'logs/a.log', 'a line');
    options.supportMailAllowedDomains = domains;
    const sentBefore = smtp.received.length;
    askFor({ pid: 41, sendEmail: address, buzType });
    const answer = await service().processPosPush();
    expect(answer.data).toBe(true);
    if (sent) await expect.poll(() => smtp.received.length).toBe(sentBefore + 1);
    expect(completions().length).toBe(sent ? 1 : 0);
    expect(smtp.received.length).toBe(sentBefore + (sent ? 1 : 0));
  });

  it('passes over other kinds and empty addresses, and gives two answered requests one finish time', async () => {
    await liveDatabase();
    await platform.files.write('documents', 'logs/a.log', 'a line');
    askFor(
      { pid: 1, sendEmail: '', buzType: 1 },
      { pid: 2, buzType: 2 },
      { pid: 3, sendEmail: 'desk@support.example', buzType: 3 },
      { pid: 4, sendEmail: 'desk@support.example', buzType: 1 },
      { pid: 5, sendEmail: 'desk@support.example', buzType: 2 },
    );
    const answer = await service().processPosPush();
    expect(answer.data).toBe(true);
    expect(completions().map((c) => [c['pid'], c['localFinishTime']])).toEqual([
      [4, '2024-12-16T14:30:05.000'],
      [5, '2024-12-16T14:30:05.000'],
    ]);
  });

  it.each([
    ['no department', () => (options.deptCode = undefined)],
    ['no machine id', () => (options.deviceSettings.machineId = undefined)],
  ])('answers "1001" and sends nothing with %s', async (_case, unset) => {
    unset();
    const answer = await service().processPosPush();
    expect(answer.code).toBe('1001');
    expect(cloud.requests).toEqual([]);
  });

  it('answers true when the cloud fails, and names attachments by the rule', async () => {
    cloud.fail(requests);
    expect((await service().processPosPush()).data).toBe(true);
    options.deptName = 'North/Side';
    options.merchantId = undefined;
    expect(service()._buildAttachmentFileName('zip', 'log')).toBe(`(North_Side)-(K07)-(${stamp})-log.zip`);
  });
});
