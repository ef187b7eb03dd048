/*
 * Draws the period summary page from a page state object that is created once per mount and
 * disposed of on unmount. That object holds the selected period and one record per period; the
 * current record decides whether a spinner, an error card, an empty card or the list is drawn.
 * Taps, pulls and reloads go back to the same object, whose state changes cause the next render.
 * Its service, router and share sheet are handed in as functions, so it can run without any of
 * them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { useRouter, type StackRouter } from '../../routes/app_router';
import { ErrorCircleIcon, InfoIcon } from '../../widgets/icons';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import type { HighlightMoment, PeriodSummaryData, PeriodType } from './models/period_summary_data';
import { _PeriodSummaryPageState, type PeriodSummaryPageDependencies } from './period_summary_page_controller';
import { PeriodSummarySharePoster } from './period_summary_share_poster';
import { PeriodSummaryService } from './services/period_summary_service';
import { ActivityPieChartSection } from './widgets/activity_pie_chart_section';
import { HighlightMomentsSection } from './widgets/highlight_moments_section';
import { ParentingSuggestionsSection } from './widgets/parenting_suggestions_section';
import { PeriodOverviewCards } from './widgets/period_overview_cards';
import { PeriodTabBar } from './widgets/period_tab_bar';
import { TrendComparisonSection } from './widgets/trend_comparison_section';
import styles from './period_summary_page.module.css';

const CHEVRON_LEFT = 'assets/icons/chevron_left.svg';
const SHARE = 'assets/icons/share.svg';

/**
 * The value stays unknown because the page state checks it by exact match: 'month' opens the
 * month, while 'MONTH' or an object opens the week.
 */
export interface PeriodSummaryPageProps {
  /** The `PeriodType` to open on, as the route was given it; anything else opens the week. */
  periodType: unknown;
}

/**
 * Binds the page state to the real service, router and share sheet.
 */
function defaultDependencies(router: StackRouter): PeriodSummaryPageDependencies {
  const service = new PeriodSummaryService();
  return {
    getPeriodSummary: (period, signal) => service.getPeriodSummary(period, signal),
    pushRoute: (path, extra) => void router.push(path, extra),
    async showPoster(content) {
      // Imported on the first share, so the modal's code is not needed to draw the page. A failed
      // import rejects this promise, and the page state then accepts share taps again.
      const { CommonShareModal } = await import('../../widgets/common_share_modal');
      // Must be awaited: the page state ignores further share taps until this promise settles.
      await CommonShareModal.show(<PeriodSummarySharePoster {...content} />);
    },
  };
}

/** The child's summary of this week and this month, one tab each. */
export function PeriodSummaryPage({ periodType }: PeriodSummaryPageProps) {
  const router = useRouter();
  // The initializer runs only on the first render, so a later change of periodType does not move
  // the open page to another tab.
  const [page] = useState(() => new _PeriodSummaryPageState(periodType, defaultDependencies(router)));
  const state = useNotifierState(page);

  // Loading starts in an effect because it sends requests and changes state, which must not happen
  // during a render. The cleanup aborts the requests still running.
  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);

  const period = state.selectedPeriod;
  const data = page._currentData;

  let body: ReactNode;
  // The record is null on the first render, before the effect has called start. A reload passes
  // through here too, since _loadData stores a loading record first and the spinner replaces the
  // old list.
  if (data === null || data.isLoading) {
    body = (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (data.hasError) {
    // The button reloads only the shown period; the other one keeps its record.
    body = (
      <div className={styles.center}>
        <div className={styles.stateCard} data-period-error="">
          <ErrorCircleIcon size="calc(var(--du) * 44)" className={styles.errorIcon} />
          <p className={styles.stateTitle}>加载失败，请重试</p>
          <button type="button" className={styles.reload} onClick={() => void page._loadData(period)}>
            重新加载
          </button>
        </div>
      </div>
    );
  } else if (data.isEmpty) {
    body = (
      <div className={styles.center}>
        <div className={styles.stateCard} data-period-empty="">
          <p className={styles.stateTitle}>暂无数据</p>
          <p className={styles.stateText}>快去记录孩子的成长瞬间吧～</p>
        </div>
      </div>
    );
  } else {
    // The key gives each period its own PullToRefresh, so scroll position and a half-finished pull
    // do not carry over to the other tab. onRefresh returns the load's promise, which resolves
    // once the new record is stored.
    body = (
      <PullToRefresh key={period} className={styles.list} onRefresh={() => page._loadData(period)} data-period-list={period}>
        <SummaryList data={data} period={period} onHighlightTap={(m) => page._onHighlightTap(m)} />
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page} data-period-summary-page="" data-period={period}>
      <header className={styles.header}>
        <div className={styles.titles}>
          <h1 className={styles.title}>周期总结</h1>
          <p className={styles.subtitle}>看见孩子每一步成长</p>
        </div>
        <button
          type="button"
          className={styles.headerButton}
          aria-label="返回"
          // Opened from a notification, the page is alone on the stack: back then leads home.
          onClick={() => {
            if (!router.pop()) router.go('/main');
          }}
        >
          <img src={CHEVRON_LEFT} alt="" className={styles.headerIcon} draggable={false} />
        </button>
        <button type="button" className={styles.headerButton} aria-label="分享" onClick={() => void page._showShareModal()}>
          <img src={SHARE} alt="" className={styles.headerIcon} draggable={false} />
        </button>
      </header>
      <PeriodTabBar selected={period} onSelect={(p) => page.selectPeriod(p)} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

interface SummaryListProps {
  data: PeriodSummaryData;
  period: PeriodType;
  onHighlightTap: (moment: HighlightMoment) => void;
}

/**
 * Gets only records that are neither loading, failed nor empty. The partial note needs both the
 * flag and a text, so a partial period with '' leaves no blank box. The sections below it are
 * mounted even when their lists are empty.
 */
function SummaryList({ data, period, onHighlightTap }: SummaryListProps) {
  return (
    <div className={styles.items}>
      {data.isPartial && data.partialNote !== '' && (
        <div className={styles.partialNote} data-partial-note="">
          <InfoIcon size="calc(var(--du) * 16)" className={styles.partialIcon} />
          <span>{data.partialNote}</span>
        </div>
      )}
      <PeriodOverviewCards data={data} />
      <HighlightMomentsSection highlights={data.highlights} onTap={onHighlightTap} />
      <TrendComparisonSection trends={data.trends} hasTrendData={data.hasTrendData} period={period} />
      <ParentingSuggestionsSection suggestions={data.suggestions} />
      <ActivityPieChartSection distribution={data.activityDistribution} />
    </div>
  );
}
