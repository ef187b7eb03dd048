import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the password change page until it is built. */
export function ChangePasswordPage() {
  return <PlaceholderPage name="change-password" />;
}
