/*
 * Renders the thinking tracker page from the state of one controller: a banner for the week's
 * level, the selected day's domains in two columns, a day switcher and that day's activities. The
 * component keeps no tracker data itself; on each render it derives everything from the state
 * through the controller module's helper functions. Taps and scrolling go back to the controller,
 * whose new state leads to the next render. The domains are derived before the activities are
 * drawn, because an activity without a capability name borrows its tag from them.
 */
import type { NearThinkingDomain } from '../../data/services/child_activity_service';
import { useRouter } from '../../routes/app_router';
import { DomainIconView } from './thinking_icons';
import {
  activityDescription,
  activityTag,
  analysisColumns,
  domainIcon,
  domainProgress,
  domainSubtitle,
  domainTitle,
  filledSegments,
  heroLevelText,
  heroSubtitle,
  latestThinkingActivities,
  LEVEL_SEGMENTS,
  selectedDomains,
  thinkingCardTitle,
  THINKING_WEEK_OPTIONS,
  ThinkingTrackerController,
} from './thinking_tracker_page_controller';
import { activityTimeRange } from './trackers/activity_time_range';
import { THINKING_COMPACT_HEADER } from './trackers/compact_header';
import type { TrackerDependencies } from './trackers/tracker_controller';
import { InsetProbe, TrackerCompactHeader, useCompactHeaderThreshold } from './trackers/tracker_compact_header';
import { TrackerDaySwitcher } from './trackers/tracker_day_switcher';
import { showWeekSelector } from './trackers/tracker_option_sheet';
import { HeroBackButton, RangePill, TrackerActivityCard, TrackerEmptyCard } from './trackers/tracker_parts';
import { weekRangeLabel } from './trackers/tracker_week';
import { defaultTrackerDependencies, useTrackerController } from './trackers/use_tracker_controller';
import { LoadingState } from './widgets/loading_state';
import styles from './thinking_tracker_page.module.css';

/**
 * Used by both the banner and the compact header, so the two stay the same.
 */
const TITLE = '思维能力';
/**
 * Prefixed with Vite's base path so that the picture still resolves when the app is served below
 * the root of its host.
 */
const HERO_PICTURE = `url("${import.meta.env.BASE_URL}assets/images/thinking_bg.png")`;
/**
 * Shared by both spinners, and scaled by the page's CSS unit rather than fixed in pixels.
 */
const SPINNER_HEIGHT = 'calc(var(--du) * 96)';

/** One domain's card: icon and title, the subtitle, and a bar filled by the clamped score. */
function ThinkingItem({ domain }: { domain: NearThinkingDomain }) {
  // Used both as a bar width and as a data attribute: 0.42 gives a width of 42%. The clamp keeps
  // the fill inside its track whatever the score.
  const progress = Math.min(1, Math.max(0, domainProgress(domain)));
  return (
    <div className={styles.item} data-domain={domain.key} data-progress={progress}>
      <div className={styles.itemHead}>
        <DomainIconView icon={domainIcon(domain.key)} className={styles.itemIcon} />
        <span className={styles.itemTitle}>{domainTitle(domain)}</span>
      </div>
      <p className={styles.itemSubtitle}>{domainSubtitle(domain)}</p>
      <div className={styles.track}>
        <div className={styles.fill} style={{ width: `${progress * 100}%` }} />
      </div>
    </div>
  );
}

