import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the member redeem screen until it is built. */
export function MemberRedeemPage() {
  return <PlaceholderPage />;
}
