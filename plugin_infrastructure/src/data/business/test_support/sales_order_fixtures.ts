/*
 * Supplies sample JSON text and column lists for sales orders, their lines, addons and rewards.
 * Nearly everything is a fixed string, so key order, number spelling and escapes are part of each
 * value. The exception is productFull, which is computed when the module loads by reading four
 * keys into a ProductItemDTO and writing it out again. lineFull splices that text in, as does the
 * invoice line fixture, so productFull has to be declared before lineFull and a change in the
 * DTO's output reaches both.
 */
import { ProductItemDTO } from '../../../dataservices/model/lum/product_item_dto';
import { parseJson, stringifyJson } from '../../../utils/json/json_kit';
// Wire fixtures of the sales order records, written key by key from the records' key
// tables: each empty read with its defaults, each full record as its writer gives it.

const cols = (text: string) => text.split(', ');

/**
 * This is a fragment without braces, holding the 92 keys that come before items in orderEmpty, in
 * the same order. A caller has to add the braces, then items, rewardResult, salesAddon and the two
 * ids. priceID is 2^53 + 1, the first whole number a double cannot hold; read as a plain number it
 * would become 9007199254740992. The amounts are independent samples, whole, fractional or spelled
 * 2.0, and do not add up. planConsignDate, sendMailAt and cancelledAt hold plain labels that do
 * not parse as dates.
 */
export const orderHeadFull =
  '"billDate":"2025-03-01T00:00:00.000","localBillTime":"2025-03-01T12:34:56.789","orderCode":"orderCode 1",' +
  '"deptCode":"deptCode 1","primeCusCode":"primeCusCode 1","personCode":"personCode 1","cusCode":"cusCode 1",' +
  '"priceID":9007199254740993,"salesChannelType":8,"orderType":1,"planConsignDate":"planConsignDate 1",' +
  '"expireDate":"2025-03-31T00:00:00.000","payConCode":"payConCode 1","pricingTaxType":1,"holdOrderFlag":1,' +
  '"shippingLater":1,"wholesale":0,"creditSales":1,"maker":"system","makeTime":"2025-03-01T01:34:56.789Z",' +
  '"referBillCode":"referBillCode 1","referMainCode":"referMainCode 1","referMainID":1234567890123456788,' +
  '"holdFlag":0,"sendMailBy":"sendMailBy 1","sendMailAt":"sendMailAt 1","machineID":"machineID 1","isRefund":1,' +
  '"cusReferNo":"cusReferNo 1","cancelReason":"cancelReason 1","cancelledAt":"cancelledAt 1","isDownPayment":0,' +
  '"cancelFlag":1,"remark":"no onion, 少辣","cctvID":"cctvID 1","cancelBillCode":"cancelBillCode 1",' +
  '"updateTimestamp":"2025-03-01T01:35:00.000Z","shouldPayAmount":12.5,"totalCount":1,"totalQuantity":3,' +
  '"totalPrimeAmount":2.0,"totalBillAmount":0.25,"totalGSTAmount":7,"totalFAmount":12.5,"totalExpenseAmount":3,' +
  '"initPaidAmount":2.0,"closedownFlag":2,"eAccountedCount":3,"eAccountedAmount":0.25,"eDownPaymentAmount":7,' +
  '"ePayAmount":12.5,"eAccountState":4,"ePurchaseState":5,"eConsignState":6,"eStockState":7,"billSyncState":8,' +
  '"eStockedCount":9,"ePurchasedCount":10,"eConsignedCount":11,"eDiscountedAmount":3,"ePaymentStatus":2,' +
  '"currentGstRate":2.0,"serviceCharge":0.25,"serviceChargeRate":7,"packageCharge":12.5,"otherCharge":3,' +
  '"otherChargeRate":2.0,"deliveryFee":0.25,"tips":7,"surcharge":12.5,"specialCharge":3,"dropFraction":2.0,' +
  '"chargeGSTAmount":0.25,"discountType":12,"discountKind":13,"orderDiscount":7,"orderDiscountRate":12.5,' +
  '"totalDeductAmount":3,"promotionDiscount":2.0,"voucherDiscount":0.25,"orderUsedPoints":7,' +
  '"orderUsedPointsEqAmount":12.5,"memberDiscountRate":3,"serviceType":1,"positionID":"T12",' +
  '"positionTeam":"positionTeam 1","teamPositionIDs":"teamPositionIDs 1","personName":"personName 1",' +
  '"makerName":"System","cusName":"cusName 1","syncStatus":1,"isSyncIgnored":0';

