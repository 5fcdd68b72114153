import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { ApiResponse, ImageInfoEntity } from '@kiosk/plugin_infrastructure/core';
import { AppInfo, AppInfoQuery, BooleanResult, ImageInfoEntity as ImageInfo } from '@kiosk/plugin_infrastructure/core';
import {
  AttendanceAppService,
  AuthAppService,
  GenericDataProviderBase,
  RevadDataService,
} from '@kiosk/plugin_infrastructure/data_road';
import type {
  GiftCardVerificationReq,
  LoginReq,
  LoginResp,
  PersonAttendance,
  RevadCreateCmd,
  MachineQuery,
} from '@kiosk/plugin_infrastructure/records';
import {
  GiftCardInfoDTO,
  LoyaltyGiftCardInfoQuery,
  LoyaltyMemberDetailQuery,
  loyaltyProxyServiceName,
  MachineBrief,
  MemberDetailDTO,
  PubImageTagQuery,
  pubProxyServiceName,
} from '@kiosk/plugin_infrastructure/records';
import type { TerminalCompanyInfo } from '@kiosk/plugin_infrastructure/services';
import { TerminalSupportService } from '@kiosk/plugin_infrastructure/services';

/** The application name the cloud keeps the kiosk's versions under. */
export const kioskAppName = 'lum';

/**
 * The data services the kiosk's facades call. One interface, so the facades do not care
 * whether an operation is a proxy action, an application service or a table action.
 */
export interface FacadeRoads {
  verifyUser(request: LoginReq): Promise<ApiResponse<LoginResp>>;
  listAttendancePersons(deptCode: string): Promise<ApiResponse<PersonAttendance[]>>;
  availableMachineList(query: MachineQuery): Promise<ApiResponse<MachineBrief[]>>;
  registerMachine(machine: MachineBrief): Promise<ApiResponse<MachineBrief>>;
  getAppInfo(): Promise<ApiResponse<AppInfo>>;
  listImages(tagName: string): Promise<ApiResponse<ImageInfoEntity[]>>;
  terminalCompanyInfo(): Promise<ApiResponse<TerminalCompanyInfo>>;
  memberDetail(memberCode: string, branchId: string): Promise<ApiResponse<MemberDetailDTO>>;
  giftCardInfo(cardCode: string): Promise<ApiResponse<GiftCardInfoDTO>>;
  giftCardVerification(request: GiftCardVerificationReq): Promise<ApiResponse<BooleanResult>>;
  addRevad(command: RevadCreateCmd): Promise<ApiResponse<BooleanResult>>;
}

/** The named actions of one proxy service, on the configured road. */
class ProxyActions extends GenericDataProviderBase {
  constructor(private readonly name: string) {
    super();
  }

  override getCommonActionServiceName(): string {
    return this.name;
  }
}

/** The facades' roads over the registered services and the proxy actions of the server node. */
export function defaultFacadeRoads(): FacadeRoads {
  const pub = new ProxyActions(pubProxyServiceName);
  const loyalty = new ProxyActions(loyaltyProxyServiceName);
  return {
    verifyUser: (request) => new AuthAppService().verifyUser(request),
    listAttendancePersons: (deptCode) => new AttendanceAppService().listAttenancePersonsAsync(deptCode),
    availableMachineList: (query) => pub.commonActionListAsync('availableMachineList', query, MachineBrief),
    registerMachine: (machine) => pub.commonActionAsync('registerMachine', machine, MachineBrief),
    getAppInfo: () => pub.commonActionAsync('actionGetAppInfo', new AppInfoQuery({ appName: kioskAppName }), AppInfo),
    listImages: (tagName) => pub.commonActionListAsync('listImagesByTag', new PubImageTagQuery({ tagName }), ImageInfo),
    terminalCompanyInfo: () => new TerminalSupportService().getTerminalCompanyInfo(),
    memberDetail: (searchKey, branchId) =>
      loyalty.commonActionAsync('memberDetail', new LoyaltyMemberDetailQuery({ searchKey, branchId }), MemberDetailDTO),
    giftCardInfo: (cardCode) =>
      loyalty.commonActionAsync('giftCardInfo', new LoyaltyGiftCardInfoQuery({ cardCode }), GiftCardInfoDTO),
    giftCardVerification: (request) => loyalty.commonActionAsync('giftCardVerification', request, BooleanResult),
    addRevad: (command) => new RevadDataService().addRevad(command),
  };
}

const roadsSlot = runtimeSlot<FacadeRoads>('facade roads', defaultFacadeRoads);

/** The runtime's facade roads (made on first use). */
export function facadeRoads(): FacadeRoads {
  return currentRuntime().get(roadsSlot);
}

/** Replaces the runtime's facade roads (tests, start-up); none goes back to the default. */
export function installFacadeRoads(roads: FacadeRoads | undefined): void {
  currentRuntime().put(roadsSlot, roads);
}
