import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the account deletion page until it is built. */
export function AccountDeletionPage() {
  return <PlaceholderPage name="account-deletion" />;
}