/**
 * Amounts, counts and most states are null here, where the invoice uses 0; the zeros are kept for
 * the flags and ePaymentStatus. items is an empty list and rewardResult is null, but salesAddon is
 * a whole object with its own defaults. That object has the same text as addonEmpty, written out a
 * second time, so a change to the addon defaults has to be made in both places. The order's own
 * two ids close the string, after the addon's copies of the same keys.
 */
export const orderEmpty =
  '{"billDate":null,"localBillTime":null,"orderCode":null,"deptCode":null,"primeCusCode":null,"personCode":null,' +
  '"cusCode":null,"priceID":null,"salesChannelType":null,"orderType":null,"planConsignDate":null,"expireDate":null,' +
  '"payConCode":null,"pricingTaxType":null,"holdOrderFlag":0,"shippingLater":0,"wholesale":0,"creditSales":0,' +
  '"maker":null,"makeTime":null,"referBillCode":null,"referMainCode":null,"referMainID":null,"holdFlag":0,' +
  '"sendMailBy":null,"sendMailAt":null,"machineID":null,"isRefund":0,"cusReferNo":null,"cancelReason":null,' +
  '"cancelledAt":null,"isDownPayment":0,"cancelFlag":0,"remark":null,"cctvID":null,"cancelBillCode":null,' +
  '"updateTimestamp":null,"shouldPayAmount":null,"totalCount":null,"totalQuantity":null,"totalPrimeAmount":null,' +
  '"totalBillAmount":null,"totalGSTAmount":null,"totalFAmount":null,"totalExpenseAmount":null,' +
  '"initPaidAmount":null,"closedownFlag":null,"eAccountedCount":null,"eAccountedAmount":null,' +
  '"eDownPaymentAmount":null,"ePayAmount":null,"eAccountState":null,"ePurchaseState":null,"eConsignState":null,' +
  '"eStockState":null,"billSyncState":null,"eStockedCount":null,"ePurchasedCount":null,"eConsignedCount":null,' +
  '"eDiscountedAmount":null,"ePaymentStatus":0,"currentGstRate":null,"serviceCharge":null,"serviceChargeRate":null,' +
  '"packageCharge":null,"otherCharge":null,"otherChargeRate":null,"deliveryFee":null,"tips":null,"surcharge":null,' +
  '"specialCharge":null,"dropFraction":null,"chargeGSTAmount":null,"discountType":null,"discountKind":null,' +
  '"orderDiscount":null,"orderDiscountRate":null,"totalDeductAmount":null,"promotionDiscount":null,' +
  '"voucherDiscount":null,"orderUsedPoints":null,"orderUsedPointsEqAmount":null,"memberDiscountRate":null,' +
  '"serviceType":null,"positionID":null,"positionTeam":null,"teamPositionIDs":null,"personName":null,' +
  '"makerName":null,"cusName":null,"syncStatus":null,"isSyncIgnored":0,"items":[],"rewardResult":null,' +
  '"salesAddon":{"memberId":null,"memberBgColor":null,"memberGradeCode":null,"memberGradeName1":null,' +
  '"memberGradeName2":null,"payAfterDinner":0,"holdTime":null,"dueTime":null,"endDueTime":null,"orderPrinted":0,' +
  '"persons":0,"kids":0,"customerName":null,"customerAddress":null,"customerTelephone":null,' +
  '"presetDiscountCode":null,"discountOperator":null,"voucherId":null,"reserveNo":null,"presetDiscountName":null,' +
  '"presetIdentityCode":null,"notifyStatus":null,"notifyTime":null,"clientOrderMainID":null,"orderMainID":null},' +
  '"clientOrderMainID":null,"orderMainID":null}';

