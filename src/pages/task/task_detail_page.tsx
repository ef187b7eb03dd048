import { LeastFormPage } from '../least_form/least_form_page';

export interface TaskDetailPageProps {
  /** The task opened (a `TaskItem`). */
  task: unknown;
}

/** The page of one task, in its first form. */
export function TaskDetailPage(props: TaskDetailPageProps) {
  return <LeastFormPage name="task-detail" title="任务详情" values={props} />;
}
