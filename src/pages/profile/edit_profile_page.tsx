import { LeastFormPage } from '../least_form/least_form_page';

/** Profile editing, in its first form. */
export function EditProfilePage() {
  return <LeastFormPage name="edit-profile" title="编辑资料" />;
}
