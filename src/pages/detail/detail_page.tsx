import { PlaceholderPage } from '../../routes/placeholder_page';

export interface DetailPageProps {
  timeSlot: string;
}

/** Stand-in for the time-slot detail page until it is built. */
export function DetailPage(props: DetailPageProps) {
  return <PlaceholderPage name="detail" values={props} />;
}
