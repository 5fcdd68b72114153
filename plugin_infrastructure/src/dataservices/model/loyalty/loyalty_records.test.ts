/*
 * Checks how the loyalty records and the proxy request bodies cross the wire as JSON. Most tests
 * send a text through `parseJson`, a record's reader, `toJson` and `stringifyJson`, then compare
 * strings, so key order, nulls and the written form of numbers all count. One table of golden
 * texts drives two tests, a byte comparison and a run of `python3`, which must be on the machine.
 * A second table feeds malformed texts and expects a `RecordReadError` carrying the path of the
 * bad field; the remaining tests fix defaults, lenient reads, cents and absent lists. The sample
 * texts are spliced into one another, so an edit to a small one also changes the larger ones built
 * from it.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../../utils/json/json_kit';
import { readerOf, type JsonObjectReader, type RecordMethods } from '../../../utils/record/define_record';
import { RecordReadError } from '../../../utils/record/field';
import type { CustomerUniqueKeys } from '../../data/customer_data_service';
import { GenderType } from '../../enums/gender_type';
import { CouponInfoDTO, TargetLimitDTO, TimeLimitDTO, WeekLimitDTO } from './coupon_info_dto';
import { CouponItem, CouponTargetLimitDTO } from './coupon_item';
import { CouponValidMenuItemReq, CouponValidReq } from './coupon_valid_req';
import { CustomerUniqueQuery } from './customer_unique_query';
import {
  GiftCardActivationReq,
  GiftCardActivityDTO,
  GiftCardInfoDTO,
  GiftCardScopBranchDTO,
  GiftCardTransactionPage,
  GiftCardVerificationReq,
  GiftcardSalesHistoryItemDTO,
  GiftcardSalesHistoryPage,
} from './gift_card_info_dto';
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
import {
  GuestInfoDTO,
  GuestMemberInfoDTO,
  MemberBrief,
  MemberCodeRuleDTO,
  MemberDetailDTO,
  MemberListRecord,
} from './member_detail_dto';
import { GuestReq, HardwareModifyReq, JoinMemberReq, SmsCodeReq } from './member_requests';
import { PosOrderItemReq, PosOrderPaymentItemReq, PosOrderReq } from './pos_order_req';
import {
  FundActivityReq,
  PaymentVerifyReq,
  RechargeResp,
  RechargeStrategyDTO,
  RechargeStrategyListRecord,
} from './recharge_strategy_dto';
import { RedeemRuleDTO } from './redeem_rule_dto';
import { PointRewardRuleDTO, ValidCouponDTO } from './valid_coupon_dto';

/**
 * The element type is widened to `RecordMethods` so that readers of different records can share
 * one table; a test that needs a record's own fields calls `read` or `fromJson` with the concrete
 * class instead.
 */
type Reader = JsonObjectReader<RecordMethods>;
/**
 * The cast only satisfies the compiler, so the text handed in must be a JSON object. Keeping `R`
 * in the result gives callers the concrete record type, which the last test relies on.
 */
const read = <R extends RecordMethods>(reader: JsonObjectReader<R>, text: string): R =>
  readerOf(reader)(parseJson(text) as never);
/**
 * `stringifyJson` is needed rather than `JSON.stringify`: a plain JavaScript number 100 prints as
 * `100`, while the records have to print `100.0` for a field that is a real.
 */
const written = (r: RecordMethods) => stringifyJson(r.toJson());
/**
 * One pass covers both directions: a key lost while reading, or one written in another place or
 * number form, makes the result differ from the input.
 */
const rewrite = (reader: Reader, text: string) => written(read(reader, text));

// Golden wire texts (dates in UTC or without a zone, so they hold in any time zone), and
// the numbers in each as python's json sees them: "i" an integer, "f" a real.
const redeemRule = '{"basePoint":100.0,"redeemAmount":1.0,"minUsePoint":0.0,"maxUsePoint":500.0,"payAmountLimit":0.5}';
/**
 * `10.0` is a whole number that must keep its `.0`, which shows that a real field stays a real
 * even when it has no fraction.
 */
const rewardRule = '{"gradeCode":"G1","incomeAmount":10.0,"rewardPoint":1.5}';
/**
 * The amount of 0 shows that a zero is written and not dropped like an absent value, and the
 * second name shows that non-ASCII text is written without escapes.
 */
const couponTarget =
  '{"targetType":"MenuItem","targetCode":"I1","targetName1":"Soup","targetName2":"汤","privilegeAmount":0}';
/**
 * The coupon value is a real (`5.0`), while the two amounts and the three times are integers. The
 * same target stands in both lists, so each list's key and nesting is covered.
 */
const couponItem =
  '{"couponId":"C1","couponName1":"Five off","couponName2":null,"couponType":1,"couponValue":5.0,' +
  '"availableStartTime":1735689600000,"availableEndTime":1767225599000,"privilegeAmount":500,"minConsumeAmount":2000,' +
  `"couponAvailableDesc":"over 20","couponAvailableDesc1":null,"couponAvailableDesc2":null,"createdAt":1735000000000,"targetList":[${couponTarget}],"targetScopeList":[${couponTarget}]}`;
/**
 * The quantity has a fraction here; a later test covers whole quantities. The order time carries
 * milliseconds and a `Z`, both of which must come back.
 */
const menuItem =
  '{"itemCategory":"CAT","itemCode":"I1","itemNumber":1.5,"amount":1100,"orderTime":"2025-03-01T13:05:00.250Z"}';
/**
 * The start time has no zone and the end time has a `Z`; each must return in the form it came in.
 * The target list stays empty on purpose of the format: a coupon target is read under other keys
 * than it is written with, so a filled one would not come back byte for byte.
 */
const couponInfo =
  '{"couponId":"H1","merchantId":"M1","couponName":"Birthday","couponType":0,"minConsumeAmount":0,"discountVolume":10,' +
  '"couponStatus":1,"couponDesc":"d","availablePeriod":"P1M","availableDays":30,"availStartTime":"2025-01-01T00:00:00.000",' +
  '"availEndTime":"2025-01-31T23:59:59.999Z","targetList":[],"timeList":[{"startHour":11,"startMinute":0,"endHour":14,"endMinute":30}],' +
  '"weekList":[{"dayOfWeek":6}],"couponAvailableDesc":"weekends"}';
