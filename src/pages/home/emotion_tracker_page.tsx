/*
 * Draws the emotion tracker page: a banner, a week chart, a row of weekdays, a day switcher and
 * the activity cards. Week, selected day and loaded data live in one controller; taps and
 * scrolling call its methods, and its new state renders the page again. On each render the helper
 * functions turn that state into bars, day view and activities. Bars, weekday buttons and day keys
 * share one order, so index i is the same day in all three and in selectDateByIndex.
 */
import { useEffect, useState } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { ChildActivityService, type HourActivity } from '../../data/services/child_activity_service';
import { useRouter } from '../../routes/app_router';
import {
  activityCardDescription,
  activityCardTitle,
  emotionLabel,
  EmotionTrackerController,
  heroEmotionAsset,
  heroEmotionLabel,
  latestActivities,
  MAX_ACTIVITY_CARDS,
  trackerDayView,
  weeklyBars,
  type MoodBarData,
} from './emotion_tracker_page_controller';
import { activityTimeRange } from './trackers/activity_time_range';
import { EMOTION_COMPACT_HEADER } from './trackers/compact_header';
import { DashedHLine } from './trackers/dashed_h_line';
import { InsetProbe, TrackerCompactHeader, useCompactHeaderThreshold } from './trackers/tracker_compact_header';
import { TrackerDaySwitcher } from './trackers/tracker_day_switcher';
import { showWeekSelector } from './trackers/tracker_option_sheet';
import styles from './emotion_tracker_page.module.css';

const TITLE = '情绪追踪';
/**
 * Vite fills in BASE_URL with the configured base path, so the address also holds when the app is
 * served below the root of its host.
 */
const HERO_BACKGROUND = `url("${import.meta.env.BASE_URL}assets/images/emotion_bg.png")`;
/**
 * Distances from the top of the chart in design units, multiplied by --du when drawn. Bar heights
 * use the same unit, so a bar of 160 is as high as four gaps between lines.
 */
const CHART_LINES = [0, 40, 80, 120, 160, 200];

function BackButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.back} aria-label="返回" onClick={onTap}>
      <img src="assets/icons/chevron_left.svg" alt="" className={styles.backIcon} draggable={false} />
    </button>
  );
}

function LevelPill() {
  return <span className={styles.level}>LEVEL 3</span>;
}

function CalendarIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.pillIcon} aria-hidden="true">
      <rect x="4" y="5.5" width="16" height="14" rx="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function BarItem({ bar, selected, onTap }: { bar: MoodBarData; selected: boolean; onTap: () => void }) {
  // A day can have data and still no height, for example when its status word is not in the
  // tables. It then gets no bar to tap, but its weekday button still selects it.
  const visible = bar.hasData && bar.height > 0;
  // The slot is rendered even without a bar, which keeps the later days in their columns. The ||
  // undefined drops data-selected altogether for the other days, where false would be written out
  // as the text "false".
  return (
    <div className={styles.barSlot} data-bar-day={bar.label} data-bar-height={visible ? bar.height : 0} data-selected={selected || undefined}>
      {visible && (
        <button
          type="button"
          className={styles.bar}
          aria-label={bar.label}
          style={{ height: `calc(var(--du) * ${bar.height})`, background: bar.color }}
          onClick={onTap}
        >
          {bar.asset !== '' && <img src={bar.asset} alt="" className={styles.barIcon} draggable={false} />}
        </button>
      )}
    </div>
  );
}

function ActivityCard({ activity }: { activity: HourActivity }) {
  // Both ends of the time box are derived from the activity's single hour value.
  const { start, end } = activityTimeRange(activity.hour);
  return (
    <article className={styles.card} data-activity-card="">
      <div className={styles.timeBox}>
        <span>{start}</span>
        <span className={styles.timeTo}>至</span>
        <span>{end}</span>
      </div>
      <div className={styles.cardBody}>
        <div className={styles.cardHead}>
          <h3 className={styles.cardTitle}>{activityCardTitle(activity)}</h3>
          <span className={styles.emotionPill}>{emotionLabel(activity.emotionName)}</span>
        </div>
        <p className={styles.cardText}>{activityCardDescription(activity)}</p>
      </div>
    </article>
  );
}

