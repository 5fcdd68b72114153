import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the success screen until it is built. */
export function SuccessPage() {
  return <PlaceholderPage />;
}