/**
 * The join time is an integer, whereas the birthday is a text. `notes` is an explicit null and has
 * to be written as null again.
 */
const memberInfo =
  '{"customerId":"CU1","merchantId":"M1","memberId":"ME1","memberCode":"V1","joinTime":1700000000000,"customerName":"Ann",' +
  '"birthday":"1990-05-04","phoneRegion":"+61","phone":"400","email":"a@b.c","gender":"F","hardwareCode":"HW","notes":null}';
/**
 * The last reservation time has microseconds (`.000123`), finer than a JavaScript `Date` can hold,
 * so reading it into a bare `Date` would lose digits and break the byte comparison. The birthday
 * `05-04` has no year and must survive as text.
 */
const guest =
  '{"id":"GU1","merchantId":"M1","branchId":"B1","times":3,"customerId":"CU1","memberCode":"V1","userName":"Ann","phoneRegion":"+61",' +
  '"phone":"400","email":"a@b.c","firstReservationTime":"2024-03-01T13:05:00.000Z","lastReservationTime":"2024-03-02T18:30:00.000123",' +
  `"address":"1 Main St","gender":"F","notes":null,"birthday":"05-04","memberInfo":${memberInfo},"street":"Main","streetNo":"1",` +
  '"city":"Sydney","state":"NSW","country":"AU","postcode":"2000","companyName":null}';
/**
 * The most deeply nested sample: it holds a coupon with its time and week limits, a redeem rule,
 * and a guest who holds a member record. The last test in the file asserts values from it (250
 * points, discount 0.1, gender F, day 6), so a change here needs a change there and in the kinds
 * column.
 */
const member =
  '{"merchantId":"M1","customerId":"CU1","customerName":"Ann","memberCode":"V1","region":"+61","mobile":"400","email":"a@b.c",' +
  '"bgColor":"#ff0000","gradeCode":"G1","gradeName1":"Gold","gradeName2":null,"defaultDiscount":0.1,"points":250,"balance":12550,' +
  `"couponCount":1,"birthday":"1990-05-04","isActive":true,"notes":null,"pointModeType":1,"hardwareCode":"HW","couponList":[${couponInfo}],` +
  `"redeemRule":${redeemRule},"guestsInfo":${guest}}`;
/**
 * Holds no number at all, so its kinds column is the empty string; the codes and the mobile are
 * texts even where they look numeric.
 */
const memberBrief =
  '{"merchantId":"M1","customerId":"CU1","memberCode":"V1","alias":"Ann","email":null,"region":"+61","mobile":"400","hardwareCode":null}';
/**
 * The amounts are reals in cents on the wire and currency units in the record: `10000.0` is held
 * as 100. The 29.0 is a telling value, because 0.29 * 100 gives 28.999999999999996 in floating
 * point and a plain product would not write `29.0`.
 */
const strategy =
  '{"strategyId":"S1","merchantId":"M1","rechargeAmount":10000.0,"giftAmount":1500.0,"rechargeAmountValue":10000.0,"giftAmountValue":29.0,"stopFlag":false}';
/**
 * Mixes an integer card value with a real balance and sale price, and a dated text with `Z` with
 * one without a zone. The number forms must return as they stand here.
 */
const giftCard =
  '{"cardCode":"G100","cardValue":50,"cardBalance":12.5,"salePrice":45.0,"activationDate":"2025-01-15T09:30:00.000Z",' +
  '"expireDate":"2026-01-15T00:00:00.000","validityTerm":12,"validityTermType":2,"phoneRegion":"+61","phoneNumber":"400","state":1,' +
  '"scopeBranchList":[{"merchantId":"M1","branchId":"B1"}]}';
/**
 * The amount is negative, and the time has a blank instead of a `T` and no seconds; neither may be
 * normalised on the way through.
 */
const activity =
  '{"merchantId":"M1","branchId":"B1","cardCode":"G100","activityType":2,"activityTypeName":"Sale","buzTime":"2025-01-15 09:30","amount":-7.5}';
/**
 * The two dates are plain days without a time, and have to be written without one.
 */
const sale =
  '{"cardCode":"G100","cardValue":50,"realSaleAmount":45.0,"activationPerson":"staff","validFrom":"2025-01-15","expireDate":"2026-01-15",' +
  '"machineID":"K1","clientNeedBillID":"NB1","paymentMethods":"Cash"}';
/**
 * Every number is an integer, the time included. The sample appears twice in the order below, so
 * its six numbers are counted twice in that row's kinds.
 */
const orderLine =
  '{"itemGroup":"G","itemCategory":"CAT","itemCode":"I1","orderTime":1740834300000,"amount":1100,"itemNumber":2,"unitPrice":550,"realPayAmount":1000,"exchangeNumber":0}';
/**
 * The payment's time is an ISO text, unlike the order line's and the order's own time, which are
 * integers.
 */
const orderPayment = '{"idNo":1,"paymentMethod":7,"paidAmount":1000,"paidAt":"2025-03-01T13:05:00.000","amount":1000}';
/**
 * Carries two lines and one payment. The expected kinds for this record are generated for the line
 * indexes 0 and 1, so adding or removing a line here means changing that index list too.
 */
const posOrder =
  '{"merchantId":"M1","branchId":"B1","customerId":"CU1","memberCode":"V1","orderNo":"A001","onlineOrderId":null,"totalAmount":2200,' +
  '"realPaidAmount":2000,"payTime":1740834300000,"useBalanceAmount":1000,"discountAmount":200,"cashReliefAmount":0,"redeemPoint":100,' +
  '"redeemPointEqAmount":100,"exchangeUsePoint":0,"exchangeEqAmount":0,"useCouponId":"C1","membershipDiscount":100,"ignoreAmount":0,' +
  `"operateBy":"K1","payOrderMenuList":[${orderLine},${orderLine}],"paymentItemList":[${orderPayment}]}`;

