/*
 * Renders the week view of a child's sport on top of a SportTrackerController. State from the
 * tracker hook is turned into rows, activities, a level and texts by functions of the controller
 * module, and row taps, day steps, week choices and scrolls return to the controller. The rows and
 * the day switcher are computed from the same `now`, so they cannot disagree about today within
 * one render. Banner and compact header show the same title and level, and share one back action.
 */
import { useRouter } from '../../routes/app_router';
import {
  heroScore,
  heroSportDescription,
  ringColor,
  ringProgress,
  sportActivities,
  sportCardDescription,
  sportCardTag,
  sportCardTitle,
  sportEmptyText,
  sportEntries,
  sportLevelPill,
  sportRowDescription,
  sportRowTitle,
  SportTrackerController,
  type SportDayRow,
} from './sport_tracker_page_controller';
import { activityTimeRange } from './trackers/activity_time_range';
import { SPORT_COMPACT_HEADER } from './trackers/compact_header';
import { ScoreRing } from './trackers/score_ring';
import type { TrackerDependencies } from './trackers/tracker_controller';
import { InsetProbe, TrackerCompactHeader, useCompactHeaderThreshold } from './trackers/tracker_compact_header';
import { TrackerDaySwitcher } from './trackers/tracker_day_switcher';
import { showWeekSelector } from './trackers/tracker_option_sheet';
import { HeroBackButton, RangePill, TrackerActivityCard, TrackerEmptyCard } from './trackers/tracker_parts';
import { weekRangeLabel } from './trackers/tracker_week';
import { defaultTrackerDependencies, useTrackerController } from './trackers/use_tracker_controller';
import styles from './sport_tracker_page.module.css';

/**
 * Names the page in both headers; the tests also find the page by this exact heading.
 */
const TITLE = '运动表现';
/**
 * Handed to the stylesheet as the custom property --hero-picture instead of being set as a
 * background image here. The `as string` on that key is needed because React's style type does not
 * list custom properties.
 */
const HERO_PICTURE = `url("${import.meta.env.BASE_URL}assets/images/social_bg.png")`;

/**
 * Shows the text as given, so an empty level gives an empty pill. It is used in the banner and
 * again as the compact header's trailing element.
 */
function LevelPill({ text }: { text: string }) {
  return (
    <span className={styles.level} data-level-pill="">
      {text}
    </span>
  );
}

/** One day's score: a light disc, the arc filled by the clamped score, the score itself in the middle. */
function ScoreRingView({ score }: { score: number }) {
  // Green from 80, yellow from 60 and red from 1, with grey for zero and below; 79 is therefore
  // yellow and 59 red.
  const color = ringColor(score);
  // The score as a share of 100, held between 0 and 1: 59 fills 0.59 of the ring, 120 fills all of
  // it and -5 none. The number in the middle stays unclamped.
  const progress = ringProgress(score);
  return (
    <div className={styles.ring} data-ring-score={score} data-ring-color={color} data-ring-progress={progress}>
      <ScoreRing progress={progress} color={color} strokeWidth={6} size={64} className={styles.ringCanvas} />
      <span className={styles.ringText}>{score}</span>
    </div>
  );
}

/**
 * Needs no check for missing data, because sportEntries supplies a placeholder status with score 0
 * for a day without an entry. The whole row is one button, so a tap anywhere on it, the ring
 * included, selects the day.
 */
function DayRow({ row, onTap }: { row: SportDayRow; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} data-sport-day={row.key} onClick={onTap}>
      <span className={styles.date}>
        <span className={styles.month}>{row.month}</span>
        <span className={styles.day}>{row.day}</span>
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{sportRowTitle(row.status)}</span>
        <span className={styles.rowDescription}>{sportRowDescription(row.status)}</span>
      </span>
      <ScoreRingView score={row.status.score} />
    </button>
  );
}

/** The child's sport over one week: a score per day, a day switcher and the day's sport activities. */
export function SportTrackerPage({ dependencies = defaultTrackerDependencies }: { dependencies?: TrackerDependencies }) {
  const router = useRouter();
  // The hook receives a factory, so this component does not build a new controller on each render
  // itself.
  const { controller, state } = useTrackerController(() => new SportTrackerController(dependencies));
  const { heroRef, insetProbeRef, threshold } = useCompactHeaderThreshold(SPORT_COMPACT_HEADER);
  const now = controller.now();
  const day = controller.dayView(now);
  // Seven rows, newest first, worked out from the offset and today. They are therefore complete
  // while a week loads and after a failed call.
  const rows = sportEntries(state, now);
  // Describes the selected day, not the whole week, and holds at most five activities.
  const activities = sportActivities(state);
  // Computed once for both pills. It is PENDING when the selected day has no entry and empty when
  // the entry's level is blank.
  const level = sportLevelPill(state);

  const goBack = () => {
    // Without a page below, popping would have nowhere to go, so the tap is ignored.
    if (router.canPop()) router.pop();
  };
  const openWeekSheet = async () => {
    // The current offset lets the sheet mark the week being shown. After a pick, chooseOffset
    // switches the week at once and resolves when its load has finished.
    await controller.chooseOffset(await showWeekSelector(state.offset));
  };

  // The scroll handler reads threshold.current on each event, so it sees the latest measured
  // value. Activity keys combine id and position, which keeps them distinct when ids repeat. The
  // month and week pages expose their offset under different attributes, here data-week-offset.
  return (
    <div className={styles.page} data-sport-tracker="" data-week-offset={state.offset} data-loading={state.loading}>
      <InsetProbe probeRef={insetProbeRef} />
      <div className={styles.list} data-tracker-scroll="" onScroll={(e) => controller.onScroll(e.currentTarget.scrollTop, threshold.current)}>
        <header ref={heroRef} className={styles.hero} style={{ ['--hero-picture' as string]: HERO_PICTURE }}>
          <div className={styles.heroRow}>
            <HeroBackButton onTap={goBack} />
            <h1 className={styles.heroTitle}>{TITLE}</h1>
            <LevelPill text={level} />
          </div>
          <div className={styles.heroBody}>
            <span className={styles.heroScore} data-hero-score="">
              {heroScore(state)}
            </span>
            <p className={styles.heroText} data-hero-text="">
              {heroSportDescription(state)}
            </p>
          </div>
        </header>

        <section className={styles.section} aria-label="本周运动表现">
          <div className={styles.sectionHead}>
            <h2 className={styles.sectionTitle}>本周运动表现</h2>
            <RangePill label={weekRangeLabel(state.offset)} onTap={() => void openWeekSheet()} />
          </div>
          <div className={styles.rows}>
            {rows.map((row) => (
              <DayRow key={row.key} row={row} onTap={() => controller.selectDate(row.key)} />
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
            <TrackerEmptyCard>{sportEmptyText(state)}</TrackerEmptyCard>
          ) : (
            activities.map((activity, i) => (
              <TrackerActivityCard
                key={`${activity.activityId}:${i}`}
                time={activityTimeRange(activity.hour)}
                title={sportCardTitle(activity)}
                tag={sportCardTag(activity)}
                description={sportCardDescription(activity)}
              />
            ))
          )}
        </div>
      </div>

      <TrackerCompactHeader shown={state.showCompactHeader} title={TITLE} onBack={goBack} trailing={<LevelPill text={level} />} />
    </div>
  );
}
