import { LeastFormPage } from '../least_form/least_form_page';

/** The badges, in its first form. */
export function MyBadgesPage() {
  return <LeastFormPage name="my-badges" title="我的徽章" />;
}
