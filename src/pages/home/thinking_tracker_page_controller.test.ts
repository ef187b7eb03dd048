// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HourActivity, NearStatusPayload, NearThinkingDomain } from '../../data/services/child_activity_service';
import {
  activityDescription,
  activityTag,
  analysisColumns,
  domainIcon,
  domainProgress,
  domainSubtitle,
  domainTitle,
  filledSegments,
  hasThinkingData,
  heroLevelText,
  heroSubtitle,
  latestThinkingActivities,
  normalizeDomainName,
  selectedDomains,
  thinkingCardTitle,
  ThinkingTrackerController,
} from './thinking_tracker_page_controller';

/**
 * Fixes the week under test: offset 0 ends on 2025-03-07, offset 1 on 2025-02-28.
 */
const NOW = new Date(2025, 2, 7, 10, 0); // Friday 7 March 2025

/**
 * Hands out a promise together with its resolver, so a test can look at the state between request
 * and answer.
 */
function deferred<T>() {
  // The assertion is sound because a Promise runs its executor at once, so resolve is set before
  // the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A controller whose requests wait until the test answers them. */
function setup() {
  // One entry per request, in order; a change of week adds the second.
  const pending: Array<ReturnType<typeof deferred<NearStatusPayload | null>>> = [];
  const controller = new ThinkingTrackerController({
    childDay: () => ({
      getNearStatus: () => {
        const answer = deferred<NearStatusPayload | null>();
        pending.push(answer);
        return answer.promise;
      },
    }),
    now: () => NOW,
  });
  return { controller, pending };
}

/**
 * Runs one complete load. A null argument plays the failed request, anything else is parsed as the
 * service's JSON.
 */
async function loaded(json: Record<string, unknown> | null) {
  const { controller, pending } = setup();
  // Not awaited yet: the load can only finish once the next line answers it. The request must
  // already be in pending by then, so the controller has to issue it synchronously.
  const loading = controller.loadNearStatus();
  pending[0]!.resolve(json === null ? null : NearStatusPayload.fromJson(json));
  await loading;
  return { controller, pending };
}

/**
 * Builds a domain from named fields, since the constructor takes name, level, score and
 * description by position and three of them are strings. Omitted fields become empty text or 0,
 * which is what triggers the fallbacks.
 */
const domain = (key: string, fields: Partial<Record<'name' | 'level' | 'description', string>> & { score?: number } = {}) =>
  new NearThinkingDomain(key, fields.name ?? '', fields.level ?? '', fields.score ?? 0, fields.description ?? '');

const activity = (json: Record<string, unknown>) => HourActivity.fromJson(json);

describe('thinking tracker banner', () => {
  // The level is held between 1 and 5, so 7 reads as 5 and -2 as 1. A day counts as data even when
  // its object is empty and it is not the selected one. Without days the level text stays but no
  // segment is filled, as in the last row. In the fourth row the days sit directly under thinking,
  // without a list, and are still found.
  it.each([
    ['level 7 with data', { level: 7, list: { '2025-03-07': {} } }, 'Level 5', '思维能力表现卓越', 5],
    ['level 3 with data', { level: '3', list: { '2025-03-07': {} } }, 'Level 3', '思维能力表现良好', 3],
    ['level 0 with data', { level: 0, list: { '2025-03-02': {} } }, 'Level 1', '可以通过引导继续加强', 1],
    ['no level with data', { '2025-03-02': {} }, 'Level 1', '可以通过引导继续加强', 1],
    ['level -2 with data', { level: -2, list: { '2025-03-02': {} } }, 'Level 1', '可以通过引导继续加强', 1],
    ['level 4 without days', { level: 4, list: {} }, 'Level 4', '数据正在总结中...', 0],
  ])('%s reads %s, %s, %i filled segments', async (_, thinking, level, subtitle, filled) => {
    const { controller } = await loaded({ thinking });
    const s = controller.state;
    expect([heroLevelText(s), heroSubtitle(s), filledSegments(s)]).toEqual([level, subtitle, filled]);
  });

  it('before the answer and after a failure: Level 1, no data, no domains or activities', async () => {
    const { controller } = setup();
    const check = () => {
      const s = controller.state;
      expect([heroLevelText(s), heroSubtitle(s), filledSegments(s), selectedDomains(s), latestThinkingActivities(s)]).toEqual([
        'Level 1',
        '数据正在总结中...',
        0,
        [],
        [],
      ]);
    };
    check();
    // With no day selected the label falls back to TODAY instead of a date.
    expect(controller.dayView(NOW).selectedLabel).toBe('TODAY');
    // A null answer still ends the loading and selects the newest day, so the day switcher has a
    // position to move from.
    const { controller: failed } = await loaded(null);
    expect(failed.state.loading).toBe(false);
    expect(failed.state.selectedDateKey).toBe('2025-03-07');
    check();
  });

  // The banner looks at the whole week, while the lists look only at the selected day. Data on the
  // 4th therefore fills two segments although the 7th has nothing to show.
  it('data only on other days: the week\'s level shows, the selected day has no domains or activities', async () => {
    const { controller } = await loaded({ thinking: { level: 2, list: { '2025-03-04': { other: { score: 3 }, activitys: [{ activityTitle: 'x' }] } } } });
    const s = controller.state;
    expect([hasThinkingData(s), heroLevelText(s), heroSubtitle(s), filledSegments(s)]).toEqual([true, 'Level 2', '思维能力持续发展中', 2]);
    expect([selectedDomains(s), latestThinkingActivities(s)]).toEqual([[], []]);
  });

  it('a week change keeps the previous banner until the answer, with no day selected', async () => {
    const { controller, pending } = await loaded({ thinking: { level: 4, list: { '2025-03-07': { other: {} } } } });
    // Left pending on purpose: loading is set and the selection cleared before the answer arrives,
    // and that moment is what the next expectations examine.
    const change = controller.chooseOffset(1);
    let s = controller.state;
    expect([s.loading, s.selectedDateKey, heroLevelText(s), heroSubtitle(s)]).toEqual([true, null, 'Level 4', '思维能力表现优秀']);
    expect(controller.dayView(NOW).selectedLabel).toBe('TODAY');
    // An answer with a level but no days replaces the old banner, so the subtitle changes to the
    // summarising text.
    pending[1]!.resolve(NearStatusPayload.fromJson({ thinking: { level: 1, list: {} } }));
    await change;
    s = controller.state;
    // Seven days before 7 March is 28 February, the newest day of the previous week.
    expect([s.loading, s.selectedDateKey, heroSubtitle(s)]).toEqual([false, '2025-02-28', '数据正在总结中...']);
    expect(controller.dayView(NOW).selectedLabel).toBe('02/28');
  });
});

describe('thinking domains', () => {
  it('orders the known keys first, the rest by key, and deals them into two columns', async () => {
    // Given in mixed order, so the expected order can only come from sorting. The activities key
    // sits beside the domains in the JSON but must not appear as one.
    const day = Object.fromEntries(['other', 'zeta', 'creativity', 'alpha', 'perception'].map((k) => [k, { score: 1 }]));
    const { controller } = await loaded({ thinking: { list: { '2025-03-07': { ...day, activitys: [] } } } });
    const keys = selectedDomains(controller.state).map((d) => d.key);
    expect(keys).toEqual(['perception', 'creativity', 'other', 'alpha', 'zeta']);
    // The function deals any list by position, here plain keys: 0, 2 and 4 go left, 1 and 3 right.
    expect(analysisColumns(keys)).toEqual([
      ['perception', 'other', 'zeta'],
      ['creativity', 'alpha'],
    ]);
  });

  it('sorts the other keys by code unit, capitals before small letters, and takes known keys only as written', async () => {
    // Perception with a capital is not a known key, so it is sorted among the rest: B is 66, P is
    // 80, a is 97 and b is 98. The two known keys come first in their fixed order, not
    // alphabetically.
    const day = Object.fromEntries(['b', 'B', 'a', 'Perception', 'language_logic', 'logical_thinking'].map((k) => [k, {}]));
    const { controller } = await loaded({ thinking: { list: { '2025-03-07': day } } });
    expect(selectedDomains(controller.state).map((d) => d.key)).toEqual(['logical_thinking', 'language_logic', 'B', 'Perception', 'a', 'b']);
  });

  // The title comes from the name if there is one, otherwise from the key, while the icon depends
  // on the key alone. So key x with a logic name gets the logic title but the general icon. Keys
  // are accepted in several spellings, but their case matters. The toString row guards against a
  // lookup that finds a method inherited from Object.
  it.each([
    [domain('logicalThinking'), '逻辑思维能力', 'flag'],
    [domain('creativity', { name: ' Creative ' }), '创造能力', 'tips'],
    [domain('other'), '其他能力', 'sparkles'],
    [domain('memory', { name: '记忆力' }), '记忆力', 'sparkles'],
    [domain('perceptive'), '感知能力', 'psychology'],
    [domain('languageLogic'), '语言逻辑', 'voice'],
    [domain('language-logic', { name: 'Language Logic' }), '语言逻辑', 'voice'],
    [domain('Perception'), '思维能力', 'sparkles'],
    [domain('x', { name: ' 逻辑思维 ' }), '逻辑思维能力', 'sparkles'],
    [domain('x', { name: '其他' }), '其他能力', 'sparkles'],
    [domain('toString'), '思维能力', 'sparkles'],
  ])('%o is titled %s with the %s icon', (d, title, icon) => {
    expect([domainTitle(d), domainIcon(d.key)]).toEqual([title, icon]);
  });

  // Names, unlike keys, are matched without regard to case or surrounding spaces. A name that is
  // not recognised is kept instead of being replaced by the general title.
  it.each([
    [' Perceptive ', '感知能力'],
    ['LOGICAL THINKING', '逻辑思维能力'],
    ['创造', '创造能力'],
    ['Memory', 'Memory'],
  ])('normalises the name %j to %s', (name, title) => {
    expect(normalizeDomainName(name)).toBe(title);
  });

  // The score is divided by 100 and held between 0 and 1. The subtitle takes the trimmed
  // description first, then the level, then the summarising text.
  it.each([
    [domain('a', { score: 150 }), 1, '数据正在总结中...'],
    [domain('a', { score: -10, level: '良好' }), 0, '良好'],
    [domain('a', { score: 42, level: '良好', description: ' 很会观察 ' }), 0.42, '很会观察'],
  ])('%o fills %f of its bar and reads %s', (d, progress, subtitle) => {
    expect([domainProgress(d), domainSubtitle(d)]).toEqual([progress, subtitle]);
  });
});

describe('thinking activities', () => {
  // Ten activities go in and ten come out, so the list has no upper limit.
  it('shows every activity of the day', async () => {
    const acts = Array.from({ length: 10 }, (_, i) => ({ activityId: `t${i}` }));
    const { controller } = await loaded({ thinking: { list: { '2025-03-07': { activitys: acts } } } });
    expect(latestThinkingActivities(controller.state)).toHaveLength(10);
  });

  // The activity's own capability wins, trimmed; next comes the title of the day's first domain,
  // and the general title when the day has none.
  it.each([
    [{ capabilityName: ' 专注 ' }, [domain('creativity'), domain('other')], '专注'],
    [{}, [domain('creativity'), domain('other')], '创造能力'],
    [{}, [], '思维能力'],
  ])('an activity %o on a day with %o is tagged %s', (json, domains, tag) => {
    expect(activityTag(activity(json), domains)).toBe(tag);
  });

  // The emotion is used only when there is no description, and gets a label in front so that the
  // single word makes sense.
  it.each([
    [{ activityDescription: ' 拼好了拼图 ', emotionName: '开心' }, '拼好了拼图'],
    [{ emotionName: '开心' }, '情绪表现：开心'],
    [{}, '暂无详细描述'],
  ])('an activity %o is described as %s', (json, text) => {
    expect(activityDescription(activity(json))).toBe(text);
  });

  it('names an untitled activity', () => {
    expect([thinkingCardTitle(activity({ activityTitle: '搭积木' })), thinkingCardTitle(activity({}))]).toEqual(['搭积木', '未命名活动']);
  });
});
