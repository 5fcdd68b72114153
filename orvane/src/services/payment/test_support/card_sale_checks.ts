import type { nodeLedger } from './card_sale_store';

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