/**
 * Each row holds a label, the reader, the golden text and the kinds of its numbers. The kinds
 * follow the order of the numbers in the text, with nested places written as `key[0].key`, so
 * `"points":250` gives `points:i` and `"basePoint":100.0` gives `basePoint:f`. A text must stay on
 * one line, since the Python script reads one document per line.
 */
const golden: [string, Reader, string, string][] = [
  [
    'RedeemRuleDTO',
    RedeemRuleDTO,
    redeemRule,
    'basePoint:f redeemAmount:f minUsePoint:f maxUsePoint:f payAmountLimit:f',
  ],
  ['PointRewardRuleDTO', PointRewardRuleDTO, rewardRule, 'incomeAmount:f rewardPoint:f'],
  ['CouponTargetLimitDTO', CouponTargetLimitDTO, couponTarget, 'privilegeAmount:i'],
  [
    'CouponItem',
    CouponItem,
    couponItem,
    'couponType:i couponValue:f availableStartTime:i availableEndTime:i privilegeAmount:i minConsumeAmount:i createdAt:i ' +
      'targetList[0].privilegeAmount:i targetScopeList[0].privilegeAmount:i',
  ],
  [
    'ValidCouponDTO',
    ValidCouponDTO,
    `{"customerId":"CU1","merchantId":"M1","maxPrivilege":1000,"deposit":0,"point":250.0,"pointModeType":1,"couponList":[${couponItem}],` +
      `"exchangeRules":[{"ruleId":"R1","usePoint":100,"rate":1.50,"lines":[null,{"x":1}]}],"redeemRule":${redeemRule},"rewardRule":${rewardRule}}`,
    'maxPrivilege:i deposit:i point:f pointModeType:i couponList[0].couponType:i couponList[0].couponValue:f ' +
      'couponList[0].availableStartTime:i couponList[0].availableEndTime:i couponList[0].privilegeAmount:i ' +
      'couponList[0].minConsumeAmount:i couponList[0].createdAt:i couponList[0].targetList[0].privilegeAmount:i ' +
      'couponList[0].targetScopeList[0].privilegeAmount:i exchangeRules[0].usePoint:i exchangeRules[0].rate:f ' +
      'exchangeRules[0].lines[1].x:i redeemRule.basePoint:f redeemRule.redeemAmount:f redeemRule.minUsePoint:f ' +
      'redeemRule.maxUsePoint:f redeemRule.payAmountLimit:f rewardRule.incomeAmount:f rewardRule.rewardPoint:f',
  ],
  ['CouponValidMenuItemReq', CouponValidMenuItemReq, menuItem, 'itemNumber:f amount:i'],
  [
    'CouponValidReq',
    CouponValidReq,
    `{"branchId":"","customerId":"CU1","orderNo":"","totalAmount":2350,"prePayTime":"2025-03-01T13:05:00.000","orderMenuList":[${menuItem}]}`,
    'totalAmount:i orderMenuList[0].itemNumber:f orderMenuList[0].amount:i',
  ],
  [
    'TimeLimitDTO',
    TimeLimitDTO,
    '{"startHour":11,"startMinute":0,"endHour":14,"endMinute":30}',
    'startHour:i startMinute:i endHour:i endMinute:i',
  ],
  ['WeekLimitDTO', WeekLimitDTO, '{"dayOfWeek":7}', 'dayOfWeek:i'],
  [
    'CouponInfoDTO',
    CouponInfoDTO,
    couponInfo,
    'couponType:i minConsumeAmount:i discountVolume:i couponStatus:i availableDays:i timeList[0].startHour:i ' +
      'timeList[0].startMinute:i timeList[0].endHour:i timeList[0].endMinute:i weekList[0].dayOfWeek:i',
  ],
  ['GuestMemberInfoDTO', GuestMemberInfoDTO, memberInfo, 'joinTime:i'],
  ['GuestInfoDTO', GuestInfoDTO, guest, 'times:i memberInfo.joinTime:i'],
  [
    'MemberDetailDTO',
    MemberDetailDTO,
    member,
    'defaultDiscount:f points:i balance:i couponCount:i pointModeType:i couponList[0].couponType:i couponList[0].minConsumeAmount:i ' +
      'couponList[0].discountVolume:i couponList[0].couponStatus:i couponList[0].availableDays:i couponList[0].timeList[0].startHour:i ' +
      'couponList[0].timeList[0].startMinute:i couponList[0].timeList[0].endHour:i couponList[0].timeList[0].endMinute:i ' +
      'couponList[0].weekList[0].dayOfWeek:i redeemRule.basePoint:f redeemRule.redeemAmount:f redeemRule.minUsePoint:f ' +
      'redeemRule.maxUsePoint:f redeemRule.payAmountLimit:f guestsInfo.times:i guestsInfo.memberInfo.joinTime:i',
  ],
  ['MemberBrief', MemberBrief, memberBrief, ''],
  ['MemberListRecord', MemberListRecord, `{"recordList":[${memberBrief}]}`, ''],
  [
    'JoinMemberReq',
    JoinMemberReq,
    '{"region":"+61","mobile":"400","email":null,"customerName":"Ann","gender":"F","birthday":"1990-05-04","verifyCode":"1234","branchId":"B1","hardwareCode":null,"codeType":"sms"}',
    '',
  ],
  [
    'GuestReq',
    GuestReq,
    '{"userName":"Ann","phoneRegion":"+61","phone":"400","gender":"F","notes":null,"email":null,"address":null,"joinMembers":true,"operateBy":"K1","guestId":17,"birthday":null,"verifyCode":"1234","hardwareCode":null}',
    'guestId:i',
  ],
  ['SmsCodeReq', SmsCodeReq, '{"loginCode":"400","type":"sms","scene":2}', 'scene:i'],
  ['HardwareModifyReq', HardwareModifyReq, '{"memberCode":"V1","hardwareCode":"HW","operatedBy":"K1"}', ''],
  ['MemberCodeRuleDTO', MemberCodeRuleDTO, '{"prefix":"V","ruleType":1,"suffix":"","length":8}', 'ruleType:i length:i'],
  [
    'RechargeStrategyDTO',
    RechargeStrategyDTO,
    strategy,
    'rechargeAmount:f giftAmount:f rechargeAmountValue:f giftAmountValue:f',
  ],
  [
    'RechargeStrategyListRecord',
    RechargeStrategyListRecord,
    `{"recordList":[${strategy}]}`,
    'recordList[0].rechargeAmount:f recordList[0].giftAmount:f recordList[0].rechargeAmountValue:f recordList[0].giftAmountValue:f',
  ],
  [
    'RechargeResp',
    RechargeResp,
    '{"customerId":"CU1","cardBalance":22550,"giftBalance":1500}',
    'cardBalance:i giftBalance:i',
  ],
  [
    'FundActivityReq',
    FundActivityReq,
    '{"merchantId":"M1","branchId":"B1","customerId":"CU1","memberCode":"V1","relateBusinessId":"A001","activityType":1,"amount":100.50,"operateBy":"K1","activityTime":1740834300000}',
    'activityType:i amount:f activityTime:i',
  ],
  [
    'PaymentVerifyReq',
    PaymentVerifyReq,
    '{"memberCode":"V1","paymentKey":"5f4dcc3b5aa765d61d8327deb882cf99","amount":1250}',
    'amount:i',
  ],
  [
    'GiftCardInfoDTO',
    GiftCardInfoDTO,
    giftCard,
    'cardValue:i cardBalance:f salePrice:f validityTerm:i validityTermType:i state:i',
  ],
  ['GiftCardScopBranchDTO', GiftCardScopBranchDTO, '{"merchantId":"M1","branchId":"B1"}', ''],
  [
    'GiftCardVerificationReq',
    GiftCardVerificationReq,
    '{"merchantId":"M1","branchId":"B1","cardCode":"G100","paymentPassword":"0000","paymentAmount":1250}',
    'paymentAmount:i',
  ],
  [
    'GiftCardActivationReq',
    GiftCardActivationReq,
    '{"merchantId":"M1","branchId":"B1","cardCode":"G100","saleAmount":4500,"phoneRegion":"+61","phoneNumber":"400","operatedBy":"K1"}',
    'saleAmount:i',
  ],
  ['GiftCardActivityDTO', GiftCardActivityDTO, activity, 'activityType:i amount:f'],
  [
    'GiftCardTransactionPage',
    GiftCardTransactionPage,
    `{"itemCount":1,"currentPage":1,"recordList":[${activity}]}`,
    'itemCount:i currentPage:i recordList[0].activityType:i recordList[0].amount:f',
  ],
  ['GiftcardSalesHistoryItemDTO', GiftcardSalesHistoryItemDTO, sale, 'cardValue:i realSaleAmount:f'],
  [
    'GiftcardSalesHistoryPage',
    GiftcardSalesHistoryPage,
    `{"itemCount":1,"currentPage":2,"recordList":[${sale}]}`,
    'itemCount:i currentPage:i recordList[0].cardValue:i recordList[0].realSaleAmount:f',
  ],
  [
    'PosOrderItemReq',
    PosOrderItemReq,
    orderLine,
    'orderTime:i amount:i itemNumber:i unitPrice:i realPayAmount:i exchangeNumber:i',
  ],
  ['PosOrderPaymentItemReq', PosOrderPaymentItemReq, orderPayment, 'idNo:i paymentMethod:i paidAmount:i amount:i'],
  [
    'PosOrderReq',
    PosOrderReq,
    posOrder,
    'totalAmount:i realPaidAmount:i payTime:i useBalanceAmount:i discountAmount:i cashReliefAmount:i redeemPoint:i ' +
      'redeemPointEqAmount:i exchangeUsePoint:i exchangeEqAmount:i membershipDiscount:i ignoreAmount:i ' +
      [0, 1]
        .map((i) =>
          ['orderTime', 'amount', 'itemNumber', 'unitPrice', 'realPayAmount', 'exchangeNumber']
            .map((k) => `payOrderMenuList[${i}].${k}:i`)
            .join(' '),
        )
        .join(' ') +
      ' paymentItemList[0].idNo:i paymentItemList[0].paymentMethod:i paymentItemList[0].paidAmount:i paymentItemList[0].amount:i',
  ],
  [
    'LoyaltyPildexPathPostRequest',
    LoyaltyPildexPathPostRequest,
    '{"path":"/api/vs/auth/M1/payment-verify-ino","body":{"memberCode":"V1","paymentKey":null,"amount":1250,"rate":1.0}}',
    'body.amount:i body.rate:f',
  ],
  [
    'LoyaltyPildexPathGetRequest',
    LoyaltyPildexPathGetRequest,
    '{"path":"/api/vs/recharge/M1/strategies","query":{"branchId":"B1","page":1}}',
    'query.page:i',
  ],
  ['LoyaltyMemberDetailQuery', LoyaltyMemberDetailQuery, '{"searchKey":"0400","branchId":"B1"}', ''],
  ['LoyaltyMemberListSearchQuery', LoyaltyMemberListSearchQuery, '{"searchKey":"Ann"}', ''],
  ['LoyaltyGiftCardInfoQuery', LoyaltyGiftCardInfoQuery, '{"cardCode":"G100"}', ''],
  [
    'LoyaltyGiftCardTransactionQuery',
    LoyaltyGiftCardTransactionQuery,
    '{"cardCode":"G100","page":2,"pageSize":50}',
    'page:i pageSize:i',
  ],
  ['LoyaltyEmptyProxyBody', LoyaltyEmptyProxyBody, '{}', ''],
  [
    'LoyaltyInvoiceEmailPayload',
    LoyaltyInvoiceEmailPayload,
    '{"email":"a@b.c","orderNo":"A001","total":12.50,"copies":1,"cc":null,"lines":[{"qty":2}]}',
    'total:f copies:i lines[0].qty:i',
  ],
  [
    'LoyaltyGiftCardSalesHistoryProxyRequest',
    LoyaltyGiftCardSalesHistoryProxyRequest,
    '{"merchantId":"M1","page":1,"pageSize":20.0,"from":"2025-01-01"}',
    'page:i pageSize:f',
  ],
];

