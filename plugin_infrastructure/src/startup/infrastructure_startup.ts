import type { Clock } from '@kiosk/platform';
import { currentRuntime, DisposableBase, runtimeSlot } from '@kiosk/platform';
import { infraOptions } from '../config/infra_options';
import { applyAccInformationToInfrastructurePrintSettings } from '../config/infrastructure_print_settings';
import { InfrastructureOptions } from '../config/infrastructure_options';
import { DataBaseSyncXService } from '../data/application/src/data_sync/data_base_sync_x_service';
import { DataSyncMonitorXService } from '../data/application/src/data_sync/data_sync_monitor_x_service';
import { WorkflowDispatcherStartup } from '../data/application/src/offline_queue/workflow_dispatcher_startup';
import type { ScheduleTaskDefine } from '../data/application/src/schedule_task/schedule_task_define';
import { ScheduleTaskXService } from '../data/application/src/schedule_task/schedule_task_x_service';
import { ChargeTimesDataService } from '../dataservices/application/charge_times_data_service';
import { TokenService } from '../dataservices/application/token_service';
import { AccInformationDataService } from '../dataservices/data/acc_information_data_service';
import type { EventBase } from '../event_bus/event_base';
import { EventBusUtil } from '../event_bus/event_bus_util';
import type { EventClass, EventListener } from '../event_bus/infra_event_bus';
import { AccInformationSyncEvent } from '../event_bus/events/acc_information_sync_event';
import { ChargeTimesSyncEvent } from '../event_bus/events/charge_times_sync_event';
import { CurrentDeptSyncEvent } from '../event_bus/events/current_dept_sync_event';
import { InfraOptionRelateChangedEvent } from '../event_bus/events/infra_option_relate_changed_event';
import { PushDataChangedEvent } from '../event_bus/events/push_data_changed_event';
import type { TableDefine } from '../data/common/table_define';
import {
  infrastructureDataServices,
  registerInfrastructureDataServices,
} from '../dataservices/infrastructure_data_services';
import { DbDataProvider } from '../provider/db_data_provider';
import { setTableChangeQueue } from '../dataservices/data/table_change_queue';
import { CommandBuilder } from '../data/application/src/offline_queue/command_builder';
import { NodeServiceManager } from '../services/src/nodes/node_service_manager';
import { applyServerNodeChoice } from '../services/src/nodes/server_node_choice';
import { PrintJobDTO } from '../services/src/print_job/print_job_dto';
import { PrintJobService } from '../services/src/print_job/print_job_service';
import { PrintJobXService } from '../services/src/print_job/print_job_x_service';
import { PrintXService } from '../services/src/print/print_x_service';
import { setAccountSettingsSource } from '../utils/account_settings_source';
import { logE, logI } from '../utils/log/log';
import { errorText, stackOf } from '../utils/log/log_printer';
import { setLogDirectorySource } from '../utils/log/logger_manager';
import type { AbstractInfrastructureDefine } from './abstract_infrastructure_define';
import { InfraXService } from './infra_x_service';
import { ServiceRegistry } from './service_registry';
import { setTokenRefreshHook } from './token_refresh_hook';

/**
 * Wires the infrastructure once at start (options, token hook, services, data services,
 * bus handlers) and applies the configuration each time the application publishes it.
 * Its bus handlers live until the runtime that made it is disposed.
 */
export class InfrastructureStartup extends DisposableBase {
  private static readonly slot = runtimeSlot('infrastructure start-up', () => new InfrastructureStartup());

  /** Whether this machine's own server-node API is registered; the kiosk has none. */
  readonly serverNodeApiRegistered = false;
  /** Where "now" comes from for the options' business-day rules. @default the runtime's clock */
  clock: Clock = currentRuntime().clock;

  private define: AbstractInfrastructureDefine | undefined;
  private offlineQueueStarted = false;
  /** The offline queue is asked to start once per start-up, whatever it answers. */
  private offlineQueueAsked = false;
  private extendDefinesHandedOver = false;
  private localCacheOpened = false;
  private applying = false;
  private applyAgain = false;
  /** One listener for every run, so discovery attaches it once. */
  private readonly onNodesChanged = () => this._onChanged();