/**
 * lineType defaults to 1 and the quantities, prices and flags to 0. serialItemsJson is the quoted
 * word null, a string of four letters, because it holds serialItems written as JSON, and a null
 * list is written as null. The serialItems key itself is a real null. Replacing the quoted word
 * with a bare null would break that relation. The tree fields topLevelID, parentID, sortIndex and
 * levelNo are null, not 0, until the line has a place.
 */
export const lineEmpty =
  '{"lineType":1,"clientOrderSubID":null,"orderSubID":null,"matInCode":null,"unitCode":null,"unitRatio":null,' +
  '"gstRate":0,"normalPrice":0,"primePrice":0,"primeAmount":0,"billPrice":0,"billAmount":0,"deductRate":0,' +
  '"deductAmount":0,"gstAmount":0,"referSubID":null,"sourceQuantity":0,"quantity":0,"price":0,"fAmount":0,' +
  '"remarkSub":null,"warehouseCode":null,"customeMaterialName":null,"costPrice":0,"scalable":0,"weightChanged":0,' +
  '"sharedDiscountAmt":0,"sellKind":0,"referBusinessID":null,"rReasonCode":null,"taxRateTypeCode":null,' +
  '"dataFlags":0,"isLineBeforeDataFlag":0,"serialNumberQuantity":0,"eStandardPurchaseQuantity":0,' +
  '"eDropshipPurchaseQuantity":0,"eAccountedQuantity":0,"eAccountingQuantity":0,"eConsignedQuantity":0,' +
  '"eStockQuantity":0,"eReturnStockQuantity":0,"jobListPrintFlag":0,"coursePrintFlag":0,"checkListPrintFlag":0,' +
  '"printedQuantity":0,"giftFlag":0,"packagePrice":0,"voidFlag":0,"voidReason":null,"specialOrder":null,' +
  '"seat":null,"redeemItem":0,"redeemPoints":0,"redeemPointsEqAmount":0,"courseCode":null,"courseSendFlag":0,' +
  '"batchNumber":null,"presetDiscountCode":null,"placeTime":null,"conditionLabel":0,"materialSortCode":null,' +
  '"orderOperator":null,"expenseID":null,"sendToKitchen":0,"presetDiscountName":null,' +
  '"presetDiscountIdentityCode":null,"materialCode":"","unitName":null,"colorName":null,"subModel":null,' +
  '"serialItems":null,"product":null,"topLevelID":null,"parentID":null,"sortIndex":null,"levelNo":null,' +
  '"topLevelSortIndex":null,"serialItemsJson":"null","clientOrderMainID":null,"orderMainID":null}';

/**
 * Four counters and flags besides notifyStatus have a value: payAfterDinner, orderPrinted, persons
 * and kids are 0. Everything else is null, including notifyStatus, although it is a number in
 * addonFull. The same text sits inside orderEmpty as its salesAddon, so keep the two equal.
 */
export const addonEmpty =
  '{"memberId":null,"memberBgColor":null,"memberGradeCode":null,"memberGradeName1":null,"memberGradeName2":null,' +
  '"payAfterDinner":0,"holdTime":null,"dueTime":null,"endDueTime":null,"orderPrinted":0,"persons":0,"kids":0,' +
  '"customerName":null,"customerAddress":null,"customerTelephone":null,"presetDiscountCode":null,' +
  '"discountOperator":null,"voucherId":null,"reserveNo":null,"presetDiscountName":null,"presetIdentityCode":null,' +
  '"notifyStatus":null,"notifyTime":null,"clientOrderMainID":null,"orderMainID":null}';

/**
 * The discount, quantity and match figures are 0, while ids, types and texts are null. The 15 keys
 * here are two fewer than in rewardFull: amongRewarded and exceptAmongRewarded are left out
 * altogether rather than written as null. The two row id fields are null and not empty text.
 */