/** Python's own JSON reader names each number of a text: "path:i" for an int, "path:f" for a float. */
const pythonKinds = String.raw`
import json, sys
def walk(v, path, out):
    if isinstance(v, bool) or v is None or isinstance(v, str):
        return
    if isinstance(v, int):
        out.append(path + ':i')
    elif isinstance(v, float):
        out.append(path + ':f')
    elif isinstance(v, list):
        for i, x in enumerate(v):
            walk(x, '%s[%d]' % (path, i), out)
    else:
        for k, x in v.items():
            walk(x, k if path == '' else path + '.' + k, out)
for line in sys.stdin:
    out = []
    walk(json.loads(line), '', out)
    print(' '.join(out))
`;

describe('the loyalty records on the wire', () => {
  // The fourth column is not used here. `toBe` on the two strings leaves no tolerance: `1.50`
  // written as `1.5`, or two keys swapped, fails the row.
  it.each(golden)('%s reads and writes its golden text byte for byte', (_name, reader, text) => {
    expect(rewrite(reader, text)).toBe(text);
  });

  // JavaScript's own parser turns `1.0` and `1` into the same number, so the check goes to a
  // reader that keeps them apart. The script skips booleans before it tests for integers, because
  // a Python `bool` is also an `int` and `"isActive":true` would otherwise be listed as a number.
  it('writes integers and reals where the records say, as python reads them', () => {
    // All records go to one process, one per line; the final newline closes the last line. A line
    // break inside a JSON text value is escaped, so it cannot split a record over two lines.
    const input = golden.map(([, reader, text]) => rewrite(reader, text)).join('\n') + '\n';
    // The script travels in the `-c` argument, which leaves standard input free for the records.
    // With the encoding set, the output comes back as strings rather than buffers, as the split
    // below needs.
    const run = spawnSync('python3', ['-c', pythonKinds], { input, encoding: 'utf8' });
    // The status is null when the process could not be started, so a machine without `python3`
    // fails here. Passing the error output as the message makes a Python traceback visible in the
    // test report.
    expect(run.status, run.stderr).toBe(0);
    // A record without numbers still prints an empty line, which keeps line i paired with row i.
    // The output ends in a newline, so the split yields one extra empty entry, which the slice
    // cuts off.
    const seen = run.stdout.split('\n').slice(0, golden.length);
    // The names are compared along with the kinds only so that a failing diff tells which record
    // is wrong.
    expect(golden.map(([name], i) => [name, seen[i]])).toEqual(golden.map(([name, , , kinds]) => [name, kinds]));
  });

  // Each row gives a description, a reader, a bad text and the expected path. The path starts with
  // the outermost record's name and goes down by key and index, as in
  // `ValidCouponDTO.couponList[0].couponValue`. Integer and real fields are strict in both
  // directions here: `100.0` is refused for points, and `5` for a coupon value. The two date rows
  // lie one millisecond outside the range of a JavaScript `Date`, which ends at 8640000000000000
  // on either side of zero.
  it.each<[string, Reader, string, string]>([
    ['an integer written as a real', MemberDetailDTO, '{"points":100.0}', 'MemberDetailDTO.points'],
    ['a real written as an integer', MemberDetailDTO, '{"defaultDiscount":1}', 'MemberDetailDTO.defaultDiscount'],
    ['a coupon element that is a number', MemberDetailDTO, '{"couponList":[1]}', 'MemberDetailDTO.couponList[0]'],
    ['a list that is a map', MemberListRecord, '{"recordList":{}}', 'MemberListRecord.recordList'],
    ['a member element that is a text', MemberListRecord, '{"recordList":["a"]}', 'MemberListRecord.recordList[0]'],
    ['a text as a number', GuestInfoDTO, '{"times":"3"}', 'GuestInfoDTO.times'],
    ['a gender that is no text', GuestInfoDTO, '{"gender":1}', 'GuestInfoDTO.gender'],
    [
      'a join time as text',
      GuestInfoDTO,
      '{"memberInfo":{"joinTime":"2024-01-01"}}',
      'GuestInfoDTO.memberInfo.joinTime',
    ],
    ['a birthday beyond all dates', MemberDetailDTO, '{"birthday":8640000000000001}', 'MemberDetailDTO.birthday'],
    ['a base point written as 100', RedeemRuleDTO, '{"basePoint":100}', 'RedeemRuleDTO.basePoint'],
    [
      'a recharge amount as text',
      RechargeStrategyDTO,
      '{"rechargeAmount":"100"}',
      'RechargeStrategyDTO.rechargeAmount',
    ],
    [
      'a recharge value that is no number',
      RechargeStrategyDTO,
      '{"giftAmountValue":"abc"}',
      'RechargeStrategyDTO.giftAmountValue',
    ],
    ['points of 250', ValidCouponDTO, '{"point":250}', 'ValidCouponDTO.point'],
    [
      'a coupon value of 5',
      ValidCouponDTO,
      '{"couponList":[{"couponValue":5}]}',
      'ValidCouponDTO.couponList[0].couponValue',
    ],
    [
      'a coupon type of 1.0',
      ValidCouponDTO,
      '{"couponList":[{"couponType":1.0}]}',
      'ValidCouponDTO.couponList[0].couponType',
    ],
    [
      'a coupon type as text',
      ValidCouponDTO,
      '{"couponList":[{"couponType":"1"}]}',
      'ValidCouponDTO.couponList[0].couponType',
    ],
    ['exchange rules that are a map', ValidCouponDTO, '{"exchangeRules":{"a":1}}', 'ValidCouponDTO.exchangeRules'],
    ['a target list that is a text', CouponItem, '{"targetList":"x"}', 'CouponItem.targetList'],
    ['a card date beyond all dates', GiftCardInfoDTO, '{"expireDate":-8640000000000001}', 'GiftCardInfoDTO.expireDate'],
    [
      'a branch element that is null',
      GiftCardInfoDTO,
      '{"scopeBranchList":[null]}',
      'GiftCardInfoDTO.scopeBranchList[0]',
    ],
    ['a page of 1.0', GiftCardTransactionPage, '{"currentPage":1.0}', 'GiftCardTransactionPage.currentPage'],
    [
      'a line amount as text',
      PosOrderReq,
      '{"payOrderMenuList":[{"amount":"5"}]}',
      'PosOrderReq.payOrderMenuList[0].amount',
    ],
    ['a payment list that is a map', PosOrderReq, '{"paymentItemList":{}}', 'PosOrderReq.paymentItemList'],
    ['a path that is a number', LoyaltyPildexPathPostRequest, '{"path":7}', 'LoyaltyPildexPathPostRequest.path'],
    ['a body that is a list', LoyaltyPildexPathPostRequest, '{"body":[]}', 'LoyaltyPildexPathPostRequest.body'],
    ['a query that is a text', LoyaltyPildexPathGetRequest, '{"query":"a=1"}', 'LoyaltyPildexPathGetRequest.query'],
    ['a card code that is a number', LoyaltyGiftCardInfoQuery, '{"cardCode":100}', 'LoyaltyGiftCardInfoQuery.cardCode'],
  ])('fails the whole read for %s, naming the field', (_name, reader, text, path) => {
    // Stays undefined when the read does not throw, and then the class check below fails; a read
    // that wrongly succeeds therefore cannot pass.
    let error: unknown;
    try {
      read(reader, text);
    } catch (e) {
      error = e;
    }
    // Runs before the cast on the next line, so that `path` is only taken from an error of the
    // right class.
    expect(error).toBeInstanceOf(RecordReadError);
    expect((error as RecordReadError).path).toBe(path);
  });
});

