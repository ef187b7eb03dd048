/**
 * The growth planet tab's behaviour: one load 100 ms after the page is created, a reload on every
 * pull, the chosen story filter, and the device setup entry. Answers that come after the page has
 * gone change nothing.
 */
import { StateNotifier } from '../../core/state/state_notifier';
import type { User } from '../../data/models/user';
import { userErrorText } from '../../data/services/user_error_text';
import { ToastType } from '../../widgets/top_toast';
import type { GrowthPlanetData, PlanetTask, PlanetTreasure, TreasureType } from './models/growth_planet_models';

export const FIRST_LOAD_DELAY_MS = 100;
/** The task row shows this many of the day's tasks; "全部" lists them all. */
export const TASK_ROW_LIMIT = 5;

export const STORY_TABS = ['专属故事', '日记图册'] as const;
export type StoryTab = (typeof STORY_TABS)[number];

const KIND_OF_TAB: Readonly<Record<StoryTab, TreasureType>> = { 专属故事: 'story', 日记图册: 'album' };

export interface GrowthPlanetViewState {
  /** The last successful load. */
  readonly pageData: GrowthPlanetData | null;
  readonly loading: boolean;
  readonly selectedStoryTab: StoryTab;
}

export interface GrowthPlanetPageDependencies {
  fetchGrowthPlanetData(): Promise<GrowthPlanetData>;
  showToast(message: string, type: ToastType): void;
  showDeviceSetupDialog(): void;
  pushRoute(path: string): void;
}

/** The stories a chip shows, in the service's order; games and courses fall under neither. */
export function storiesOfTab(treasures: readonly PlanetTreasure[], tab: StoryTab): PlanetTreasure[] {
  return treasures.filter((t) => t.storyType === KIND_OF_TAB[tab]);
}

export function tasksOfRow(tasks: readonly PlanetTask[]): PlanetTask[] {
  return tasks.slice(0, TASK_ROW_LIMIT);
}

/** The child the story cards name: the child's name, else the user's, else "宝贝". */
export function childNameOf(user: Pick<User, 'childName' | 'name'> | null): string {
  const child = user?.childName?.trim() ?? '';
  if (child !== '') return child;
  const name = user?.name?.trim() ?? '';
  return name !== '' ? name : '宝贝';
}

export class GrowthPlanetPageState extends StateNotifier<GrowthPlanetViewState> {
  private _shown = true;
  private _started = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _deps: GrowthPlanetPageDependencies) {
    super({ pageData: null, loading: true, selectedStoryTab: '专属故事' });
  }

  /** The page is on screen: the first load follows shortly. */
  start(): void {
    if (this._started || !this._shown) return;
    this._started = true;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._shown) void this._loadData();
    }, FIRST_LOAD_DELAY_MS);
  }

  /** Loads the tasks and stories again; the pull-to-refresh action too. */
  async _loadData(): Promise<void> {
    if (!this._shown) return;
    console.log('🔄 成长星球页面开始加载数据...');
    this._patch({ loading: true });
    try {
      console.log('📡 调用 GrowthPlanetService.fetchGrowthPlanetData()');
      const data = await this._deps.fetchGrowthPlanetData();
      if (!this._shown) return;
      console.log(`✅ 成功获取数据: 任务${data.tasks.length}个, 宝藏${data.treasures.length}个`);
      this._patch({ pageData: data, loading: false });
    } catch (error) {
      console.log(`❌ 加载数据失败: ${String(error)}`);
      console.log(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (!this._shown) return;
      // The earlier content, if any, stays.
      this._patch({ loading: false });
      this._deps.showToast(`加载失败: ${userErrorText(error)}`, ToastType.error);
    }
  }

  selectStoryTab(tab: StoryTab): void {
    if (tab === this.state.selectedStoryTab) return;
    this._patch({ selectedStoryTab: tab });
  }

  /** Not awaited: the tab neither reads the dialog's result nor reloads after it. */
  _showDeviceSetupDialog(): void {
    if (this._shown) this._deps.showDeviceSetupDialog();
  }

  openAllTasks(): void {
    if (this._shown) this._deps.pushRoute('/growth-planet/tasks');
  }

  override dispose(): void {
    this._shown = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    super.dispose();
  }

  private _patch(patch: Partial<GrowthPlanetViewState>): void {
    this.state = { ...this.state, ...patch };
  }
}