export const rewardEmpty =
  '{"sellPromotionID":null,"rewardBuzId":null,"rewardType":null,"sellOperateType":null,"sellPromotionName":null,' +
  '"descriptionOnOrder":null,"amountDiscounted":0,"quantityDiscounted":0,"quantityRewarded":0,' +
  '"discountRateRewarded":0,"matchTimes":0,"matchQuantity":0,"matchAmount":0,"matchConditionRowIDs":null,' +
  '"matchRewardRowIDs":null}';

/** A line's product: the snapshot's 82 keys, four of them set. */
export const productFull = stringifyJson(
  ProductItemDTO.fromJson(
    parseJson('{"materialCode":"P100","identityCode":"ID-100","materialName":"Flat white","gstRate":10}'),
  ).toJson(),
);

/**
 * serialItemsJson is the serialItems list once more as JSON text, so the two have to change
 * together; its doubled backslashes leave an escaped quote in the outer JSON. referSubID is 2^53 +
 * 3, which a double would round to 9007199254740996. materialCode and gstRate agree with
 * productFull, P100 and 10. The prices are independent samples: billPrice 7 times quantity 2 is
 * not the billAmount of 12.5. remarkSub is cut in two by the line break in the source and joins to
 * one text with a single space after the comma.
 */
export const lineFull =
  '{"lineType":1,"clientOrderSubID":"line-100001","orderSubID":100001,"matInCode":"matInCode 1",' +
  '"unitCode":"unitCode 1","unitRatio":12.5,"gstRate":10,"normalPrice":3,"primePrice":2.0,"primeAmount":0.25,' +
  '"billPrice":7,"billAmount":12.5,"deductRate":3,"deductAmount":2.0,"gstAmount":0.25,' +
  '"referSubID":9007199254740995,"sourceQuantity":7,"quantity":2,"price":5.5,"fAmount":12.5,"remarkSub":"no onion,' +
  ' 少辣","warehouseCode":"warehouseCode 1","customeMaterialName":"customeMaterialName 1","costPrice":3,"scalable":1,' +
  '"weightChanged":0,"sharedDiscountAmt":2.0,"sellKind":1,"referBusinessID":"referBusinessID 1",' +
  '"rReasonCode":"rReasonCode 1","taxRateTypeCode":"taxRateTypeCode 1","dataFlags":4,"isLineBeforeDataFlag":1,' +
  '"serialNumberQuantity":0.25,"eStandardPurchaseQuantity":7,"eDropshipPurchaseQuantity":12.5,' +
  '"eAccountedQuantity":3,"eAccountingQuantity":2.0,"eConsignedQuantity":0.25,"eStockQuantity":7,' +
  '"eReturnStockQuantity":12.5,"jobListPrintFlag":0,"coursePrintFlag":1,"checkListPrintFlag":0,"printedQuantity":3,' +
  '"giftFlag":1,"packagePrice":2.0,"voidFlag":0,"voidReason":"voidReason 1","specialOrder":"specialOrder 1",' +
  '"seat":"seat 1","redeemItem":1,"redeemPoints":0.25,"redeemPointsEqAmount":7,"courseCode":"courseCode 1",' +
  '"courseSendFlag":0,"batchNumber":"12:34:56","presetDiscountCode":"presetDiscountCode 1",' +
  '"placeTime":"2025-03-01T01:34:56.789Z","conditionLabel":0,"materialSortCode":"materialSortCode 1",' +
  '"orderOperator":"orderOperator 1","expenseID":1234567890123456777,"sendToKitchen":1,' +
  '"presetDiscountName":"presetDiscountName 1","presetDiscountIdentityCode":"presetDiscountIdentityCode 1",' +
  '"materialCode":"P100","unitName":"unitName 1","colorName":"colorName 1","subModel":"subModel 1",' +
  '"serialItems":[{"serialNumber":"SN-1","serialNumberQuantity":1},{"serialNumber":"SN-2",' +
  '"serialNumberQuantity":0.5}],"product":' +
  productFull +
  ',' +
  '"topLevelID":100001,"parentID":100001,"sortIndex":3,"levelNo":0,"topLevelSortIndex":0,' +
  '"serialItemsJson":"[{\\"serialNumber\\":\\"SN-1\\",\\"serialNumberQuantity\\":1},{\\"serialNumber\\":\\"SN-2\\",' +
  '\\"serialNumberQuantity\\":0.5}]","clientOrderMainID":"0f8b3c1e-5d2a-4e9b-9a47-1c2d3e4f5a6b",' +
  '"orderMainID":1234567890123456789}';

