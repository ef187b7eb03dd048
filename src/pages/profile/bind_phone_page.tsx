import { LeastFormPage } from '../least_form/least_form_page';

/** Phone binding, in its first form. */
export function BindPhonePage() {
  return <LeastFormPage name="bind-phone" title="绑定手机号" />;
}
