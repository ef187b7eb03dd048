import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the family members page until it is built. */
export function PlanetMembersPage() {
  return <PlaceholderPage name="planet-members" />;
}
