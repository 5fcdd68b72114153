import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the cart screen until it is built. */
export function ShoppingCartPage() {
  return <PlaceholderPage />;
}