describe('the envelopes and queries of the proxy actions', () => {
  // The rows pair an input with the text written after reading it. A missing or null field takes
  // its default where it has one (`cardCode` becomes an empty text) and otherwise is written as
  // null, while an absent `query` leaves its key out. The page fields are lenient: `" 3 "` reads
  // as 3, 20.9 is cut to 20 and -0.5 to 0, and `"two"` or `true` falls back to the defaults 1 and
  // 1000. The invoice row shows that keys keep their order and are not sorted.
  it.each<[string, Reader, string, string]>([
    ['a path request without body or path', LoyaltyPildexPathPostRequest, '{}', '{"path":"","body":{}}'],
    ['a get request without query', LoyaltyPildexPathGetRequest, '{"path":"/p","query":null}', '{"path":"/p"}'],
    ['a member detail query from {}', LoyaltyMemberDetailQuery, '{}', '{"searchKey":"","branchId":""}'],
    ['a member search without key', LoyaltyMemberListSearchQuery, '{}', '{"searchKey":null}'],
    ['a card query without code', LoyaltyGiftCardInfoQuery, '{"cardCode":null}', '{"cardCode":""}'],
    ['the empty body from any map', LoyaltyEmptyProxyBody, '{"a":1,"b":[2]}', '{}'],
    [
      'a page as the text of a number',
      LoyaltyGiftCardTransactionQuery,
      '{"page":" 3 "}',
      '{"cardCode":"","page":3,"pageSize":1000}',
    ],
    [
      'a page size of 20.9',
      LoyaltyGiftCardTransactionQuery,
      '{"pageSize":20.9}',
      '{"cardCode":"","page":1,"pageSize":20}',
    ],
    [
      'a page that is no number',
      LoyaltyGiftCardTransactionQuery,
      '{"page":"two","pageSize":true}',
      '{"cardCode":"","page":1,"pageSize":1000}',
    ],
    [
      'a negative real page',
      LoyaltyGiftCardTransactionQuery,
      '{"page":-0.5}',
      '{"cardCode":"","page":0,"pageSize":1000}',
    ],
    [
      'an invoice payload with an integer-free key order',
      LoyaltyInvoiceEmailPayload,
      '{"z":1,"a":{"b":null}}',
      '{"z":1,"a":{"b":null}}',
    ],
  ])('%s', (_name, reader, text, out) => {
    expect(rewrite(reader, text)).toBe(out);
  });

  // Follows the two steps in which a path envelope is read: first the envelope itself, then its
  // body with the reader of the action's request record.
  it('reads an envelope body with the request record of its action', () => {
    // `of` takes the request's `toJson` form, so fields left unset travel as explicit nulls inside
    // the body, as the expected text shows.
    const envelope = LoyaltyPildexPathPostRequest.of('/api/vs/x', new HardwareModifyReq({ memberCode: 'V1' }));
    expect(written(envelope)).toBe(
      '{"path":"/api/vs/x","body":{"memberCode":"V1","hardwareCode":null,"operatedBy":null}}',
    );
    // An envelope without a body gets an empty map as its default, and the request record can be
    // read from that map without failing.
    const empty = GuestReq.fromJson(LoyaltyPildexPathPostRequest.fromJson({}).body);
    // An absent field is held as undefined in the record; the null appears only when the record is
    // written.
    expect(Object.values(empty).every((v) => v === undefined)).toBe(true);
  });
});

