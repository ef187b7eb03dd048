/*
 * Draws the state of the tasks controller and passes the user's moves on to it. One controller
 * lives as long as the mounted page: an effect starts it and disposes it, and its state comes back
 * through the notifier hook to choose between spinner, empty text and list. Scrolling reports the
 * position, a pull reloads from page 1, and the footer's button asks for the next page again.
 * Whether a further page is really fetched is decided in the controller, so scroll events may come
 * as often as they like.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { GrowthPlanetService } from '../../data/services/growth_planet_service';
import { systemBars } from '../../platform/system_bars';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { showTopToast } from '../../widgets/top_toast';
import {
  _formatTaskDate,
  GrowthPlanetTasksPageState,
  LOAD_MORE_EXTENT_DU,
  startsNewDay,
  type GrowthPlanetTasksViewState,
} from './growth_planet_tasks_page_controller';
import { PlanetTaskCard } from './widgets/planet_task_card';
import styles from './growth_planet_tasks_page.module.css';

export { GrowthPlanetTasksPageState } from './growth_planet_tasks_page_controller';

/**
 * Window height at which one design unit is one pixel. The load distance of 240 units is 240 px at
 * 812 and 180 px at 609.
 */
const DESIGN_HEIGHT = 812;

/**
 * The arrows look the service methods up at each call and keep `GrowthPlanetService` as their
 * `this`.
 */
function newState(): GrowthPlanetTasksPageState {
  return new GrowthPlanetTasksPageState({
    fetchAllTasks: (page) => GrowthPlanetService.fetchAllTasks(page),
    fetchTasks: () => GrowthPlanetService.fetchTasks(),
    showToast: (message, type) => showTopToast(message, type),
  });
}

/**
 * The row key is the pair by which `_mergeTasks` drops repeats, so no two rows share one. Change
 * both together, or React may meet double keys.
 */
function _buildTaskItem(state: GrowthPlanetTasksViewState, index: number) {
  const task = state.tasks[index];
  if (task === undefined) return null;
  return (
    <div key={`${task.id}_${task.createdAt ?? ''}`} className={styles.row} data-task-row={task.id}>
      {startsNewDay(state.tasks, index) && (
        <div className={styles.dateHeading} data-date-heading="">
          {_formatTaskDate(task.createdAt)}
        </div>
      )}
      <PlanetTaskCard task={task} fullWidth />
    </div>
  );
}

/**
 * The order of the branches matters: a running fetch hides the error, and an error hides the end
 * text. With more pages to come and nothing running, the footer stays empty.
 */
function _buildListFooter(state: GrowthPlanetTasksViewState, onRetry: () => void): ReactNode {
  let content: ReactNode = null;
  if (state.loadingMore) content = <span className={styles.smallSpinner} role="progressbar" aria-label="加载更多" />;
  else if (state.loadMoreError !== null)
    content = (
      <button type="button" className={styles.retry} onClick={onRetry}>
        加载更多失败，点击重试
      </button>
    );
  else if (!state.hasMore && state.tasks.length > 0) content = <span className={styles.end}>已经到底了</span>;
  return (
    <div className={styles.footer} data-list-footer="">
      {content}
    </div>
  );
}

/** Every task of the family, under date headings, page by page. */
export function GrowthPlanetTasksPage() {
  const router = useRouter();
  // The function itself is passed, not its result, so React calls it for the first render and not
  // again on later ones.
  const [controller] = useState(newState);
  const state = useNotifierState(controller);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The list doesn't depend on the bar colours, so a rejection is swallowed.
  useEffect(() => {
    systemBars()
      .apply({ statusBarColor: '#FFFFFF', navigationBarColor: '#FFFFFF', darkIcons: true })
      .catch(() => {});
  }, []);

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    // Without a mounted list the position is `null`, which the controller ignores. Content 1500
    // high in a box of 700 can scroll 800; the extent doesn't go below 0.
    const position = el === null ? null : { pixels: el.scrollTop, maxScrollExtent: Math.max(0, el.scrollHeight - el.clientHeight) };
    // The distance scales with the screen's height, like every height of the design.
    const extent = (LOAD_MORE_EXTENT_DU * window.innerHeight) / DESIGN_HEIGHT;
    controller._onScroll(position, extent);
  }, [controller]);

  let body: ReactNode;
  // A refresh sets `loading` as well, so the list gives way to the spinner and is mounted anew
  // when the answer arrives.
  if (state.loading) {
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (state.tasks.length === 0) {
    // Also reached when the first load failed; the toast is then what tells the two apart.
    body = <div className={styles.centre}>暂无任务</div>;
  } else {
    body = (
      <PullToRefresh className={styles.list} scrollRef={scrollRef} onScroll={onScroll} onRefresh={() => controller._loadTasks({ reset: true })} data-task-list="">
        {state.tasks.map((_, i) => _buildTaskItem(state, i))}
        {_buildListFooter(state, () => void controller._loadTasks())}
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page} data-growth-planet-tasks-page="" data-loading={state.loading ? 'true' : 'false'} data-current-page={state.currentPage}>
      <ChatStyleHeader
        title="全部任务"
        onBack={() => {
          // Opened from a notification it is the only page: back then leads to the shell.
          if (router.canPop()) router.pop();
          else router.go('/main');
        }}
      />
      {body}
    </div>
  );
}
