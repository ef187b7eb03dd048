import { PlaceholderPage } from '../../routes/placeholder_page';

export interface PeriodSummaryPageProps {
  /** The `PeriodType` to open on, or none. */
  periodType: unknown;
}

/** Stand-in for the period summary until it is built. */
export function PeriodSummaryPage(props: PeriodSummaryPageProps) {
  return <PlaceholderPage name="period-summary" values={props} />;
}