describe('member records', () => {
  // The columns are the text read, the letter written and the value held. The match is
  // case-sensitive, and `M` is also accepted behind the prefix `GenderType.`; the other texts
  // tried, the empty one and `m` included, become U. A gender that is not a text is a different
  // case and fails the whole read, as the table of refused reads shows.
  it.each<[string, string, GenderType]>([
    ['M', 'M', 'M'],
    ['GenderType.M', 'M', 'M'],
    ['F', 'F', 'F'],
    ['m', 'U', 'U'],
    ['X', 'U', 'U'],
    ['', 'U', 'U'],
    ['GenderType.m', 'U', 'U'],
  ])('a guest of gender %j reads as %s', (gender, letter, member) => {
    const g = GuestInfoDTO.fromJson({ gender });
    expect(g.gender).toBe(member);
    // Serialises the single field, which proves that the bare letter goes out even when the
    // prefixed form came in.
    expect(stringifyJson(g.toJson().gender)).toBe(`"${letter}"`);
  });

  // Reservation times are forgiving: a text that is no date and the real 1.5 both read as
  // undefined and go out as null. The member's join time is strict by contrast, and a text there
  // fails the read.
  it('reads a guest without gender as U and a reservation time that is no date as none', () => {
    const g = GuestInfoDTO.fromJson(parseJson('{"firstReservationTime":"next tuesday","lastReservationTime":1.5}'));
    expect([g.gender, g.firstReservationTime, g.lastReservationTime]).toEqual(['U', undefined, undefined]);
    // One string spans both keys, so the check also fixes that they are written next to each other
    // and in this order.
    expect(written(g)).toContain('"firstReservationTime":null,"lastReservationTime":null');
  });

  // A text is kept as it stands, and the other kinds listed here read as the empty text instead of
  // failing. An integer is treated differently: one beyond the range of dates makes the read fail,
  // as the refused rows above show.
  it.each<[string, string]>([
    ['"05-04"', '05-04'],
    ['true', ''],
    ['null', ''],
    ['12.5', ''],
    ['{}', ''],
  ])('reads a birthday of %s as %j', (json, birthday) => {
    // The row's value is pasted into the JSON unquoted, which is why the first row brings its own
    // quotes.
    expect(MemberDetailDTO.fromJson(parseJson(`{"birthday":${json}}`)).birthday).toBe(birthday);
  });

  // `couponList`, `redeemRule` and `guestsInfo` have no key at all in the result. The birthday is
  // the one exception to null, since its absent value is the empty text.
  it('writes none of the nested records of a member without them, every other key as null', () => {
    expect(rewrite(MemberDetailDTO, '{}')).toBe(
      '{"merchantId":null,"customerId":null,"customerName":null,"memberCode":null,"region":null,"mobile":null,"email":null,' +
        '"bgColor":null,"gradeCode":null,"gradeName1":null,"gradeName2":null,"defaultDiscount":null,"points":null,"balance":null,' +
        '"couponCount":null,"birthday":"","isActive":null,"notes":null,"pointModeType":null,"hardwareCode":null}',
    );
    // The list wrapper follows the same rule as the nested records: without a list it writes an
    // empty object, not a null or an empty list.
    expect(rewrite(MemberListRecord, '{}')).toBe('{}');
  });

  it('writes a customer look-up by member code for the customer service, the others null', () => {
    const query = new CustomerUniqueQuery({ memberCode: 'V1' });
    // The annotation is a check for the type checker: the query must be assignable to the keys the
    // customer service takes. Vitest strips types without checking them, so a mismatch shows up in
    // the type check and not in this test run.
    const keys: CustomerUniqueKeys = query;
    expect(keys.memberCode).toBe('V1');
    expect(written(query)).toBe('{"linkAsDeptCode":null,"identityCode":null,"memberCode":"V1","cusCode":null}');
  });
});

