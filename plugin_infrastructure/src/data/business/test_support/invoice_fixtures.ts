// Wire fixtures of the invoice records, written key by key from the records' key tables:
// each empty read with its defaults, each full record as its writer gives it.

import { payActivityEmpty, payActivityFull } from './payment_fixtures';
import { productFull } from './sales_order_fixtures';

/**
 * The separator is a comma followed by exactly one space. 'a, b' gives ['a', 'b'], while 'a,b'
 * stays a single name. The lists below are glued from several literals, so each piece but the last
 * has to end in ', '; without it, the last name of one piece and the first of the next would merge
 * into one column name.
 */
const cols = (text: string) => text.split(', ');

/**
 * The parent ids, sortIndex, levelNo and topLevelSortIndex start as null, not 0, so an unplaced
 * line differs from a top-level one, whose levelNo is 0. unitRatio is null as well, although the
 * amounts and rates around it default to 0. The nested product and the three lists are null rather
 * than empty. invoiceFull uses this string as its second line, so a change here also changes that
 * fixture.
 */
export const invoiceLineEmpty =
  '{"needBillSubID":null,"matInCode":null,"unitCode":null,"unitRatio":null,"taxRateTypeCode":null,"quantity":0,' +
  '"normalPrice":0,"primePrice":0,"primeAmount":0,"billPrice":0,"billAmount":0,"deductRate":0,"deductAmount":0,' +
  '"gstRate":0,"gstAmount":0,"price":0,"fAmount":0,"costPrice":0,"customeMaterialName":null,"remarkSub":null,' +
  '"referSubID":null,"coreSubID":null,"scalable":0,"weightChanged":0,"eRefundQuantity":0,"sharedDiscountAmt":0,' +
  '"isRefundGoods":0,"warehouseCode":null,"giftFlag":0,"packagePrice":0,"materialSortCode":null,' +
  '"conditionLabel":0,"redeemItem":0,"redeemPoints":0,"redeemPointsEqAmount":0,"topLevelID":null,"parentID":null,' +
  '"sortIndex":null,"levelNo":null,"topLevelSortIndex":null,"materialCode":null,"unitName":null,"colorName":null,' +
  '"product":null,"serialItems":null,"dimensionsItems":null,"materialAttributes":null,"clientNeedBillID":null,' +
  '"needBillID":null}';

/**
 * The amounts agree with each other: 2 x 5.5 = 11.0 primeAmount, 2 x 5 = 10 billAmount, 10 x 0.1 =
 * 1 deductAmount, 10 - 1 = 9 fAmount, and 9 x 10 / 110 = 0.82 gstAmount. Spellings such as 11.0,
 * 0.0 and 0.350 are part of the text, and a plain JSON.parse and JSON.stringify would shorten
 * them. That round trip would also turn referSubID and coreSubID, which end in 701 and 702, into
 * the same double. productFull is spliced in unquoted because it is already a JSON object.
 */
export const invoiceLineFull =
  '{"needBillSubID":100001,"matInCode":"M-001","unitCode":"EA","unitRatio":1.5,"taxRateTypeCode":"GST",' +
  '"quantity":2,"normalPrice":5.5,"primePrice":5.5,"primeAmount":11.0,"billPrice":5,"billAmount":10,' +
  '"deductRate":0.1,"deductAmount":1,"gstRate":10,"gstAmount":0.82,"price":5,"fAmount":9,"costPrice":2.25,' +
  '"customeMaterialName":"Flat white, 少糖","remarkSub":"no lid","referSubID":1234567890123456701,' +
  '"coreSubID":1234567890123456702,"scalable":1,"weightChanged":0,"eRefundQuantity":0.0,"sharedDiscountAmt":0.5,' +
  '"isRefundGoods":0,"warehouseCode":"W1","giftFlag":0,"packagePrice":0.3,"materialSortCode":"S-COF",' +
  '"conditionLabel":2,"redeemItem":1,"redeemPoints":50,"redeemPointsEqAmount":5.0,"topLevelID":100001,' +
  '"parentID":0,"sortIndex":1,"levelNo":0,"topLevelSortIndex":3,"materialCode":"C-001","unitName":"each",' +
  '"colorName":"white","product":' +
  productFull +
  ',' +
  '"serialItems":[{"serialNumber":"SN-1","serialNumberQuantity":1},{"serialNumber":"SN-2",' +
  '"serialNumberQuantity":0.5}],"dimensionsItems":[{"dimensionsType":1,"length":10.5,"width":8,"height":null,' +
  '"weight":0.350}],"materialAttributes":[{"attributeCode":"A1","attributeName":"Oat milk"},{"attributeCode":"A2",' +
  '"attributeName":null}],"clientNeedBillID":"inv-1","needBillID":1234567890123456789}';

