import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the password page until it is built. */
export function PasswordPage() {
  return <PlaceholderPage name="password" />;
}
