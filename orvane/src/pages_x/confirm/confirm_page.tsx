import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the confirm screen until it is built. */
export function ConfirmPage() {
  return <PlaceholderPage />;
}
