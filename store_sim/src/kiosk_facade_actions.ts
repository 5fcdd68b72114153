import { ApiResponse, AppInfo, AppInfoQuery, BooleanResult, ImageInfoEntity } from '@kiosk/plugin_infrastructure/core';
import { CustomActionHandler } from '@kiosk/plugin_infrastructure/data_road';
import {
  GiftCardInfoDTO,
  GiftCardVerificationReq,
  LoyaltyGiftCardInfoQuery,
  LoyaltyMemberDetailQuery,
  loyaltyProxyServiceName,
  MachineBrief,
  MachineQuery,
  MemberDetailDTO,
  PubImageTagQuery,
  pubProxyServiceName,
} from '@kiosk/plugin_infrastructure/records';
import type { StoreSim } from './store_sim';

/** What the stand-in answers the kiosk's facades with; every list is read at each request. */
export interface KioskFacadeFixtures {
  /** The machines of the store, by department. */
  machines?: MachineBrief[];
  /** The pictures of each image list. */
  images?: Map<string, ImageInfoEntity[]>;
  appInfo?: AppInfo;
  members?: MemberDetailDTO[];
  giftCards?: GiftCardInfoDTO[];
  /** Answers a verification; true when absent. */
  verifyGiftCard?: (request: GiftCardVerificationReq) => ApiResponse<BooleanResult>;
}

/**
 * Serves the node actions the kiosk's facades call: the publishing actions (machines,
 * registration, image lists, app version), the loyalty look-ups of members and gift
 * cards, each over the given fixtures (the node itself stores table messages).
 * @throws Error when the stand-in was started without `dataDir`.
 */
export function serveKioskFacadeActions(sim: StoreSim, fixtures: KioskFacadeFixtures): void {
  sim.registerActions(pubProxyServiceName, [
    new CustomActionHandler({
      actionName: 'availableMachineList',
      requestFromJson: MachineQuery,
      handler: (q) =>
        ApiResponse.success((fixtures.machines ?? []).filter((m) => !q.deptCode || m.deptCode === q.deptCode)),
    }),
    new CustomActionHandler({
      actionName: 'registerMachine',
      requestFromJson: MachineBrief,
      handler: (m) => {
        const known = fixtures.machines?.find((k) => k.machineID === m.machineID);
        if (!known) return ApiResponse.fail(`no machine ${m.machineID}`);
        known.deviceID = m.deviceID;
        return ApiResponse.success(known);
      },
    }),
    new CustomActionHandler({
      actionName: 'listImagesByTag',
      requestFromJson: PubImageTagQuery,
      handler: (q) => ApiResponse.success(fixtures.images?.get(q.tagName ?? '') ?? []),
    }),
    new CustomActionHandler({
      actionName: 'actionGetAppInfo',
      requestFromJson: AppInfoQuery,
      handler: () => ApiResponse.success(fixtures.appInfo ?? new AppInfo()),
    }),
  ]);
  sim.registerActions(loyaltyProxyServiceName, [
    new CustomActionHandler({
      actionName: 'memberDetail',
      requestFromJson: LoyaltyMemberDetailQuery,
      handler: (q) => {
        const member = fixtures.members?.find((m) => m.memberCode === q.searchKey);
        return member ? ApiResponse.success(member) : ApiResponse.fail(`member ${q.searchKey} not found`);
      },
    }),
    new CustomActionHandler({
      actionName: 'giftCardInfo',
      requestFromJson: LoyaltyGiftCardInfoQuery,
      handler: (q) => ApiResponse.success(fixtures.giftCards?.find((c) => c.cardCode === q.cardCode)),
    }),
    new CustomActionHandler({
      actionName: 'giftCardVerification',
      requestFromJson: GiftCardVerificationReq,
      handler: (r) => fixtures.verifyGiftCard?.(r) ?? ApiResponse.success(new BooleanResult({ result: true })),
    }),
  ]);
}
