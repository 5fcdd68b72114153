// Wire fixtures of the payment activity and channel payment records, written key by key
// from the records' key tables: each empty read with its defaults, each full record as its
// writer gives it.

const cols = (text: string) => text.split(', ');

/**
 * syncStatus defaults to 1 here, while invoiceEmpty has 0 and the channel and transaction records
 * have null. Amounts and points start at 0, and the ids, codes, names and times are null.
 * invoiceFull embeds this string as its second payment, so an edit here reaches that fixture too.
 */
export const payActivityEmpty =
  '{"payActivityCode":null,"billDate":null,"localBillTime":null,"deptCode":null,"cusCode":null,"personCode":null,' +
  '"ssCode":null,"paymentFlag":0,"paySourceType":0,"handNumber":null,"buzTrxID":null,"remark":null,' +
  '"isSysCreate":0,"machineID":null,"cctvID":null,"payAmount":0,"tips":0,"surcharge":0,"specialCharge":0,' +
  '"cashOut":0,"dropFraction":0,"curTotalPoints":0,"usePoints":0,"keepPaidStatus":0,"referBillCode":null,' +
  '"referMainCode":null,"coreBillCode":null,"coreMainCode":null,"maker":null,"makeTime":null,"refundAmount":0,' +
  '"referRefundNeedBillID":null,"referRefundNeedBillCode":null,"referPaymentNoteID":null,' +
  '"referPaymentNoteCode":null,"makerName":null,"deptName":null,"cusName":null,"personName":null,"ssName":null,' +
  '"syncStatus":1,"clientPayActivityID":null,"payActivityID":null,"clientIntentID":null,"intentID":null,' +
  '"referClientMainID":null,"referMainID":null,"coreClientMainID":null,"coreMainID":null,' +
  '"referClientPayActivityID":null,"referPayActivityID":null}';

/** A card tender of an order's invoice, with all five id pairs and 19-digit server ids. */
export const payActivityFull =
  '{"payActivityCode":"PA-0001","billDate":"2025-03-01T00:00:00.000","localBillTime":"2025-03-01T12:34:56.789",' +
  '"deptCode":"D01","cusCode":"C001","personCode":"P01","ssCode":"SS-CARD","paymentFlag":5,"paySourceType":1,' +
  '"handNumber":"TRX-778","buzTrxID":"0001740832496789","remark":"table 4","isSysCreate":1,"machineID":"K-01",' +
  '"cctvID":"cctv 1","payAmount":12.5,"tips":1.0,"surcharge":0.19,"specialCharge":0,"cashOut":5,' +
  '"dropFraction":0.02,"curTotalPoints":120,"usePoints":10.5,"keepPaidStatus":1,"referBillCode":"0210",' +
  '"referMainCode":"INV-0001","coreBillCode":"1220","coreMainCode":"SO-0001","maker":"system",' +
  '"makeTime":"2025-03-01T01:34:56.789Z","refundAmount":0.0,"referRefundNeedBillID":1234567890123456001,' +
  '"referRefundNeedBillCode":"CN-0001","referPaymentNoteID":1234567890123456002,"referPaymentNoteCode":"PN-0001",' +
  '"makerName":"System","deptName":"Sample store","cusName":"Walk-in","personName":"Ann","ssName":"Card",' +
  '"syncStatus":2,"clientPayActivityID":"pa-1","payActivityID":1234567890123456789,"clientIntentID":"pi-1",' +
  '"intentID":1234567890123456790,"referClientMainID":"inv-1","referMainID":1234567890123456791,' +
  '"coreClientMainID":"so-1","coreMainID":1234567890123456792,"referClientPayActivityID":"pa-0",' +
  '"referPayActivityID":1234567890123456788}';

/**
 * requestID and referRefundClientNeedBillID are columns without a key in the payment JSON; the
 * other 51 names match its 51 keys. The client and server id pairs are spread through this list
 * but stand together at the end of the JSON, so compare the two by name and not by position.
 */
export const payActivityColumns = cols(
  'clientPayActivityID, payActivityID, payActivityCode, billDate, localBillTime, requestID, deptCode, cusCode, ' +
    'personCode, ssCode, paymentFlag, paySourceType, handNumber, buzTrxID, remark, isSysCreate, keepPaidStatus, ' +
    'machineID, cctvID, payAmount, tips, surcharge, specialCharge, cashOut, dropFraction, curTotalPoints, ' +
    'usePoints, clientIntentID, intentID, referBillCode, referMainCode, referClientMainID, referMainID, ' +
    'coreBillCode, coreMainCode, coreClientMainID, coreMainID, referClientPayActivityID, referPayActivityID, ' +
    'maker, makeTime, refundAmount, referRefundNeedBillID, referRefundClientNeedBillID, referRefundNeedBillCode, ' +
    'referPaymentNoteID, referPaymentNoteCode, makerName, deptName, cusName, personName, ssName, syncStatus',
);