/**
 * The four times each have another shape: six fraction digits without a zone, three digits without
 * a zone, three digits with Z, and no fraction at all. A trip through a JavaScript Date, which
 * counts whole milliseconds, would drop the 250 microseconds of holdTime and rewrite the others,
 * so they have to be carried as text. clientOrderMainID and orderMainID equal those of lineFull,
 * which places both records under one order. The server id has 19 digits and is too large for an
 * exact double.
 */
export const addonFull =
  '{"memberId":"memberId 1","memberBgColor":"#FFAA00","memberGradeCode":"memberGradeCode 1",' +
  '"memberGradeName1":"memberGradeName1 1","memberGradeName2":"memberGradeName2 1","payAfterDinner":1,' +
  '"holdTime":"2024-05-01T18:00:00.000250","dueTime":"2024-05-01T18:30:00.000",' +
  '"endDueTime":"2024-05-01T09:00:00.000Z","orderPrinted":1,"persons":4,"kids":1,"customerName":"customerName 1",' +
  '"customerAddress":"customerAddress 1","customerTelephone":"customerTelephone 1",' +
  '"presetDiscountCode":"presetDiscountCode 1","discountOperator":"discountOperator 1","voucherId":"voucherId 1",' +
  '"reserveNo":"reserveNo 1","presetDiscountName":"presetDiscountName 1",' +
  '"presetIdentityCode":"presetIdentityCode 1","notifyStatus":2,"notifyTime":"2024-05-01T18:31:00",' +
  '"clientOrderMainID":"0f8b3c1e-5d2a-4e9b-9a47-1c2d3e4f5a6b","orderMainID":1234567890123456789}';

/**
 * matchConditionRowIDs is one comma-joined text, "1,2,3", and not a list; a single row is just
 * "4". The nested item points back to this reward through rewardBuzId 77 and has a null
 * conditionRuleBuzId, and its codes P100 and ID-100 are those of productFull. Its sellPromotionID
 * is 41, different from the 19-digit one outside, so a mix-up of the two levels shows.
 * exceptAmongRewarded is an object without an items key, which covers a missing list as opposed to
 * an empty one.
 */
export const rewardFull =
  '{"sellPromotionID":1234567890123456001,"rewardBuzId":77,"rewardType":2,"sellOperateType":3,' +
  '"sellPromotionName":"sellPromotionName 1","descriptionOnOrder":"descriptionOnOrder 1","amountDiscounted":12.5,' +
  '"quantityDiscounted":3,"quantityRewarded":2.0,"discountRateRewarded":0.25,"matchTimes":2,"matchQuantity":7,' +
  '"matchAmount":12.5,"matchConditionRowIDs":"1,2,3","matchRewardRowIDs":"4",' +
  '"amongRewarded":{"items":[{"buzId":501,"sellPromotionID":41,"conditionRuleBuzId":null,"rewardBuzId":77,' +
  '"amongCode":"P100","amongType":1,"isExcluded":0,"identityCode":"ID-100","amongName":"Flat white"}]},' +
  '"exceptAmongRewarded":{}}';

/**
 * There are 95 columns. sourceType and crmSyncStatus have no key in the order JSON, and
 * isSyncIgnored is a JSON key without a column. The nested items, rewardResult and salesAddon are
 * not columns either; lines and addons have lists of their own below. The order differs from the
 * JSON, for example discountType and discountKind follow cusReferNo here, so pair columns and keys
 * by name.
 */
