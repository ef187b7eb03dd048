import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the profile tab until it is built. */
export function ProfilePage() {
  return <PlaceholderPage name="main-profile" />;
}
