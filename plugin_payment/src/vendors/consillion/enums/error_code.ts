import { describedBy } from './describe';

/** Why a payment or payout faulted. */
export const ErrorCode = describedBy(
  {
    genericError: 'Generic error',
    noError: 'No error occurred',
    busy: 'Device is used by another user',
    userMandatory: 'Not authorized, login required',
    commandFailed: 'Command has failed',
    machineNotReady: 'Application not ready, please try again in a while',
    requestedDispensationNotAvailable: 'The requested dispensation is not available, check the device availability',
    minimumKitDisabled: 'The minimum kit functionality has not been enabled',
    minimumKitNotConfigured: 'The minimum kit has not been configured',
    exception: 'Software exception',
    onlyServiceAllowed: 'Only service allowed to do requests',
    loginFailed: 'Login failed',
    outputTrayOccupied: 'Banknotes module output tray occupied',
    dispensedMoreThanRequested: 'The device has dispensed more than the requested quantities due to a temporary error',
    banknoteModuleCoverOpen: 'banknoteModuleCoverOpen',
    notFound: 'Nothing found',
    invalidParameters: 'Invalid parameters',
    deviceOffline: 'Device Offline',
    upperLimitReached: 'Maximum amount limit of the upper part reached',
    partialDispensation: 'Partial dispensation',
  },
  'Status Unknown',
);
