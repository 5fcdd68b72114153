import { describedBy } from './describe';

/** The state of a running payment or payout. */
export const OperationStatus = describedBy(
  {
    unknown: 'Status Unknown',
    idle: 'Not yet started',
    starting: 'Initializing the operation',
    running: 'Operation in progress',
    completed: 'Operation completed successfully',
    faulted: 'Operation ended with an error',
  },
  'Status Unknown',
);
