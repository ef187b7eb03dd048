import { LeastFormPage } from '../least_form/least_form_page';

/** The followed topics, in its first form. */
export function MyFollowsPage() {
  return <LeastFormPage name="my-follows" title="我的关注" />;
}
