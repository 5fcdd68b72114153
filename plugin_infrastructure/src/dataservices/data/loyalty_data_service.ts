/*
 * Carries loyalty requests over two hops joined by action names. The public methods turn a typed
 * request into a named common action; where that action runs, its handler reads the request into a
 * record, checks a caller's path and looks the name up in the table from `nodeCalls`, whose entry
 * calls the back end. The class of the answer comes from the action's entry in
 * `loyaltyProxyActions`, so the names there, in `callerPathActions` and in the table have to
 * agree. The table's functions read merchant and branch from the options when they run, so changed
 * options apply without registering again.
 */
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { infraOptions } from '../../config/infra_options';
import type { BooleanResult } from '../../common/boolean_result';
import type { JsonObject, JsonOut } from '../../utils/json/json_kit';
import { readerOf, type RecordMethods } from '../../utils/record/define_record';
import type { ProviderReader } from '../../provider/api_data_provider';
import { ApiResponse } from '../enums/api_response';
import { ProviderTypes } from '../enums/provider_types';
import { MapRequest } from '../model/framework/map_request';
import type { CouponValidReq } from '../model/loyalty/coupon_valid_req';
import {
  type GiftCardInfoDTO,
  GiftCardInfoDTO as GiftCardInfoRecord,
  type GiftCardVerificationReq,
} from '../model/loyalty/gift_card_info_dto';
import {
  LoyaltyGiftCardInfoQuery,
  LoyaltyMemberDetailQuery,
  LoyaltyPildexPathPostRequest,
  type LoyaltyGiftCardTransactionQuery,
  type LoyaltyMemberListSearchQuery,
  type LoyaltyPildexPathGetRequest,
} from '../model/loyalty/loyalty_proxy_bodies';
import {
  loyaltyProxyActions,
  loyaltyProxyServiceName,
  readLoyaltyActionRequest,
  type LoyaltyProxyAction,
} from '../model/loyalty/loyalty_proxy_actions';
import { MemberDetailDTO } from '../model/loyalty/member_detail_dto';
import type { PaymentVerifyReq } from '../model/loyalty/recharge_strategy_dto';
import { ValidCouponDTO } from '../model/loyalty/valid_coupon_dto';
import { BooleanResult as BooleanResultRecord } from '../../common/boolean_result';
import { CustomActionHandler } from './custom_action_handler';
import { errorAnswer } from './error_answer';
import { GenericDataProviderBase } from './generic_data_provider_base';
import { builtInLoyaltyPathTemplates, encodedPath, refusedLoyaltyPath } from './loyalty_path_guard';

/** The actions that forward a path their caller chose. */
const callerPathActions = new Set([
  'saveGuests',
  'listRechargeStrategy',
  'hardwareCodeModify',
  'getValidPreferential',
  'paymentVerify',
  'posOrder',
  'deposit',
  'joinMember',
]);

/** What one action does on the server node with its request, once read. */
type NodeCall = (request: { body: RecordMethods; request?: RecordMethods }) => Promise<ApiResponse<unknown>>;

/**
 * Copies either form of query into a plain object. A Map needs its own branch because spreading
 * one yields `{}`: its entries are not properties. A Map holding branchId "B-7" becomes `{
 * branchId: 'B-7' }`.
 */
function queryOf(map: ReadonlyMap<string, JsonOut> | Readonly<Record<string, JsonOut>>): Record<string, JsonOut> {
  return map instanceof Map ? Object.fromEntries(map) : { ...(map as Record<string, JsonOut>) };
}

/**
 * The member, coupon and gift-card requests to the loyalty back end. The kiosk sends them
 * as common actions of "loyalty-proxy-actions" to the server node; the node (or the kiosk
 * itself with the local provider type) runs the actions here, which call the back end.
 * Paths chosen by a caller are checked first (`refusedLoyaltyPath`): a refused one answers
 * "1001" and nothing is sent.
 */
export class LoyaltyDataService extends GenericDataProviderBase {
  private static readonly slot = runtimeSlot('loyalty data service', () => new LoyaltyDataService());

  /** The runtime's one service. */
  static get instance(): LoyaltyDataService {
    // Looked up on each access and not kept in a module variable, so the result follows whichever
    // runtime is current.
    return currentRuntime().get(LoyaltyDataService.slot);
  }

  override getCommonActionServiceName(): string {
    return loyaltyProxyServiceName;
  }

  /** The member's offers valid for an order. */
  getValidPreferential(path: string, request: CouponValidReq): Promise<ApiResponse<ValidCouponDTO>> {
    // The path travels as data beside the body. The handler reads it back twice: for `refusedPath`
    // and then for the call itself.
    return this._commonProxyMap('getValidPreferential', LoyaltyPildexPathPostRequest.of(path, request), ValidCouponDTO);
  }

  /** A member found by a search key in a branch. */
  getMemberDetail(searchKey: string, branchId: string): Promise<ApiResponse<MemberDetailDTO>> {
    return this._commonProxyMap('memberDetail', new LoyaltyMemberDetailQuery({ searchKey, branchId }), MemberDetailDTO);
  }