/** The child's thinking over one week: the week's level, the day's domains and its activities. */
export function ThinkingTrackerPage({ dependencies = defaultTrackerDependencies }: { dependencies?: TrackerDependencies }) {
  // The dependencies are a prop with a default, so tests can supply their own clock and requests.
  const router = useRouter();
  // Passed as a function, so that rendering alone does not construct a controller; the hook
  // decides when one is built.
  const { controller, state } = useTrackerController(() => new ThinkingTrackerController(dependencies));
  // The threshold is a ref, read inside the scroll handler at the time of the event, so a new
  // measurement counts without a render. The hook measures through the two refs, which must stay
  // attached to the banner and the inset probe below.
  const { heroRef, insetProbeRef, threshold } = useCompactHeaderThreshold(THINKING_COMPACT_HEADER);
  const day = controller.dayView();
  const domains = selectedDomains(state);
  // Dealt in turn, so five domains give three on the left and two on the right.
  const [left, right] = analysisColumns(domains);
  // Activity ids can be empty or repeated, so the list below adds the position to each React key.
  const activities = latestThinkingActivities(state);
  // Zero while the week has no data, even if a level is known; the level text and the segments can
  // therefore differ.
  const filled = filledSegments(state);

  // Does nothing when there is no page to return to, for example when this one was opened
  // directly. The banner's button and the compact header share it.
  const goBack = () => {
    if (router.canPop()) router.pop();
  };
  // The sheet opens with the current offset marked, and its result goes straight to the
  // controller, which changes the week and loads it.
  const openWeekSheet = async () => {
    await controller.chooseOffset(await showWeekSelector(state.offset, THINKING_WEEK_OPTIONS));
  };

  // Both data sections test loading before emptiness; otherwise a week still on its way would be
  // announced as having no data. The banner has no such branch, so it keeps showing what the state
  // holds during a change of week. The compact header sits outside the scrolling list, so it does
  // not move with the content. Activities pass keepEmptyHour, which leaves a missing start time
  // blank on the card.
  return (
    <div className={styles.page} data-thinking-tracker="" data-week-offset={state.offset} data-loading={state.loading}>
      <InsetProbe probeRef={insetProbeRef} />
      <div className={styles.list} data-tracker-scroll="" onScroll={(e) => controller.onScroll(e.currentTarget.scrollTop, threshold.current)}>
        <header ref={heroRef} className={styles.hero} style={{ backgroundImage: HERO_PICTURE }}>
          <div className={styles.heroRow}>
            <HeroBackButton onTap={goBack} />
            <h1 className={styles.heroTitle}>{TITLE}</h1>
          </div>
          <div className={styles.heroBody}>
            <span className={styles.heroLevel} data-hero-level="">
              {heroLevelText(state)}
            </span>
            <p className={styles.heroText} data-hero-text="">
              {heroSubtitle(state)}
            </p>
            <div className={styles.segments} data-filled-segments={filled}>
              {Array.from({ length: LEVEL_SEGMENTS }, (_, i) => (
                <span key={i} className={`${styles.segment} ${i < filled ? styles.segmentFilled : ''}`} data-filled={i < filled} />
              ))}
            </div>
          </div>
        </header>

        <section className={styles.section} aria-label="本周思考能力分析">
          <div className={styles.sectionHead}>
            <h2 className={styles.sectionTitle}>本周思考能力分析</h2>
            <RangePill label={weekRangeLabel(state.offset)} onTap={() => void openWeekSheet()} />
          </div>
          {state.loading ? (
            <LoadingState height={SPINNER_HEIGHT} />
          ) : domains.length === 0 ? (
            <TrackerEmptyCard>当前时间范围暂无思维分析数据</TrackerEmptyCard>
          ) : (
            <div className={styles.columns}>
              {[left, right].map((column, c) => (
                <div key={c} className={styles.column} data-domain-column={c === 0 ? 'left' : 'right'}>
                  {column.map((domain) => (
                    <ThinkingItem key={domain.key} domain={domain} />
                  ))}
                </div>
              ))}
            </div>
          )}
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
          {state.loading ? (
            <LoadingState height={SPINNER_HEIGHT} />
          ) : activities.length === 0 ? (
            <TrackerEmptyCard>该日期暂无思维相关活动</TrackerEmptyCard>
          ) : (
            activities.map((activity, i) => (
              <TrackerActivityCard
                key={`${activity.activityId}:${i}`}
                time={activityTimeRange(activity.hour, { keepEmptyHour: true })}
                title={thinkingCardTitle(activity)}
                tag={activityTag(activity, domains)}
                description={activityDescription(activity)}
              />
            ))
          )}
        </div>
      </div>

      <TrackerCompactHeader shown={state.showCompactHeader} title={TITLE} onBack={goBack} />
    </div>
  );
}
