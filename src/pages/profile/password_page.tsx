import { LeastFormPage } from '../least_form/least_form_page';

/** Account security, in its first form. */
export function PasswordPage() {
  return <LeastFormPage name="password" title="账号安全" />;
}
