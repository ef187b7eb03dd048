// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LenientReadError, type JsonMap } from '../../utils/lenient_json';
import {
  ActivityResource,
  AnalysisData,
  ChildActivityAnalysis,
  DailyFocusMatchedItem,
  HourActivity,
  NearEmotionStatus,
  NearSocialStatus,
  NearSportStatus,
  NearStatusPayload,
  NearThinkingDomain,
  NearThinkingStatus,
} from './child_activity_records';

/**
 * Fully populated activity in camelCase. `emotionName` is padded so a read has to trim it, and the
 * second resource exists to show that just the first one is taken. The id 'a1', the joined hour
 * and the price 59.9 are asserted in several suites below, so change them together.
 */
const canonicalActivity = {
  activityId: 'a1',
  hour: '09:00',
  endHour: '10:30',
  msgId: 'm1',
  activityKey: ['outdoor', 'ball'],
  activityName: '踢球',
  activityTitle: '在小区草地踢球',
  emotionKey: ['happy'],
  emotionName: ' 开心 ',
  capabilityKey: ['sport'],
  capabilityName: '大运动',
  activityDescription: '和小伙伴一起踢球',
  images: ['https://x/1.svg', 'https://x/2.svg'],
  audioUrl: '/audio/a1.wav',
  audioTitle: '踢球录音',
  audioDuration: 95,
  resources: [
    {
      resourceTitle: '儿童足球',
      price: 59.9,
      pop: '1.2万人想要',
      jumpUrl: 'https://shop/1',
      imageUrl: 'https://img/1',
      platform: '拼多多',
      productId: 'p1',
      couponId: 'c1',
      position: '1',
      resourceContent: '3号球',
      resourceUrl: 'https://detail/1',
      updatedAt: '2025-03-01',
    },
    { resourceTitle: 'ignored' },
  ],
};

/**
 * The same kind of record through the alternative keys. Ids and rank are numbers, lists are
 * comma-separated text, `thinking,,fine-motor` holds an empty item, and the audio path has spaces
 * around it. There is a single `activity` and no title key, so one value has to fill both name and
 * title.
 */
const snakeActivity = {
  id: 42,
  daily_hour: '14:00',
  end_hour: '14:20',
  msg_id: 7,
  activity_key: 'puzzle, blocks',
  activity: '搭积木',
  emotion_key: 'calm',
  capability_key: 'thinking,,fine-motor',
  shareContent: '专心搭了一座塔',
  images: 'a.jpg, b.jpg',
  audio_file_path: ' /audio/42.wav ',
  audio_title: '积木',
  audio_duration: '12',
  resources: [
    { title: '积木套装', amount: '¥88', interestCount: 300, jump_url: 'https://shop/2', cover: 'c.png', platform_name: '京东', goods_id: 9, coupon_id: 'x', rank: 2, content: '大颗粒', detail_url: 'https://d/2', updated_at: 't' },
  ],
};

