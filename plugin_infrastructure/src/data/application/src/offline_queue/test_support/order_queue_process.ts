// A kiosk with the local cache on, as its own process, for the offline queue's restart
// test: `node --import tsx order_queue_process.ts <data dir> <cloud url> save|send`.
// "save" stores order O1 (which queues its command), prints "SAVED" and waits to be
// killed; "send" runs the offline queue until no command is left and prints "SENT".
// Log lines go to standard error.
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { InfrastructureOptions } from '../../../../../config/infrastructure_options';
import { SalesOrderMainDataService } from '../../../../../dataservices/data/sales_order_main_data_service';
import { setTableChangeQueue } from '../../../../../dataservices/data/table_change_queue';
import { ProviderTypes } from '../../../../../dataservices/enums/provider_types';
import { registerInfrastructureDataServices } from '../../../../../dataservices/infrastructure_data_services';
import { DbDataProvider } from '../../../../../provider/db_data_provider';
import { ServiceRegistry } from '../../../../../startup/service_registry';
import { LoggerManager } from '../../../../../utils/log/logger_manager';
import { SalesOrderMainDTO } from '../../../../business/sales_order_main_dto';
import { CommandBuilder } from '../command_builder';
import { WorkflowCommand } from '../workflow_command';
import { WorkflowDispatcherStartup } from '../workflow_dispatcher_startup';

const [dataDir, cloudUrl, mode] = process.argv.slice(2);
const platform = createNodePlatform({ dataDir });
setPlatform(platform);
LoggerManager.install({ files: () => platform.files, console: { log: (l) => process.stderr.write(`${l}\n`) } });
registerInfrastructureDataServices();
setTableChangeQueue(CommandBuilder.instance);
const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
options.providerType = ProviderTypes.local;
options.cloudApiBaseUrl = cloudUrl;
options.deviceSettings.machineId = 'M7';
options.authSettings.authenticated = true;
const local = DbDataProvider.instance;
await local.openDatabase('kiosk.db', [WorkflowCommand.tableDefine, SalesOrderMainDTO.tableDefine]);

if (mode === 'save') {
  const saved = await new SalesOrderMainDataService().addAsync(
    SalesOrderMainDTO.fromJson({ clientOrderMainID: 'O1', orderCode: 'S1' }),
  );
  process.stdout.write(saved.isSuccess ? 'SAVED\n' : `FAILED ${saved.message}\n`);
  // Stays up, as a running kiosk does, until it is killed.
  setInterval(() => undefined, 60_000);
} else {
  await WorkflowDispatcherStartup.startWorkflowDispatcherAsync();
  const left = async () => ((await local.queryListAsync(WorkflowCommand)) ?? []).length;
  for (let i = 0; i < 300 && (await left()) > 0; i++) await new Promise((r) => setTimeout(r, 100));
  process.stdout.write(`SENT ${await left()}\n`);
  process.exit(0);
}
