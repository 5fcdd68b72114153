/** Call numbers of orders that have no table. */
export const OrderNumberGenerator = {
  /** "C" and the counter, at least four digits: 7 gives "C0007", 12345 gives "C12345". */
  generateOrderNumber(counter: number): string {
    return `C${String(counter).padStart(4, '0')}`;
  },
};
