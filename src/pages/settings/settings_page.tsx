import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the settings page until it is built. */
export function SettingsPage() {
  return <PlaceholderPage name="settings" />;
}
