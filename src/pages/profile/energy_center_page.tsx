import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the energy centre until it is built. */
export function EnergyCenterPage() {
  return <PlaceholderPage name="energy-center" />;
}