  /** Verifies a member's stored-value payment. */
  loyaltyPaymentVerify(path: string, request: PaymentVerifyReq): Promise<ApiResponse<BooleanResult>> {
    // Goes through the base class's `commonActionAsync`, so the error and no-data steps of
    // `_commonProxyMap` are not run for this answer.
    return this.commonActionAsync('paymentVerify', LoyaltyPildexPathPostRequest.of(path, request), BooleanResultRecord);
  }

  /** A gift card's information. */
  giftCardInfo(cardCode: string): Promise<ApiResponse<GiftCardInfoDTO>> {
    return this._commonProxyMap('giftCardInfo', new LoyaltyGiftCardInfoQuery({ cardCode }), GiftCardInfoRecord);
  }

  /** Verifies a gift-card payment. */
  giftCardVerification(request: GiftCardVerificationReq): Promise<ApiResponse<BooleanResult>> {
    return this.commonActionAsync('giftCardVerification', request, BooleanResultRecord);
  }

  /**
   * Sends an action through the map call and reads its answer's data with `reader`: no
   * data is success without data; a failure is "1001" with its message.
   */
  async _commonProxyMap<R>(
    actionName: string,
    request: { toJson(): Readonly<Record<string, JsonOut>> },
    reader: ProviderReader<R>,
  ): Promise<ApiResponse<R>> {
    // The try also covers the reader, so an answer whose data cannot be read becomes an error
    // answer and not a rejected promise.
    try {
      const answer = await this.commonActionMapAsync(actionName, new MapRequest({ map: { ...request.toJson() } }));
      // Only the message is kept: an answer with code "4003" and "member frozen" leaves here as
      // "1001" with "member frozen".
      if (!answer.isSuccess) return ApiResponse.fail(answer.message);
      // Has to come before the reader, which is given the data as a JSON object and would
      // otherwise be handed null.
      if (answer.data === undefined || answer.data === null) return ApiResponse.success<R>(undefined);
      return ApiResponse.success(readerOf(reader)(answer.data as JsonObject));
    } catch (e) {
      return errorAnswer(e);
    }
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    // Built once and shared by the handlers. That is fine because the entries are functions that
    // fetch the options on each call.
    const calls = this.nodeCalls();
    return loyaltyProxyActions.map(
      (action) =>
        new CustomActionHandler<{ body: RecordMethods; request?: RecordMethods }>({
          actionName: action.name,
          // Reading through the action's own record is what drops keys the record does not know,
          // before anything is forwarded.
          requestFromJson: (map) => readLoyaltyActionRequest(action, map),
          handler: async (request) => {
            try {
              // Checks the path in the record already read, which is the same value `forward`
              // sends afterwards, so the checked and the sent path cannot differ.
              const refused = this.refusedPath(action, request.body);
              if (refused !== undefined) return ApiResponse.fail(refused);
              // The await keeps a rejected back-end call inside this try. The cast assumes that
              // each name in `loyaltyProxyActions` has an entry in `nodeCalls`; a missing one
              // throws here and turns into an error answer.
              return await (calls.get(action.name) as NodeCall)(request);
            } catch (e) {
              return errorAnswer(e);
            }
          },
        }),
    );
  }

  /** Why a caller-path action may not be forwarded; undefined for the other actions. */
  private refusedPath(action: LoyaltyProxyAction, body: RecordMethods): string | undefined {
    // Actions whose path the node builds itself skip the check. A new action that sends
    // `body.path` must therefore be added to `callerPathActions`.
    if (!callerPathActions.has(action.name)) return undefined;
    const options = infraOptions();
    const fixed = builtInLoyaltyPathTemplates.get(action.name);
    // A built-in template wins and the options are then not consulted for that action. "deposit"
    // has none, so its list comes from the options; with no entry there the list is empty, which
    // `refusedLoyaltyPath` refuses.
    const templates = fixed === undefined ? (options.loyaltyPathTemplates.get(action.name) ?? []) : [fixed];
    // A missing path becomes the empty string, which fails the path form and is refused like any
    // other bad path.
    const path = (body as LoyaltyPildexPathPostRequest | LoyaltyPildexPathGetRequest).path ?? '';
    return refusedLoyaltyPath(path, options.merchantId, templates);
  }

  /**
   * The provider is named explicitly because the service's own provider type decides where an
   * action runs, not where its call goes: with the local type the kiosk runs the handler, and the
   * request still leaves for the back end.
   */
  private backEnd() {
    return this.remoteProvider(ProviderTypes.pildex);
  }

