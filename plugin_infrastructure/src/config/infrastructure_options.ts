import type { Clock } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import type { MailAccount } from '../services/src/mail/mail_service';
import { ProviderTypes } from '../dataservices/enums/provider_types';
import { BusinessTimeRule } from '../utils/date/business_time_rule';
import { DateTime, DateTimeFormatError } from '../utils/date/date_time';
import { TesselDateTime } from '../utils/date/tessel_date_time';
import { logE } from '../utils/log/log';
import { InfrastructureAuthSettings } from './infrastructure_auth_settings';
import { InfrastructureDbAndFileSettings } from './infrastructure_db_and_file_settings';
import { InfrastructureDeviceSettings } from './infrastructure_device_settings';
import { InfrastructureParameterSettings } from './infrastructure_parameter_settings';
import { InfrastructurePrintSettings } from './infrastructure_print_settings';

/**
 * The one options object of the infrastructure: who the kiosk is, where data-service calls
 * go, and the settings fetched from the back end. Made once at start-up and updated in place.
 */
export class InfrastructureOptions {
  /** Shown in the scheduler's lock time-out line; nothing sets it. */
  scheduleTaskDisabled = false;
  merchantId?: string;
  branchId?: string;
  /** The kiosk's department code; the `BranchId` request header. */
  deptCode?: string;
  deptName?: string;
  /** Cloud API base URL, copied from the application's definition at start. */
  cloudApiBaseUrl = '';
  /** Base URL of the LAN server node: "http://", host, ":" and port. */
  serverNodeUrl?: string;
  /** Node id of the server node chosen by discovery. */
  serverNodeId?: string;
  /** Base URL of the loyalty and card back end. */
  crmApiBaseUrl = '';
  /**
   * Path templates of the loyalty actions that forward a caller's path and have no fixed
   * form, by action name ("{merchantId}" the merchant id, "{}" any one segment); such an
   * action forwards only paths that fit one of its templates, and none without any.
   */
  readonly loyaltyPathTemplates = new Map<string, readonly string[]>();
  /** The application name the shop users are pulled for; none, and their pull fails saying so. */
  applicationName?: string;
  /** The SMTP account support uploads are mailed through; none, and nothing is mailed. */
  supportMailAccount?: MailAccount;
  /**
   * The mail domains a support request may send to (lower case, compared whole). While
   * empty, log files go to any one valid address and the database to none.
   */
  supportMailAllowedDomains: readonly string[] = [];
  /** The configured route of data-service calls. @default local */
  providerType: ProviderTypes = ProviderTypes.local;
  readonly dbAndFileSettings = new InfrastructureDbAndFileSettings();
  readonly authSettings = new InfrastructureAuthSettings();
  readonly deviceSettings = new InfrastructureDeviceSettings();
  readonly parameterSettings = new InfrastructureParameterSettings();
  readonly printSettings = new InfrastructurePrintSettings();

  /** @param clock where "now" comes from for the branch's business day. */
  constructor(private readonly clock: Clock = currentRuntime().clock) {}

  configDbAndFileSettings(callback: (settings: InfrastructureDbAndFileSettings) => unknown): this {
    callback(this.dbAndFileSettings);
    return this;
  }

  configAuthSettings(callback: (settings: InfrastructureAuthSettings) => unknown): this {
    callback(this.authSettings);
    return this;
  }

  configDeviceSettings(callback: (settings: InfrastructureDeviceSettings) => unknown): this {
    callback(this.deviceSettings);
    return this;
  }

  configParameterSettings(callback: (settings: InfrastructureParameterSettings) => unknown): this {
    callback(this.parameterSettings);
    return this;
  }

  configPrintSettingsSettings(callback: (settings: InfrastructurePrintSettings) => unknown): this {
    callback(this.printSettings);
    return this;
  }

  /** Sends configured calls over HTTP (`remote`), the only route the kiosk configures. */
  setProviderType(): void {
    this.providerType = ProviderTypes.remote;
  }

  /** True exactly when calls go to the local cache, which also runs the offline queue and the pulls. */
  get dbCacheEnabled(): boolean {
    return this.providerType === ProviderTypes.local;
  }

  /**
   * The branch's wall-clock reading at `time`: UTC plus the department's offset, as a
   * local date-time with those fields whatever the tablet's own zone. Without a department
   * or an offset, `time` itself.
   */
  getBranchTime(time: DateTime): DateTime {
    const offset = this.parameterSettings.currentDept?.branchTimeOffsetMinutes;
    if (offset === undefined || offset === null) return time;
    const s = time.toUtc().add({ minutes: offset });
    return DateTime.local(s.year, s.month, s.day, s.hour, s.minute, s.second, s.millisecond, s.microsecond);
  }

  /**
   * The branch's opening on `time`'s date: that date at the account's `beginTime`, or
   * midnight when there is none or it does not read as a time of day (logged).
   */
  getOpeningTimeOfBranch(time: DateTime): DateTime {
    const day = TesselDateTime.toDayStartDate(time);
    const beginTime = this.parameterSettings.accSetting?.beginTime;
    if (!beginTime) return day;
    try {
      // Only the opening time matters here; the closing time is not read.
      return BusinessTimeRule.getBusinessStartTime(day, DateTime.parse(`1900-01-01 ${beginTime}`));
    } catch (e) {
      if (!(e instanceof DateTimeFormatError)) throw e;
      logE(`getLatestOpeningBranchTime error ${String(e)}`, e);
      return day;
    }
  }

  /**
   * The start of the current business day at the branch: today's opening, or yesterday's
   * while today's is still ahead (one calendar day back, at the same wall-clock time).
   */
  getLatestOpeningTimeOfBranch(): DateTime {
    const now = this.getBranchTime(DateTime.now(this.clock));
    const day = TesselDateTime.toDayStartDate(now);
    if (!this.parameterSettings.accSetting?.beginTime) return day;
    const open = this.getOpeningTimeOfBranch(day);
    if (!open.isAfter(now)) return open;
    return DateTime.local(
      open.year,
      open.month,
      open.day - 1,
      open.hour,
      open.minute,
      open.second,
      open.millisecond,
      open.microsecond,
    );
  }
}
