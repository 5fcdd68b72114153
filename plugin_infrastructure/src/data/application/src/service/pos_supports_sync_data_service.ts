import { currentRuntime, getPlatform, type Clock, type FilesPort, type SqlitePort } from '@kiosk/platform';
import type { InfrastructureOptions } from '../../../../config/infrastructure_options';
import { infraOptions } from '../../../../config/infra_options';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import { caughtErrorText } from '../../../../dataservices/data/error_answer';
import { MailService } from '../../../../services/src/mail/mail_service';
import { DateTime } from '../../../../utils/date/date_time';
import { createLogDirectory, logD, logW } from '../../../../utils/log/log';
import { errorText } from '../../../../utils/log/log_printer';
import type { PosSupportsBrief } from '../../../basic/pos_supports_brief';
import { PubSyncDataService } from './pub_sync_data_service';

type ZipSync = (typeof import('fflate'))['zipSync'];
let zipLoaded: Promise<ZipSync> | undefined;

// fflate builds its code tables as it loads, and only a support upload zips: it loads then.
function loadZip(): Promise<ZipSync> {
  zipLoaded ??= import('fflate').then((m) => m.zipSync);
  return zipLoaded;
}

/** The most bytes mailed: the database file, or the log files of one archive together. */
export const supportUploadLimitBytes = 18_874_368;

/** The log directory lives under the documents root. */
const logRoot = 'documents';

/** What a support request asks for, by its "buzType". */
const logsRequest = 1;
const databaseRequest = 2;

