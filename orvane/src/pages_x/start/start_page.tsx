import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the start screen until it is built. */
export function StartPage() {
  return <PlaceholderPage />;
}
