/**
 * A code table of the PIN pad protocol: members are plain strings, each with its
 * one-character code; the text form is the table's name, ".", the member's name.
 */
export interface CharCodeTable<M extends string> {
  readonly enumName: string;
  /** The members in the order the protocol declares them. */
  readonly values: readonly M[];
  /** The member's one-character code. */
  code(member: M): string;
  /** The first member with this code; absent for any other text. */
  fromCode(code: string): M | undefined;
  toText(member: M): string;
}

/**
 * The const type parameter keeps the literal names, so a member's type is its own name. A member's
 * value is that name and not its code: RequestCommandCode.Logon is 'Logon', and code('Logon')
 * gives 'G'.
 */
function charCodes<const C extends Record<string, string>>(
  enumName: string,
  codes: C,
): CharCodeTable<Extract<keyof C, string>> & { readonly [K in Extract<keyof C, string>]: K } {
  type M = Extract<keyof C, string>;
  // Object.keys keeps the written order only for names that don't look like integers; a member
  // named '1' would move to the front.
  const values = Object.freeze(Object.keys(codes) as M[]);
  const table: CharCodeTable<M> = {
    enumName,
    values,
    code: (m) => codes[m] as string,
    // The match is exact, with no trimming or case folding, so 'g' does not find 'G'.
    fromCode: (c) => values.find((v) => codes[v] === c),
    toText: (m) => `${enumName}.${m}`,
  };
  const byName = Object.fromEntries(values.map((v) => [v, v])) as { [K in M]: K };
  // The table is spread last, so a member named code or values would be replaced by the table's
  // own. The freeze is shallow, which is why values is frozen separately.
  return Object.freeze({ ...byName, ...table }) as unknown as CharCodeTable<M> & { readonly [K in M]: K };
}

export const RequestCommandCode = charCodes('RequestCommandCode', {
  Monitoring: '|',
  Logon: 'G',
  CloudLogon: 'A',
  Transaction: 'M',
  PINAuth: 'W',
  QueryCard: 'J',
  ConfigureMerchant: '1',
  ReprintReceipt: 'C',
  GetLastTransaction: 'N',
  Status: 'K',
  SendKey: 'Y',
  ChequeAuth: 'H',
  Settlement: 'P',
  DisplayControlPanel: '5',
  SetDialog: '2',
  GetClientList: 'Q',
  Generic: 'X',
  Heartbeat: 'F',
  Receipt: '3',
});

/**
 * Apart from display, whose 'S' has no request, each code here is also a request code, though the
 * member names differ in case and sometimes in wording.
 */
export const ResponseType = charCodes('ResponseType', {
  logon: 'G',
  transaction: 'M',
  queryCard: 'J',
  configure: '1',
  controlPanel: '5',
  setDialog: '2',
  settlement: 'P',
  duplicateReceipt: 'C',
  getLastTransaction: 'N',
  status: 'K',
  receipt: '3',
  display: 'S',
  genericPOSCommand: 'X',
  pinRequest: 'W',
  chequeAuth: 'H',
  sendKey: 'Y',
  clientList: 'Q',
  cloudLogon: 'A',
  heartbeat: 'F',
  monitoring: '|',
});

/**
 * A code means something only within its table: 'M' is Merchant here but transaction in
 * ResponseType.
 */
export const ReceiptType = charCodes('ReceiptType', {
  Logon: 'L',
  Merchant: 'M',
  Customer: 'C',
  Settlement: 'S',
  ReceiptText: 'R',
});

export const ReceiptPrintModeType = charCodes('ReceiptPrintModeType', {
  POSPrinter: '0',
  EFTClientPrinter: '1',
  PinpadPrinter: '9',
  MerchantInternalPOSPrinter: '7',
  MerchantInternalEFTClientPrinter: '8',
});

export const ReceiptCutModeType = charCodes('ReceiptCutModeType', { DontCut: '0', Cut: '1' });

/**
 * The space is a real code here, so text trimmed before fromCode no longer finds Default.
 */
export const PanSource = charCodes('PanSource', {
  Default: ' ',
  POSSwiped: 'S',
  POSKeyed: 'K',
  Internet: '0',
  TeleOrder: '1',
  MailOrder: '2',
  CustomerPresent: '3',
  RecurringTransaction: '4',
  Installment: '5',
});

/**
 * values follows the order written here, not the codes: Savings, '3', comes before Cheque, '1'.
 */
export const AccountType = charCodes('AccountType', { Default: ' ', Savings: '3', Cheque: '1', Credit: '2' });

export const CardEntryType = charCodes('CardEntryType', {
  NotSet: ' ',
  Unknown: '0',
  Swiped: 'S',
  Keyed: 'K',
  BarCode: 'B',
  ChipCard: 'E',
  Contactless: 'C',
});

export const CommsMethodType = charCodes('CommsMethodType', {
  NotSet: ' ',
  Unknown: '0',
  P66: '1',
  Argent: '2',
  X25: '3',
});

export const CurrencyStatus = charCodes('CurrencyStatus', { NotSet: ' ', AUD: '0', Converted: '1' });
