// The cloud command bodies of the fixture order and invoice, written key by key from the
// bodies' key tables (submit flags set, as the offline queue sets them), and the keys of
// the stored records that the bodies leave out.

import { rewardFull } from './sales_order_fixtures';

/**
 * Splits on a comma followed by a space, so 'lineType, unitRatio' gives two names. The lists below
 * are joined from several string pieces, and each piece but the last has to end with that comma
 * and space: without the space, 'materialCode,' and 'unitName' would fuse into the single name
 * 'materialCode,unitName'. Names are not trimmed or checked for repeats.
 */
const keys = (text: string) => text.split(', ');

/**
 * This text is placed unchanged under "salesAddon" in orderBodyFull, so an edit here also changes
 * the order's body. A key of the addon belongs either here or in addonLeftOut, not in both; the
 * order ids are in that list, since the order around the addon carries its own client id. The
 * three times differ in form on purpose of coverage: holdTime has six decimals and no zone,
 * dueTime has three and no zone, and endDueTime has three and ends in Z. Flags such as
 * payAfterDinner are written as 1, not true.
 */
export const addonBodyFull =
  '{"memberId":"memberId 1","payAfterDinner":1,"holdTime":"2024-05-01T18:00:00.000250",' +
  '"dueTime":"2024-05-01T18:30:00.000","endDueTime":"2024-05-01T09:00:00.000Z","orderPrinted":1,"persons":4,' +
  '"kids":1,"customerName":"customerName 1","customerAddress":"customerAddress 1",' +
  '"customerTelephone":"customerTelephone 1","presetDiscountCode":"presetDiscountCode 1",' +
  '"discountOperator":"discountOperator 1","voucherId":"voucherId 1","reserveNo":"reserveNo 1",' +
  '"presetDiscountName":"presetDiscountName 1"}';

/**
 * This is the first of the two items in orderBodyFull. The spelling of numbers matters:
 * packagePrice is 2.0 while quantity is 2, and rewriting one in the other's form changes the text.
 * The referSubID 9007199254740995 is odd and above 2 to the power 53, so a double cannot hold it
 * and would give a neighbouring even number. The serial numbers appear here as a real list, while
 * their text form, serialItemsJson, is named in lineLeftOut. The line's order ids are left out as
 * well, because the line is nested inside its order.
 */
export const lineBodyFull =
  '{"giftFlag":1,"packagePrice":2.0,"conditionLabel":0,"voidFlag":0,"voidReason":"voidReason 1",' +
  '"specialOrder":"specialOrder 1","seat":"seat 1","redeemItem":1,"redeemPoints":0.25,"redeemPointsEqAmount":7,' +
  '"courseCode":"courseCode 1","courseSendFlag":0,"batchNumber":"12:34:56",' +
  '"presetDiscountCode":"presetDiscountCode 1","placeTime":"2025-03-01T01:34:56.789Z",' +
  '"orderOperator":"orderOperator 1","orderSubID":100001,"clientOrderSubID":"line-100001",' +
  '"matInCode":"matInCode 1","unitCode":"unitCode 1","quantity":2,"price":5.5,"fAmount":12.5,"normalPrice":3,' +
  '"primePrice":2.0,"primeAmount":0.25,"billPrice":7,"billAmount":12.5,"deductRate":3,"deductAmount":2.0,' +
  '"gstRate":10,"gstAmount":0.25,"taxRateTypeCode":"taxRateTypeCode 1",' +
  '"customeMaterialName":"customeMaterialName 1","warehouseCode":"warehouseCode 1","serialNumberQuantity":0.25,' +
  '"serialItems":[{"serialNumber":"SN-1","serialNumberQuantity":1},{"serialNumber":"SN-2",' +
  '"serialNumberQuantity":0.5}],"remarkSub":"no onion, 少辣","referBusinessID":"referBusinessID 1",' +
  '"sharedDiscountAmt":2.0,"sellKind":1,"referSubID":9007199254740995,"scalable":1,"weightChanged":0,' +
  '"rReasonCode":"rReasonCode 1","sourceQuantity":7,"grams":null,"costPrice":3,"jobListPrintFlag":0,' +
  '"coursePrintFlag":1,"checkListPrintFlag":0,"printedQuantity":3}';

