import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the settings screen until it is built. */
export function SettingsPage() {
  return <PlaceholderPage />;
}
