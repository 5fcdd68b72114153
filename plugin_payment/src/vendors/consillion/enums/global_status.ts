import { describedBy } from './describe';

/** The device's global status and each module's status. */
export const GlobalStatus = describedBy(
  {
    ok: 'Ready',
    ko: 'Out of service',
    partiallyWorking: 'A module is having problem',
    busy: 'Busy',
    offline: 'Device offline',
    warning: 'One or all modules have something to be checked in the status',
    warningCIT: 'One or all modules have the bag or the cassette not inserted',
    technicalInterventionRequired: 'Technical intervention required',
    notConfigured: 'One or all modules have not been configured',
  },
  'Ready',
);
