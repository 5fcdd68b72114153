import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the member points screen until it is built. */
export function MemberPointsPage() {
  return <PlaceholderPage />;
}
