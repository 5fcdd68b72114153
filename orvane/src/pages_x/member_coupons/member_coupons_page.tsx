import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the member coupons screen until it is built. */
export function MemberCouponsPage() {
  return <PlaceholderPage />;
}
