import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the about page until it is built. */
export function AboutUsPage() {
  return <PlaceholderPage name="about-us" />;
}
