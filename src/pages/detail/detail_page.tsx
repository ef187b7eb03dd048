import { LeastFormPage } from '../least_form/least_form_page';

export interface DetailPageProps {
  timeSlot: string;
}

/** The time-slot detail page, in its first form. */
export function DetailPage(props: DetailPageProps) {
  return <LeastFormPage name="detail" title="时段详情" values={props} />;
}
