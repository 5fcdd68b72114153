/*
 * Sends the loyalty actions through a client to a store simulator on a local port and checks what
 * travels in both directions. The table of exchanges pairs a request body with an answer text for
 * each action: the client posts the body, the simulator's handler reads and records it, and
 * replies with that text read as the action's answer record. The client's result must then write
 * back to the same text. Other tests replace a reply or send a malformed body to see the failure
 * codes, and the last one searches the log for secret values.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { parseJson, stringifyJson, type HasToJson } from '../../../utils/json/json_kit';
import { logD, logE, logI } from '../../../utils/log/log';
import { readerOf, type RecordMethods } from '../../../utils/record/define_record';
import { CustomActionHandler } from '../../data/custom_action_handler';
import { GenericDataProviderBase } from '../../data/generic_data_provider_base';
import { useOptions, usePlatform, type PlatformScope } from '../../data/test_support/data_road_fixture';
import { ApiResponse } from '../../enums/api_response';
import { ProviderTypes } from '../../enums/provider_types';
import { CouponValidMenuItemReq, CouponValidReq } from './coupon_valid_req';
import { GiftCardActivationReq, GiftCardVerificationReq } from './gift_card_info_dto';
import { freeMapOf } from './loyalty_fields';
import {
  loyaltyProxyActions,
  loyaltyProxyServiceName,
  readLoyaltyActionRequest,
  type LoyaltyActionRequest,
  type LoyaltyProxyAction,
} from './loyalty_proxy_actions';
import {
  LoyaltyEmptyProxyBody,
  LoyaltyGiftCardInfoQuery,
  LoyaltyGiftCardSalesHistoryProxyRequest,
  LoyaltyGiftCardTransactionQuery,
  LoyaltyInvoiceEmailPayload,
  LoyaltyMemberDetailQuery,
  LoyaltyMemberListSearchQuery,
  LoyaltyPildexPathGetRequest,
  LoyaltyPildexPathPostRequest,
} from './loyalty_proxy_bodies';
import { GuestReq, HardwareModifyReq, JoinMemberReq, SmsCodeReq } from './member_requests';
import { PosOrderItemReq, PosOrderReq } from './pos_order_req';
import { FundActivityReq, PaymentVerifyReq } from './recharge_strategy_dto';

/**
 * Wraps a request record in the envelope that names the back-end path; the record becomes the
 * envelope's `body`.
 */
const post = (p: string, body: RecordMethods) => LoyaltyPildexPathPostRequest.of(p, body);
/**
 * Shared by the actions whose answer is just a result flag and a message.
 */
const ok = '{"result":true,"message":"done"}';

