/** Call numbers of orders that have no table. */
export const OrderNumberGenerator = {
  /** "C" and the counter, at least four digits: 7 gives "C0007", 12345 gives "C12345". */
  generateOrderNumber(counter: number): string {
    return `C${String(counter).padStart(4, '0')}`;
  },

  /** Whether a position is a call number this generator made. */
  isCallNumber(position: string | undefined): boolean {
    return position !== undefined && /^C\d{4,}$/.test(position);
  },
};