/** The child's emotion over one week: a bar per day, a day switcher and the day's activities. */
export function EmotionTrackerPage() {
  const router = useRouter();
  // The function form makes React build the controller only for the first render; later renders
  // get the same one back. now is passed as a function, so the controller reads the clock when it
  // needs the date and does not stay on the day the page was opened.
  const [controller] = useState(
    () => new EmotionTrackerController({ childDay: () => new ChildActivityService(), now: () => new Date() }),
  );
  // The load is started without waiting for it. Disposing on the way out cancels the running
  // request, and a reply that still arrives changes nothing.
  useEffect(() => {
    void controller.loadNearStatus();
    return () => controller.dispose();
  }, [controller]);
  const state = useNotifierState(controller);
  // Read once per render and given to both helpers, so that the bars and the day view agree on
  // which day is today. Two separate readings around midnight could differ by a day.
  const now = new Date();
  const bars = weeklyBars(state, now);
  const day = trackerDayView(state, now);
  // latestActivities returns the day's full list; the limit on the number of cards is applied only
  // here.
  const activities = latestActivities(state).slice(0, MAX_ACTIVITY_CARDS);
  // Null when no day is selected or the selected day has no entry, and the banner then has no
  // icon. A day whose status is blank still gets the normal picture.
  const heroAsset = heroEmotionAsset(state);

  // Both refs must be attached, one to the banner and one to the inset probe. The scroll handler
  // reads threshold.current at every event, so a newer value takes effect without another render.
  const { heroRef, insetProbeRef, threshold } = useCompactHeaderThreshold(EMOTION_COMPACT_HEADER);

  const goBack = () => {
    // When there is no page to return to, the tap does nothing.
    if (router.canPop()) router.pop();
  };
  const openWeekSheet = async () => {
    // Closing the sheet without a choice gives null. No check is needed here, because chooseWeek
    // loads nothing for null or for the week already shown.
    const chosen = await showWeekSelector(state.weekOffset);
    await controller.chooseWeek(chosen);
  };

  // The compact header sits beside the scrolling list, not in it, so it does not scroll away; it
  // stays mounted and is switched by its shown flag. Bars and weekday buttons fall back to the
  // index as key when a day key is missing. Activity keys join the id with the index, which keeps
  // them distinct if two activities carry the same id.
  return (
    <div className={styles.page} data-emotion-tracker="" data-week-offset={state.weekOffset}>
      <InsetProbe probeRef={insetProbeRef} />
      <div className={styles.list} data-tracker-scroll="" onScroll={(e) => controller.onScroll(e.currentTarget.scrollTop, threshold.current)}>
        <header ref={heroRef} className={styles.hero} style={{ backgroundImage: HERO_BACKGROUND }}>
          <div className={styles.heroRow}>
            <BackButton onTap={goBack} />
            <h1 className={styles.heroTitle}>{TITLE}</h1>
            <LevelPill />
          </div>
          <div className={styles.heroEmotion}>
            <span className={styles.heroLabel} data-hero-emotion="">
              {heroEmotionLabel(state)}
            </span>
            {heroAsset !== null && <img src={heroAsset} alt="" className={styles.heroIcon} data-hero-icon={heroAsset} draggable={false} />}
          </div>
        </header>

        <section className={styles.section} aria-label="本周心情">
          <div className={styles.sectionHead}>
            <h2 className={styles.sectionTitle}>本周心情</h2>
            <button type="button" className={styles.weekPill} onClick={() => void openWeekSheet()}>
              <CalendarIcon />
              <span data-week-label="">{day.weekLabel}</span>
              <svg viewBox="0 0 24 24" className={styles.pillIcon} aria-hidden="true">
                <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </button>
          </div>
          <div className={styles.chart}>
            {CHART_LINES.map((top) => (
              <div key={top} className={styles.chartLine} style={{ top: `calc(var(--du) * ${top})` }}>
                <DashedHLine />
              </div>
            ))}
            <div className={styles.bars}>
              {bars.map((bar, i) => (
                <BarItem key={day.keys[i] ?? i} bar={bar} selected={i === day.selectedIndex} onTap={() => controller.selectDateByIndex(i)} />
              ))}
            </div>
          </div>
          <div className={styles.weekdays}>
            {bars.map((bar, i) => (
              <button
                key={day.keys[i] ?? i}
                type="button"
                className={styles.weekday}
                aria-pressed={i === day.selectedIndex}
                style={{ color: i === day.selectedIndex ? '#1F160F' : 'rgba(31, 22, 15, 0.6)' }}
                onClick={() => controller.selectDateByIndex(i)}
              >
                {bar.label}
              </button>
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
            <div className={styles.emptyCard}>无今日情绪数据</div>
          ) : (
            activities.map((activity, i) => <ActivityCard key={`${activity.activityId}:${i}`} activity={activity} />)
          )}
        </div>
      </div>

      <TrackerCompactHeader shown={state.showCompactHeader} title={TITLE} onBack={goBack} trailing={<LevelPill />} />
    </div>
  );
}