/**
 * Unlike payActivityEmpty, the amounts here are null and not 0, so an amount that was never given
 * can be told from a zero one. enableTip is the single key with a value, 0; status and syncStatus
 * are null too.
 */
export const channelActivityEmpty =
  '{"buzTrxID":null,"buzId":null,"deptCode":null,"orderNo":null,"orderVersion":null,"opName":null,' +
  '"machineID":null,"sessionID":null,"amount":null,"realAmount":null,"surcharge":null,"specialCharge":null,' +
  '"tips":null,"cashOut":null,"channel":null,"enableTip":0,"currency":null,"channelTrxId":null,' +
  '"originalOrderNo":null,"originalChannelTrxId":null,"originalChannelBalance":null,"paymentTime":null,' +
  '"successTime":null,"linkToDevice":null,"status":null,"syncStatus":null}';

/**
 * realAmount is amount plus surcharge, 12.5 + 0.19 = 12.69; the cashOut of 5 is not in it.
 * buzTrxID repeats the one in payActivityFull and is the transactionId of transactionFull, so the
 * three fixtures describe one payment reference and should change together. It is quoted because a
 * JSON number cannot carry its leading zeros.
 */
export const channelActivityFull =
  '{"buzTrxID":"0001740832496789","buzId":7,"deptCode":"D01","orderNo":"A-17","orderVersion":"3",' +
  '"opName":"kiosk","machineID":"K-01","sessionID":"s-9","amount":12.5,"realAmount":12.69,"surcharge":0.19,' +
  '"specialCharge":0,"tips":0.0,"cashOut":5,"channel":"Adyen","enableTip":1,"currency":"AUD",' +
  '"channelTrxId":"REF-55","originalOrderNo":"A-16","originalChannelTrxId":"REF-54",' +
  '"originalChannelBalance":40.25,"paymentTime":"2025-03-01T01:34:56.789Z",' +
  '"successTime":"2025-03-01T01:35:30.000Z","linkToDevice":1,"status":2,"syncStatus":1}';

/**
 * originalChannelTrxId and originalChannelBalance are missing from this list although both channel
 * JSON fixtures carry them, which gives 24 columns for 26 keys. originalOrderNo, by contrast, does
 * have a column.
 */
export const channelActivityColumns = cols(
  'buzTrxID, buzId, deptCode, orderNo, orderVersion, opName, machineID, sessionID, amount, realAmount, ' +
    'surcharge, specialCharge, tips, cashOut, channel, enableTip, currency, channelTrxId, originalOrderNo, ' +
    'paymentTime, successTime, linkToDevice, status, syncStatus',
);

/**
 * isRefund is the one key with a default, 0; payStatus, the amounts and syncStatus are null until
 * something sets them.
 */
export const transactionEmpty =
  '{"requestID":null,"buzId":null,"eFTPOSType":null,"payStatus":null,"isRefund":0,"result":null,' +
  '"resultText":null,"cardType":null,"transactionId":null,"channelTrxId":null,"machineID":null,"deptCode":null,' +
  '"baseAmount":null,"transactionAmount":null,"tipAmount":null,"surcharge":null,"eftEnvironment":null,' +
  '"channel":null,"customerReceipt":null,"merchantReceipt":null,"orderNo":null,"sessionID":null,' +
  '"syncStatus":null,"updateAt":null}';

/**
 * tipAmount stays null even in this full record, so a null amount is covered next to set ones;
 * transactionAmount is 20 + 0.3 = 20.3. The receipt's double backslash leaves the two characters
 * \n in the JSON, which parse to a line break. With a single backslash the string would hold a raw
 * line break, which JSON does not allow.
 */
export const transactionFull =
  '{"requestID":"6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f","buzId":8,"eFTPOSType":4,"payStatus":2,"isRefund":1,' +
  '"result":"00","resultText":"APPROVED","cardType":"VISA","transactionId":"0001740832496789",' +
  '"channelTrxId":"REF-55","machineID":"K-01","deptCode":"D01","baseAmount":20,"transactionAmount":20.3,' +
  '"tipAmount":null,"surcharge":0.3,"eftEnvironment":1,"channel":"Adyen",' +
  '"customerReceipt":"CUSTOMER COPY\\nAPPROVED","merchantReceipt":"MERCHANT COPY","orderNo":"A-17",' +
  '"sessionID":"s-9","syncStatus":1,"updateAt":"2025-03-01T01:35:30.000Z"}';

/**
 * transactionReference is a column with no key in the transaction JSON; the other 24 names match
 * its keys, though channel stands earlier here.
 */
export const transactionColumns = cols(
  'requestID, buzId, eFTPOSType, payStatus, isRefund, result, resultText, cardType, transactionId, ' +
    'channelTrxId, transactionReference, machineID, deptCode, channel, baseAmount, transactionAmount, ' +
    'tipAmount, surcharge, eftEnvironment, customerReceipt, merchantReceipt, orderNo, sessionID, syncStatus, updateAt',
);
