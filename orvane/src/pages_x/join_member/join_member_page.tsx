import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the member-join screen until it is built. */
export function JoinMemberPage() {
  return <PlaceholderPage />;
}