/** An empty line: its JSON carries an empty serial list, which a line read from JSON always has. */
export const lineBodyEmpty =
  '{"giftFlag":0,"packagePrice":0,"conditionLabel":0,"voidFlag":0,"voidReason":null,"specialOrder":null,' +
  '"seat":null,"redeemItem":0,"redeemPoints":0,"redeemPointsEqAmount":0,"courseCode":null,"courseSendFlag":0,' +
  '"batchNumber":null,"presetDiscountCode":null,"placeTime":null,"orderOperator":null,"orderSubID":null,' +
  '"clientOrderSubID":null,"matInCode":null,"unitCode":null,"quantity":0,"price":0,"fAmount":0,' +
  '"normalPrice":0,"primePrice":0,"primeAmount":0,"billPrice":0,"billAmount":0,"deductRate":0,' +
  '"deductAmount":0,"gstRate":0,"gstAmount":0,"taxRateTypeCode":null,"customeMaterialName":null,' +
  '"warehouseCode":null,"serialNumberQuantity":0,"serialItems":[],"remarkSub":null,"referBusinessID":null,' +
  '"sharedDiscountAmt":0,"sellKind":0,"referSubID":null,"scalable":0,"weightChanged":0,"rReasonCode":null,' +
  '"sourceQuantity":0,"grams":null,"costPrice":0,"jobListPrintFlag":0,"coursePrintFlag":0,' +
  '"checkListPrintFlag":0,"printedQuantity":0}';

/** The body of the fixture order with its full line, an empty line, its rewards and addon. */
export const orderBodyFull =
  '{"orderCode":"orderCode 1","orderMainIDID":null,"clientOrderMainID":"0f8b3c1e-5d2a-4e9b-9a47-1c2d3e4f5a6b",' +
  '"salesChannelType":8,"orderType":1,"pricingTaxType":1,"cusCode":"cusCode 1","primeCusCode":"primeCusCode 1",' +
  '"channelCode":null,"personCode":"personCode 1","priceID":9007199254740993,"cusReferNo":"cusReferNo 1",' +
  '"remark":"no onion, 少辣","planConsignDate":"planConsignDate 1","payConCode":"payConCode 1","wholesale":0,' +
  '"creditSales":1,"machineID":"machineID 1","maker":"system","eftOrderCode":null,"holdOrderFlag":1,' +
  '"cctvid":null,"referMainCode":"referMainCode 1","referBillCode":"referBillCode 1",' +
  '"referMainID":1234567890123456788,"referClientMainID":null,' +
  `"rewardResult":{"rewards":[${rewardFull}]},"initPaidAmount":2.0,"salesAddon":${addonBodyFull},` +
  `"items":[${lineBodyFull},${lineBodyEmpty}],` +
  '"currentGstRate":2.0,"serviceCharge":0.25,"serviceChargeRate":7,"packageCharge":12.5,"otherCharge":3,' +
  '"otherChargeRate":2.0,"deliveryFee":0.25,"chargeGSTAmount":0.25,"discountType":12,"discountKind":13,' +
  '"orderDiscount":7,"orderDiscountRate":12.5,"totalDeductAmount":3,"promotionDiscount":2.0,' +
  '"voucherDiscount":0.25,"memberDiscountRate":3,"orderUsedPoints":7,"orderUsedPointsEqAmount":12.5,' +
  '"isSubmit":1,"isAutoAudit":1,"billDate":"2025-03-01T00:00:00.000","localBillTime":"2025-03-01T12:34:56.789",' +
  '"deptCode":"deptCode 1","operateUserCode":null,"operateAt":null,"isSysCreate":0,"presetDiscountCode":null,' +
  '"dropFraction":2.0,"serviceType":1,"positionID":"T12","positionTeam":"positionTeam 1",' +
  '"teamPositionIDs":"teamPositionIDs 1"}';