export const orderColumns = cols(
  'clientOrderMainID, orderMainID, billDate, localBillTime, orderCode, deptCode, primeCusCode, personCode, ' +
    'cusCode, priceID, sourceType, orderType, salesChannelType, planConsignDate, expireDate, payConCode, ' +
    'pricingTaxType, holdOrderFlag, shippingLater, wholesale, creditSales, maker, makeTime, referBillCode, ' +
    'referMainCode, referMainID, holdFlag, sendMailBy, sendMailAt, machineID, isRefund, cusReferNo, ' +
    'discountType, discountKind, cancelReason, cancelledAt, isDownPayment, cancelFlag, remark, cctvID, ' +
    'cancelBillCode, updateTimestamp, shouldPayAmount, totalCount, totalQuantity, totalPrimeAmount, ' +
    'totalBillAmount, totalDeductAmount, memberDiscountRate, totalGSTAmount, totalFAmount, ' +
    'totalExpenseAmount, initPaidAmount, orderDiscountRate, orderDiscount, promotionDiscount, closedownFlag, ' +
    'eAccountedCount, eAccountedAmount, eDownPaymentAmount, ePayAmount, eAccountState, ePurchaseState, ' +
    'eConsignState, eStockState, billSyncState, eStockedCount, ePurchasedCount, eConsignedCount, ' +
    'eDiscountedAmount, ePaymentStatus, currentGstRate, serviceCharge, serviceChargeRate, packageCharge, ' +
    'otherCharge, otherChargeRate, deliveryFee, voucherDiscount, orderUsedPoints, orderUsedPointsEqAmount, ' +
    'tips, surcharge, specialCharge, dropFraction, chargeGSTAmount, personName, makerName, cusName, ' +
    'serviceType, positionID, positionTeam, teamPositionIDs, syncStatus, crmSyncStatus',
);

/**
 * All 73 columns have a key in the line JSON, which has seven more: lineType, unitName, colorName,
 * subModel, serialItems, product and topLevelSortIndex. Serial items are still covered by a
 * column, since serialItemsJson holds the same list as text. clientOrderMainID and orderMainID,
 * the last keys of the JSON, stand second and third here.
 */
export const lineColumns = cols(
  'clientOrderSubID, clientOrderMainID, orderMainID, orderSubID, matInCode, unitCode, unitRatio, gstRate, ' +
    'normalPrice, primePrice, primeAmount, billPrice, billAmount, deductRate, deductAmount, gstAmount, ' +
    'referSubID, sourceQuantity, quantity, price, fAmount, remarkSub, warehouseCode, customeMaterialName, ' +
    'costPrice, scalable, weightChanged, sharedDiscountAmt, sellKind, referBusinessID, rReasonCode, ' +
    'taxRateTypeCode, dataFlags, isLineBeforeDataFlag, expenseID, serialNumberQuantity, ' +
    'eStandardPurchaseQuantity, eDropshipPurchaseQuantity, eAccountedQuantity, eAccountingQuantity, ' +
    'eConsignedQuantity, eStockQuantity, eReturnStockQuantity, giftFlag, packagePrice, voidFlag, voidReason, ' +
    'specialOrder, seat, redeemItem, redeemPoints, redeemPointsEqAmount, courseCode, courseSendFlag, ' +
    'batchNumber, presetDiscountCode, placeTime, conditionLabel, materialSortCode, orderOperator, ' +
    'jobListPrintFlag, printedQuantity, coursePrintFlag, checkListPrintFlag, serialItemsJson, sendToKitchen, ' +
    'topLevelID, parentID, sortIndex, levelNo, presetDiscountName, presetDiscountIdentityCode, materialCode',
);

/**
 * These are the same 25 names as the keys of addonEmpty and addonFull, with none missing on either
 * side. The one difference is that the two order ids lead the list here and close the JSON. A new
 * addon field therefore belongs in this list, in both addon strings and in the salesAddon object
 * inside orderEmpty.
 */
export const addonColumns = cols(
  'clientOrderMainID, orderMainID, memberId, memberBgColor, memberGradeCode, memberGradeName1, ' +
    'memberGradeName2, payAfterDinner, holdTime, dueTime, endDueTime, orderPrinted, persons, kids, ' +
    'customerName, customerAddress, customerTelephone, presetDiscountCode, discountOperator, voucherId, ' +
    'reserveNo, presetDiscountName, presetIdentityCode, notifyStatus, notifyTime',
);
