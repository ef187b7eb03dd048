import { LeastFormPage } from '../least_form/least_form_page';

/** The monthly page, in its first form. */
export function MonthlyPage() {
  return <LeastFormPage name="main-monthly" title="月度报告" />;
}
