/**
 * The all-tasks list: page 1 on open and on every pull, the next page when the list is scrolled
 * near its end, one fetch at a time. Every list load carries a generation: a further page that
 * arrives after a refresh started belongs to the old list and is dropped.
 */
import { StateNotifier } from '../../core/state/state_notifier';
import { parseIsoDateTimeWithZone } from '../../utils/date_text';
import { ToastType } from '../../widgets/top_toast';
import type { PlanetTask, PlanetTaskPageResult } from './models/growth_planet_models';

/** The next page is asked for once the list is this close to its end (design units of height). */
export const LOAD_MORE_EXTENT_DU = 240;

export interface GrowthPlanetTasksViewState {
  readonly tasks: readonly PlanetTask[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly loadMoreError: string | null;
  readonly currentPage: number;
}

export interface GrowthPlanetTasksDependencies {
  fetchAllTasks(page: number): Promise<PlanetTaskPageResult>;
  fetchTasks(): Promise<PlanetTask[]>;
  showToast(message: string, type: ToastType): void;
}

/** Where the list stands: its offset and the largest offset it can reach, in pixels. */
export interface ScrollPosition {
  readonly pixels: number;
  readonly maxScrollExtent: number;
}

/** The list without repeats of `id` + "_" + `createdAt`; the first wins, the order stays. */
export function _mergeTasks(list: readonly PlanetTask[]): PlanetTask[] {
  const seen = new Set<string>();
  return list.filter((task) => {
    const key = `${task.id}_${task.createdAt ?? ''}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The heading of a day: YYYY-MM-DD. A time with a zone gives that instant's UTC date, one
 * without gives the date as written; the phone's own zone never shifts it.
 */
export function _formatTaskDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '未标注日期';
  const parsed = parseIsoDateTimeWithZone(text);
  if (parsed === null) return text;
  const { date, hasZone } = parsed;
  // Without a zone the reader kept the written fields as local ones.
  const year = hasZone ? date.getUTCFullYear() : date.getFullYear();
  const month = hasZone ? date.getUTCMonth() + 1 : date.getMonth() + 1;
  const day = hasZone ? date.getUTCDate() : date.getDate();
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** Whether the row at `index` needs a heading: its shown day differs from the row above's. */
export function startsNewDay(tasks: readonly PlanetTask[], index: number): boolean {
  if (index === 0) return true;
  // Times of one day, or two spellings of it, share the heading.
  return _formatTaskDate(tasks[index]?.createdAt) !== _formatTaskDate(tasks[index - 1]?.createdAt);
}

export class GrowthPlanetTasksPageState extends StateNotifier<GrowthPlanetTasksViewState> {
  private _shown = true;
  private _generation = 0;

  constructor(private readonly _deps: GrowthPlanetTasksDependencies) {
    super({ tasks: [], loading: true, loadingMore: false, hasMore: true, loadMoreError: null, currentPage: 1 });
  }

  start(): void {
    void this._loadTasks({ reset: true });
  }

  async _loadTasks({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (!this._shown) return;
    if (reset) {
      this._generation++;
      this._patch({ loading: true, loadingMore: false, hasMore: true, currentPage: 1, loadMoreError: null });
    } else {
      const s = this.state;
      if (s.loading || s.loadingMore || !s.hasMore) return;
      this._patch({ loadingMore: true, loadMoreError: null });
    }
    const generation = this._generation;
    const page = reset ? 1 : this.state.currentPage + 1;
    try {
      let result = await this._deps.fetchAllTasks(page);
      if (reset && result.tasks.length === 0) {
        const today = await this._deps.fetchTasks();
        result = { tasks: today, page: 1, hasMore: false };
      }
      if (!this._shown || generation !== this._generation) return;
      const list = reset ? result.tasks : [...this.state.tasks, ...result.tasks];
      this._patch({
        tasks: _mergeTasks(list),
        currentPage: result.page,
        hasMore: result.hasMore,
        loading: false,
        loadingMore: false,
        loadMoreError: null,
      });
    } catch (error) {
      console.log(`❌ 加载全部任务失败: ${String(error)}`);
      if (!this._shown || generation !== this._generation) return;
      this._patch({ loading: false, loadingMore: false, ...(reset ? {} : { loadMoreError: '加载更多失败' }) });
      if (reset) this._deps.showToast('加载失败', ToastType.error);
    }
  }

  /** The list moved; `extentPx` is the distance from the end that asks for the next page. */
  _onScroll(position: ScrollPosition | null, extentPx: number): void {
    const s = this.state;
    if (position === null || s.loading || s.loadingMore || !s.hasMore) return;
    if (position.pixels >= position.maxScrollExtent - extentPx) void this._loadTasks();
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }

  private _patch(patch: Partial<GrowthPlanetTasksViewState>): void {
    this.state = { ...this.state, ...patch };
  }
}