// One body the kiosk or another client sends per action, and the answer the node gives.
const exchanges: Record<string, [HasToJson, string]> = {
  listMembers: [
    new LoyaltyMemberListSearchQuery({ searchKey: 'Ann' }),
    '{"recordList":[{"merchantId":"M1","customerId":"CU1","memberCode":"V1","alias":null,"email":null,"region":null,"mobile":"400","hardwareCode":null}]}',
  ],
  memberDetail: [
    new LoyaltyMemberDetailQuery({ searchKey: '0400', branchId: 'B1' }),
    '{"merchantId":"M1","customerId":"CU1","customerName":"Ann","memberCode":"V1","region":null,"mobile":"400","email":null,"bgColor":null,' +
      '"gradeCode":null,"gradeName1":null,"gradeName2":null,"defaultDiscount":0.1,"points":250,"balance":12550,"couponCount":0,' +
      '"birthday":"1990-05-04","isActive":true,"notes":null,"pointModeType":1,"hardwareCode":null,"redeemRule":{"basePoint":100.0,' +
      '"redeemAmount":1.0,"minUsePoint":null,"maxUsePoint":null,"payAmountLimit":null}}',
  ],
  saveGuests: [
    post('/api/vs/guests/M1', new GuestReq({ userName: 'Ann', joinMembers: true, guestId: 17 })),
    '{"id":"GU1","merchantId":"M1","branchId":null,"times":1,"customerId":null,"memberCode":null,"userName":"Ann","phoneRegion":null,' +
      '"phone":null,"email":null,"firstReservationTime":"2024-03-01T13:05:00.000Z","lastReservationTime":null,"address":null,' +
      '"gender":"U","notes":null,"birthday":null,"street":null,"streetNo":null,"city":null,"state":null,"country":null,"postcode":null,"companyName":null}',
  ],
  verificationCode: [new SmsCodeReq({ loginCode: '400', type: 'sms', scene: 2 }), ok],
  listRechargeStrategy: [
    new LoyaltyPildexPathGetRequest({ path: '/api/vs/recharge/M1', query: freeMapOf({ branchId: 'B1' }) }),
    '{"recordList":[{"strategyId":"S1","merchantId":"M1","rechargeAmount":10000.0,"giftAmount":1500.0,"rechargeAmountValue":0.0,"giftAmountValue":0.0,"stopFlag":false}]}',
  ],
  hardwareCodeModify: [post('/api/vs/hw', new HardwareModifyReq({ memberCode: 'V1', hardwareCode: 'HW' })), ok],
  getValidPreferential: [
    post(
      '/api/vs/coupon-right/M1/valid-preferential/CU1',
      new CouponValidReq({
        branchId: '',
        customerId: 'CU1',
        totalAmount: 2350,
        orderMenuList: [new CouponValidMenuItemReq({ itemCode: 'I1', itemNumber: 1.5, amount: 1100 })],
      }),
    ),
    '{"customerId":"CU1","merchantId":"M1","maxPrivilege":0,"deposit":0,"point":250.0,"pointModeType":0,"couponList":[],"exchangeRules":[{"id":1}]}',
  ],
  paymentVerify: [
    post(
      '/api/vs/auth/M1/payment-verify-ino',
      new PaymentVerifyReq({ memberCode: 'V1', paymentKey: 'k', amount: 1250 }),
    ),
    ok,
  ],
  posOrder: [
    post(
      '/api/vs/order/M1',
      new PosOrderReq({ orderNo: 'A001', payOrderMenuList: [new PosOrderItemReq({ itemNumber: 2 })] }),
    ),
    ok,
  ],
  deposit: [
    post('/api/vs/fund/M1', new FundActivityReq({ customerId: 'CU1', amount: 100.5, activityType: 1 })),
    '{"customerId":"CU1","cardBalance":22600,"giftBalance":1500}',
  ],
  joinMember: [
    post('/api/vs/join/M1', new JoinMemberReq({ mobile: '400', verifyCode: '1234' })),
    '{"merchantId":"M1","customerId":"CU2","memberCode":"V2","alias":null,"email":null,"region":null,"mobile":"400","hardwareCode":null}',
  ],
  giftCardInfo: [
    new LoyaltyGiftCardInfoQuery({ cardCode: 'G100' }),
    '{"cardCode":"G100","cardValue":50,"cardBalance":12.5,"salePrice":null,"activationDate":null,"expireDate":"2026-01-15T00:00:00.000Z",' +
      '"validityTerm":null,"validityTermType":null,"phoneRegion":null,"phoneNumber":null,"state":1}',
  ],
  giftCardTransaction: [
    new LoyaltyGiftCardTransactionQuery({ cardCode: 'G100', page: 2 }),
    '{"itemCount":1,"currentPage":2,"recordList":[{"merchantId":"M1","branchId":"B1","cardCode":"G100","activityType":2,"activityTypeName":"Pay","buzTime":"x","amount":-7.5}]}',
  ],
  giftCardVerification: [
    new GiftCardVerificationReq({ cardCode: 'G100', paymentPassword: '0000', paymentAmount: 0 }),
    ok,
  ],
  giftCardActivation: [
    new GiftCardActivationReq({ cardCode: 'G100', saleAmount: 4500 }),
    '{"cardCode":"G100","cardValue":50.0,"cardBalance":50.0,"salePrice":45,"activationDate":null,"expireDate":null,' +
      '"validityTerm":12,"validityTermType":2,"phoneRegion":null,"phoneNumber":null,"state":1,"scopeBranchList":[]}',
  ],
  memberCodeRule: [new LoyaltyEmptyProxyBody(), '{"prefix":"V","ruleType":1,"suffix":null,"length":8}'],
  sendInvoiceEmail: [LoyaltyInvoiceEmailPayload.fromJson(parseJson('{"email":"a@b.c","total":12.50,"cc":null}')), ok],
  giftCardSalesHistory: [
    LoyaltyGiftCardSalesHistoryProxyRequest.fromJson(parseJson('{"merchantId":"M1","page":1,"pageSize":20}')),
    '{"itemCount":0,"currentPage":1,"recordList":[]}',
  ],
};

/**
 * Comparing this text rather than objects also checks field order, explicit nulls, omitted lists
 * and number spelling: a `cardValue` of 50.0 must not come back as 50.
 */
