import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the web-page screen until it is built. */
export function WeblinkPage() {
  return <PlaceholderPage />;
}
