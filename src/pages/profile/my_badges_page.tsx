import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the badges page until it is built. */
export function MyBadgesPage() {
  return <PlaceholderPage name="my-badges" />;
}
