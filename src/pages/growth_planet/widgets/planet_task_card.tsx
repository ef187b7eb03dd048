import type { KeyboardEvent } from 'react';
import { useRouter } from '../../../routes/app_router';
import { TaskItem } from '../../home/models/home_models';
import type { PlanetTask } from '../models/growth_planet_models';
import styles from './planet_task_card.module.css';

export const TASK_SPORT_IMAGE = 'assets/images/task/task_sport.svg';
export const TASK_HEAD_IMAGE = 'assets/images/task/task_head.svg';

const SAGE = '#E5EAD7';
const SAND = '#F3E6D8';
const PALE_BLUE = '#E7EEF7';

/** The words the category choices look in: the type, a blank and the name, lower-cased. */
function categoryText(task: PlanetTask): string {
  return `${task.taskType} ${task.name}`.toLowerCase();
}

/** The task's picture: the sport one for sport tasks, the head for all others. */
export function _resolveTaskImageAsset(task: PlanetTask): string {
  return categoryText(task).includes('运动') ? TASK_SPORT_IMAGE : TASK_HEAD_IMAGE;
}

/** The circle behind the picture; the first word found wins. */
export function _resolveIconBackground(task: PlanetTask): string {
  const text = categoryText(task);
  if (text.includes('运动')) return SAGE;
  if (text.includes('语言')) return SAND;
  if (text.includes('社交')) return PALE_BLUE;
  return SAGE;
}

/** The task as the task page takes it; the page loads the rest of the detail itself. */
export function _toTaskItem(task: PlanetTask): TaskItem {
  return new TaskItem({
    id: task.id,
    title: task.name,
    description: task.content,
    icon: 'assignment',
    color: '#6B5FFF',
    isCompleted: task.isCompleted,
    points: task.points,
    taskStatus: task.taskStatus,
  });
}

export function taskLevelLabel(task: PlanetTask): string {
  const level = task.taskLevelName?.trim() ?? '';
  return level !== '' ? level : '成长训练';
}

export function taskCardTitle(task: PlanetTask): string {
  const name = task.name.trim();
  return name !== '' ? name : task.content;
}

export interface PlanetTaskCardProps {
  task: PlanetTask;
  /** The all-tasks page's form, with the completion chip; the planet tab shows the compact one. */
  fullWidth: boolean;
}

/** One task; a tap opens its page. */
export function PlanetTaskCard({ task, fullWidth }: PlanetTaskCardProps) {
  const router = useRouter();
  const _openTaskDetail = () => void router.push('/task-detail', _toTaskItem(task));
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      _openTaskDetail();
    }
  };
  const picture = (
    <span className={styles.picture} style={{ backgroundColor: _resolveIconBackground(task) }} data-icon-background={_resolveIconBackground(task)}>
      <img className={styles.pictureImage} src={_resolveTaskImageAsset(task)} alt="" draggable={false} />
    </span>
  );
  const level = <span className={styles.level}>{taskLevelLabel(task)}</span>;
  const title = <span className={styles.title}>{taskCardTitle(task)}</span>;
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${styles.card} ${fullWidth ? styles.full : styles.compact}`}
      onClick={_openTaskDetail}
      onKeyDown={onKeyDown}
      data-planet-task-card=""
      data-task-id={task.id}
    >
      {fullWidth ? (
        <>
          {picture}
          <span className={styles.body}>
            <span className={styles.chips}>
              {level}
              <span className={`${styles.status} ${task.isCompleted ? styles.done : styles.open}`} data-task-status-chip="">
                {task.isCompleted ? '已完成' : '未完成'}
              </span>
            </span>
            {title}
          </span>
        </>
      ) : (
        <>
          {picture}
          {level}
          {title}
        </>
      )}
    </div>
  );
}