describe('HourActivity', () => {
  it('reads the canonical form', () => {
    const a = HourActivity.fromJson(canonicalActivity);
    // `toMatchObject` ignores fields that are not listed, so `emotionKey` and `capabilityKey` are
    // not checked here; the snake_case test covers both.
    expect(a).toMatchObject({
      activityId: 'a1',
      hour: '09:00-10:30',
      msgId: 'm1',
      activityKey: ['outdoor', 'ball'],
      activityName: '踢球',
      activityTitle: '在小区草地踢球',
      emotionName: '开心',
      capabilityName: '大运动',
      activityDescription: '和小伙伴一起踢球',
      images: ['https://x/1.svg', 'https://x/2.svg'],
      audioUrl: '/audio/a1.wav',
      audioTitle: '踢球录音',
      audioDuration: 95,
    });
    expect(a.resource?.title).toBe('儿童足球');
    // The number 59.9 becomes the text '59.9', and then gains the currency sign because it does
    // not start with one.
    expect(a.resource?.price).toBe('¥59.9');
  });

  it('reads snake_case aliases, numbers as text and comma-separated lists', () => {
    const a = HourActivity.fromJson(snakeActivity);
    // The empty item between the two commas of `capability_key` is dropped, giving two entries
    // instead of three, and the text '12' is read as the number 12.
    expect(a).toMatchObject({
      activityId: '42',
      hour: '14:00-14:20',
      msgId: '7',
      activityKey: ['puzzle', 'blocks'],
      activityName: '搭积木',
      activityTitle: '搭积木',
      emotionKey: ['calm'],
      capabilityKey: ['thinking', 'fine-motor'],
      activityDescription: '专心搭了一座塔',
      images: ['a.jpg', 'b.jpg'],
      audioUrl: '/audio/42.wav',
      audioTitle: '积木',
      audioDuration: 12,
    });
    // `toEqual` on the written form pins all twelve keys at once, so an alias missing from the
    // reader shows up as an empty string here. '¥88' already carries its sign and must not get a
    // second one.
    expect(a.resource?.toJson()).toEqual({
      title: '积木套装',
      price: '¥88',
      pop: '300',
      jumpUrl: 'https://shop/2',
      imageUrl: 'c.png',
      platform: '京东',
      productId: '9',
      couponId: 'x',
      position: '2',
      resourceContent: '大颗粒',
      resourceUrl: 'https://d/2',
      updatedAt: 't',
    });
  });

  it('gives empty values for values of the wrong types', () => {
    // No entry here may throw. The blank `audioUrl` counts as absent and gives null, while '1.5'
    // is not whole-number text and, with no other duration key to try, gives null as well.
    const a = HourActivity.fromJson({
      activityId: null,
      hour: [],
      endHour: {},
      images: 3,
      activityKey: { a: 1 },
      audioUrl: '   ',
      audioDuration: '1.5',
      resources: 'x',
    });
    expect(a).toMatchObject({
      activityId: '',
      hour: '',
      images: [],
      activityKey: [],
      audioUrl: null,
      audioTitle: null,
      audioDuration: null,
      resource: null,
    });
    // Pins the two kinds of emptiness: texts and lists fall back to '' and [], whereas the audio
    // fields and the resource fall back to null. Code that tests for null depends on this split.
    const empty = HourActivity.fromJson({});
    expect(empty.toJson()).toEqual({
      activityId: '',
      hour: '',
      msgId: '',
      activityKey: [],
      activityName: '',
      activityTitle: '',
      emotionKey: [],
      emotionName: '',
      capabilityKey: [],
      capabilityName: '',
      activityDescription: '',
      images: [],
      audioUrl: null,
      audioTitle: null,
      audioDuration: null,
      resource: null,
    });
  });

  // An end without a start gives an empty hour, not '-10:30' or a lone end time. In the last row
  // the blank `hour` does not stop the search, so `dailyHour` supplies the start.
  it.each([
    ['start and end', { hour: '09:00', endHour: '10:30' }, '09:00-10:30'],
    ['only the end', { endHour: '10:30' }, ''],
    ['a blank start falls to the next key', { hour: ' ', dailyHour: '08:00' }, '08:00'],
  ])('hour from %s', (_n, json, expected) => {
    expect(HourActivity.fromJson(json).hour).toBe(expected);
  });

  // The title tries `activityTitle`, `activity_title` and `activity` in that order, and then takes
  // the name already read. In the third row the blank first key is skipped, so '学唱新歌' wins over
  // the name '唱歌'.
  it.each([
    ['activity for both', { activity: '画画' }, '画画', '画画'],
    ['title falls back to the name', { activityName: '唱歌' }, '唱歌', '唱歌'],
    ['a blank activityTitle moves on', { activityName: '唱歌', activityTitle: ' ', activity_title: '学唱新歌' }, '唱歌', '学唱新歌'],
  ])('name and title: %s', (_n, json, name, title) => {
    const a = HourActivity.fromJson(json);
    expect([a.activityName, a.activityTitle]).toEqual([name, title]);
  });

  it('audio duration: a text that does not parse tries the next key', () => {
    // A numeric duration is cut to its whole part, 8.7 to 8, but the text '1.5' is rejected
    // outright, which is why the search reaches `duration`.
    expect(HourActivity.fromJson({ audioDuration: '1.5', duration: 8.7 }).audioDuration).toBe(8);
  });

  it('ignores a resources list whose first element is not an object', () => {
    // The valid second element is not promoted: the reader looks at index 0 and nowhere else.
    expect(HourActivity.fromJson({ resources: ['x', { title: 't' }] }).resource).toBeNull();
    expect(HourActivity.fromJson({ resources: [] }).resource).toBeNull();
  });

  it('writes its form with keys in order and round-trips', () => {
    const a = HourActivity.fromJson(canonicalActivity);
    const form = a.toJson();
    // `Object.keys` follows insertion order and `toEqual` compares arrays by position, so
    // reordering the literal in `toJson` fails this check.
    expect(Object.keys(form)).toEqual([
      'activityId', 'hour', 'msgId', 'activityKey', 'activityName', 'activityTitle', 'emotionKey', 'emotionName',
      'capabilityKey', 'capabilityName', 'activityDescription', 'images', 'audioUrl', 'audioTitle', 'audioDuration', 'resource',
    ]);
    // The written form names the resource "resource"; the reply names its list "resources".
    const again = HourActivity.fromJson({ ...form, resources: [form['resource']] });
    // Holds because the written values are already in final form: '09:00-10:30' comes back as a
    // start with no `endHour` to append, and '¥59.9' keeps its single sign.
    expect(again.toJson()).toEqual(form);
  });
});

