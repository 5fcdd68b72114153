/** What the Adyen dialogs show. */
export const adyenTexts = Object.freeze({
  txn: 'Please follow the Terminal to process transaction',
  system: 'System Processing',
  cancelling: 'Cancelling...',
  wrong: 'Something wrong, please try again.',
  noBalanceAccount: 'Balance Account not set, please contact account manager to check.',
  noTerminal: 'No terminal assigned, please contact account manager to check.',
  notSet: 'Not Set',
});
