import { LeastFormPage } from '../least_form/least_form_page';

/** The task list of the growth programme, in its first form. */
export function GrowthPlanetTasksPage() {
  return <LeastFormPage name="growth-planet-tasks" title="成长任务" />;
}