// The sign is added to a non-empty price that lacks it. An empty price stays empty instead of
// showing a bare '¥', and ' 3 ' is trimmed before the sign goes on.
describe('ActivityResource price', () => {
  it.each([
    [9.9, '¥9.9'],
    ['¥12', '¥12'],
    ['', ''],
    [' 3 ', '¥3'],
  ])('%j shows %j', (price, shown) => {
    expect(ActivityResource.fromJson({ price }).price).toBe(shown);
  });
});

describe('ChildActivityAnalysis', () => {
  // A complete reply. `totalDuration` is deliberately fractional: 30.9 must be read as 30, cut and
  // not rounded to 31.
  const canonical = {
    success: true,
    data: {
      summaryId: 's1',
      msgId: 'm0',
      summary: '今天很开心',
      analysisDate: '2025-03-05',
      totalDuration: 30.9,
      emotionalState: { happy: 3 },
      activities: { outdoor: 2 },
      recommendations: { tip: '多喝水' },
      hourList: [canonicalActivity],
    },
  };

  it('reads the canonical reply and writes its form', () => {
    const r = ChildActivityAnalysis.fromJson(canonical);
    expect(r.success).toBe(true);
    expect(r.data).toMatchObject({ summaryId: 's1', msgId: 'm0', summary: '今天很开心', analysisDate: '2025-03-05', totalDuration: 30 });
    expect(r.data.emotionalState).toEqual({ happy: 3 });
    expect(r.data.hourList).toHaveLength(1);
    const form = r.toJson();
    expect(Object.keys(form)).toEqual(['success', 'data']);
    // The message id is written as `msg_id` while its neighbours are camelCase. The reader accepts
    // both spellings, so the second read below still finds it.
    expect(Object.keys(form['data'] as JsonMap)).toEqual([
      'summaryId', 'msg_id', 'summary', 'analysisDate', 'totalDuration', 'emotionalState', 'activities', 'recommendations', 'hourList',
    ]);
    const reread = ChildActivityAnalysis.fromJson(form).toJson();
    // The activities are blanked on both sides because a written activity holds its resource under
    // `resource`, while the reader looks for `resources`; the second read therefore has null there
    // and the lists would differ.
    expect({ ...(reread['data'] as JsonMap), hourList: [] }).toEqual({ ...(form['data'] as JsonMap), hourList: [] });
  });

  it('reads aliases: summary_id, msg_id, message, date and the activities under data', () => {
    // Here `data` is a key inside the payload and stands in for `hourList`. The absent
    // `totalDuration` gives 0 and does not throw.
    const r = AnalysisData.fromJson({ summary_id: 5, msg_id: 'm', message: '总结', date: '2025-03-06', data: [snakeActivity] });
    expect(r).toMatchObject({ summaryId: '5', msgId: 'm', summary: '总结', analysisDate: '2025-03-06', totalDuration: 0 });
    expect(r.hourList[0]?.activityId).toBe('42');
  });

  it('reads a data list as the activities, with empty ids, summary and date', () => {
    // In this shape the reply's `data` is the activity list itself, so there is no object from
    // which ids, summary or date could come.
    const r = ChildActivityAnalysis.fromJson({ success: true, data: [canonicalActivity] });
    expect(r.data).toMatchObject({ summaryId: '', summary: '', analysisDate: '' });
    expect(r.data.hourList.map((a) => a.activityId)).toEqual(['a1']);
  });

  // A missing, null or scalar `data` is treated as an empty payload, and a null `success` counts
  // as false. These cases mark the lenient side of the boundary whose strict side is the table of
  // failing reads below.
  it.each([
    ['absent', {}],
    ['null', { success: null, data: null }],
    ['a number', { data: 3 }],
    ['a text', { data: 'x' }],
  ])('gives empty values when data is %s', (_n, json) => {
    const r = ChildActivityAnalysis.fromJson(json);
    expect(r.success).toBe(false);
    expect(r.data.hourList).toEqual([]);
    expect(r.data.summary).toBe('');
    expect(r.data.emotionalState).toEqual({});
  });

  it('gives empty maps for maps of the wrong type', () => {
    // Unlike `hourList`, these three maps are read leniently: a list, a text or a number in their
    // place becomes {}.
    const r = AnalysisData.fromJson({ emotionalState: [1], activities: 'x', recommendations: 3 });
    expect([r.emotionalState, r.activities, r.recommendations]).toEqual([{}, {}, {}]);
  });

  // A wrong type in `success`, `totalDuration` or the activity list rejects the reply as a whole.
  // There is no truthiness, so 1 and 'true' are not accepted as true, and one bad element discards
  // the valid activity beside it.
  it.each([
    ['success as text', { success: 'true', data: {} }],
    ['success as 1', { success: 1 }],
    ['totalDuration as text', { success: true, data: { totalDuration: '30' } }],
    ['hourList not a list', { success: true, data: { hourList: {} } }],
    ['hourList with a non-object', { success: true, data: { hourList: [canonicalActivity, 'x'] } }],
    ['a data list with a non-object', { success: true, data: [1] }],
  ])('fails the whole read with %s', (_n, json) => {
    expect(() => ChildActivityAnalysis.fromJson(json)).toThrow(LenientReadError);
  });
});

