// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { User } from '../../data/models/user';
import { ChildActivityAnalysis, NearSocialStatus, NearSportStatus, NearStatusPayload } from '../../data/services/child_activity_service';
import { TimelineItem } from './models/home_models';
import {
  childNameOf,
  emotionDisplayLabel,
  emotionTagColors,
  emotionTrace,
  hasTodayStatusTraceData,
  socialHeatColor,
  socialHeatDays,
  sportRing,
  thinkingLevelSummary,
  shownThinkingLevel,
  topEmotionIconAsset,
  topEmotionLabel,
} from './home_status_trace';

/**
 * Goes through the real `fromJson` and `fromHourActivity`, so the name reaches `topEmotionLabel`
 * the way parsed data would. The `!` relies on the single `hourList` entry surviving the parse.
 */
function row(emotionName: string): TimelineItem {
  return TimelineItem.fromHourActivity(
    // Only the emotion matters here.
    ChildActivityAnalysis.fromJson({ success: true, data: { hourList: [{ activityId: 'a', emotionName }] } }).data.hourList[0]!,
  );
}

const near = (json: Record<string, unknown>) => NearStatusPayload.fromJson(json);
/**
 * Takes color before score, the reverse of the constructor, because the color word is what decides
 * first in `socialHeatColor`.
 */
const social = (color: string, score: number) => new NearSocialStatus(score, color, '', '', 0, []);

describe('home status trace', () => {
  // '1' and '开心' are aliases of Happy, and blank text reads as Neutral. 'excited' is in no word
  // list, so it keeps its own text in upper case and falls back to the neutral colors.
  it.each([
    ['1', 'HAPPY', '#64762F', '#F2F5EB'],
    ['开心', 'HAPPY', '#64762F', '#F2F5EB'],
    ['  happy ', 'HAPPY', '#64762F', '#F2F5EB'],
    ['', 'NEUTRAL', '#926247', '#F7F4F2'],
    ['  ', 'NEUTRAL', '#926247', '#F7F4F2'],
    ['难过', 'SAD', '#FE814B', '#FFF0EB'],
    ['excited', 'EXCITED', '#926247', '#F7F4F2'],
  ])('emotion status %j shows %s', (status, label, foreground, background) => {
    expect(emotionDisplayLabel(status)).toBe(label);
    expect(emotionTagColors(status)).toEqual({ foreground, background });
  });

  it('the top emotion is the most frequent, the first seen winning a tie; none at all is 普通', () => {
    // Both names reach a count of 2. Sad was seen first, and Happy's 2 is not strictly greater, so
    // Sad stays.
    const label = topEmotionLabel(['Sad', 'Happy', 'Happy', 'Sad'].map(row), null);
    expect(label).toBe('Sad');
    expect(topEmotionIconAsset(label)).toBe('assets/icons/emotion_sad.svg');
    expect(topEmotionLabel([], null)).toBe('普通');
    expect(topEmotionIconAsset('普通')).toBe('assets/icons/emotion_normal.svg');
    // With no rows the analysis decides: the empty `emotion` is skipped and `dominantEmotion`
    // supplies 开心, which normalizes to Happy.
    const analysis = ChildActivityAnalysis.fromJson({ success: true, data: { emotionalState: { emotion: '', dominantEmotion: '开心' } } });
    expect(topEmotionLabel([], analysis)).toBe('Happy');
  });

  it('five days of emotions show the latest three, oldest first', () => {
    // The keys go in out of order, so the expected result holds only if the trace sorts by day key
    // instead of keeping insertion order.
    const days = Object.fromEntries(['05', '01', '03', '02', '04'].map((d) => [`2025-03-${d}`, { status: d }]));
    expect(emotionTrace(near({ emotion: days })).map(([day]) => day)).toEqual(['2025-03-03', '2025-03-04', '2025-03-05']);
  });

  it('today without an entry for the shown day has nothing to trace', () => {
    const payload = near({ emotion: { '2025-03-09': { status: 'happy' } } });
    expect(hasTodayStatusTraceData(payload, '2025-03-10')).toBe(false);
    expect(hasTodayStatusTraceData(payload, '2025-03-09')).toBe(true);
    // An entry for the day is not enough: a score of 0 and a blank level carry nothing to show.
    expect(hasTodayStatusTraceData(near({ sport: { '2025-03-10': { score: 0, level: ' ' } } }), '2025-03-10')).toBe(false);
  });

  // 135 is cut to 100 and gives a share of 100 / 100 = 1, while -5 is raised to 0. The arc keeps
  // its full green even at 0, because the pale palette is kept for a null status.
  it.each([
    [135, 100, 1],
    [-5, 0, 0],
  ])('a sport score of %d fills the ring to %d', (score, shown, share) => {
    const ring = sportRing(new NearSportStatus(score, '', '', 0, []));
    expect(ring).toMatchObject({ score: shown, share, arc: '#94B82F' });
  });

  // A known color word beats the score: '一般' stays brown although a score of 1 alone would give
  // green. With an empty word the score decides, and 3 has no color of its own, so it ends in the
  // same brown.
  it.each([
    [social(' Positive ', 0), '#9BB068'],
    [social('', 2), '#FF5533'],
    [social('', 3), '#926247'],
    [social('一般', 1), '#926247'],
    [null, '#FFE5DF'],
  ])('social cell %#', (status, color) => {
    expect(socialHeatColor(status)).toBe(color);
  });

  it('the social cells cover the shown day, its week or its last 16 days', () => {
    expect(socialHeatDays('2025-03-02', 'today')).toEqual(['2025-03-02']);
    // The week is the seven days ending on the shown day, not a calendar week, and here it crosses
    // the end of a 28-day February.
    expect(socialHeatDays('2025-03-02', 'week')).toEqual([
      '2025-02-24', '2025-02-25', '2025-02-26', '2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02',
    ]);
    expect(socialHeatDays('2025-03-02', 'month')).toHaveLength(16);
  });

  it.each([
    [0, 1, 'Level 1 (基础)'],
    [9, 5, 'Level 5 (卓越)'],
    [3, 3, 'Level 3 (良好)'],
  ])('thinking level %d shows %d', (level, shown, summary) => {
    // The `list` entry is what counts as having data; with it, level 0 is raised to 1 and level 9
    // is cut to 5.
    const payload = near({ thinking: { level, list: { '2025-03-10': { logic: { name: '逻辑' } } } } });
    expect(shownThinkingLevel(payload)).toBe(shown);
    expect(thinkingLevelSummary(payload)).toBe(summary);
  });

  it('greets by the child name, then the account name, then 宝贝', () => {
    const user = (childName: string | null, name: string | null) =>
      new User({ id: '1', childName, name, createdAt: new Date(), updatedAt: new Date() });
    // A child name made only of spaces counts as missing, so the account name is used.
    expect(childNameOf(user('   ', '小雨'))).toBe('小雨');
    expect(childNameOf(user(' 乐乐 ', '小雨'))).toBe('乐乐');
    expect(childNameOf(null)).toBe('宝贝');
  });
});
