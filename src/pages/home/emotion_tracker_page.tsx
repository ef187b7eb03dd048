import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the emotion tracker until it is built. */
export function EmotionTrackerPage() {
  return <PlaceholderPage name="emotion-tracker" />;
}
