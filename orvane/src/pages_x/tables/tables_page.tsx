import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the tables screen until it is built. */
export function TablesPage() {
  return <PlaceholderPage />;
}