describe('NearStatusPayload', () => {
  // The key is spelled `activitys`, exactly as the reader looks it up. The stray 'x' in the list
  // must be skipped without an error, which differs from the strict `hourList`.
  const emotionDay = { status: ' 开心 ', num: '3', activitys: [canonicalActivity, 'x'] };

  it('reads a domain under list and a domain of days alike, trimming date keys', () => {
    const a = NearStatusPayload.fromJson({ emotion: { list: { ' 2025-03-05 ': emotionDay } } });
    const b = NearStatusPayload.fromJson({ emotion: { '2025-03-05': emotionDay } });
    // Both shapes go through the same assertions, so a change that supports one layout at the
    // expense of the other fails here.
    for (const p of [a, b]) {
      expect([...p.emotion.keys()]).toEqual(['2025-03-05']);
      const day = p.emotion.get('2025-03-05');
      expect(day).toBeInstanceOf(NearEmotionStatus);
      expect(day?.status).toBe('开心');
      expect(day?.num).toBe(3);
      expect(day?.activities.map((x) => x.activityId)).toEqual(['a1']);
    }
  });

  it('skips days that are not objects and empty keys; keeps the reply order', () => {
    // Of the four entries two survive: 3 is not an object, and ' ' is empty once trimmed. The days
    // are given newest first to show that the reader does not sort them.
    const p = NearStatusPayload.fromJson({
      sport: { '2025-03-06': { score: 80.5 }, '2025-03-05': 3, ' ': { score: 1 }, '2025-03-04': { score: '70', level: ' 良好 ', totalDuration: '45' } },
    });
    expect([...p.sport.keys()]).toEqual(['2025-03-06', '2025-03-04']);
    expect(p.sport.get('2025-03-06')?.score).toBe(80);
    // Comparing with a constructed instance also pins the argument order: score, level,
    // description, total duration, activities. The absent description becomes ''.
    expect(p.sport.get('2025-03-04')).toEqual(new NearSportStatus(70, '良好', '', 45, []));
  });

  it('reads social days with lenient numbers', () => {
    const p = NearStatusPayload.fromJson({ social: { '2025-03-05': { score: '2', color: ' positive ', totalCount: 4.2, level: 1, description: null } } });
    // The numeric level 1 becomes the text '1', the null description becomes '', and 4.2 is cut to
    // 4.
    expect(p.social.get('2025-03-05')).toEqual(new NearSocialStatus(2, 'positive', '1', '', 4, []));
  });

  it('reads thinking domains and the thinking level', () => {
    // `level` sits beside `list`, not inside a day, and is read separately from the days. Within
    // the day, `note` is a text and so must not turn into a domain.
    const p = NearStatusPayload.fromJson({
      thinking: {
        level: '3',
        list: { '2025-03-05': { activitys: [canonicalActivity], perception: { name: ' 感知 ', level: '良好', score: '4', description: 'd' }, note: 'x' } },
      },
    });
    expect(p.thinkingLevel).toBe(3);
    const day = p.thinking.get('2025-03-05');
    expect(day).toBeInstanceOf(NearThinkingStatus);
    // `activitys` must not appear among the domains although it is a sibling of `perception` in
    // the same object.
    expect([...(day?.domains.keys() ?? [])]).toEqual(['perception']);
    expect(day?.domains.get('perception')).toEqual(new NearThinkingDomain('perception', '感知', '良好', 4, 'd'));
    expect(day?.activities).toHaveLength(1);
    expect(NearStatusPayload.fromJson({ thinking: {} }).thinkingLevel).toBe(0);
  });

  it.each([null, [1], 3, 'x', true])('gives empty maps for a domain of %j', (domain) => {
    const p = NearStatusPayload.fromJson({ emotion: domain, sport: domain, social: domain, thinking: domain });
    // The thinking level is part of the check because it comes from the same domain value; when
    // that is not an object, the level falls to 0.
    expect([p.emotion.size, p.sport.size, p.social.size, p.thinking.size, p.thinkingLevel]).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('DailyFocusMatchedItem', () => {
  it('reads canonical and snake_case forms', () => {
    // Ids are trimmed, blanks and null are dropped, and the number 7 becomes '7', so four entries
    // yield two.
    expect(DailyFocusMatchedItem.fromJson({ focusId: ' f1 ', focusName: '专注力', activityCount: '3', activityIds: [' a ', '', 7, null] })).toEqual(
      new DailyFocusMatchedItem('f1', '专注力', 3, ['a', '7']),
    );
    expect(DailyFocusMatchedItem.fromJson({ focus_id: 2, focus_name: '社交', activity_count: 1.9, activity_ids: ['x'] })).toEqual(
      new DailyFocusMatchedItem('2', '社交', 1, ['x']),
    );
  });

  it('gives empty values for the wrong types', () => {
    // A comma-separated text is not split here, unlike `activityKey`: 'a,b' gives an empty list
    // and not two ids.
    expect(DailyFocusMatchedItem.fromJson({ focusId: null, activityCount: {}, activityIds: 'a,b' })).toEqual(new DailyFocusMatchedItem('', '', 0, []));
  });
});

describe('no JSON value makes a lenient record reader throw', () => {
  // Keys are drawn from those the readers really look up, because random names would hardly ever
  // match one and the generated values would go unread. The last four are aliases that neither
  // fixture uses.
  const activityKeys = [...Object.keys(canonicalActivity), ...Object.keys(snakeActivity), 'dailyHour', 'duration', 'audioFilesId', 'filePath'];
  const resourceKeys = ['resourceTitle', 'title', 'name', 'price', 'amount', 'pop', 'jumpUrl', 'url', 'imageUrl', 'icon', 'productId', 'position'];
  const mapOver = (keys: string[]) => fc.dictionary(fc.constantFrom(...keys), fc.jsonValue());
  // Produces an object in both branches: random keys with JSON values, or one arbitrary JSON value
  // wrapped under `v`. The readers take a map, so a bare scalar would not be a legal argument.
  const anyMap = fc.oneof(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue().map((v) => ({ v })));

  it('activities and resources', () => {
    const resources = fc.array(fc.oneof(mapOver(resourceKeys), fc.jsonValue()), { maxLength: 3 });
    fc.assert(
      fc.property(mapOver(activityKeys), resources, (m, r) => {
        // `resources` comes after the spread so the generated list replaces any value `m` holds
        // under that key; otherwise the nested resource reader would be reached far less often.
        const a = HourActivity.fromJson({ ...m, resources: r });
        expect(typeof a.hour).toBe('string');
        expect(a.images.every((i) => typeof i === 'string')).toBe(true);
        // Has no assertion of its own: a throw fails the property. It checks that whatever
        // `toJson` writes can be read again.
        HourActivity.fromJson(a.toJson());
        ActivityResource.fromJson(m);
      }),
    );
  });

  it('near statuses', () => {
    const dayKeys = ['status', 'num', 'score', 'level', 'description', 'totalDuration', 'color', 'totalCount', 'activitys', 'name', 'perception'];
    const day = mapOver(dayKeys);
    // Three layouts: arbitrary JSON, days directly under the domain, and days under `list` with an
    // arbitrary `level` beside them.
    const domain = fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), day), fc.record({ list: fc.dictionary(fc.string(), day), level: fc.jsonValue() }));
    fc.assert(
      fc.property(fc.record({ emotion: domain, sport: domain, social: domain, thinking: domain }, { requiredKeys: [] }), anyMap, (p, junk) => {
        // `requiredKeys: []` lets the generator leave domains out, so missing ones are exercised
        // along with malformed ones.
        const payload = NearStatusPayload.fromJson(p);
        expect(Number.isInteger(payload.thinkingLevel)).toBe(true);
        NearStatusPayload.fromJson(junk);
        NearEmotionStatus.fromJson(junk);
        NearSportStatus.fromJson(junk);
        NearSocialStatus.fromJson(junk);
        NearThinkingStatus.fromJson(junk);
        NearThinkingDomain.fromJson(' k ', junk);
      }),
    );
  });

  it('focus topics', () => {
    fc.assert(
      fc.property(mapOver(['focusId', 'focus_id', 'focusName', 'focus_name', 'activityCount', 'activity_count', 'activityIds', 'activity_ids']), (m) => {
        const item = DailyFocusMatchedItem.fromJson(m);
        // `Number.isInteger` also rejects NaN and infinities, so a count that failed to parse
        // cannot slip through as a number.
        expect(Number.isInteger(item.activityCount)).toBe(true);
      }),
    );
  });

  it('the day list fails only with its own error', () => {
    // Mixes the strictly read keys with lenient ones, so the generated replies reach both the
    // throwing and the falling-back paths.
    const data = fc.oneof(fc.jsonValue(), mapOver(['totalDuration', 'hourList', 'data', 'summary', 'emotionalState']));
    fc.assert(
      fc.property(fc.record({ success: fc.oneof(fc.boolean(), fc.jsonValue()), data }, { requiredKeys: [] }), (m) => {
        // Either outcome is accepted, a result or a LenientReadError. What fails the property is
        // another error, such as a TypeError from reading a member of null.
        try {
          ChildActivityAnalysis.fromJson(m);
        } catch (error) {
          expect(error).toBeInstanceOf(LenientReadError);
        }
      }),
    );
  });
});
