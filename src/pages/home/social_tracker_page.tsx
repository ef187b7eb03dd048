/*
 * Renders the month view of a child's social days on top of a SocialTrackerController. The tracker
 * hook hands back the controller and its current state, functions from the controller module turn
 * that state into the counter, cells and card texts, and taps and scrolls go back as controller
 * calls. A single `now` is read per render and shared by the day switcher and the cells, so both
 * agree on which day is today. The compact header over the list is driven by the same state,
 * through the scroll position reported to the controller.
 */
import { useRouter } from '../../routes/app_router';
import {
  activeDays,
  heroSocialDescription,
  socialActivities,
  socialCardDescription,
  socialCardTag,
  socialCardTitle,
  socialDayCells,
  socialEmptyText,
  SOCIAL_BROWN,
  SOCIAL_GREEN,
  SOCIAL_RED,
  SocialTrackerController,
} from './social_tracker_page_controller';
import { activityTimeRange } from './trackers/activity_time_range';
import { SOCIAL_COMPACT_HEADER } from './trackers/compact_header';
import type { TrackerDependencies } from './trackers/tracker_controller';
import { InsetProbe, TrackerCompactHeader, useCompactHeaderThreshold } from './trackers/tracker_compact_header';
import { TrackerDaySwitcher } from './trackers/tracker_day_switcher';
import { monthRangeLabel } from './trackers/tracker_month';
import { showMonthSelector } from './trackers/tracker_option_sheet';
import { HeroBackButton, RangePill, TrackerActivityCard } from './trackers/tracker_parts';
import { defaultTrackerDependencies, useTrackerController } from './trackers/use_tracker_controller';
import styles from './social_tracker_page.module.css';

/**
 * Shared by the hero heading and the compact header, so both show the same text.
 */
const TITLE = '社交情况';
/**
 * The prefix is Vite's public base path, so the picture still resolves when the app is served
 * below the root: a base of /app/ gives /app/assets/images/social_bg.png.
 */
const HERO_PICTURE = `url("${import.meta.env.BASE_URL}assets/images/social_bg.png")`;

/**
 * Uses the same constants that socialColorByStatus returns, so a dot and the cells it explains
 * stay in step. A day without an entry gets no fill and so has no legend line. The labels double
 * as React keys and must stay distinct.
 */
const LEGEND: ReadonlyArray<{ color: string; label: string }> = [
  { color: SOCIAL_RED, label: '消极的' },
  { color: SOCIAL_BROWN, label: '一般的' },
  { color: SOCIAL_GREEN, label: '积极的' },
];

function LegendItem({ color, label }: { color: string; label: string }) {
  return (
    <span className={styles.legendItem}>
      <span className={styles.legendDot} style={{ background: color }} />
      {label}
    </span>
  );
}

/** The child's social days over one month: a coloured cell per day, a day switcher and the day's activities. */
export function SocialTrackerPage({ dependencies = defaultTrackerDependencies }: { dependencies?: TrackerDependencies }) {
  const router = useRouter();
  // A factory is passed instead of an instance, which leaves constructing the controller to the
  // hook rather than doing it here on every render.
  const { controller, state } = useTrackerController(() => new SocialTrackerController(dependencies));
  // The threshold is read through `.current` when a scroll event arrives, so the handler uses its
  // latest value and not one captured at render.
  const { heroRef, insetProbeRef, threshold } = useCompactHeaderThreshold(SOCIAL_COMPACT_HEADER);
  const now = controller.now();
  const day = controller.dayView(now);
  // Holds one cell per day of the month, with or without data, so its length is the counter's
  // denominator: two entries in January read 2/31.
  const cells = socialDayCells(state, now);
  // Already cut to MAX_SOCIAL_CARDS. It is empty when no day is selected, when the day has no
  // entry and when the entry has no activities; all three lead to the empty line.
  const activities = socialActivities(state);

  // Does nothing when there is no page below this one to return to.
  const goBack = () => {
    if (router.canPop()) router.pop();
  };
  const openMonthSheet = async () => {
    // The sheet's result goes to chooseOffset unchecked. Picking the month already shown is
    // ignored there, so it keeps the selected day and sends no request.
    await controller.chooseOffset(await showMonthSelector(state.offset));
  };

  // A cell's spoken label takes the month from characters 5 and 6 of its key: '2025-01-17' gives
  // '01', and Number drops the zero, so it reads 1月17日. Activity keys add the index, which keeps
  // them unique even if two activities share an id.
  return (
    <div className={styles.page} data-social-tracker="" data-month-offset={state.offset} data-loading={state.loading}>
      <InsetProbe probeRef={insetProbeRef} />
      <div className={styles.list} data-tracker-scroll="" onScroll={(e) => controller.onScroll(e.currentTarget.scrollTop, threshold.current)}>
        <header ref={heroRef} className={styles.hero} style={{ backgroundImage: HERO_PICTURE }}>
          <div className={styles.heroRow}>
            <HeroBackButton onTap={goBack} />
            <h1 className={styles.heroTitle}>{TITLE}</h1>
          </div>
          <div className={styles.heroBody}>
            <span className={styles.heroCount} data-active-days="">
              {activeDays(state)}/{cells.length}
            </span>
            <p className={styles.heroText} data-hero-text="">
              {heroSocialDescription(state)}
            </p>
          </div>
        </header>

        <section className={styles.section} aria-label="本月社交">
          <div className={styles.sectionHead}>
            <h2 className={styles.sectionTitle}>本月社交</h2>
            <RangePill label={monthRangeLabel(state.offset)} onTap={() => void openMonthSheet()} />
          </div>
          <div className={styles.cells}>
            {cells.map((cell) => (
              <button
                key={cell.key}
                type="button"
                className={styles.cell}
                data-social-day={cell.key}
                data-color={cell.color ?? undefined}
                aria-label={`${Number(cell.key.slice(5, 7))}月${cell.day}日`}
                aria-pressed={cell.key === day.keys[day.selectedIndex]}
                style={cell.color === null ? undefined : { background: cell.color, color: '#ffffff' }}
                onClick={() => controller.selectDate(cell.key)}
              >
                {cell.day}
              </button>
            ))}
          </div>
          <div className={styles.legend}>
            {LEGEND.map((item) => (
              <LegendItem key={item.label} color={item.color} label={item.label} />
            ))}
          </div>
        </section>

        <div className={styles.switcher}>
          <TrackerDaySwitcher
            label={day.selectedLabel}
            canMoveLeft={day.canMoveLeft}
            canMoveRight={day.canMoveRight}
            onMove={(step) => controller.moveSelectedDate(step)}
          />
        </div>

        <div className={styles.cards}>
          {activities.length === 0 ? (
            <p className={styles.emptyLine} data-empty-line="">
              {socialEmptyText(state)}
            </p>
          ) : (
            activities.map((activity, i) => (
              <TrackerActivityCard
                key={`${activity.activityId}:${i}`}
                time={activityTimeRange(activity.hour, { blankEndIsMissing: true })}
                title={socialCardTitle(activity)}
                tag={socialCardTag(activity)}
                description={socialCardDescription(activity)}
              />
            ))
          )}
        </div>
      </div>

      <TrackerCompactHeader shown={state.showCompactHeader} title={TITLE} onBack={goBack} />
    </div>
  );
}