/**
 * pricingTaxType is the one number here that defaults to 1. totalDeductAmount, memberDiscountRate,
 * voucherDiscount and orderUsedPointsEqAmount stay null, while the neighbouring amounts are 0, so
 * absent and zero remain distinct. items and payActivities are null, unlike the empty items list
 * of orderEmpty. After the 62 head keys come these two lists, orderUsedPoints and the six ids, 71
 * keys in the same order as invoiceFull.
 */
export const invoiceEmpty =
  '{"needBillCode":null,"billDate":null,"localBillTime":null,"billCode":null,"cusCode":null,"needType":0,' +
  '"pricingTaxType":1,"paymentNoteType":0,"deptCode":null,"personCode":null,"payConCode":null,"dueDate":null,' +
  '"billAmount":0,"creditNotes":0,"isSysCreate":0,"remark":null,"handNumber":null,"machineID":null,"cctvID":null,' +
  '"maker":null,"makeTime":null,"updateTimestamp":null,"referBillCode":null,"referMainCode":null,' +
  '"coreBillCode":null,"coreMainCode":null,"currentGstRate":0,"serviceCharge":0,"serviceChargeRate":0,' +
  '"otherCharge":0,"otherChargeRate":0,"deliveryFee":0,"packageCharge":0,"discountType":0,"orderDiscount":0,' +
  '"orderDiscountRate":0,"totalDeductAmount":null,"memberDiscountRate":null,"voucherDiscount":null,' +
  '"voucherId":null,"orderUsedPointsEqAmount":null,"pointUsed":0,"ePayAmount":0,"eSurcharge":0,"eSpecialCharge":0,' +
  '"eRoundingAmount":0,"eCashOut":0,"eTips":0,"eRefundCount":0,"eRefundAmount":0,"timePoint":0,"pointReward":0,' +
  '"pointRewardBaseAmount":0,"dropFraction":0,"chargeGSTAmount":0,"shouldPayAmount":0,"ePaymentStatus":0,' +
  '"makerName":null,"personName":null,"cusName":null,"syncStatus":0,"paymentMethods":null,"items":null,' +
  '"payActivities":null,"orderUsedPoints":0,"clientNeedBillID":null,"needBillID":null,"referClientMainID":null,' +
  '"referMainID":null,"coreClientMainID":null,"coreMainID":null}';

/** The 62 keys of a full invoice before its lines and activities. */
export const invoiceHeadFull =
  '"needBillCode":"INV-0001","billDate":"2025-03-01T00:00:00.000","localBillTime":"2025-03-01T12:34:56.789",' +
  '"billCode":"0210","cusCode":"C001","needType":1,"pricingTaxType":2,"paymentNoteType":1,"deptCode":"D01",' +
  '"personCode":"P01","payConCode":"PC1","dueDate":"2025-03-31T00:00:00.000","billAmount":9,"creditNotes":0,' +
  '"isSysCreate":1,"remark":"no onion, 少辣","handNumber":"H-7","machineID":"K-01","cctvID":"cctv 1",' +
  '"maker":"system","makeTime":"2025-03-01T01:34:56.789Z","updateTimestamp":"2025-03-01T01:35:00.000Z",' +
  '"referBillCode":"1220","referMainCode":"SO-0001","coreBillCode":"1220","coreMainCode":"SO-0001",' +
  '"currentGstRate":10.0,"serviceCharge":1.5,"serviceChargeRate":0.1,"otherCharge":0,"otherChargeRate":0,' +
  '"deliveryFee":0,"packageCharge":0.3,"discountType":1,"orderDiscount":0.5,"orderDiscountRate":0.05,' +
  '"totalDeductAmount":1,"memberDiscountRate":0.0,"voucherDiscount":0.25,"voucherId":"V-9",' +
  '"orderUsedPointsEqAmount":1,"pointUsed":10,"ePayAmount":12.5,"eSurcharge":0.19,"eSpecialCharge":0,' +
  '"eRoundingAmount":0.02,"eCashOut":5,"eTips":1.0,"eRefundCount":0,"eRefundAmount":0,"timePoint":1.5,' +
  '"pointReward":12,"pointRewardBaseAmount":12.5,"dropFraction":0.02,"chargeGSTAmount":0.15,' +
  '"shouldPayAmount":12.5,"ePaymentStatus":1,"makerName":"System","personName":"Ann","cusName":"Walk-in",' +
  '"syncStatus":1,"paymentMethods":"SS-CARD;SS-CASH"';