/** Keys of the order's JSON that its body leaves out. */
export const orderLeftOut = keys(
  'expireDate, shippingLater, makeTime, holdFlag, sendMailBy, sendMailAt, isRefund, cancelReason, cancelledAt, ' +
    'isDownPayment, cancelFlag, cctvID, cancelBillCode, updateTimestamp, shouldPayAmount, totalCount, ' +
    'totalQuantity, totalPrimeAmount, totalBillAmount, totalGSTAmount, totalFAmount, totalExpenseAmount, ' +
    'closedownFlag, eAccountedCount, eAccountedAmount, eDownPaymentAmount, ePayAmount, eAccountState, ' +
    'ePurchaseState, eConsignState, eStockState, billSyncState, eStockedCount, ePurchasedCount, ' +
    'eConsignedCount, eDiscountedAmount, ePaymentStatus, tips, surcharge, specialCharge, personName, makerName, ' +
    'cusName, syncStatus, isSyncIgnored, orderMainID',
);

/** Keys of an order line's JSON that its body leaves out. */
export const lineLeftOut = keys(
  'lineType, unitRatio, dataFlags, isLineBeforeDataFlag, eStandardPurchaseQuantity, eDropshipPurchaseQuantity, ' +
    'eAccountedQuantity, eAccountingQuantity, eConsignedQuantity, eStockQuantity, eReturnStockQuantity, ' +
    'materialSortCode, expenseID, sendToKitchen, presetDiscountName, presetDiscountIdentityCode, materialCode, ' +
    'unitName, colorName, subModel, product, topLevelID, parentID, sortIndex, levelNo, topLevelSortIndex, ' +
    'serialItemsJson, clientOrderMainID, orderMainID',
);

/** Keys of the addon's JSON that its body leaves out. */
export const addonLeftOut = keys(
  'memberBgColor, memberGradeCode, memberGradeName1, memberGradeName2, presetIdentityCode, notifyStatus, ' +
    'notifyTime, clientOrderMainID, orderMainID',
);

/** Keys of the invoice's JSON that its body leaves out. */
export const invoiceLeftOut = keys(
  'paymentNoteType, creditNotes, cctvID, maker, makeTime, updateTimestamp, discountType, totalDeductAmount, ' +
    'ePayAmount, eSurcharge, eSpecialCharge, eRoundingAmount, eCashOut, eTips, eRefundCount, eRefundAmount, ' +
    'ePaymentStatus, makerName, personName, cusName, syncStatus, paymentMethods, payActivities',
);

/** Keys of an invoice line's JSON that its body leaves out. */
export const invoiceLineLeftOut = keys(
  'unitRatio, costPrice, scalable, weightChanged, eRefundQuantity, isRefundGoods, warehouseCode, ' +
    'materialSortCode, topLevelID, parentID, sortIndex, levelNo, topLevelSortIndex, materialCode, unitName, ' +
    'colorName, product, serialItems, dimensionsItems, materialAttributes, clientNeedBillID, needBillID',
);

/**
 * This is the first item of invoiceBodyFull. Its amounts agree with one another: 2 at 5 gives the
 * billAmount 10, the deductRate 0.1 takes off 1, and fAmount is 9; the normal price 5.5 gives the
 * primeAmount 11.0. The ids in referSubID and coreSubID differ by one in their last digit, and as
 * doubles both would round to 1234567890123456768, so lost digits or swapped fields change the
 * text. Keys that the stored line has but this body lacks are named in invoiceLineLeftOut, among
 * them serialItems and costPrice.
 */
