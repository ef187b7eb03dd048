import { LeastFormPage } from '../least_form/least_form_page';

/** The about page, in its first form. */
export function AboutUsPage() {
  return <LeastFormPage name="about-us" title="关于我们" />;
}
