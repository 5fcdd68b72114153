import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the deposit screen until it is built. */
export function DepositPage() {
  return <PlaceholderPage />;
}
