import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the source-kind screen until it is built. */
export function SourceKindPage() {
  return <PlaceholderPage />;
}
