import { PreferenceTool } from '../launch/preference_tool';
import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the settings screen until it is built; its preference form reads and writes the kiosk's settings. */
export function SettingsPage() {
  return (
    <PlaceholderPage>
      <PreferenceTool />
    </PlaceholderPage>
  );
}
