import type { AbstractInfrastructureDefine, InfrastructureOptions } from '@kiosk/plugin_infrastructure/startup';
import type { ScheduleTaskDefine } from '@kiosk/plugin_infrastructure/services';
import type { SyncDataDefine } from '@kiosk/plugin_infrastructure/records';
import {
  AccInformationDataService,
  ChargeTimesDataService,
  DataServiceManager,
  CustomerDataService,
} from '@kiosk/plugin_infrastructure/data_road';
import { infraOptions } from '@kiosk/plugin_infrastructure/startup';
import { logE } from '@kiosk/plugin_infrastructure/log';
import { ConfigurationService } from '../services/configuration_service';
import { TableArea, TableAreaDataService } from './table_area_data_service';
import { TableSet, TableSetDataService } from './table_set_data_service';

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The identity code of the customer every order starts with. */
export const defaultCustomerIdentityCode = 'POS-DEFAULT-USER';

/**
 * The kiosk's hooks into the infrastructure start-up: its own table services, and, on
 * every configuration publish, the copy of its configuration into the options.
 */
export class InfrastructureDefine implements AbstractInfrastructureDefine {
  readonly dbName = '';
  readonly logDirectory = '';

  /** @param cloudApiBaseUrl the cloud data-service API of the build's deployment */
  constructor(
    readonly cloudApiBaseUrl: string,
    private readonly configuration: () => ConfigurationService = () => ConfigurationService.instance,
  ) {}

  /**
   * Copies the configuration into the options (remote data road, node mode on), starts a
   * reload of the account settings, department and service-charge windows without
   * waiting for it, and asks for the default customer. A failed answer keeps what was there.
   */
  async resetOptions(): Promise<void> {
    const cfg = this.configuration();
    const opt = infraOptions();
    opt.merchantId = cfg.merchantId;
    opt.deptCode = cfg.deptCode;
    opt.deptName = cfg.deptName;
    opt.branchId = cfg.branchId;
    // Discovery puts the chosen node's address back right after this publish.
    opt.serverNodeUrl = cfg.serverIp;
    opt.setProviderType();
    opt.crmApiBaseUrl = cfg.crmApiBaseUrl;
    opt.configDeviceSettings((d) => {
      d.machineId = cfg.machineId;
      d.deviceExtra = undefined;
      d.serverNodeMode = true;
    });
    void this.reloadParameterSettings(opt, cfg).catch((e: unknown) =>
      logE(`Parameter settings reload error: ${errorText(e)}`, e),
    );
    opt.configPrintSettingsSettings((p) => {
      p.machinePrinterGetter = () => cfg.ticketPrinter;
      p.printerListGetter = () => [];
      p.printFlag = false;
    });
    const customer = await new CustomerDataService([]).queryUniqueCustomer({
      identityCode: defaultCustomerIdentityCode,
    });
    if (customer.hasSuccessData && customer.data) cfg.defaultCustomer = customer.data;
  }

  /** Each step keeps its member when it fails, and the next step still runs. */
  private async reloadParameterSettings(opt: InfrastructureOptions, cfg: ConfigurationService): Promise<void> {
    const deptCode = opt.deptCode;
    if (deptCode === undefined || deptCode === null) return;
    const step = async (name: string, run: () => Promise<void>) => {
      try {
        await run();
      } catch (e) {
        logE(`Parameter settings reload (${name}) error: ${errorText(e)}`, e);
      }
    };
    await step('account settings', async () => {
      const answer = await new AccInformationDataService([]).accSettings();
      const acc = answer.data;
      if (answer.hasSuccessData && acc) opt.configParameterSettings((s) => (s.accSetting = acc));
    });
    await step('department', async () => {
      const answer = await cfg.loadDept(deptCode);
      const dept = answer.data;
      if (answer.hasSuccessData && dept) opt.configParameterSettings((s) => (s.currentDept = dept));
    });
    await step('service charges', async () => {
      const times = await new ChargeTimesDataService([]).listAvailableSortedTimesAsync();
      if (times !== undefined) opt.configParameterSettings((s) => (s.chargeTimes = times));
    });
  }

  /** The kiosk's own table services, after the infrastructure's. */
  registerCustomDataServices(): void {
    DataServiceManager.registerDataService(TableArea, new TableAreaDataService([]), 'gy_table_area', (json) =>
      TableArea.fromJson(json),
    );
    DataServiceManager.registerDataService(TableSet, new TableSetDataService([]), 'gy_table_set', (json) =>
      TableSet.fromJson(json),
    );
  }

  /** The kiosk adds no cron tasks. */
  listCustomScheduleTaskDefines(): ScheduleTaskDefine[] {
    return [];
  }

  /** The kiosk adds no sync definitions. */
  listExtendPushTaskDefines(): SyncDataDefine[] {
    return [];
  }
}
