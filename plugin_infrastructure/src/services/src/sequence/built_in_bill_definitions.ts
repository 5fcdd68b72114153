import { BillBrief } from './bill_brief';

type Row = [
  billCode: string,
  billTypeCode: string,
  billTypeName: string,
  billName: string,
  profix: string,
  glideMode: string,
  notIncludeYMN: boolean,
  numberLength: number,
  fillCipher: boolean,
];

// Every built-in code drops the century and has mGetMode on and includeItemCode off.
const rows: readonly Row[] = [
  ['1120', 'Cg_OrderMain', 'PurchaseOrder', 'Purchase Order', 'PO', 'D', false, 3, true],
  ['1220', 'Xs_OrderMain', 'SalesOrder', 'Sales Order', 'SO', 'D', false, 3, true],
  ['0210', 'Ar_NeedBill', 'Ar Need Bill', 'Receipt', 'INV', 'D', false, 3, true],
  ['0213', 'Ar_RechargeBill', 'Ar Recharge Bill', 'Receipt', 'ARR', 'D', false, 3, true],
  ['0220', 'Ar_NeedBill', 'Ar Need Bill', 'Refund Receipt', 'RINV', 'D', false, 3, true],
  ['0215', 'Eft_Order', 'Eft Order', 'Eft Order', '', 'M', false, 6, true],
  ['0211', 'Ar_PayActivity', 'Ar Pay Activity', 'Pay Activity', 'ARA', 'D', false, 3, true],
  ['1233', 'Xs_CartonMain', 'Xs Carton', 'Carton', 'PKG', 'Y', true, 4, true],
  ['1030', 'Kf_Inventory', 'Stock Take', 'Stock Take', 'TD', 'M', false, 3, true],
  ['1011', 'Gy_InOutMain', 'Receive In', 'Receive In', 'PS', 'M', false, 3, true],
  ['1018', 'Gy_InOutMain', 'Other In', 'Other In', 'RK', 'D', false, 3, true],
  ['1035', 'Xs_CancelOrder', 'Cancel Order', 'Cancel Order', 'CSO', 'D', false, 3, true],
  ['2003', 'Gy_Customer', 'Customer', 'Customer', 'CST', 'L', true, 6, false],
  ['1024', 'Gy_InOutMain', 'Damage & Waste Out', 'Damage & Waste Out', 'DW', 'D', false, 3, true],
];

/** The bill code whose prefix never follows the request. */
const fixedPrefixCode = '1024';

/**
 * The built-in definition of a bill code, used when the local store has none. The
 * request's prefix, when given, replaces the built-in one (except for "1024").
 * @throws Error "bill code not exits" for a code that has no built-in definition.
 */
export function builtInBillDefinition(billCode: string, profix?: string): BillBrief {
  const row = rows.find((r) => r[0] === billCode);
  if (!row) throw new Error('bill code not exits');
  const [code, billTypeCode, billTypeName, billName, prefix, glideMode, notIncludeYMN, numberLength, fillCipher] = row;
  const usePrefix = code !== fixedPrefixCode && profix != null ? profix : prefix;
  return new BillBrief({
    billCode: code,
    billName,
    billTypeCode,
    billTypeName,
    profix: usePrefix,
    glideMode,
    mGetMode: true,
    getYearMode: true,
    notIncludeYMN,
    numberLength,
    fillCipher,
    includeItemCode: false,
  });
}