describe('point and deposit records', () => {
  // The columns are a title, the text read, the four amounts in currency units and the amounts as
  // written back. Reading divides cents by 100, so 12345 is held as 123.45 and 0.5 as 0.005. The
  // two value fields also take a number as text, blanks around it included, and read a boolean or
  // a list as 0; the other two accept numbers only, and a text there fails the read. A missing
  // amount is written as `0.0`, not null.
  it.each<[string, string, number[], string]>([
    [
      'amounts in cents',
      '{"rechargeAmount":12345,"giftAmount":29,"rechargeAmountValue":"1000","giftAmountValue":0.5}',
      [123.45, 0.29, 10, 0.005],
      '"rechargeAmount":12345.0,"giftAmount":29.0,"rechargeAmountValue":1000.0,"giftAmountValue":0.5',
    ],
    [
      'no amounts',
      '{}',
      [0, 0, 0, 0],
      '"rechargeAmount":0.0,"giftAmount":0.0,"rechargeAmountValue":0.0,"giftAmountValue":0.0',
    ],
    [
      'value amounts of another kind',
      '{"rechargeAmountValue":true,"giftAmountValue":[1]}',
      [0, 0, 0, 0],
      '"rechargeAmount":0.0,"giftAmount":0.0,"rechargeAmountValue":0.0,"giftAmountValue":0.0',
    ],
    [
      'value amounts as decimal text',
      '{"rechargeAmountValue":" 1999.5 ","giftAmountValue":"7"}',
      [0, 0, 19.995, 0.07],
      '"rechargeAmount":0.0,"giftAmount":0.0,"rechargeAmountValue":1999.5,"giftAmountValue":7.0',
    ],
  ])('a strategy with %s', (_name, text, units, out) => {
    const s = RechargeStrategyDTO.fromJson(parseJson(text));
    // The comparison has no tolerance, so the division has to land on exactly the double that the
    // literal stands for, as with 1999.5 cents and 19.995.
    expect([s.rechargeAmount, s.giftAmount, s.rechargeAmountValue, s.giftAmountValue]).toEqual(units);
    expect(written(s)).toBe(`{"strategyId":null,"merchantId":null,${out},"stopFlag":null}`);
  });

  // All three amounts miss a whole number when multiplied by 100 in floating point: 0.29 gives
  // 28.999999999999996, 1.1 gives 110.00000000000001 and 4.35 gives 434.99999999999994. Writing
  // must still yield 29.0, 110.0 and 435.0. The amount not set goes out as `0.0`.
  it('writes the cents of an amount set in currency units exactly', () => {
    const s = new RechargeStrategyDTO({ rechargeAmount: 0.29, giftAmount: 1.1, rechargeAmountValue: 4.35 });
    expect(written(s)).toContain(
      '"rechargeAmount":29.0,"giftAmount":110.0,"rechargeAmountValue":435.0,"giftAmountValue":0.0',
    );
  });
});

