import { describedBy } from './describe';

/** The phase of a cash payment on the device. */
export const PaymentStatus = describedBy(
  {
    depositRunning: 'Deposit in progress',
    depositJammed: 'A jam occurred during the deposit phase',
    depositDone: 'Deposit completed with success',
    depositNotesIn: 'The user should insert again cash',
    depositRemoveNotesOut: 'The user should remove the rejected cash from the output tray',
    dispenseRunning: 'Dispensation in progress',
    dispenseJammed: 'A jam occurred during the dispense phase',
    dispenseDone: 'Dispensation completed',
    removeTranche: 'The user should remove the dispensed cash from the output tray',
    notAvailable: 'Not available',
    faulted: 'Payment faulted',
    unknown: 'Status unknown',
  },
  'Status Unknown',
);
