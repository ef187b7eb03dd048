import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the thinking tracker until it is built. */
export function ThinkingTrackerPage() {
  return <PlaceholderPage name="thinking-tracker" />;
}
