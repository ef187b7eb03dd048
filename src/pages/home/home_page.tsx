/*
 * Draws the home tab for one day of the child and wires it to a HomePageController, which holds
 * the state, loads the day and answers taps. A render reads the controller's state and picks one
 * body: loading, failed, empty or content. The content holds a tab row that switches between
 * status trace and timeline; once it scrolls up to the pin line, a second copy is shown outside
 * the scroll area. That switch is worked out here from positions kept in refs and measured again
 * after renders with content. The controller starts on mount and is disposed on unmount.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { scheduleAfterNextFrame } from '../../core/frame';
import { useNotifierState, useProvider } from '../../core/state/state_notifier';
import { ChildActivityService } from '../../data/services/child_activity_service';
import { JPUSH_MESSAGES_KEY } from '../../data/services/jpush_service';
import { PreferencesService } from '../../data/services/preferences_service';
import { SimpleApiClient } from '../../data/services/simple_api_client';
import { SimpleApiService } from '../../data/services/simple_api_service';
import { systemBars } from '../../platform/system_bars';
import { authProvider } from '../../providers/auth_provider';
import { deviceBindingProvider } from '../../providers/device_binding_provider';
import { navigationProvider } from '../../providers/navigation_provider';
import { AppRouter } from '../../routes/app_router';
import { showDeviceSetupDialog } from '../../widgets/device_setup_loader';
import { DayLoadError } from '../../widgets/day_load_error';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { showTopToast } from '../../widgets/top_toast';
import { daySummaryText, hasContent, showSummaryCard, skillCards } from './home_content';
import { TopIntroRow } from './home_header';
import { HomeEmptyState, HomeLoadFailedState } from './home_empty_state';
import { openHomeShare } from './home_share_poster';
import { HomePageController, type HomePageDependencies } from './home_page_controller';
import { StatusTraceSection } from './home_status_trace_section';
import { childGenderOf, childNameOf, topEmotionIconAsset, topEmotionLabel } from './home_status_trace';
import { SummaryCard } from './home_summary_card';
import { showSummaryModal } from './home_summary_dialog';
import { HomeTimeline } from './home_timeline';
import type { TimelineItem } from './models/home_models';
import { LoadingState } from './widgets/loading_state';
import styles from './home_page.module.css';

export interface HomePageProps {
  /** The day to show first (YYYY-MM-DD); none means today. */
  date?: string | null;
  /** Given by the main shell: opens the chat tab. */
  onOpenAIChat?: () => void;
  /** Given by the main shell: opens the chat tab and asks the question there. */
  onOpenAIChatWithQuestion?: (question: string) => void;
}

declare global {
  interface Window {
    /** Simulator builds only: hands a day to the home tab the way the monthly page does. */
    __zoruNavigation?: { switchToHomeWithDate(date: string): void };
  }
}

/**
 * Binds the controller to the app's real services and providers; the controller's tests pass fakes
 * of the same shape. The providers are read inside the functions, so a call sees the user or date
 * of that moment, and the listener entries hand back what addListener returns so the controller
 * can unsubscribe.
 */
function defaultDependencies(): HomePageDependencies {
  return {
    childDay: () => new ChildActivityService(),
    currentDevice: (signal) => new SimpleApiService(SimpleApiClient.instance).getCurrentDevice(signal),
    signedInUser: () => authProvider.read().user,
    onSignedInState: (listener) => authProvider.notifier.addListener((state) => listener(state.user)),
    onDeviceBindingChanged: (listener) => deviceBindingProvider.notifier.addListener(() => listener()),
    navigation: {
      selectedDate: () => navigationProvider.read().selectedDate,
      listen: (listener) => navigationProvider.notifier.addListener(() => listener()),
      clearSelectedDate: () => navigationProvider.notifier.clearSelectedDate(),
    },
    storedPushMessages: () => PreferencesService.getStringList(JPUSH_MESSAGES_KEY),
    showToast: (message, type) => showTopToast(message, type),
    afterFrame: scheduleAfterNextFrame,
    pushRoute: (path, extra) => AppRouter.router.push(path, extra),
    now: () => Date.now(),
  };
}

/** Where the tab row pins, in viewport px: 28 design units below the top safe area. */
function pinLine(probe: HTMLElement | null): number {
  // The probe gets its place from CSS, and measuring it turns that into pixels. Before it is
  // mounted the line counts as 0, the top of the viewport.
  return probe?.getBoundingClientRect().bottom ?? 0;
}

/** Scrolls `el` to `target` in 320 ms along an ease-out cubic curve. */
function animateScroll(el: HTMLElement, target: number): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 320);
    // Halfway, at 160 ms, t is 0.5 and the factor is 1 - 0.5 ** 3 = 0.875, so a move from 0 to 400
    // stands at 350. Because t is capped at 1, the last frame aims exactly at the target.
    el.scrollTop = from + (target - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Holds no selection of its own: the caller passes it in, so both copies on the page show the same
 * tab.
 */
function HomeTabs({ selected, onSelect }: { selected: 0 | 1; onSelect: (index: 0 | 1) => void }) {
  return (
    <div className={styles.tabs} role="tablist">
      {(['状态追踪', '今日活动'] as const).map((label, i) => {
        const index = i as 0 | 1;
        const isSelected = index === selected;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className={`${styles.tab} ${isSelected ? styles.tabSelected : ''}`}
            onClick={() => {
              if (!isSelected) onSelect(index);
            }}
            data-home-tab={index}
          >
            <span>{label}</span>
            <span className={styles.tabBar} />
          </button>
        );
      })}
    </div>
  );
}

