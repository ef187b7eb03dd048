import { PlaceholderPage } from '../../routes/placeholder_page';

/** Stand-in for the task list until it is built. */
export function GrowthPlanetTasksPage() {
  return <PlaceholderPage name="growth-planet-tasks" />;
}
