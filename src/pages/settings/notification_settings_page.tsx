import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the notification settings until it is built. */
export function NotificationSettingsPage() {
  return <PlaceholderPage name="notification-settings" />;
}
