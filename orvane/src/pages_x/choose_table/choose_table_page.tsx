import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the table-choice screen until it is built. */
export function ChooseTablePage() {
  return <PlaceholderPage />;
}
