import { PlaceholderPage } from '../../routes/placeholder_page';

export interface ActionDetailPageProps {
  activityId: string;
}

/** Stand-in for the activity page until it is built. */
export function ActionDetailPage(props: ActionDetailPageProps) {
  return <PlaceholderPage name="action-detail" values={props} />;
}
