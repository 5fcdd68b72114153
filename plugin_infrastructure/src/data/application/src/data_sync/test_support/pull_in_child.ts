// Runs one catalogue pull in a process of its own, as a kiosk would, so a test can kill it
// mid-pull: node --import tsx pull_in_child.ts <data dir> <cloud url> <definition>
import { setPlatform, startRuntime } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { InfrastructureOptions } from '../../../../../config/infrastructure_options';
import { DbDataProvider } from '../../../../../provider/db_data_provider';
import { ServiceRegistry } from '../../../../../startup/service_registry';
import { DbVersion } from '../../../../common/db_version';
import { SyncBasicDataService } from '../sync_basic_data_service';
import { catalogueTables } from './catalogue_tables';

const [dataDir, cloudUrl, name] = process.argv.slice(2) as [string, string, string];
startRuntime();
const platform = createNodePlatform({ dataDir });
setPlatform(platform);
const local = new DbDataProvider(await platform.sqlite.open('cache.db'), [DbVersion.tableDefine, ...catalogueTables()]);
const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
options.cloudApiBaseUrl = cloudUrl;
options.deptCode = 'D01';
const define = new SyncBasicDataService(local).listSyncDataDefines().find((d) => d.tableName === name)!;
process.stdout.write('pulling\n');
const answer = await define.syncAction((await local.getById(DbVersion, name)) ?? new DbVersion({ id: name }));
process.stdout.write(`${answer.code}\n`);
await platform.close();
