import { LeastFormPage } from '../least_form/least_form_page';

/** Password change, in its first form. */
export function ChangePasswordPage() {
  return <LeastFormPage name="change-password" title="修改密码" />;
}
