import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the login page until it is built. */
export function LoginPage() {
  return <PlaceholderPage name="login" />;
}
