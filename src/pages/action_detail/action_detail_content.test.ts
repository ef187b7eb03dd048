// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  activityCategory,
  barSeconds,
  cardTitle,
  formatDuration,
  formatHourShort,
  readActivityRecord,
  readImages,
  statusIcon,
  statusIconBgColor,
  tagLabels,
  timeRangeText,
} from './action_detail_content';
import { MIXED_RECORD } from './action_detail_test_doubles';

describe('reading the record', () => {
  // The expectations below depend on the values in MIXED_RECORD, so a change to that fixture has
  // to be matched here.
  it('reads one record of mixed keys into the card, the photos and the recording', () => {
    const { activity, audioInfo } = readActivityRecord(MIXED_RECORD, 'page-id');
    expect(timeRangeText(activity.hour, activity.endHour)).toBe('08:00 – 08:45:30');
    expect(cardTitle(activity)).toBe('午餐');
    expect([activityCategory(activity.activityName), statusIcon(activity.activityName), statusIconBgColor(activity.activityName)]).toEqual([
      'eat',
      'assets/icons/eat.svg',
      '#CFDFDE',
    ]);
    expect(tagLabels(activity)).toEqual(['午餐']);
    expect(activity.images).toEqual(['https://x/1.jpg', 'https://x/2.jpg']);
    // The duration is decimal text, not a number, and url stays empty because reading a record
    // downloads nothing.
    expect(audioInfo).toEqual({ title: '', duration: '30', filePath: 'rec/a1.wav', url: '' });
    expect(activity.activityDuration).toBe(2.5);
    // Nothing plays and the position is 0, so the activity's 2.5 minutes win over the recording's
    // 30 seconds: 2.5 × 60 = 150 s, shown as 2:30.
    const idle = barSeconds({ isPlaying: false, positionMs: 0, activityDurationMinutes: activity.activityDuration, audioDuration: audioInfo.duration });
    expect(formatDuration(idle)).toBe('2:30');
  });

  it('falls back when title, name and id are missing, and takes "hour" as the start', () => {
    const { activity, audioInfo } = readActivityRecord({ hour: '09:30:15', emotionName: ' ' }, 'page-id');
    // The record carries no activityId, so the id the page was opened with stands in.
    expect(activity.activityId).toBe('page-id');
    expect(cardTitle(activity)).toBe('活动记录');
    // An empty name contains none of the eat or play words and falls through to study.
    expect(statusIcon(activity.activityName)).toBe('assets/icons/study.svg');
    // A blank emotion is still a tag: tags are not trimmed.
    expect(tagLabels(activity)).toEqual([' ']);
    // The 15 seconds are above zero and stay; without endHour there is no dash.
    expect(timeRangeText(activity.hour, activity.endHour)).toBe('09:30:15');
    // The audio title stays empty here: the fallback 活动记录 comes from cardTitle alone and is not
    // stored in the record.
    expect(audioInfo).toEqual({ title: '', duration: '0', filePath: '', url: '' });
    expect(activity.activityDuration).toBe(0);
  });

  it('keeps values as sent, with the alias keys in their order', () => {
    const { activity, audioInfo } = readActivityRecord(
      {
        hour: '07:00',
        dailyHour: null,
        activityName: '户外活动',
        share_short_content: '短文',
        audio_url: '',
        audio_file_path: 'records/x.wav',
        audio_duration: ' 95 ',
        activity_duration: 3,
        interactWithName: '妈妈',
      },
      'p',
    );
    // dailyHour comes first in the key order, but its null counts as absent, so hour is read.
    expect(activity.hour).toBe('07:00');
    expect(activity.activityTitle).toBe('户外活动');
    expect(activity.shareShortContent).toBe('短文');
    // The emotion and the capability are missing, read as empty texts and drop out; the remaining
    // labels keep their order.
    expect(tagLabels(activity)).toEqual(['户外活动', '妈妈']);
    // An empty audio_url does not end the search for a path, so the later key audio_file_path
    // supplies it. The duration arrives as padded text and is parsed to 95.
    expect(audioInfo).toMatchObject({ title: '户外活动', duration: '95', filePath: 'records/x.wav' });
    expect(activity.activityDuration).toBe(3);
  });

  // The same bad content has two outcomes: a number inside JSON text gives no photos, while a
  // number inside a real list throws.
  it.each<[string, unknown, string[] | 'fails']>([
    ['a list of texts', ['a', 'b'], ['a', 'b']],
    ['JSON text of a list of texts', '["a"]', ['a']],
    ['text that is not JSON', 'oops', []],
    ['JSON text of a list with a number', '[1,"a"]', []],
    ['JSON text of an object', '{"a":1}', []],
    ['a number', 7, []],
    ['nothing', null, []],
    ['a list with a number', [1, 'a'], 'fails'],
  ])('photos given as %s', (_n, value, expected) => {
    // The call sits in an arrow function so that expect can catch the throw; calling it directly
    // would fail the test first.
    if (expected === 'fails') expect(() => readImages(value)).toThrow('图片列表格式错误');
    else expect(readImages(value)).toEqual(expected);
  });
});

