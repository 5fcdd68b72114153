import { describedBy } from './describe';

/** The phase of a cash payout on the device. */
export const DispenseStatus = describedBy(
  {
    running: 'Dispensation in progress',
    jammed: 'A jam occurred during the dispense phase',
    done: 'Dispensation completed',
    removeTranche: 'The user should remove the dispensed cash from the output tray',
  },
  'Status Unknown',
);
