import type { StoreSim } from './store_sim';

/**
 * The named action sets the stand-in's server node answers with the system's own
 * services, by the name each is registered under: one line per set.
 */
export const nodeActionSets: readonly string[] = [
  // Sales orders: save and mirror, read by ids, search, the order-ready list.
  'xs-order-main',
  // Payments: "startPaymentIntent", booked on the node's own store.
  'payment',
  // The catalogue: product bundles, barcode look-up, product list, preset discounts, unit prices.
  'gy-material',
  'gy-materialinfo',
  'gy-discountlist',
  'gy-materialunit-price',
  // The menu: a product's priced option tree.
  'lum-menu',
  // The kitchen display: sending to the screens, the screens' order and dish lists.
  'gy-kitchen-screen',
  // Table messages: a guest's call for service or wish to pay at the counter, and the staff's lists.
  'revad',
];

/** Serves every set of `nodeActionSets` on a stand-in started with a data directory. */
export function serveNodeActionSets(sim: StoreSim): void {
  for (const name of nodeActionSets) sim.serveNodeActions(name);
}