/** One plain address: no blank, CR, LF, list separator or display-name part. */
const plainAddress =
  /^[^\s@,;<>()"'\\[\]]+@([A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+)$/;

/** Each character a file name may not hold, replaced by "_". */
function safeFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A log file picked for the archive. */
export interface PickedLogFile {
  /** Its path under the documents root. */
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly mtimeMs: number;
}

/** What the support uploads work with. @default the platform's, the runtime's clock, the registered options */
export interface PosSupportsDeps {
  clock?: Clock;
  files?: FilesPort;
  sqlite?: SqlitePort;
  options?: () => InfrastructureOptions;
  /** The mail service; @default one over the options' support mail account, none without one */
  mail?: MailService;
  pub?: () => PubSyncDataService;
  /** The log directory under the documents root. @default the logger's, made when missing */
  logDirectory?: () => Promise<string>;
}

/**
 * Answers the cloud's support requests for this machine: mails a zip of the database file
 * or of the newest log files to the request's address, and reports each answered request
 * complete. Only to one plain address in the allowed domains: the database holds customers
 * and staff codes.
 */
export class PosSupportsSyncDataService {
  private readonly clock: Clock;
  private readonly files: FilesPort;
  private readonly sqlite: SqlitePort;
  private readonly options: () => InfrastructureOptions;

  constructor(private readonly deps: PosSupportsDeps = {}) {
    this.clock = deps.clock ?? currentRuntime().clock;
    this.files = deps.files ?? getPlatform().files;
    this.sqlite = deps.sqlite ?? getPlatform().sqlite;
    this.options = deps.options ?? infraOptions;
  }

  /**
   * One run over the open requests, in list order: each one mailed is reported complete
   * with the run's start time. "1000" with true also when nothing was sent or the fetch
   * failed; "1001" with the error's text when the department or machine is not known.
   */
  async processPosPush(): Promise<ApiResponse<boolean>> {
    try {
      const finishTime = DateTime.now(this.clock).toLocal().toIso8601String();
      const options = this.options();
      const deptCode = options.deptCode;
      const machineId = options.deviceSettings.machineId;
      if (!deptCode) throw new Error('the department code is not set');
      if (!machineId) throw new Error('the machine id is not set');
      const pub = this.deps.pub ?? (() => new PubSyncDataService());
      const answer = await pub().cloudPosPushRequestList(deptCode, machineId);
      if (answer.isSuccess && answer.data) {
        for (const request of answer.data) {
          if (!request.sendEmail) continue;
          if (!(await this.answer(request, request.sendEmail))) continue;
          request.localFinishTime = finishTime;
          await pub().posPushMarkComplete(request);
        }
      }
      return ApiResponse.success(true);
    } catch (e) {
      logD(`Push processPosPush job error.${errorText(e)}`);
      return ApiResponse.fail(caughtErrorText(e));
    }
  }

  /**
   * Whether support mail of kind `buzType` may go to `address`: one plain address whose
   * domain is allowed; while no domain is set, log files may go anywhere and the database
   * nowhere.
   */
  isAllowedAddress(address: string, buzType: number): boolean {
    const domain = plainAddress.exec(address)?.[1]?.toLowerCase();
    if (!domain) return false;
    const allowed = this.options().supportMailAllowedDomains.map((d) => d.trim().toLowerCase());
    if (allowed.length === 0) return buzType === logsRequest;
    return allowed.includes(domain);
  }

  /** Mails the zipped database file to `address`; true when the mail was sent. */
  async pushDBToSupport(address: string): Promise<ApiResponse<boolean>> {
    let copy: string | undefined;
    try {
      const dbFile = this._getDbPath();
      const stat = await this.files.stat('database', dbFile);
      if (!stat?.isFile || stat.size > supportUploadLimitBytes) return ApiResponse.success(false);
      copy = await this._copyToTempFile(dbFile, this._buildAttachmentFileName('db', 'db'));
      const zipSync = await loadZip();
      const archive = zipSync({ [`db/${copy}`]: await this.files.read('database', copy) });
      if (archive.length === 0) return ApiResponse.success(false);
      return ApiResponse.success(
        await this.mailArchive(address, archive, this._buildAttachmentFileName('zip', 'db'), 'DB from vyrpos'),
      );
    } catch (e) {
      logD(`Push DB job error.${errorText(e)}`);
      return ApiResponse.success(false);
    } finally {
      if (copy !== undefined) await this.files.delete('database', copy).catch(() => undefined);
    }
  }

  /** Mails the newest log files that fit, zipped, to `address`; true when the mail was sent. */
  async processPosPushLog(address: string): Promise<ApiResponse<boolean>> {
    try {
      const picked = await this._pickLogFilesToZip(await (this.deps.logDirectory ?? createLogDirectory)());
      if (picked.length === 0) return ApiResponse.success(false);
      const entries: Record<string, Uint8Array> = {};
      for (const file of picked) entries[`logs/${file.name}`] = await this.files.read(logRoot, file.path);
      const zipSync = await loadZip();
      const archive = zipSync(entries);
      if (archive.length === 0) return ApiResponse.success(false);
      return ApiResponse.success(
        await this.mailArchive(address, archive, this._buildAttachmentFileName('zip', 'log'), 'logs from vyrpos'),
      );
    } catch (e) {
      logD(`Push Log job error.${errorText(e)}`);
      return ApiResponse.success(false);
    }
  }

  /**
   * The ".log" files (case ignored) directly in `directory`, newest first, that fit the
   * limit together; empty files are passed over, and one that does not fit leaves room for
   * a smaller, older one. None when the directory does not exist.
   * @throws the listing's error.
   */
  async _pickLogFilesToZip(directory: string): Promise<PickedLogFile[]> {
    const dir = await this.files.stat(logRoot, directory);
    if (!dir?.isDirectory) return [];
    const found: PickedLogFile[] = [];
    for (const name of await this.files.list(logRoot, directory)) {
      if (!name.toLowerCase().endsWith('.log')) continue;
      const path = directory === '' ? name : `${directory}/${name}`;
      const stat = await this.files.stat(logRoot, path).catch(() => null);
      if (!stat?.isFile) continue;
      found.push({ path, name, size: stat.size, mtimeMs: stat.mtimeMs });
    }
    found.sort((a, b) => b.mtimeMs - a.mtimeMs);
    const taken: PickedLogFile[] = [];
    let total = 0;
    for (const file of found) {
      if (file.size === 0 || total + file.size > supportUploadLimitBytes) continue;
      taken.push(file);
      total += file.size;
    }
    return taken;
  }

  /**
   * A copy of the database `file` named `name` (made safe) in the database directory, by
   * SQLite's online backup so it holds the writes still in the write-ahead log.
   * @returns the copy's file name.
   */
  async _copyToTempFile(file: string, name: string): Promise<string> {
    const target = safeFileName(name);
    await this.sqlite.backup(file, target);
    return target;
  }

  /** Merchant(department)-(machine)-(local time)-kind.extension, with the characters a file name may not hold as "_". */
  _buildAttachmentFileName(extension: string, kind: string): string {
    const options = this.options();
    const t = new Date(this.clock.now());
    const time = `${t.getFullYear()}${pad(t.getMonth() + 1)}${pad(t.getDate())}_${pad(t.getHours())}${pad(t.getMinutes())}${pad(t.getSeconds())}`;
    const name =
      `${options.merchantId ?? ''}(${options.deptName ?? ''})-(${options.deviceSettings.machineId ?? ''})-` +
      `(${time})-${kind}.${extension}`;
    return safeFileName(name);
  }

  /** The database file's name in the database directory: the options' name, "sarnet" without one, and ".db". */
  _getDbPath(): string {
    return `${this.options().dbAndFileSettings.dbName || 'sarnet'}.db`;
  }

  private async answer(request: PosSupportsBrief, address: string): Promise<boolean> {
    const kind = request.buzType;
    if (kind !== logsRequest && kind !== databaseRequest) return false;
    if (!this.isAllowedAddress(address, kind)) {
      logW(
        `support request ${request.pid ?? ''} left open: its address is not allowed for ${kind === databaseRequest ? 'the database' : 'log files'}`,
      );
      return false;
    }
    const sent = kind === logsRequest ? await this.processPosPushLog(address) : await this.pushDBToSupport(address);
    return sent.data === true;
  }

  private async mailArchive(address: string, archive: Uint8Array, fileName: string, subject: string): Promise<boolean> {
    const mail = this.deps.mail ?? this.accountMail();
    if (!mail) {
      logW('support mail not sent: no support mail account is set');
      return false;
    }
    const result = await mail.sendEmail(address, archive, fileName, this.options().deptName, subject);
    return result.success;
  }

  private accountMail(): MailService | undefined {
    const account = this.options().supportMailAccount;
    return account ? new MailService(account) : undefined;
  }
}
