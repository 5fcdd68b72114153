/*
 * Runs edited and reshaped copies of sample vendor replies through the readers for the cash
 * device, Supay, RerAde and Fiserv, and checks that each text is either read or refused with a
 * listed error type. The sample tables come first; the tests turn them into arbitrary texts with
 * hostileJson and hand those to the readers through refusalOf. Samples are also read unedited, so
 * a reader that refuses everything cannot pass. Fiserv replies arrive as a stream, so their test
 * also compares the replies taken from split text with those taken from the whole text.
 */
import { isJsonObject, parseJson, type JsonObject } from '@kiosk/plugin_infrastructure/core';
import { RecordReadError } from '@kiosk/plugin_infrastructure/records';
import { hostileJson, propertyParameters, refusalOf, splitText } from '@kiosk/testkit/property';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ContentAlert } from './consillion/models/denomination';
import { DeviceContentResponse } from './consillion/models/device_content_response';
import { DeviceStatusResponse } from './consillion/models/device_status_response';
import { PaymentOperationStatus } from './consillion/models/payment_operation_status';
import { WithdrawOperationStatus } from './consillion/models/withdraw_operation_status';
import { FiservReplyBuffer, isApproval, parseAmount, replyText, responseCodeText } from './fiserv/fiserv_messages';
import { readRerAdeReply, readRerAdeToken, RerAdeOrderResponse } from './rerAde/rerade_messages';
import { QrPurchaseResponse, QrRefundResponse, SupayTransaction, TxnRefundResponse } from './supay/supay_messages';

// The replies as the peers write them; each property edits, reshapes or replaces them.
const moduleStatus =
  '"errorArea":"none","deviceErrorCode":"0","coverOpened":false,"acceptorOpened":false,' +
  '"cleaningNecessary":false,"inTrayStatus":"empty","outTrayStatus":"empty","status":"ok"';
/**
 * Shared by the payment, withdrawal and content samples. In the payment sample it agrees with the
 * total: 3 coins of 0.5 make the 1.5 in depositTotal.
 */
const cash = '{"denomination":{"currency":"AUD","value":0.5,"cashType":"coin"},"quantity":3}';
const consillion: [string, (json: JsonObject) => unknown][] = [
  [
    `{"paymentStatus":"depositRunning","depositCounting":[${cash}],"depositTotal":[{"currency":"AUD","amount":1.5}],` +
      `"dispenseTotal":[],"missingAmount":{"currency":"AUD","amount":0},"status":"running","errorDescription":"noError"}`,
    (j) => PaymentOperationStatus.fromJson(j),
  ],
  [
    `{"dispenseStatus":"jammed","status":"faulted","errorDescription":"deviceOffline","dispenseCounting":[${cash}]}`,
    (j) => WithdrawOperationStatus.fromJson(j),
  ],
  [
    `{"deviceStatus":{"globalStatus":"ok","errorCode":0,"blockingError":false,"inspectionRequired":false,` +
      `"banknotesModuleStatus":{${moduleStatus}},"coinsModuleStatus":{"hoppersDoorOpened":false,${moduleStatus}},` +
      `"stocksStatus":[{"id":1,"status":"ok","stockType":"hopper","cashMediaType":"coin"}]},` +
      `"operationsAvailability":{"payment":true,"withdrawal":true},"resolutionGifURL":""}`,
    (j) => DeviceStatusResponse.fromJson(j),
  ],
  [
    `{"deviceContent":[{"content":[${cash}],"stockIndex":1}],"isPartial":false}`,
    (j) => DeviceContentResponse.fromJson(j),
  ],
  [
    '{"machineId":1,"denomination":{"currency":"AUD","value":0.5,"cashType":"coin"},"quantity":-2}',
    (j) => ContentAlert.fromJson(j),
  ],
];
/**
 * Spliced into the transaction sample without quotes, so it becomes a nested object there and not
 * a string. Amounts are strings in this order, such as "12.50".
 */
const supayOrder =
  '{"refundAmount":"0","trxDesc":"","refundDes":"","detailHintDesc":"","refundDesIsEmph":"","realAmount":"12.50",' +
  '"tradeFeeRate":"0","tradeFee":"0","totalTradeAmount":"12.50","tradeCurrency":"AUD","rate":"1","businessId":"B",' +
  '"customer":"","remark":"","trxid":"T1","thirdPartyTrxId":"W1","channelId":"1","channelName":"WeChat",' +
  '"description":"","createtime":"2026-01-01 10:00:00","modifytime":"","statusEn":"success","statusChn":"","trxCodeType":""}';
/**
 * Two of these readers go on to getTransStatus(), so working out the status meets the hostile
 * values too, and an error it throws is held to the same list as one from reading.
 */
const supay: [string, (json: JsonObject) => unknown][] = [
  [
    '{"success":"true","errorCode":"","message":"","token":"t","partner_trans_id":"P1","remark":""}',
    (j) => QrPurchaseResponse.fromJson(j),
  ],
  [
    `{"txStatusChn":"","txStatusEn":"success","success":"true","errorCode":"","message":"","token":"","order":${supayOrder},` +
      `"hasRefunds":"Y","refundList":[{"refundId":7,"refundTime":1767225600,"currency":"AUD","refundAmount":"1",` +
      `"refundStatus":"","refundStatusEn":"","refundStatusChn":"","isEmphasize":""}]}`,
    (j) => SupayTransaction.fromJson(j).getTransStatus(),
  ],
  ['{"success":"false","errorCode":"E1","message":"no","token":""}', (j) => TxnRefundResponse.fromJson(j)],
  [
    '{"success":"true","errorCode":"","message":"","thirdPartyRefundId":"R","status":"REFUND"}',
    (j) => QrRefundResponse.fromJson(j).getTransStatus(),
  ],
];
/**
 * The order matters: the test takes index 0 as the order reply and index 1 as the token reply. The
 * third has null data, which must not reach the order reader.
 */
