import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the profile editing page until it is built. */
export function EditProfilePage() {
  return <PlaceholderPage name="edit-profile" />;
}