/** The home tab: the chosen day of the child with its status trace, summary and timeline. */
export function HomePage({ date = null, onOpenAIChat, onOpenAIChatWithQuestion }: HomePageProps) {
  // The initialiser runs for the first render only, so one controller serves the page while it is
  // mounted, and a later change of `date` is not taken up here.
  const [controller] = useState(() => new HomePageController(date, defaultDependencies()));
  // Set again on each render, so a later tap reaches the callbacks of the latest render.
  controller.setChatCallbacks({ onOpenAIChat, onOpenAIChatWithQuestion });
  const state = useNotifierState(controller);
  const user = useProvider(authProvider, (s) => s.user);
  const scrollRef = useRef<HTMLDivElement>(null);
  const tabsRef = useRef<HTMLDivElement>(null);
  const pinProbeRef = useRef<HTMLDivElement>(null);
  const [isTabsPinned, setTabsPinned] = useState(false);
  // Scroll offset at which the tab row meets the pin line; null until it has been measured. It is
  // a ref because a change of it alone needs no render.
  const pinTrigger = useRef<number | null>(null);
  const measureScheduled = useRef(false);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    systemBars()
      .apply({ statusBarColor: '#00000000', navigationBarColor: '#FFFFFF', darkIcons: true })
      .catch(() => {});
    if (import.meta.env.VITE_SIM === '1' && EnvironmentConfig.isSimulatorBuild) {
      window.__zoruNavigation = { switchToHomeWithDate: (d) => navigationProvider.notifier.switchToHomeWithDate(d) };
    }
  }, []);

  const page = state.pageData;
  const shownDay = controller.shownDay;
  const content = hasContent(page, state.summaryIsPlaceholder, state.focusMatchedItems);
  // Exactly one of loading, empty and showContent holds, so the body below and the tab pinning
  // agree on what is on screen.
  const empty = !page.isLoading && !content;
  const showContent = !page.isLoading && !empty;

  // ---- tab pinning ----
  const handleHomeScroll = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Without a trigger there is nothing to compare with, so a measurement is queued; measure()
    // calls back here once it has an offset.
    if (pinTrigger.current === null) {
      scheduleMeasure();
      return;
    }
    const pinned = pinTrigger.current <= el.scrollTop;
    setTabsPinned((was) => (was === pinned ? was : pinned));
  }, []);

  const measure = useCallback(() => {
    const el = scrollRef.current;
    const tabs = tabsRef.current;
    if (!el || !tabs) return;
    // Adding scrollTop makes the value independent of the current scroll position: scrolled by 100
    // with the row at 300 and the line at 72 gives 328, and at 328 the row does sit at 72. A row
    // that starts above the line gives 0, so it is pinned from the start.
    const offset = Math.max(0, el.scrollTop + tabs.getBoundingClientRect().top - pinLine(pinProbeRef.current));
    if (offset !== pinTrigger.current) {
      pinTrigger.current = offset;
      // The trigger can move without a scroll event, for instance when content above the row
      // grows, so the pinned state is checked here too.
      handleHomeScroll();
    }
  }, [handleHomeScroll]);

  const scheduleMeasure = useCallback(() => {
    if (measureScheduled.current) return;
    measureScheduled.current = true;
    requestAnimationFrame(() => {
      // Cleared before measuring, so a request made from then on queues a new frame instead of
      // being dropped.
      measureScheduled.current = false;
      measure();
    });
  }, [measure]);

  // Has no dependency list and so runs after every render, because a change above the row can
  // shift it. It comes to rest because an unchanged offset sets no state.
  useLayoutEffect(() => {
    if (showContent) scheduleMeasure();
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    el.addEventListener('scroll', handleHomeScroll, { passive: true });
    return () => el.removeEventListener('scroll', handleHomeScroll);
  }, [handleHomeScroll]);

  // isTabsPinned can still be true from earlier content, so a page that is loading or empty has to
  // rule it out here.
  const pinned = showContent && isTabsPinned;

  // ---- actions ----
  const refresh = useCallback(() => controller.loadData(), [controller]);
  const open = useCallback((path: string) => void AppRouter.router.push(path), []);
  const onRowTap = useCallback((row: TimelineItem) => void controller.handleTimelineItemTap(row), [controller]);
  const onResourceTap = useCallback((row: TimelineItem) => void controller.handleResourceTap(row), [controller]);

  const switchToTabAndScrollToHeader = () => {
    controller.selectHomeTab(1);
    // The timeline must be laid out before positions are read, hence the wait for a frame. By then
    // the page may have gone or the row been removed, which the check inside catches.
    scheduleAfterNextFrame(() => {
      const el = scrollRef.current;
      const tabs = tabsRef.current;
      if (!controller.mounted || !el || !tabs || !tabs.isConnected) return;
      // The row's distance from the top of the scroll area is added to the current offset:
      // scrolled by 50 with the row 200 below that top gives 250.
      animateScroll(el, el.scrollTop + tabs.getBoundingClientRect().top - el.getBoundingClientRect().top);
    });
  };

  // Decides from the button the controller reports at the moment of the tap; an action of 'none'
  // does nothing.
  const onSummaryButton = () => {
    const button = controller.summaryButton;
    if (button.action === 'open') {
      const { summary, page: p } = controller.summaryForDialog();
      void showSummaryModal({
        summary,
        frequentActivities: p.frequentActivities,
        highFrequencyKeywords: p.highFrequencyKeywords,
        sentimentKeywords: p.sentimentKeywords,
      });
    } else if (button.action === 'request') {
      void controller.triggerDailySummaryTask();
    }
  };

  const childName = childNameOf(user);
  // One element used in two places. While the pinned copy shows, the in-list one stays mounted but
  // inert, because measure() still reads its position.
  const tabs = <HomeTabs selected={state.selectedHomeTab} onSelect={(i) => controller.selectHomeTab(i)} />;

  let body: ReactNode;
  if (page.isLoading) {
    body = (
      <div className={styles.loading}>
        <LoadingState height="calc(var(--du) * 360)" text="加载中..." />
      </div>
    );
  } else if (empty && state.dayLoadFailed) {
    // Checked before the plain empty state, so a failed load offers a retry instead of looking
    // like a day without activities.
    body = <HomeLoadFailedState childName={childName} onSetup={showDeviceSetupDialog} onRetry={() => void refresh()} />;
  } else if (empty) {
    body = <HomeEmptyState childName={childName} hasBoundDevice={state.hasBoundDevice} onSetup={showDeviceSetupDialog} />;
  } else {
    const label = topEmotionLabel(page.timelineItems, page.activityAnalysis);
    const summaryText = daySummaryText(page, state.summaryIsPlaceholder);
    body = (
      <div className={styles.content} data-home-content="">
        <TopIntroRow childName={childName} emotionLabel={label} emotionIcon={topEmotionIconAsset(label)} onBluetooth={showDeviceSetupDialog} />
        {showSummaryCard(page, state.summaryIsPlaceholder, state.focusMatchedItems) && (
          <div className={styles.summaryGap}>
            <SummaryCard
              childGender={childGenderOf(user)}
              cards={skillCards(page.timelineItems.length, state.focusMatchedItems)}
              note={state.dayLoadFailed ? 'loadFailed' : page.timelineItems.length === 0 && summaryText.trim() === '' ? 'noActivity' : 'none'}
              button={controller.summaryButton}
              onButton={onSummaryButton}
              onShare={() =>
                void openHomeShare({
                  dailySummary: summaryText,
                  shownDay,
                  currentNearStatus: page.nearStatus,
                  childName,
                  childGender: childGenderOf(user),
                  isMounted: () => controller.mounted,
                })
              }
              onActivitiesCard={switchToTabAndScrollToHeader}
              onFocusCard={(hit) => controller.handleFocusCardTap(hit)}
              onHintCard={() => void controller.openMyFollows()}
            />
          </div>
        )}
        <div
          ref={tabsRef}
          className={`${styles.inListTabs} ${pinned ? styles.tabsHidden : ''}`}
          inert={pinned}
          aria-hidden={pinned}
          data-in-list-tabs=""
        >
          {tabs}
        </div>
        {state.selectedHomeTab === 0 ? (
          <div className={styles.traceGap}>
            <StatusTraceSection
              nearStatus={page.nearStatus}
              range={state.selectedSummaryRange}
              shownDay={shownDay}
              onSelect={(option) => controller.onSummaryOptionSelected(option)}
              open={open}
            />
          </div>
        ) : (
          <div className={styles.timelineGap}>
            {state.dayLoadFailed ? (
              <DayLoadError onRetry={() => void refresh()} />
            ) : (
              <HomeTimeline rows={page.timelineItems} scrollRef={scrollRef} onTap={onRowTap} onResourceTap={onResourceTap} scrolledPastStart={pinned} />
            )}
          </div>
        )}
      </div>
    );
  }

  // The probe and the pinned row sit outside PullToRefresh, so they do not move with the scrolled
  // content.
  return (
    <div
      className={styles.page}
      data-home-page=""
      data-shown-day={shownDay}
      data-loading={page.isLoading ? 'true' : 'false'}
    >
      <div ref={pinProbeRef} className={styles.pinProbe} aria-hidden="true" />
      <PullToRefresh scrollRef={scrollRef} className={styles.scroll} onRefresh={refresh} data-home-scroll="">
        {body}
      </PullToRefresh>
      {pinned && (
        <div className={styles.pinnedTabs} data-pinned-tabs="">
          {tabs}
        </div>
      )}
    </div>
  );
}