export const invoiceLineBodyFull =
  '{"needBillSubID":100001,"matInCode":"M-001","unitCode":"EA","quantity":2,"price":5,"fAmount":9,' +
  '"normalPrice":5.5,"primePrice":5.5,"primeAmount":11.0,"billPrice":5,"billAmount":10,"deductRate":0.1,' +
  '"deductAmount":1,"gstRate":10,"gstAmount":0.82,"taxRateTypeCode":"GST","customeMaterialName":"Flat white, 少糖",' +
  '"remarkSub":"no lid","referSubID":1234567890123456701,"coreSubID":1234567890123456702,"expenseID":null,' +
  '"sharedDiscountAmt":0.5,"giftFlag":0,"packagePrice":0.3,"conditionLabel":2,"redeemItem":1,"redeemPoints":50,' +
  '"redeemPointsEqAmount":5.0}';

/**
 * The same keys in the same order as the full line, with nothing filled in: texts and ids are
 * null, while amounts, rates, counts and flags are a bare 0, not 0.0. A key added to one of the
 * two texts therefore belongs at the same place in the other. Unlike lineBodyEmpty, which holds an
 * empty serial list, this line has no list at all. It is the second item of invoiceBodyFull and
 * adds nothing to the amounts, so the invoice's billAmount of 9 equals the fAmount of the full
 * line alone.
 */
export const invoiceLineBodyEmpty =
  '{"needBillSubID":null,"matInCode":null,"unitCode":null,"quantity":0,"price":0,"fAmount":0,"normalPrice":0,' +
  '"primePrice":0,"primeAmount":0,"billPrice":0,"billAmount":0,"deductRate":0,"deductAmount":0,"gstRate":0,' +
  '"gstAmount":0,"taxRateTypeCode":null,"customeMaterialName":null,"remarkSub":null,"referSubID":null,' +
  '"coreSubID":null,"expenseID":null,"sharedDiscountAmt":0,"giftFlag":0,"packagePrice":0,"conditionLabel":0,' +
  '"redeemItem":0,"redeemPoints":0,"redeemPointsEqAmount":0}';

/** The body of the fixture invoice with its full and its empty line and three id pairs. */
export const invoiceBodyFull =
  '{"needBillID":1234567890123456789,"needBillCode":"INV-0001","clientNeedBillID":"inv-1",' +
  '"dueDate":"2025-03-31T00:00:00.000","payConCode":"PC1","needType":1,"pricingTaxType":2,"cusCode":"C001",' +
  '"personCode":"P01","billAmount":9,"remark":"no onion, 少辣","handNumber":"H-7","machineID":"K-01",' +
  '"referBillCode":"1220","referMainCode":"SO-0001","referClientMainID":"so-1","referMainID":1234567890123456790,' +
  '"coreBillCode":"1220","coreMainCode":"SO-0001","coreMainID":1234567890123456790,"coreClientMainID":"so-1",' +
  `"cusReferNo":null,"items":[${invoiceLineBodyFull},${invoiceLineBodyEmpty}],"cctvid":null,"timePoint":1.5,` +
  '"pointUsed":10,"pointReward":12,"pointRewardBaseAmount":12.5,"currentGstRate":10.0,"serviceCharge":1.5,' +
  '"serviceChargeRate":0.1,"packageCharge":0.3,"otherCharge":0,"otherChargeRate":0,"deliveryFee":0,' +
  '"chargeGSTAmount":0.15,"orderDiscount":0.5,"orderDiscountRate":0.05,"memberDiscountRate":0.0,' +
  '"voucherDiscount":0.25,"voucherId":"V-9","orderUsedPoints":10,"orderUsedPointsEqAmount":1,' +
  '"dropFraction":0.02,"shouldPayAmount":12.5,"billCode":"0210","isSubmit":1,"isAutoAudit":1,' +
  '"billDate":"2025-03-01T00:00:00.000","localBillTime":"2025-03-01T12:34:56.789","deptCode":"D01",' +
  '"operateUserCode":null,"operateAt":null,"isSysCreate":1}';