/**
 * These 67 names are the 71 keys of invoiceEmpty without totalDeductAmount, items, payActivities
 * and orderUsedPoints, so those four have no column in this list. The order differs from the JSON:
 * the invoice's own ids come first here and near the end there, and shouldPayAmount follows
 * billAmount. Matching the two by position would therefore pair wrong names.
 */
export const invoiceColumns = cols(
  'clientNeedBillID, needBillID, needBillCode, billDate, localBillTime, billCode, cusCode, needType, ' +
    'pricingTaxType, paymentNoteType, deptCode, personCode, payConCode, dueDate, billAmount, shouldPayAmount, ' +
    'creditNotes, isSysCreate, remark, handNumber, machineID, cctvID, maker, makeTime, updateTimestamp, ' +
    'referBillCode, referMainID, referMainCode, referClientMainID, coreBillCode, coreMainCode, coreMainID, ' +
    'coreClientMainID, currentGstRate, serviceCharge, serviceChargeRate, otherCharge, otherChargeRate, ' +
    'deliveryFee, packageCharge, chargeGSTAmount, discountType, orderDiscount, orderDiscountRate, ' +
    'memberDiscountRate, orderUsedPointsEqAmount, ePayAmount, eSurcharge, eSpecialCharge, eRoundingAmount, ' +
    'eCashOut, eTips, eRefundCount, eRefundAmount, timePoint, pointUsed, pointReward, pointRewardBaseAmount, ' +
    'dropFraction, ePaymentStatus, voucherDiscount, voucherId, makerName, personName, cusName, syncStatus, ' +
    'paymentMethods',
);

/**
 * sourceQuantity is a column with no key in the line JSON. In the other direction, seven JSON keys
 * have no column: topLevelSortIndex, unitName, colorName, product, serialItems, dimensionsItems
 * and materialAttributes. That makes 43 columns against 49 keys. A new line field has to be placed
 * in the JSON fixtures, in this list or in both, depending on whether it is stored.
 */
export const invoiceLineColumns = cols(
  'needBillSubID, clientNeedBillID, needBillID, matInCode, unitCode, unitRatio, taxRateTypeCode, sourceQuantity, ' +
    'quantity, normalPrice, primePrice, primeAmount, billPrice, billAmount, deductRate, deductAmount, gstRate, ' +
    'gstAmount, price, fAmount, costPrice, customeMaterialName, remarkSub, referSubID, coreSubID, scalable, ' +
    'weightChanged, eRefundQuantity, sharedDiscountAmt, isRefundGoods, warehouseCode, giftFlag, packagePrice, ' +
    'materialSortCode, conditionLabel, redeemItem, redeemPoints, redeemPointsEqAmount, materialCode, topLevelID, ' +
    'parentID, sortIndex, levelNo',
);

/** The six flat id keys of an invoice of order "so-1", with 19-digit server ids. */
export const invoiceIds =
  '"clientNeedBillID":"inv-1","needBillID":1234567890123456789,"referClientMainID":"so-1",' +
  '"referMainID":1234567890123456790,"coreClientMainID":"so-1","coreMainID":1234567890123456790';

/** An invoice with two lines (one with serial items, attributes, dimensions and a product) and two payments. */
export const invoiceFull =
  `{${invoiceHeadFull},"items":[${invoiceLineFull},${invoiceLineEmpty}],` +
  `"payActivities":[${payActivityFull},${payActivityEmpty}],"orderUsedPoints":10,${invoiceIds}}`;
