import { LeastFormPage } from '../least_form/least_form_page';

export interface PeriodSummaryPageProps {
  /** The `PeriodType` to open on, or none. */
  periodType: unknown;
}

/** The weekly and monthly summary, in its first form. */
export function PeriodSummaryPage(props: PeriodSummaryPageProps) {
  return <LeastFormPage name="period-summary" title="成长报告" values={props} />;
}
