/*
 * Draws the growth planet tab from the state of a controller that it creates once per mount. The
 * controller owns loading, the chosen chip and the navigation requests; the builder functions here
 * just turn its state into markup and pass taps back to it. Mounting starts the delayed first load
 * and unmounting disposes the controller. Each state change renders the page anew, choosing
 * between a spinner, an empty note that can be pulled, and the full content.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifierState, useProvider } from '../../core/state/state_notifier';
import { GrowthPlanetService } from '../../data/services/growth_planet_service';
import { systemBars } from '../../platform/system_bars';
import { authProvider } from '../../providers/auth_provider';
import { useRouter, type StackRouter } from '../../routes/app_router';
import { showDeviceSetupDialog } from '../../widgets/device_setup_loader';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { showTopToast } from '../../widgets/top_toast';
import {
  childNameOf,
  GrowthPlanetPageState,
  STORY_TABS,
  storiesOfTab,
  tasksOfRow,
  type GrowthPlanetViewState,
  type StoryTab,
} from './growth_planet_page_controller';
import { PlanetTaskCard } from './widgets/planet_task_card';
import { PlanetTreasureCard } from './widgets/planet_treasure_card';
import styles from './growth_planet_page.module.css';

export { GrowthPlanetPageState } from './growth_planet_page_controller';

/**
 * Connects the controller to the real service, toast, dialog and router, which keeps the
 * controller free of React and lets its tests pass substitutes.
 */
function newState(router: StackRouter): GrowthPlanetPageState {
  return new GrowthPlanetPageState({
    fetchGrowthPlanetData: () => GrowthPlanetService.fetchGrowthPlanetData(),
    showToast: (message, type) => showTopToast(message, type),
    showDeviceSetupDialog,
    // The push result is dropped, so the controller cannot wait for the task page to close.
    pushRoute: (path) => void router.push(path),
  });
}

function _buildSectionTitle(title: string, trailing?: ReactNode) {
  return (
    <div className={styles.sectionTitle}>
      <h2 className={styles.sectionHeading}>{title}</h2>
      {trailing}
    </div>
  );
}

function _buildSectionTitleWithPadding(title: string, trailing?: ReactNode) {
  return <div className={styles.sectionPadding}>{_buildSectionTitle(title, trailing)}</div>;
}