const written = (r: HasToJson) => stringifyJson(r.toJson());

/** The kiosk's side: the loyalty actions sent through the data road. */
class LoyaltyClient extends GenericDataProviderBase {
  /**
   * Both sides have to use the same service name, or the request would find no handler.
   */
  override getCommonActionServiceName(): string {
    return loyaltyProxyServiceName;
  }
}

describe('the loyalty actions through the data road to the store stand-in', () => {
  let scope: PlatformScope;
  let sim: StoreSim;
  let client: LoyaltyClient;
  // Filled by the handler only after a request has been read, so an empty list shows that the body
  // was refused before reaching it.
  let received: [string, LoyaltyActionRequest][];
  // Replies that a test sets by action name; an action without an entry gets its text from
  // `exchanges`.
  let answers: Map<string, ApiResponse<unknown>>;

  beforeEach(async () => {
    scope = await usePlatform();
    // Port 0 lets the system pick a free port, so the address is known only once the simulator
    // runs; that is why the client's options are set afterwards. The data directory lies below the
    // scope's own, so the scope comes first.
    sim = await startStoreSim({ port: 0, dataDir: path.join(scope.dir, 'store') });
    received = [];
    answers = new Map();
    sim.registerActions(
      loyaltyProxyServiceName,
      loyaltyProxyActions.map(
        (action) =>
          new CustomActionHandler({
            actionName: action.name,
            // A read error thrown here ends the call before `handler` runs; the client then sees
            // code "1001" with the error's message.
            requestFromJson: (map) => readLoyaltyActionRequest(action, map),
            handler: (request: LoyaltyActionRequest) => {
              received.push([action.name, request]);
              const answer = answers.get(action.name);
              if (answer) return answer;
              const text = (exchanges[action.name] as [HasToJson, string])[1];
              return ApiResponse.success(readerOf(action.answer)(parseJson(text) as never));
            },
          }),
      ),
    );
    const options = useOptions(ProviderTypes.remote, { serverNodeUrl: sim.url });
    options.deviceSettings.serverNodeMode = true;
    client = new LoyaltyClient();
  });
  afterEach(async () => {
    // The simulator keeps its data inside the scope's directory, so it closes before the scope.
    await sim.close();
    await scope.close();
  });

  const send = (action: LoyaltyProxyAction, body: HasToJson) =>
    client.commonActionAsync<RecordMethods>(action.name, body, action.answer);

  it('has the eighteen actions in the order the node registers them', () => {
    // Tests below pick actions by position, such as 7 for "paymentVerify" and 11 for
    // "giftCardInfo", so a changed order would make them send the wrong body.
    expect(loyaltyProxyActions.map((a) => a.name)).toEqual(Object.keys(exchanges));
  });

  it.each(loyaltyProxyActions.map((a) => [a.name, a] as const))(
    '%s: the body arrives as a map request, reads to an equal record and its answer comes back as its record',
    async (name, action) => {
      const [body, answerText] = exchanges[name] as [HasToJson, string];
      sim.clearRequests();
      const answer = await send(action, body);
      expect([answer.code, answer.message]).toEqual(['1000', 'success']);
      // The text for "giftCardInfo" has no `scopeBranchList` and the record must not add one,
      // while "giftCardActivation" must keep its empty list.
      expect(written(answer.data as RecordMethods)).toBe(answerText);

      const [request] = sim.requests();
      expect([request?.method, request?.path]).toEqual([
        'POST',
        `/api/loyalty-proxy-actions/data-service/common-actions/${name}`,
      ]);
      // Matches the whole HTTP body: the record sits under `map` exactly as it writes itself, with
      // `whereSql` present as null.
      expect(request?.body).toBe(`{"whereSql":null,"map":${written(body)}}`);

      // `received` starts empty for each test, so its first entry belongs to this call.
      const [[seenName, seen]] = received as [[string, LoyaltyActionRequest]];
      expect(seenName).toBe(name);
      expect(written(seen.body)).toBe(written(body));
      // Envelope actions carry a second record. It must be read as the class in `envelopeBody`,
      // not left as a loose map, and write the same text as the record put in by `post`.
      if (action.envelopeBody) {
        const inner = (body as LoyaltyPildexPathPostRequest).body;
        expect(written(seen.request as RecordMethods)).toBe(stringifyJson(inner));
        expect(seen.request).toBeInstanceOf(action.envelopeBody as unknown as abstract new () => unknown);
      }
    },
  );

  it('answers success without a record when the node sends no data', async () => {
    // Success with no data is a valid outcome: `data` stays undefined instead of becoming an empty
    // record or a read error.
    answers.set('paymentVerify', ApiResponse.success());
    const [body] = exchanges['paymentVerify'] as [HasToJson, string];
    const answer = await send(loyaltyProxyActions[7] as LoyaltyProxyAction, body);
    expect([answer.code, answer.message, answer.data]).toEqual(['1000', 'success', undefined]);
  });

  it('answers another code as "1001" with the node\'s message', async () => {
    // The node's own code does not survive the trip: "1002" arrives as "1001", and just the
    // message tells the caller the reason.
    answers.set('memberDetail', new ApiResponse('1002', 'member is locked'));
    const [body] = exchanges['memberDetail'] as [HasToJson, string];
    const answer = await send(loyaltyProxyActions[1] as LoyaltyProxyAction, body);
    expect([answer.code, answer.message, answer.data]).toEqual(['1001', 'member is locked', undefined]);
  });

  // Each row gives the action's position, a hand-made body and the path the error must name. Bare
  // objects with `toJson` are used instead of records so that values of the wrong type can be
  // sent: 400 for a text, "23.50" for an integer, a list for an object.
  it.each<[string, number, HasToJson, string]>([
    ['a body of the wrong kind', 1, { toJson: () => ({ searchKey: 400 }) }, 'LoyaltyMemberDetailQuery.searchKey'],
    [
      'an envelope whose request record is of the wrong kind',
      6,
      { toJson: () => ({ path: '/p', body: { totalAmount: '23.50' } }) },
      'LoyaltyPildexPathPostRequest.body.totalAmount',
    ],
    [
      'an envelope whose body is a list',
      8,
      { toJson: () => ({ path: '/p', body: [] }) },
      'LoyaltyPildexPathPostRequest.body',
    ],
  ])('answers %s as "1001" with the read error, and the node calls nothing', async (_name, index, body, field) => {
    const action = loyaltyProxyActions[index] as LoyaltyProxyAction;
    const answer = await send(action, body);
    expect(answer.code).toBe('1001');
    // The path reaches into the envelope, so a bad `totalAmount` is reported as part of `body` and
    // not just as a bad request.
    expect(answer.message).toContain(`${field}: expected`);
    expect(received).toEqual([]);
  });

  it('answers "1001" with the read error when the answer does not read as the action\'s record', async () => {
    // The handler returns this plain object without reading it as a record, so the number 100
    // where `cardCode` needs a text is met when the client reads the answer; a success from the
    // node still ends as "1001".
    answers.set('giftCardInfo', ApiResponse.success({ cardCode: 100 }));
    const answer = await send(loyaltyProxyActions[11] as LoyaltyProxyAction, new LoyaltyGiftCardInfoQuery({}));
    expect([answer.code, answer.data]).toEqual(['1001', undefined]);
    expect(answer.message).toContain('GiftCardInfoDTO.cardCode: expected a text');
  });

  it('lets no password or payment key reach a log line, at the most verbose level', async () => {
    const password = 'canary-pw-7731';
    const key = 'canary-key-5519';
    const verification = new GiftCardVerificationReq({ cardCode: 'G1', paymentPassword: password, paymentAmount: 0 });
    const verify = post(
      '/api/vs/auth/M1/payment-verify-ino',
      new PaymentVerifyReq({ memberCode: 'V1', paymentKey: key }),
    );
    // Real calls come first so that whatever the data road logs about a request is covered too,
    // besides the direct log calls below.
    await send(loyaltyProxyActions[13] as LoyaltyProxyAction, verification);
    await send(loyaltyProxyActions[7] as LoyaltyProxyAction, verify);
    for (const r of [verification, verify]) {
      // Three shapes are tried: the object, its JSON text, and that text inside a message and an
      // error, where the field names are buried in a longer string.
      logD(r.toJson());
      logI(written(r));
      logE(`refused ${written(r)}`, new Error(written(r)));
    }
    const lines = [...scope.log.consoleLines, ...(await scope.log.fileLines())];
    // Without this check the next one would also pass if nothing had been logged: the key names
    // must show up while their values do not.
    expect(['paymentPassword', 'paymentKey'].map((k) => lines.some((l) => l.includes(k)))).toEqual([true, true]);
    expect(lines.filter((l) => l.includes(password) || l.includes(key))).toEqual([]);
  });
});
