import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the sport tracker until it is built. */
export function SportTrackerPage() {
  return <PlaceholderPage name="sport-tracker" />;
}