function BluetoothIcon({ className }: { className: string | undefined }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 7l10 10-5 4.5V2.5L17 7 7 17" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The icon is hidden from assistive technology, which leaves the aria-label as the button's name.
 */
function _buildBluetoothActionButton(onTap: () => void) {
  return (
    <button type="button" className={styles.bluetooth} aria-label="设备设置" onClick={onTap} data-bluetooth-button="">
      <BluetoothIcon className={styles.bluetoothIcon} />
    </button>
  );
}

/**
 * Built just for the loaded page, so the device setup button is absent during loading and when
 * there is no data.
 */
function _buildPinkHeader(onBluetooth: () => void) {
  return (
    <header className={styles.header}>
      <div className={styles.headerText}>
        <h1 className={styles.title}>成长星球</h1>
        <p className={styles.subtitle}>与孩子共同成长的奇幻旅程</p>
      </div>
      {_buildBluetoothActionButton(onBluetooth)}
    </header>
  );
}

/**
 * Without tasks it returns null, which removes the heading and the "全部" button along with the row.
 */
function _buildTasksSection(state: GrowthPlanetViewState, onAll: () => void) {
  const tasks = state.pageData?.tasks ?? [];
  console.log(`🎯 [_buildTasksSection] _pageData=${state.pageData !== null ? '有数据' : 'null'}, tasks=${tasks.length}`);
  if (tasks.length === 0) {
    console.log('⚠️ [_buildTasksSection] 没有任务数据，返回空容器');
    return null;
  }
  // Seven tasks give five cards. The index is part of each card's key, so two tasks with the same
  // id still get distinct keys.
  const shown = tasksOfRow(tasks);
  console.log(`✅ [_buildTasksSection] 显示${shown.length}个任务`);
  return (
    <section className={styles.tasks} aria-label="星球任务" data-planet-tasks="">
      {_buildSectionTitleWithPadding(
        '星球任务',
        <button type="button" className={styles.all} onClick={onAll}>
          全部
        </button>,
      )}
      <div className={styles.taskRow} data-task-row="">
        {shown.map((task, i) => (
          <div key={`${task.id}:${i}`} className={styles.taskSlot}>
            <PlanetTaskCard task={task} fullWidth={false} />
          </div>
        ))}
      </div>
    </section>
  );
}

function _buildTreasureTab(label: StoryTab, selected: boolean, onSelect: (tab: StoryTab) => void) {
  return (
    <button
      key={label}
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${styles.chip} ${selected ? styles.chipSelected : ''}`}
      onClick={() => {
        // A tap on the chosen chip stops here; the controller makes the same check for other
        // callers.
        if (!selected) onSelect(label);
      }}
      data-story-tab={label}
    >
      {label}
    </button>
  );
}

function _buildTreasuresSection(state: GrowthPlanetViewState, childName: string, onSelect: (tab: StoryTab) => void) {
  // Filtering happens at render time on the full loaded list, so changing the chip needs no
  // request. The empty note covers both no stories at all and none of this kind.
  const stories = storiesOfTab(state.pageData?.treasures ?? [], state.selectedStoryTab);
  return (
    <section className={styles.treasures} aria-label="星球宝藏" data-planet-treasures="">
      {_buildSectionTitle('星球宝藏')}
      <div className={styles.chips} role="tablist" aria-label="宝藏类型">
        {STORY_TABS.map((tab) => _buildTreasureTab(tab, tab === state.selectedStoryTab, onSelect))}
      </div>
      {stories.length === 0 ? (
        <div className={styles.emptyStories}>暂无宝藏内容</div>
      ) : (
        <div className={styles.storyList}>
          {stories.map((story, i) => (
            <PlanetTreasureCard key={`${story.id}:${i}`} treasure={story} childName={childName} />
          ))}
        </div>
      )}
    </section>
  );
}

/** Tab 1, the growth planet: the day's tasks and the stories written for the child. */
export function GrowthPlanetPage() {
  const router = useRouter();
  // The initializer function runs on the first render alone, so later renders keep the same
  // controller and its loaded data. Calling newState directly as the argument would build a new
  // one on each render.
  const [controller] = useState(() => newState(router));
  const state = useNotifierState(controller);
  // Selects just the name, already trimmed and with its fallback, so the cards never receive a
  // blank one.
  const childName = useProvider(authProvider, (s) => childNameOf(s.user));

  // The cleanup cancels a first load that is still waiting and makes the controller ignore answers
  // still under way.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Runs once per mount. A failure to style the system bars is swallowed, since the page works
  // without it.
  useEffect(() => {
    systemBars()
      .apply({ statusBarColor: '#00000000', navigationBarColor: '#FFFFFF', darkIcons: true })
      .catch(() => {});
  }, []);

  // The order of the branches matters: loading is tested first, so a reload replaces even existing
  // content with the spinner. If that reload fails, pageData still holds the earlier load and the
  // content returns. The empty note therefore appears just when no load has succeeded yet.
  let body: ReactNode;
  if (state.loading) {
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (state.pageData === null) {
    // Pullable too, so that a failed first load can be tried again.
    body = (
      <PullToRefresh className={styles.scroll} onRefresh={() => controller._loadData()} data-scroll-body="">
        <div className={styles.noData}>暂无数据</div>
      </PullToRefresh>
    );
  } else {
    // onRefresh returns the load's promise, which settles once the request is over; a failed
    // request is caught inside and shown as a toast. The arrow functions keep the controller as
    // "this".
    body = (
      <PullToRefresh className={styles.scroll} onRefresh={() => controller._loadData()} data-scroll-body="">
        {_buildPinkHeader(() => controller._showDeviceSetupDialog())}
        {_buildTasksSection(state, () => controller.openAllTasks())}
        {_buildTreasuresSection(state, childName, (tab) => controller.selectStoryTab(tab))}
        <div className={styles.bottomSpacer} />
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page} data-growth-planet-page="" data-loading={state.loading ? 'true' : 'false'} data-story-tab-selected={state.selectedStoryTab}>
      {body}
    </div>
  );
}
