/** One denomination of a cash group of the cash box. */
export interface TDenomination {
  /** Face value in cents, as the box writes it ("500" for a 5.00 note). */
  fv: string;
  /** "1" the note device, "2" the coin device. */
  devid: string;
  piece: number;
  /** Fill level: 0 empty, 1 low, 2 exists, 3 high, 4 full. */
  status: number;
  /** The cash group's type: 1 taken in, 2 paid out (change replies); 0 in inventories. */
  type: number;
}

/** A record of empty texts and zeros, filled in by the caller. */
export function denomination(fields: Partial<TDenomination> = {}): TDenomination {
  return { fv: '', devid: '', piece: 0, status: 0, type: 0, ...fields };
}
