import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the social tracker until it is built. */
export function SocialTrackerPage() {
  return <PlaceholderPage name="social-tracker" />;
}
