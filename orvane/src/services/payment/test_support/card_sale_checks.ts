import type { nodeLedger } from './card_sale_store';

/** A charge in a payment peer's own ledger: the reference it was asked to charge, and the amount in currency units. */
export interface PeerCharge {
  readonly ref: string;
  readonly amount: number;
}

/** A row the kiosk's payment table still holds: its reference, and its order and amount where known. */
export interface HeldPayment {
  readonly posRefId: string;
  readonly orderNo?: string | undefined;
  readonly amount?: number | undefined;
}

/** What a road's checks allow beyond booking every charge once. */
export interface LedgerRules {
  /** Whether the road reports its peer's outcome to the node (a channel payment does; cash does not). @default true */
  reportsOutcome?: boolean;
  /**
   * Whether the kiosk may keep `charge` in its payment table instead of booking it: only
   * where nothing can learn the charge's outcome (a cash device's unsure take). @default never
   */
  mayHold?: (charge: PeerCharge) => boolean;
  /** The order the kiosk's rows name. @default "O1" */
  orderNo?: string;
}

/** The same reference, as the node keeps it and as the peer echoes it (blanks around it aside). */
const sameRef = (a: string | undefined, b: string) => (a ?? '').trim() === b.trim();

/**
 * What is wrong with one guest's sale, by the payment peer's own ledger of charges, whether
 * the guest was told it was paid, the rows the kiosk's payment table still holds once its
 * links are healed and its resender has passed, and the node's own tables: a charge made
 * twice; a charge not booked exactly once under its own reference (held, matched to it,
 * only where `mayHold` says); a booking or paid outcome under a reference the peer never
 * charged; an order reported paid that the node does not hold paid.
 */
export function ledgerViolations(
  charges: readonly PeerCharge[],
  reportedPaid: boolean,
  held: readonly HeldPayment[],
  node: Awaited<ReturnType<typeof nodeLedger>>,
  { reportsOutcome = true, mayHold = () => false, orderNo = 'O1' }: LedgerRules = {},
): string[] {
  const found: string[] = [];
  const paidOutcomes = node.outcomes.filter((o) => o.payStatus === 2);
  const orderPaid = node.order?.ePaymentStatus === 1;
  const rowOf = (charge: PeerCharge) => held.find((h) => sameRef(h.posRefId, charge.ref));
  const matches = (charge: PeerCharge, row: HeldPayment | undefined) =>
    row !== undefined && (row.orderNo ?? orderNo) === orderNo && (row.amount ?? charge.amount) === charge.amount;
  // A charge whose outcome nothing can learn is left to staff: a guest who pays again is charged once more.
  const unsure = charges.filter((c) => mayHold(c) && matches(c, rowOf(c)));
  const known = charges.length - unsure.length;
  if (known > 1) found.push(`charged ${known} times${unsure.length > 0 ? `, besides ${unsure.length} held` : ''}`);
  if (paidOutcomes.length > 1 || node.intents.length > 1)
    found.push(`booked ${paidOutcomes.length} paid outcomes, ${node.intents.length} intents`);
  if (charges.length === 0 && (paidOutcomes.length > 0 || node.intents.length > 0 || orderPaid))
    found.push('paid on the node, never charged');
  const charged = (ref: string | undefined) => charges.some((c) => sameRef(ref, c.ref));
  for (const o of reportsOutcome ? paidOutcomes : [])
    if (!charged(o.transactionId))
      found.push(`booked paid under "${o.transactionId ?? ''}", which the peer never charged`);
  for (const t of reportsOutcome ? node.tenders : [])
    if (t.buzTrxID && !charged(t.buzTrxID))
      found.push(`a tender booked under "${t.buzTrxID}", which the peer never charged`);
  for (const charge of charges) {
    if (unsure.includes(charge)) continue;
    const outcomes = paidOutcomes.filter((o) => sameRef(o.transactionId, charge.ref)).length;
    // A cash booking names no take: the order's one booking is the take's.
    const bookedOnce = (!reportsOutcome || outcomes === 1) && node.intents.length === 1 && orderPaid;
    if (bookedOnce) continue;
    const row = rowOf(charge);
    const where = row ? (matches(charge, row) ? ', only held' : ', held in a row of another order or amount') : '';
    found.push(`charged "${charge.ref.trim()}" ${charge.amount}, not booked once on the node${where}`);
  }
  if (reportedPaid && !orderPaid) found.push('reported paid, not paid on the node');
  return found;
}
/**
 * What is wrong with one guest's card sale, by the PIN pad's approved charges, whether the
 * guest was told it was paid, how many payments the kiosk's table still holds for the node,
 * and the node's own tables: a charge made twice, booked twice or never, or paid on one side only.
 */
export function cardSaleViolations(
  charges: number,
  reportedPaid: boolean,
  held: number,
  node: Awaited<ReturnType<typeof nodeLedger>>,
  /** Whether the road reports its peer's outcome to the node (a channel payment does; cash does not). */
  { reportsOutcome = true }: { reportsOutcome?: boolean } = {},
): string[] {
  const found: string[] = [];
  const booked = reportsOutcome ? node.outcomes.filter((o) => o.payStatus === 2).length : node.intents.length;
  const orderPaid = node.order?.ePaymentStatus === 1;
  if (charges > 1) found.push(`charged ${charges} times`);
  if (booked > 1 || node.intents.length > 1) found.push(`booked ${booked} outcomes, ${node.intents.length} intents`);
  if (charges === 0 && (booked > 0 || orderPaid)) found.push('paid on the node, never charged');
  const bookedOnce = booked === 1 && node.intents.length === 1 && orderPaid;
  if (charges === 1 && !bookedOnce && held === 0) found.push('charged, and neither booked nor held');
  if (reportedPaid && !orderPaid) found.push('reported paid, not paid on the node');
  return found;
}