const rerAde = [
  '{"code":"00000000","msg":"ok","data":{"originalTransactionOrderId":"K1","amount":"1234","status":"SUCCEED"}}',
  '{"code":"00000000","msg":"ok","data":{"token":"tk","expireIn":7200}}',
  '{"code":"E0000001","msg":"refused","data":null}',
];
/**
 * The code comes once as the number 0 and once as the string "05", so both forms are edited. The
 * approved reply must stay first, because the test expects index 0 to be an approval.
 */
const fiserv = [
  '{"rspCode":0,"rspText":"APPROVED","amount":"AUD 1050","authCode":"123456"}',
  '{"rspCode":"05","rspText":"DECLINED"}',
];

/** Reads `text` as a peer reply into a record, allowing only the kit's and the record's refusals. */
function readsOrRefuses(text: string, read: (json: JsonObject) => unknown): void {
  refusalOf(
    () => {
      const json = parseJson(text);
      // Text that parses to something else, such as a bare number or null, passes without a read,
      // because the readers take only an object.
      if (isJsonObject(json)) read(json);
    },
    [SyntaxError, RecordReadError],
    text,
  );
}

describe('the JSON replies of the cash device and the wallet gateways under hostile text', () => {
  it.each([
    ['the cash device', consillion],
    ['the Supay gateway', supay],
  ] as const)('%s: every reply reads into its record or is refused naming why', (_peer, kinds) => {
    // Each reply kind gets its own property run, seeded with its own sample alone, so the edits
    // start from the shape its reader expects.
    for (const [golden, read] of kinds) {
      // The edits start from replies that read.
      read(parseJson(golden) as JsonObject);
      fc.assert(
        fc.property(hostileJson([golden]), (text) =>
          readsOrRefuses(text, (json) => {
            const record = read(json) as { getDisplay?: () => unknown };
            // Some readers return a status or a record without getDisplay, hence the optional
            // calls. Running it inside the callback holds errors from building the display to the
            // same list as errors from reading.
            record?.getDisplay?.();
          }),
        ),
        propertyParameters(),
      );
    }
  });

  it('the RerAde gateway: a reply, its token and its order read or are refused naming why', () => {
    expect(readRerAdeToken(readRerAdeReply(rerAde[1]!).data)).toBe('tk');
    expect(RerAdeOrderResponse.fromJson(readRerAdeReply(rerAde[0]!).data as JsonObject).status).toBe('SUCCEED');
    fc.assert(
      fc.property(hostileJson(rerAde), (text) => {
        // The text is read twice: the first call only tells whether it was refused, the second
        // gets the value. This relies on the reader giving the same result for the same text.
        const reply = refusalOf(() => readRerAdeReply(text), [SyntaxError, Error], text)
          ? undefined
          : readRerAdeReply(text);
        // A refused reply leaves no data to read; returning nothing counts as a pass for
        // fast-check.
        if (!reply) return;
        const data = reply.data;
        // The token reader is given the data whatever its type, so it runs ahead of the object
        // check that the order reader needs.
        refusalOf(() => readRerAdeToken(data), [Error], text);
        if (isJsonObject(data)) refusalOf(() => RerAdeOrderResponse.fromJson(data).status, [RecordReadError], text);
      }),
      propertyParameters(),
    );
  });
});

describe('the Fiserv reply buffer under hostile text', () => {
  /** Every reply in `pieces`, each taken as soon as it is whole. */
  const repliesOf = (pieces: string[]) => {
    // A fresh buffer for each call, so unfinished text from one run cannot join the next.
    const buffer = new FiservReplyBuffer();
    return pieces.flatMap((p) => {
      const out: { text: string; value: JsonObject }[] = [];
      // One push returns at most one reply, and pushing an empty string adds no text but takes the
      // next whole one. For a piece holding two replies, push(p) gives the first, push('') the
      // second, and another push('') ends the loop.
      for (let r = buffer.push(p); r; r = buffer.push('')) out.push(r);
      return out;
    });
  };

  it('takes the same replies however the text is split, each a piece of the text in order, and reads any reply', () => {
    expect(isApproval(new FiservReplyBuffer().push(fiserv[0]!)!.value)).toBe(true);
    // The split is chained from the generated text, so the pieces belong to the very text they are
    // compared with.
    fc.assert(
      fc.property(
        hostileJson(fiserv).chain((text) => fc.tuple(fc.constant(text), splitText(text))),
        ([text, pieces]) => {
          const replies = repliesOf(pieces);
          expect(replies.map((r) => r.text)).toEqual(repliesOf([text]).map((r) => r.text));
          let at = 0;
          for (const { text: reply, value } of replies) {
            // Searching from the end of the previous match proves order without overlap: after a
            // 40-character reply found at 0, an identical second one must be found at 40 or later.
            at = text.indexOf(reply, at);
            expect(at).toBeGreaterThanOrEqual(0);
            at += reply.length;
            // The results are ignored; with no refusalOf around these calls, a throw from one of
            // them fails the property.
            isApproval(value);
            responseCodeText(value);
            parseAmount(value['amount']);
            replyText(value, 'rspText');
          }
        },
      ),
      propertyParameters(),
    );
  });
});
