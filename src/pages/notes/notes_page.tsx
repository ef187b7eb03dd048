import { LeastFormPage } from '../least_form/least_form_page';

/** The notes tab in its first form. */
export function NotesPage() {
  return <LeastFormPage name="notes" title="笔记" rows={24} />;
}
