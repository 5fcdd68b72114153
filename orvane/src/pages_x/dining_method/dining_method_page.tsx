import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the dining-method screen until it is built. */
export function DiningMethodPage() {
  return <PlaceholderPage />;
}
