const pad = (text: string, width: number) => text.padEnd(width, ' ').slice(0, width);

/** A whole message around `body`. */
export const framed = (body: string) => `#${String(body.length + 5).padStart(4, '0')}${body}`;

/**
 * A transaction reply body ("M", or "N" for the last transaction) laid out field by field
 * as the PIN pad writes one; `o` replaces a field's text.
 */
export function txnBody(o: Partial<Record<string, string>> = {}, code: 'M' | 'N' = 'M'): string {
  const f = (k: string, w: number, d = '') => pad(o[k] ?? d, w);
  return (
    [
      code,
      '0',
      code === 'N' ? f('success', 1, '1') + f('last', 1, '1') : f('success', 1, '1'),
      f('responseCode', 2, '00'),
      f('responseText', 20, 'APPROVED'),
      '00',
      f('txnType', 1, 'P'),
      f('accountType', 7, 'CREDIT'),
      f('amtCash', 9, '000000000'),
      f('amtPurchase', 9, '000001234'),
      f('amtTip', 9, '000000000'),
      f('authCode', 6, '123456'),
      f('txnRef', 16, 'A1'),
      f('stan', 6, '000042'),
      f('caid', 15, 'CAID01'),
      f('catid', 8, 'CATID01'),
      f('dateExpiry', 4, '1229'),
      f('dateSettlement', 4, '3112'),
      f('date', 12, '150726103015'),
      f('cardType', 20, 'VISA'),
      f('pan', 20, '4111111111111111'),
      f('track2', 40, ''),
      f('rrn', 12, 'RRN000000001'),
      f('cardName', 2, '04'),
      f('flags', 8, '10C10   '),
      f('balanceReceived', 1, '0'),
      f('availableBalance', 9, '000000000'),
      f('clearedFundsBalance', 9, '000000000'),
    ].join('') + (o['analysis'] ?? '000')
  );
}