  /** Whether the offline command queue runs (it is asked once, while the local cache is on). */
  get isOfflineQueueStarted(): boolean {
    return this.offlineQueueStarted;
  }

  /** The start-up of the runtime, made on first use. */
  static get instance(): InfrastructureStartup {
    return currentRuntime().get(InfrastructureStartup.slot);
  }

  /**
   * The application's definition, set once by the entry point before start-up.
   * @throws Error when read before it is set.
   */
  get infrastructureDefine(): AbstractInfrastructureDefine {
    if (!this.define) throw new Error('InfrastructureStartup: infrastructureDefine is not set');
    return this.define;
  }

  set infrastructureDefine(define: AbstractInfrastructureDefine) {
    this.define = define;
  }

  /**
   * Creates and registers the options, installs the token hook, registers the
   * infrastructure services, the data services and the bus handlers, and starts node
   * discovery without waiting for it. Awaits nothing on the way.
   * @throws Error when no definition is set (the options are registered by then).
   */
  async addInfrastructureAsync(): Promise<InfrastructureOptions> {
    const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions(this.clock));
    setAccountSettingsSource({
      getPricePrecision: () => options.parameterSettings.getPricePrecision(),
      getAccountSettings: () => options.parameterSettings.accSetting,
    });
    setLogDirectorySource(() => options.dbAndFileSettings.logDirectory ?? '');
    const define = this.infrastructureDefine;
    options.cloudApiBaseUrl = define.cloudApiBaseUrl;
    options.configDbAndFileSettings((settings) => {
      settings.dbName = define.dbName;
      settings.logDirectory = define.logDirectory;
    });
    setTokenRefreshHook(() => TokenService.instance.resetCloudToken());
    this._registerInfrastructureService();
    this._registerDataServices();
    this._subscribeEvents();
    this.startNodeDiscovery(options).catch((e: unknown) =>
      logE(`startNodeDiscovery error: ${errorText(e)}`, e, stackOf(e)),
    );
    return options;
  }

  /** (Re)starts the cron tasks, the offline queue (local cache only), node discovery and the start-up pull. */
  async startAsync(): Promise<void> {
    const options = infraOptions();
    logI('Infrastructure start begin...');
    await ServiceRegistry.find(ScheduleTaskXService).schedule(this._listScheduleTasks());
    logI('Infrastructure start end...');
    await this._openLocalCache(options);
    if (options.dbCacheEnabled && !this.offlineQueueAsked) {
      this.offlineQueueAsked = true;
      this.offlineQueueStarted = await WorkflowDispatcherStartup.startWorkflowDispatcherAsync();
    }
    await this.startNodeDiscovery(options);
    await this.pullStartupInfoAsync();
  }

  /** Pulls the start-up data into the local cache when it is on. */
  async pullStartupInfoAsync(): Promise<void> {
    const options = infraOptions();
    if (!options.dbCacheEnabled) return;
    await ServiceRegistry.find(DataBaseSyncXService).pullStartupData(options.deptCode, { skipSyncWhenExistData: true });
  }

  /** Runs node discovery once the machine id is known. */
  async startNodeDiscovery(options: InfrastructureOptions): Promise<void> {
    const machineId = options.deviceSettings.machineId ?? '';
    if (!machineId) return;
    await NodeServiceManager.instance.run(options.deviceSettings.serverNodeMode, this.onNodesChanged);
  }

  /** The kiosk serves no server-node API of its own; this only makes sure the options exist. */
  registerServerNodeApi(): void {
    if (this.serverNodeApiRegistered) return;
    if (!ServiceRegistry.tryFind(InfrastructureOptions)) {
      ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions(this.clock));
    }
  }

  private _registerInfrastructureService(): void {
    ServiceRegistry.register(InfraXService, new InfraXService());
    ServiceRegistry.register(DataSyncMonitorXService, new DataSyncMonitorXService());
    ServiceRegistry.register(DataBaseSyncXService, new DataBaseSyncXService());
    ServiceRegistry.register(ScheduleTaskXService, new ScheduleTaskXService(this.clock));
    ServiceRegistry.register(PrintXService, new PrintXService());
    ServiceRegistry.register(PrintJobXService, new PrintJobXService(() => new PrintJobService({ clock: this.clock })));
  }

  /** The infrastructure's table and action services, then the application's own. */
  private _registerDataServices(): void {
    registerInfrastructureDataServices();
    // Local writes that must reach the cloud queue their commands through it.
    setTableChangeQueue(CommandBuilder.instance);
    this.infrastructureDefine.registerCustomDataServices();
  }

  /** Opens the local cache once, with the tables of every registered record, when it is on. */
  private async _openLocalCache(options: InfrastructureOptions): Promise<void> {
    if (!options.dbCacheEnabled || this.localCacheOpened) return;
    const defines = infrastructureDataServices.flatMap((r) => {
      const define = r.kind === 'table' ? (r.recordType as { tableDefine?: TableDefine }).tableDefine : undefined;
      return define ? [define] : [];
    });
    // Print jobs are kept locally too, though no data-service route serves their table.
    defines.push(PrintJobDTO.tableDefine);
    await DbDataProvider.instance.openDatabase(`${options.dbAndFileSettings.dbName || 'kiosk'}.db`, defines);
    this.localCacheOpened = true;
  }

  private _subscribeEvents(): void {
    this.listen(PushDataChangedEvent, (event) => {
      ServiceRegistry.find(DataSyncMonitorXService).increaseToPushDataRows(event.changedRows);
    });
    this.listen(InfraOptionRelateChangedEvent, () => this.onOptionRelateChanged());
    this.listen(AccInformationSyncEvent, async () => {
      const answer = await new AccInformationDataService([]).accSettings();
      const accSetting = answer.data;
      if (!answer.hasSuccessData || !accSetting) return;
      const options = infraOptions();
      options.configParameterSettings((settings) => (settings.accSetting = accSetting));
      applyAccInformationToInfrastructurePrintSettings(options.printSettings, accSetting);
    });
    this.listen(CurrentDeptSyncEvent, (event) => {
      const options = infraOptions();
      if (options.deptCode !== event.dept.deptCode) return;
      options.configParameterSettings((settings) => (settings.currentDept = event.dept));
    });
    this.listen(ChargeTimesSyncEvent, async () => {
      const chargeTimes = await new ChargeTimesDataService([]).listAvailableSortedTimesAsync();
      if (chargeTimes === undefined) return;
      infraOptions().configParameterSettings((settings) => (settings.chargeTimes = chargeTimes));
    });
  }

  private listen<T extends EventBase>(type: EventClass<T>, onData: EventListener<T>): void {
    this.register(EventBusUtil.listen(type, onData));
  }

  /**
   * Applies the configuration. Passes never overlap: a publish that arrives while a pass
   * runs asks for one more pass after it, however many arrive meanwhile.
   */
  private async onOptionRelateChanged(): Promise<void> {
    if (this.applying) {
      this.applyAgain = true;
      return;
    }
    this.applying = true;
    try {
      do {
        this.applyAgain = false;
        await this.applyConfiguration();
      } while (this.applyAgain);
    } finally {
      this.applying = false;
    }
  }

  private async applyConfiguration(): Promise<void> {
    try {
      logI('InfraOptionRelateChangedEvent received');
      await this.infrastructureDefine.resetOptions();
      this.registerServerNodeApi();
      await this.startAsync();
    } catch (e) {
      logE(`InfraOptionRelateChangedEvent error: ${errorText(e)}`, e, stackOf(e));
    }
  }

  private _listScheduleTasks(): ScheduleTaskDefine[] {
    const define = this.infrastructureDefine;
    // The extra definitions are appended to the plan, so they are handed over once:
    // appending them on every publish would grow the plan without end.
    if (!this.extendDefinesHandedOver) {
      const sync = ServiceRegistry.find(DataBaseSyncXService);
      sync.setExtendPullDefines(define.listExtendPushTaskDefines());
      sync.setExtendPushDefines(define.listExtendPushTaskDefines());
      this.extendDefinesHandedOver = true;
    }
    // The scheduler puts its own tasks (sync schedules, print jobs) before these.
    return define.listCustomScheduleTaskDefines();
  }

  /** Applies discovery's list of healthy nodes to the options. */
  private async _onChanged(): Promise<void> {
    applyServerNodeChoice(infraOptions(), NodeServiceManager.instance.availableServers);
  }
}
