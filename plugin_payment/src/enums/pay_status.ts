/** The status texts of a payment response; only `success` counts as paid. */
export const PayStatus = Object.freeze({
  success: 'PayStatus.success',
  failed: 'PayStatus.failed',
  /** A QR payment still open. */
  paying: 'PayStatus.paying',
} as const);

/** The status of a response built without one. */
export const unknownPayStatus = 'unknown';
