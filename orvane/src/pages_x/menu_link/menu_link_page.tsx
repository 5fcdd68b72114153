import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the item-options screen, opened over the menu until it is built. */
export function MenuLinkPage() {
  return <PlaceholderPage translucent />;
}
