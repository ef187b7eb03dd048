import { LeastFormPage } from '../least_form/least_form_page';

/** The notification settings, in its first form. */
export function NotificationSettingsPage() {
  return <LeastFormPage name="notification-settings" title="通知设置" />;
}
