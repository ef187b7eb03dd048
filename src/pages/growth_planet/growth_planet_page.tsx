import { LeastFormPage } from '../least_form/least_form_page';

/** The growth planet tab in its first form (also the page of "/growth-planet"). */
export function GrowthPlanetPage() {
  return <LeastFormPage name="growth-planet" title="成长星球" rows={24} />;
}
