import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the payment-method screen until it is built. */
export function OtherPaymentPage() {
  return <PlaceholderPage />;
}
