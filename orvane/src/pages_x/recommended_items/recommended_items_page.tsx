import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the recommended-items screen, opened over the menu until it is built. */
export function RecommendedItemsPage() {
  return <PlaceholderPage translucent />;
}