describe('card texts', () => {
  // Only a third part that parses above zero is kept, so both "00" and "xx" are cut. A text
  // without a colon comes back unchanged.
  it.each([
    ['', ''],
    ['09:30:00', '09:30'],
    ['09:30:15', '09:30:15'],
    ['09:30', '09:30'],
    ['9', '9'],
    ['09:30:xx', '09:30'],
  ])('the time of day %j shows %j', (text, shown) => {
    expect(formatHourShort(text)).toBe(shown);
  });

  // An end without a start gives nothing, not a lone end time.
  it.each([
    ['08:00:00', '08:45:30', '08:00 – 08:45:30'],
    ['08:00', '', '08:00'],
    ['', '08:45', ''],
  ])('from %j to %j reads %j', (hour, end, range) => {
    expect(timeRangeText(hour, end)).toBe(range);
  });

  it.each([
    ['健康饮食', 'eat'],
    [' 吃水果 ', 'eat'],
    ['户外活动', 'play'],
    ['运动会', 'play'],
    ['小游戏', 'play'],
    ['绘本阅读', 'study'],
    ['', 'study'],
  ])('the name %j falls in %s', (name, category) => {
    expect(activityCategory(name)).toBe(category);
  });
});

describe('the bar time', () => {
  // 3725 s is 62 whole minutes and 5 s; 62 modulo 60 leaves 2, so the hour is dropped from the
  // text.
  it.each([
    [75, '1:15'],
    [3725, '2:05'],
    [0, '0:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // Playing wins even at 400 ms, which floors to 0. An activity length of 0.001 minutes is 0.06 s,
  // rounds to 0 and gives way to the recording's 7.
  it.each<[string, Parameters<typeof barSeconds>[0], number]>([
    ['the activity length first', { isPlaying: false, positionMs: 0, activityDurationMinutes: 0.5, audioDuration: '95' }, 30],
    ['the recording length without an activity length', { isPlaying: false, positionMs: 0, activityDurationMinutes: 0, audioDuration: '95' }, 95],
    ['the position while playing', { isPlaying: true, positionMs: 400, activityDurationMinutes: 2, audioDuration: '95' }, 0],
    ['the position once past a second', { isPlaying: false, positionMs: 61_900, activityDurationMinutes: 2, audioDuration: '95' }, 61],
    ['an activity length under a second', { isPlaying: false, positionMs: 0, activityDurationMinutes: 0.001, audioDuration: '7' }, 7],
    ['nothing to go by', { isPlaying: false, positionMs: 0, activityDurationMinutes: null, audioDuration: 'x' }, 0],
  ])('%s', (_n, input, seconds) => {
    expect(barSeconds(input)).toBe(seconds);
  });
});