  /** The back-end call of each action, by name. */
  private nodeCalls(): Map<string, NodeCall> {
    // Takes the answer's type from the action's declaration so it is not repeated in the table.
    // The name must exist in `loyaltyProxyActions`, or reading `answer` throws.
    const answerOf = (name: string) => (loyaltyProxyActions.find((a) => a.name === name) as LoyaltyProxyAction).answer;
    const get = (name: string, path: string, query?: Record<string, JsonOut>) =>
      this.backEnd().commonGetAsync(path, query, answerOf(name));
    const post = (name: string, path: string, body: { toJson(): unknown }) =>
      this.backEnd().commonPostAsync(path, body as never, answerOf(name));
    // Sends the inner request record alone, without the envelope that carried the path. For `{
    // path, body }` the back end gets a POST to `path` with just the body's fields.
    const forward = (name: string): NodeCall => {
      return ({ body, request }) =>
        post(name, (body as LoyaltyPildexPathPostRequest).path ?? '', request as RecordMethods);
    };
    // A function and not a value, so that the long-lived handlers see the options as they are at
    // the time of the call.
    const options = () => infraOptions();
    // The node writes an absent merchant id as "null", as its peers expect; every segment is escaped.
    const merchant = () => String(options().merchantId ?? null);
    const calls = new Map<string, NodeCall>([
      [
        'listMembers',
        ({ body }) =>
          get('listMembers', encodedPath('api', 'vs', 'merchant-member', merchant(), 'members', 'list'), {
            ...(options().branchId === undefined ? {} : { branchId: options().branchId as string }),
            searchKey: (body as LoyaltyMemberListSearchQuery).searchKey ?? null,
          }),
      ],
      [
        'memberDetail',
        ({ body }) => {
          // The branch is the one in the request, while listMembers uses the configured one.
          // Missing values go out as empty parameters here and are not left off.
          const q = body as LoyaltyMemberDetailQuery;
          return get('memberDetail', encodedPath('api', 'vs', 'merchant-member', merchant(), 'members', 'from-pad'), {
            searchKey: q.searchKey ?? '',
            type: 'search',
            branchId: q.branchId ?? '',
          });
        },
      ],
      ['saveGuests', forward('saveGuests')],
      ['verificationCode', ({ body }) => post('verificationCode', '/api/vs/auth/verification-code', body)],
      [
        'listRechargeStrategy',
        ({ body }) => {
          // Of the caller-path actions this one is a GET. Its parameters come in a separate query,
          // since the path form admits no "?"; without a query, none is passed on.
          const b = body as LoyaltyPildexPathGetRequest;
          return get('listRechargeStrategy', b.path ?? '', b.query ? queryOf(b.query) : undefined);
        },
      ],
      ['hardwareCodeModify', forward('hardwareCodeModify')],
      ['getValidPreferential', forward('getValidPreferential')],
      ['paymentVerify', forward('paymentVerify')],
      ['posOrder', forward('posOrder')],
      ['deposit', forward('deposit')],
      ['joinMember', forward('joinMember')],
      [
        'giftCardInfo',
        ({ body }) =>
          get('giftCardInfo', '/api/vs/merchant-card/gift-card/info', {
            merchantId: options().merchantId ?? '',
            branchId: options().branchId ?? '',
            cardCode: (body as LoyaltyGiftCardInfoQuery).cardCode ?? '',
          }),
      ],
      [
        'giftCardTransaction',
        ({ body }) => {
          const q = body as LoyaltyGiftCardTransactionQuery;
          // Merchant and branch come from the node's options, not from the request. Absent paging
          // falls back to page 1 with 1000 entries, and the numbers are written as text for the
          // query.
          return get('giftCardTransaction', '/api/vs/merchant-card/gift-card/actvities', {
            merchantId: options().merchantId ?? '',
            branchId: options().branchId ?? '',
            cardCode: q.cardCode ?? '',
            page: String(q.page ?? 1),
            pageSize: String(q.pageSize ?? 1000),
          });
        },
      ],
      [
        'giftCardVerification',
        ({ body }) => post('giftCardVerification', '/api/vs/merchant-card/gift-card/payment-verification', body),
      ],
      [
        'giftCardActivation',
        ({ body }) => post('giftCardActivation', '/api/vs/merchant-card/gift-card/activation', body),
      ],
      [
        'memberCodeRule',
        () =>
          get(
            'memberCodeRule',
            encodedPath('api', 'vs', 'manage-member', options().merchantId ?? '', 'member-code-rules'),
          ),
      ],
      [
        'sendInvoiceEmail',
        async ({ body }) => {
          const merchantId = options().merchantId;
          // Stops before a path is built, because the merchant id is one of its segments. The
          // function is async so that this early answer is a promise like the others.
          if (!merchantId) return ApiResponse.fail('MerchantId is required');
          return post('sendInvoiceEmail', encodedPath('api', 'vs', 'order', merchantId, 'invoice-email-v2'), body);
        },
      ],
      [
        'giftCardSalesHistory',
        ({ body }) =>
          get(
            'giftCardSalesHistory',
            '/api/vs/merchant-card/gift-card/sales-history/page',
            queryOf(body.toJson() as Record<string, JsonOut>),
          ),
      ],
    ]);
    return calls;
  }
}
