/** What a denomination is, by the device's code. */
export const CashType = Object.freeze({ banknote: 'banknote', coin: 'coin' } as const);
