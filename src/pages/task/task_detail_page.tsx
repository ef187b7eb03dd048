import { PlaceholderPage } from '../../routes/placeholder_page';

export interface TaskDetailPageProps {
  /** The task opened (a `TaskItem`). */
  task: unknown;
}

/** Stand-in for the task page until it is built. */
export function TaskDetailPage(props: TaskDetailPageProps) {
  return <PlaceholderPage name="task-detail" values={props} />;
}
