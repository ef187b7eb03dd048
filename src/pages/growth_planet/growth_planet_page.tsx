import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the growth planet until it is built. */
export function GrowthPlanetPage() {
  return <PlaceholderPage name="growth-planet" />;
}
