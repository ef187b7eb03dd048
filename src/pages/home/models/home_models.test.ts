// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ChildActivityAnalysis,
  DailyFocusMatchedItem,
  HourActivity,
  NearStatusPayload,
} from '../../../data/services/child_activity_service';
import { HomePageData, TaskItem, TimelineItem } from './home_models';

/**
 * The price and goods id are numbers, the images one comma-joined string, and the link sits under
 * `url`. The first test shows the row giving these back as "¥59.9", "7", a two-element array and
 * `jumpUrl`.
 */
const activity = HourActivity.fromJson({
  id: 'a1',
  hour: '09:00',
  endHour: '09:40',
  activityName: '踢球',
  activityTitle: '草地上踢球',
  activityDescription: '跑了好几圈',
  emotionName: '开心',
  images: 'a.svg,b.svg',
  resources: [{ title: '儿童足球', price: 59.9, url: 'https://shop/1', goodsId: 7 }],
});

describe('TimelineItem', () => {
  it('the home row copies the activity and reads the resource from its written form', () => {
    const row = TimelineItem.fromHourActivity(activity);
    // Checks just the fields listed here; `platform`, `couponId` and the other unlisted resource
    // fields may hold anything.
    expect(row).toMatchObject({
      activityId: 'a1',
      hour: '09:00-09:40',
      activityName: '踢球',
      activityTitle: '草地上踢球',
      activityDescription: '跑了好几圈',
      emotionName: '开心',
      images: ['a.svg', 'b.svg'],
      title: '儿童足球',
      price: '¥59.9',
      jumpUrl: 'https://shop/1',
      productId: '7',
      pop: '',
      updatedAt: '',
    });
  });

  it('rows without a resource, and the notes rows, have empty resource fields', () => {
    // Parsed from a name alone, so this row covers an activity that has no resource to read.
    const bare = TimelineItem.fromHourActivity(HourActivity.fromJson({ activityName: '午睡' }));
    // Built from the activity that does have a resource, so empty fields here show that the notes
    // variant drops it.
    const notes = TimelineItem.fromHourActivityForNotes(activity);
    for (const row of [bare, notes]) {
      expect([row.title, row.price, row.jumpUrl, row.imageUrl, row.position, row.resourceUrl]).toEqual(['', '', '', '', '', '']);
    }
    // The activity's own title is "草地上踢球"; the notes row shows the shorter activity name in its
    // place.
    expect(notes.activityTitle).toBe('踢球');
  });
});

describe('TaskItem', () => {
  // `rationale` and `steps` are left out on purpose of the types: the constructor accepts that and
  // stores null for them.
  const task = new TaskItem({
    id: 12,
    title: '读绘本',
    description: '睡前读一本',
    icon: 'assignment',
    color: '#6B5FFF',
    isCompleted: false,
    suggestion: '选图多的',
    implementationTips: '慢慢读',
    pddProductId: 'p9',
    points: 10,
    taskStatus: '',
  });

  it('copyWith with only the two required values keeps the rest', () => {
    const done = task.copyWith({ isCompleted: true, taskStatus: 'completed' });
    // Spreading `task` puts all its stored fields into the expectation, so a field lost by the
    // copy fails here.
    expect(done).toMatchObject({ ...task, isCompleted: true, taskStatus: 'completed' });
    // One optional value is null and the other undefined, as both must count as "not given".
    const again = task.copyWith({ isCompleted: false, taskStatus: 'doing', title: null, points: undefined });
    expect(again).toMatchObject({ title: '读绘本', points: 10, taskStatus: 'doing' });
  });

  it('copyWith replaces the optional values that are given', () => {
    // `points: 0` is the edge case: a truthiness test in `copyWith` would discard it and leave the
    // old 10.
    const t = task.copyWith({ isCompleted: false, taskStatus: '', title: '读两本', description: 'd', implementationTips: 't', pddProductId: 'p', points: 0 });
    expect(t).toMatchObject({ title: '读两本', description: 'd', implementationTips: 't', pddProductId: 'p', points: 0, id: 12, suggestion: '选图多的' });
  });

  // The count comes from the number when it is at least 1 (3 with no ids gives 3), else from the
  // id list (0 with two ids gives 2). With neither, the text names no number.
  it.each([
    ['id and count', new DailyFocusMatchedItem('f1', '专注力', 3, []), 'f1', '专注力', '今日匹配到3个活动'],
    ['no id: the name', new DailyFocusMatchedItem('', '运动', 0, ['a', 'b']), '运动', '运动', '今日匹配到2个活动'],
    ['nothing counted', new DailyFocusMatchedItem('f2', '', 0, []), 'f2', '关注事件', '今日已命中关注内容'],
  ])('focus card: %s', (_n, item, id, title, description) => {
    const t = TaskItem.fromFocusMatched(item);
    expect(t).toMatchObject({ id, title, description, icon: 'bookmarkBorderRounded', color: '#A18FFF', isCompleted: false, taskStatus: '', points: null });
  });
});

describe('HomePageData.copyWith', () => {
  // Both objects are held in variables so that the test below can check for the very same
  // instance, not just an equal one.
  const analysis = ChildActivityAnalysis.fromJson({ success: true, data: {} });
  const near = NearStatusPayload.fromJson({});
  const data = new HomePageData({
    selectedDate: '2025年3月9日',
    timelineItems: [],
    highlights: [],
    frequentActivities: [],
    highFrequencyKeywords: [],
    sentimentKeywords: [],
    statisticsData: {},
    todayTasks: [],
    isLoading: true,
    dailySummary: '今天还没有数据哦，请快连接设备查看今天宝贝的成长吧！',
    activityAnalysis: analysis,
    nearStatus: near,
  });

  it('keeps every value left out or given as none', () => {
    // Compares by value, since `copyWith` returns a new object even without changes.
    expect(data.copyWith()).toEqual(data);
    const kept = data.copyWith({ nearStatus: null, activityAnalysis: undefined, selectedDate: null, isLoading: null });
    expect(kept.nearStatus).toBe(near);
    expect(kept.activityAnalysis).toBe(analysis);
    expect(kept.selectedDate).toBe('2025年3月9日');
    expect(kept.isLoading).toBe(true);
  });

  it('replaces the values that are given, false and empty texts included', () => {
    const row = TimelineItem.fromHourActivity(activity);
    // False and the empty text are falsy but not null, so they must replace the current values.
    const next = data.copyWith({ isLoading: false, dailySummary: '', timelineItems: [row] });
    expect([next.isLoading, next.dailySummary, next.timelineItems]).toEqual([false, '', [row]]);
    // The source object must stay as it was after a copy.
    expect(data.isLoading).toBe(true);
  });
});
