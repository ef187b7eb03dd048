import { LeastFormPage } from '../least_form/least_form_page';

export interface ActionDetailPageProps {
  activityId: string;
}

/** The page of one recorded activity, in its first form. */
export function ActionDetailPage(props: ActionDetailPageProps) {
  return <LeastFormPage name="action-detail" title="活动详情" values={props} />;
}