describe('coupon records', () => {
  // An empty list and a missing one are different messages on the wire, so the record must keep
  // them apart: the first is written as `[]`, the second has no key.
  it('keeps empty lists as empty lists and leaves out absent ones', () => {
    const v = ValidCouponDTO.fromJson(parseJson('{"couponList":[],"exchangeRules":[]}'));
    expect([v.couponList, v.exchangeRules]).toEqual([[], []]);
    expect(written(v)).toBe(
      '{"customerId":null,"merchantId":null,"maxPrivilege":null,"deposit":null,"point":null,"pointModeType":null,"couponList":[],"exchangeRules":[]}',
    );
    expect(written(ValidCouponDTO.fromJson({}))).not.toContain('couponList');
  });

  // The wire demands the real form, and `250` without a fraction is refused, yet the record
  // exposes an ordinary number that compares equal to 250.
  it('reads 250.0 points as 250', () => {
    expect(ValidCouponDTO.fromJson(parseJson('{"point":250.0}')).point).toBe(250);
  });

  // The two lists behave differently when absent: `targetList` is written as null,
  // `targetScopeList` is left out. The end anchor also proves that nothing follows `targetList`.
  it('writes a coupon without targets with null targets and no scope list', () => {
    expect(written(CouponItem.fromJson({}))).toMatch(/"createdAt":null,"targetList":null}$/);
  });

  // A voucher's item carries only an id, the type 1 and the value; all other fields are null. The
  // value is a real, so an amount of 5 has to be written as `5.0`, or the coupon reader would
  // refuse it.
  it.each<[number, string]>([
    [5.5, '5.5'],
    [5, '5.0'],
  ])('makes the coupon item of a voucher of %d', (amount, text) => {
    expect(written(CouponItem.forVoucher('VCH-1', amount))).toBe(
      `{"couponId":"VCH-1","couponName1":null,"couponName2":null,"couponType":1,"couponValue":${text},` +
        '"availableStartTime":null,"availableEndTime":null,"privilegeAmount":null,"minConsumeAmount":null,"couponAvailableDesc":null,' +
        '"couponAvailableDesc1":null,"couponAvailableDesc2":null,"createdAt":null,"targetList":null}',
    );
  });

  // The names for reading and writing differ, so the record's output is not valid input for its
  // own reader. The extra camelCase `targetType` in the sample must be ignored, not preferred.
  it('reads a held coupon target under PascalCase keys and writes it under camelCase ones', () => {
    const c = CouponInfoDTO.fromJson(
      parseJson('{"targetList":[{"TargetType":"MenuItem","TargetCode":"I1","TargetName":"Soup","targetType":"no"}]}'),
    );
    const target = c.targetList?.[0] as TargetLimitDTO;
    expect([target.targetType, target.targetCode, target.targetName]).toEqual(['MenuItem', 'I1', 'Soup']);
    const out = written(target);
    expect(out).toBe('{"targetType":"MenuItem","targetCode":"I1","targetName":"Soup"}');
    // Reading the written form back finds none of the PascalCase keys, so all three fields are
    // undefined, and no error is raised.
    const again = TargetLimitDTO.fromJson(parseJson(out));
    expect([again.targetType, again.targetCode, again.targetName]).toEqual([undefined, undefined, undefined]);
    // The same renaming applies when the target is written as part of its coupon.
    expect(written(c)).toContain('"targetList":[{"targetType":"MenuItem","targetCode":"I1","targetName":"Soup"}]');
  });

  it('writes a request without lines with no line list, and a line without a time with null', () => {
    expect(written(CouponValidReq.fromJson({}))).not.toContain('orderMenuList');
    // A quantity given as the JavaScript number 2 is written as `2`, without the `.0` that a
    // coupon value would get.
    expect(written(new CouponValidMenuItemReq({ itemNumber: 2 }))).toBe(
      '{"itemCategory":null,"itemCode":null,"itemNumber":2,"amount":null,"orderTime":null}',
    );
  });

  // The quantity takes either number form, unlike the strict integer and real fields, and both
  // give the same number in the record.
  it.each(['2', '2.0'])('reads a line quantity of %s', (n) => {
    expect(CouponValidMenuItemReq.fromJson(parseJson(`{"itemNumber":${n}}`)).itemNumber).toBe(2);
  });
});

describe('gift card and order report records', () => {
  it.each<[string, string]>([
    ['{"scopeBranchList":[]}', '"scopeBranchList":[]'],
    ['{"recordList":[]}', '"recordList":[]'],
  ])('writes an empty list of %s back', (text, part) => {
    // The reader is chosen by the key found in the row's text, so a row with a third kind of list
    // would need its own branch here.
    const reader: Reader = text.includes('recordList') ? GiftCardTransactionPage : GiftCardInfoDTO;
    expect(rewrite(reader, text)).toContain(part);
  });

  // The balance keeps the number as it was written, trailing zero included; a plain JavaScript
  // number could not tell `12.50` from `12.5`.
  it.each<[string, string]>([
    ['12', '12'],
    ['12.5', '12.5'],
    ['12.50', '12.50'],
  ])('writes a card balance of %s back unchanged', (n, out) => {
    // The comma after the value marks where the number ends; without it, an output of `12.5` would
    // also satisfy the row that expects `12`.
    expect(rewrite(GiftCardInfoDTO, `{"cardBalance":${n}}`)).toContain(`"cardBalance":${out},`);
  });

  // An amount of 0 is a value in its own right: it must go out as the integer `0`, and neither be
  // dropped nor turned into null.
  it('writes a card check of number and password alone with amount 0', () => {
    const req = new GiftCardVerificationReq({ cardCode: 'G1', paymentPassword: 'pw', paymentAmount: 0 });
    expect(written(req)).toContain('"paymentAmount":0}');
  });

  it('writes a report without lines or payments without either key, every other key as null', () => {
    const out = rewrite(PosOrderReq, '{"payTime":1740834300000}');
    // Anchored at both ends, the pattern fixes `merchantId` as the first key and `operateBy` as
    // the last. With the two lists left out, nothing comes after `operateBy`, whereas the full
    // golden order goes on with its lines and payments.
    expect(out).toMatch(/^\{"merchantId":null,.*"payTime":1740834300000,.*"operateBy":null\}$/);
    expect(out).not.toMatch(/payOrderMenuList|paymentItemList/);
  });
});

// The byte comparisons would also hold if a record merely kept the raw JSON, so this test looks at
// the values a caller gets, down to a gender and a week day in nested records. The optional
// chaining turns a missing nested record into undefined, which fails as a readable difference
// instead of a thrown error.
it('reads a golden member as typed values', () => {
  const m = read(MemberDetailDTO, member);
  expect([
    m.points,
    m.defaultDiscount,
    m.isActive,
    m.guestsInfo?.gender,
    m.couponList?.[0]?.weekList?.[0]?.dayOfWeek,
  ]).toEqual([250, 0.1, true, 'F', 6]);
});
