import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the followed topics page until it is built. */
export function MyFollowsPage() {
  return <PlaceholderPage name="my-follows" />;
}
