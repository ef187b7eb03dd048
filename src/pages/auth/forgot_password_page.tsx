import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the forgot password page until it is built. */
export function ForgotPasswordPage() {
  return <PlaceholderPage name="forgot-password" />;
}
