import { LeastFormPage } from '../least_form/least_form_page';

/** Account deletion, in its first form. */
export function AccountDeletionPage() {
  return <LeastFormPage name="account-deletion" title="注销账号" />;
}
