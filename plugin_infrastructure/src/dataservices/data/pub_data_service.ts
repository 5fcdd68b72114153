import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { AppInfo } from '../../common/app_info';
import { AppInfoQuery } from '../../common/app_info_query';
import { ImageInfoEntity } from '../../common/image_info_entity';
import { infraOptions } from '../../config/infra_options';
import { DeptBrief } from '../../data/basic/dept_brief';
import { RestfulDataProvider } from '../../provider/restful_data_provider';
import { ApiResponse } from '../enums/api_response';
import { ProviderTypes } from '../enums/provider_types';
import { MachineBrief, MachineQuery } from '../model/gy/machine_brief';
import { pubProxyServiceName } from '../model/gy/pub_proxy_actions';
import { PubEmptyProxyBody, PubImageTagQuery } from '../model/gy/pub_proxy_bodies';
import { CustomActionHandler } from './custom_action_handler';
import { errorAnswer } from './error_answer';
import { GenericDataProviderBase } from './generic_data_provider_base';

/** The application whose update information the kiosk asks for. */
export const kioskAppName = 'VyrLUM_FB_ANDROID';

/** The update check's own time-out, so an unreachable cloud does not hold the caller for two minutes. */
const appInfoTimeoutSeconds = 5;

/**
 * A name taken as one cloud path segment, percent-encoded; "." and ".." (which would walk
 * the path) and an empty name (which would leave an empty segment) are refused.
 * @throws Error naming the refused value.
 */
function segmentOf(what: string, value: string): string {
  if (value === '' || value === '.' || value === '..') throw new Error(`${what} not allowed: "${value}"`);
  return encodeURIComponent(value);
}

/**
 * The kiosk's requests for the maker cloud's shared data: machine binding, machine lists,
 * images by tag, departments and update information. The kiosk sends them as common
 * actions of "pub-proxy-actions"; the server node (or the kiosk with the local provider
 * type) runs the actions here, which call the cloud.
 */
export class PubDataService extends GenericDataProviderBase {
  private static readonly slot = runtimeSlot('pub data service', () => new PubDataService());

  /** The runtime's one service. */
  static get instance(): PubDataService {
    return currentRuntime().get(PubDataService.slot);
  }

  override getCommonActionServiceName(): string {
    return pubProxyServiceName;
  }

  /** Binds a device as a machine of the store. */
  cloudRegisterMachine(machine: MachineBrief): Promise<ApiResponse<MachineBrief>> {
    return this.commonActionAsync('registerMachine', machine, MachineBrief);
  }

  /** The machines a device may bind to. */
  availableMachineList(query: MachineQuery): Promise<ApiResponse<MachineBrief[]>> {
    return this.commonActionListAsync('availableMachineList', query, MachineBrief);
  }

  /** The images of a tag. */
  cloudListImages(tagName: string): Promise<ApiResponse<ImageInfoEntity[]>> {
    return this.commonActionListAsync('listImagesByTag', new PubImageTagQuery({ tagName }), ImageInfoEntity);
  }

  /** The kiosk application's update information. */
  cloudGetAppInfo(): Promise<ApiResponse<AppInfo>> {
    return this.commonActionAsync('actionGetAppInfo', new AppInfoQuery({ appName: kioskAppName }), AppInfo);
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    const cloud = () => this.remoteProvider(ProviderTypes.cloud);
    const guarded =
      <Q>(run: (q: Q) => Promise<ApiResponse<unknown>>) =>
      async (q: Q): Promise<ApiResponse<unknown>> => {
        try {
          return await run(q);
        } catch (e) {
          return errorAnswer(e);
        }
      };
    return [
      new CustomActionHandler<MachineBrief>({
        actionName: 'registerMachine',
        requestFromJson: MachineBrief,
        handler: guarded((m) => cloud().addOneAsync('machine/bind', m, MachineBrief)),
      }),
      new CustomActionHandler<MachineQuery>({
        actionName: 'availableMachineList',
        requestFromJson: MachineQuery,
        handler: guarded((q) => {
          if (!q.deptCode) q.deptCode = infraOptions().deptCode;
          return cloud().listQueryAsync('machine/available-machines/query-list', q, MachineBrief);
        }),
      }),
      new CustomActionHandler<MachineQuery>({
        actionName: 'listPagerMachine',
        requestFromJson: MachineQuery,
        handler: guarded((q) => cloud().pageQueryAsync('machine/query-pager', q, MachineBrief)),
      }),
      new CustomActionHandler<PubImageTagQuery>({
        actionName: 'listImagesByTag',
        requestFromJson: PubImageTagQuery,
        handler: guarded((q) =>
          cloud().listAllAsync(
            `customfile-relation/${segmentOf('image tag', q.tagName ?? '')}/images/query-list`,
            ImageInfoEntity,
          ),
        ),
      }),
      new CustomActionHandler<PubEmptyProxyBody>({
        actionName: 'listAllOrgDeptsForPub',
        requestFromJson: PubEmptyProxyBody,
        handler: guarded(async () => {
          const answer = await cloud().listAllAsync('pub/all-org-depts', DeptBrief);
          if (answer.isSuccess && answer.data) {
            const merchantId = infraOptions().merchantId;
            for (const d of answer.data) d.merchantID = merchantId;
          }
          return answer;
        }),
      }),
      new CustomActionHandler<AppInfoQuery>({
        actionName: 'actionGetAppInfo',
        requestFromJson: AppInfoQuery,
        handler: guarded((q) => {
          const name = q.appName ?? '';
          // The provider trims and escapes the key itself; what it would send is checked here.
          segmentOf('app name', name.trim());
          return new RestfulDataProvider(ProviderTypes.cloud, appInfoTimeoutSeconds).getOneAsync(
            'pub/app-info',
            name,
            AppInfo,
          );
        }),
      }),
    ];
  }
}
