/** Plain records the home tab and its neighbours pass around. */
import type {
  ChildActivityAnalysis,
  DailyDevelopmentalObservation,
  DailyFocusMatchedItem,
  DailyFrequentActivity,
  HourActivity,
  NearStatusPayload,
} from '../../../data/services/child_activity_service';
import { asJsonMap, textOf, valueAt } from '../../../utils/lenient_json';

/**
 * The plain input from which a `TimelineItem` is built. All values but the images are
 * display-ready text, and an empty string stands for "none", so readers need no null checks.
 */
export interface TimelineItemFields {
  activityId: string;
  /**
   * Text, not a number: an activity from 09:00 to 09:40 arrives as "09:00-09:40".
   */
  hour: string;
  activityName: string;
  activityTitle: string;
  activityDescription: string;
  emotionName: string;
  images: readonly string[];
  title: string;
  /**
   * Carries its currency sign already, for example "¥59.9", so it can't be used for arithmetic as
   * it stands.
   */
  price: string;
  pop: string;
  jumpUrl: string;
  imageUrl: string;
  platform: string;
  productId: string;
  couponId: string;
  position: string;
  resourceContent: string;
  resourceUrl: string;
  updatedAt: string;
}

/**
 * The names serve both as keys in the activity's written resource and as field names of the row,
 * so the two must match. `as const` keeps them as literals, from which the type below is derived;
 * a key added here also has to exist in `TimelineItemFields` and in `NO_RESOURCE` to compile.
 */
const RESOURCE_KEYS = [
  'title',
  'price',
  'pop',
  'jumpUrl',
  'imageUrl',
  'platform',
  'productId',
  'couponId',
  'position',
  'resourceContent',
  'resourceUrl',
  'updatedAt',
] as const;

type ResourceFields = Pick<TimelineItemFields, (typeof RESOURCE_KEYS)[number]>;

/**
 * Shared by all rows without a resource. Spread it into a new object before changing anything, as
 * writing to it would alter the defaults of later rows.
 */
const NO_RESOURCE: ResourceFields = {
  title: '',
  price: '',
  pop: '',
  jumpUrl: '',
  imageUrl: '',
  platform: '',
  productId: '',
  couponId: '',
  position: '',
  resourceContent: '',
  resourceUrl: '',
  updatedAt: '',
};

/** One row of a day's timeline; the twelve resource fields are empty when the activity has no resource. */
export class TimelineItem implements TimelineItemFields {
  readonly activityId: string;
  readonly hour: string;
  readonly activityName: string;
  readonly activityTitle: string;
  readonly activityDescription: string;
  readonly emotionName: string;
  readonly images: readonly string[];
  readonly title: string;
  readonly price: string;
  readonly pop: string;
  readonly jumpUrl: string;
  readonly imageUrl: string;
  readonly platform: string;
  readonly productId: string;
  readonly couponId: string;
  readonly position: string;
  readonly resourceContent: string;
  readonly resourceUrl: string;
  readonly updatedAt: string;

  /**
   * Copies field by field, so extra properties on the argument aren't carried over. The images
   * array is kept by reference; a caller that changes it afterwards changes the row as well.
   */
  constructor(f: TimelineItemFields) {
    this.activityId = f.activityId;
    this.hour = f.hour;
    this.activityName = f.activityName;
    this.activityTitle = f.activityTitle;
    this.activityDescription = f.activityDescription;
    this.emotionName = f.emotionName;
    this.images = f.images;
    this.title = f.title;
    this.price = f.price;
    this.pop = f.pop;
    this.jumpUrl = f.jumpUrl;
    this.imageUrl = f.imageUrl;
    this.platform = f.platform;
    this.productId = f.productId;
    this.couponId = f.couponId;
    this.position = f.position;
    this.resourceContent = f.resourceContent;
    this.resourceUrl = f.resourceUrl;
    this.updatedAt = f.updatedAt;
  }

  /** The home tab's row: the resource fields come from the activity's written form. */
  static fromHourActivity(activity: HourActivity): TimelineItem {
    // Goes through `toJson` because the written form already uses the row's names and formats: a
    // resource read with `url` and `goodsId` comes out as `jumpUrl` and `productId`.
    const resource = asJsonMap(valueAt(activity.toJson(), 'resource'));
    // A fresh copy, since the loop below writes into it.
    const fields = { ...NO_RESOURCE };
    // Overwrites all twelve fields, turning each value into text; for an activity without a
    // resource the results are empty strings.
    for (const key of RESOURCE_KEYS) fields[key] = textOf(valueAt(resource, key));
    return new TimelineItem({ ...TimelineItem._activityFields(activity), ...fields });
  }

  /** The notes tab's row: titled by the activity's name, without a resource. */
  static fromHourActivityForNotes(activity: HourActivity): TimelineItem {
    // The order matters: `activityTitle` comes after the spread so that the activity's name
    // replaces the title set there. An activity titled "草地上踢球" and named "踢球" gets the title "踢球".
    return new TimelineItem({
      ...TimelineItem._activityFields(activity),
      activityTitle: activity.activityName,
      ...NO_RESOURCE,
    });
  }

  /**
   * The seven fields both row builders share. None of them is a resource field, so the resource
   * spread that follows can't overwrite one.
   */
  private static _activityFields(a: HourActivity) {
    return {
      activityId: a.activityId,
      hour: a.hour,
      activityName: a.activityName,
      activityTitle: a.activityTitle,
      activityDescription: a.activityDescription,
      emotionName: a.emotionName,
      images: a.images,
    };
  }
}

/** The icons a task can show; the view maps each to its picture. */
export type TaskIcon = 'assignment' | 'bookmarkBorderRounded';

export interface TaskItemFields {
  /**
   * Not one fixed type: a push gives a string, a matched topic gives its id or its name, and other
   * callers may pass a number. Narrow it before use.
   */
  id: unknown;
  title: string;
  description: string;
  icon: TaskIcon;
  /** CSS colour, e.g. "#6B5FFF". */
  color: string;
  isCompleted: boolean;
  suggestion: string | null;
  rationale: string | null;
  steps: string | null;
  implementationTips: string | null;
  pddProductId: string | null;
  /**
   * Null means no points are known, which differs from a task worth 0.
   */
  points: number | null;
  /**
   * An empty string when no status is known. It is independent of `isCompleted`; nothing here
   * derives one from the other.
   */
  taskStatus: string;
}

/** One task of the growth programme, the extra of the task page's route. */
export class TaskItem implements TaskItemFields {
  readonly id: unknown;
  readonly title: string;
  readonly description: string;
  readonly icon: TaskIcon;
  readonly color: string;
  readonly isCompleted: boolean;
  readonly suggestion: string | null;
  readonly rationale: string | null;
  readonly steps: string | null;
  readonly implementationTips: string | null;
  readonly pddProductId: string | null;
  readonly points: number | null;
  readonly taskStatus: string;

  /**
   * The six nullable fields may be left out by the caller; the rest are required by the type.
   */
  constructor(f: Omit<TaskItemFields, OptionalTaskKeys> & Partial<Pick<TaskItemFields, OptionalTaskKeys>>) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.icon = f.icon;
    this.color = f.color;
    this.isCompleted = f.isCompleted;
    // From here to `points`, a left-out value is stored as null, so readers meet one form of
    // "none". `??` lets an empty text or 0 through unchanged.
    this.suggestion = f.suggestion ?? null;
    this.rationale = f.rationale ?? null;
    this.steps = f.steps ?? null;
    this.implementationTips = f.implementationTips ?? null;
    this.pddProductId = f.pddProductId ?? null;
    this.points = f.points ?? null;
    this.taskStatus = f.taskStatus;
  }

  /** `isCompleted` and `taskStatus` always replace; the others keep the current value when left out or none. */
  copyWith(changes: {
    /**
     * Both are required, so a caller can't change the completion without also stating the status.
     */
    isCompleted: boolean;
    taskStatus: string;
    title?: string | null | undefined;
    description?: string | null | undefined;
    implementationTips?: string | null | undefined;
    pddProductId?: string | null | undefined;
    points?: number | null | undefined;
  }): TaskItem {
    // Because of `??`, an optional value can be replaced but not cleared: with 10 points, passing
    // 0 gives 0 while passing null leaves 10. The id, icon, colour, suggestion, rationale and
    // steps can't be changed through this method.
    return new TaskItem({
      id: this.id,
      title: changes.title ?? this.title,
      description: changes.description ?? this.description,
      icon: this.icon,
      color: this.color,
      isCompleted: changes.isCompleted,
      suggestion: this.suggestion,
      rationale: this.rationale,
      steps: this.steps,
      implementationTips: changes.implementationTips ?? this.implementationTips,
      pddProductId: changes.pddProductId ?? this.pddProductId,
      points: changes.points ?? this.points,
      taskStatus: changes.taskStatus,
    });
  }

  /** The task page's extra for a task a push names; what the push leaves out takes its default. */
  static fromPush(v: PushTaskValues): TaskItem {
    // The defaults apply to null alone, so a push with an empty title gives a task with an empty
    // title. Suggestion, rationale, steps, tips, product id and points have no default and stay
    // null.
    return new TaskItem({
      id: v.id,
      title: v.title ?? '任务详情',
      description: v.description ?? '',
      icon: 'assignment',
      color: '#6B5FFF',
      isCompleted: v.isCompleted ?? false,
      suggestion: v.suggestion,
      rationale: v.rationale,
      steps: v.steps,
      implementationTips: v.implementationTips,
      pddProductId: v.pddProductId,
      points: v.points,
      taskStatus: v.taskStatus ?? '',
    });
  }

  /** The home tab's card for a matched followed topic. */
  static fromFocusMatched(item: DailyFocusMatchedItem): TaskItem {
    // The reported count wins when it is at least 1; otherwise the listed ids are counted. A count
    // of 0 with two ids gives 2, and a count of 3 with no ids gives 3.
    const count = item.activityCount >= 1 ? item.activityCount : item.activityIds.length;
    // The name stands in for a missing id, so topics lacking an id are told apart by name; if both
    // are empty, the id is an empty string. The nullable details aren't passed and become null.
    return new TaskItem({
      id: item.focusId !== '' ? item.focusId : item.focusName,
      title: item.focusName !== '' ? item.focusName : '关注事件',
      description: count >= 1 ? `今日匹配到${count}个活动` : '今日已命中关注内容',
      icon: 'bookmarkBorderRounded',
      color: '#A18FFF',
      isCompleted: false,
      taskStatus: '',
    });
  }
}

/**
 * Names the fields the `TaskItem` constructor lets callers omit. A key added here also needs its
 * `?? null` there, or undefined would no longer fit the field's type.
 */
type OptionalTaskKeys = 'suggestion' | 'rationale' | 'steps' | 'implementationTips' | 'pddProductId' | 'points';

/** The values a push gives for a task, each none when the push has none. */
export interface PushTaskValues {
  /**
   * The one value a push must supply; it becomes the task's id unchanged.
   */
  id: string;
  title: string | null;
  description: string | null;
  isCompleted: boolean | null;
  suggestion: string | null;
  rationale: string | null;
  steps: string | null;
  implementationTips: string | null;
  pddProductId: string | null;
  points: number | null;
  taskStatus: string | null;
}

export interface HomePageDataFields {
  /**
   * Formatted date text such as "2025年3月9日", not a `Date`.
   */
  selectedDate: string;
  timelineItems: readonly TimelineItem[];
  highlights: readonly DailyDevelopmentalObservation[];
  frequentActivities: readonly DailyFrequentActivity[];
  highFrequencyKeywords: readonly DailyFrequentActivity[];
  sentimentKeywords: readonly DailyFrequentActivity[];
  statisticsData: Readonly<Record<string, string>>;
  todayTasks: readonly TaskItem[];
  isLoading: boolean;
  dailySummary: string;
  activityAnalysis: ChildActivityAnalysis | null;
  nearStatus: NearStatusPayload | null;
}

/**
 * Allows null and undefined for every field, including those that can't be null in the state
 * itself; `copyWith` reads both as "no change".
 */
export type HomePageDataChanges = { [K in keyof HomePageDataFields]?: HomePageDataFields[K] | null | undefined };

/** The whole state of the home tab, replaced as a unit. */
export class HomePageData implements HomePageDataFields {
  readonly selectedDate: string;
  readonly timelineItems: readonly TimelineItem[];
  readonly highlights: readonly DailyDevelopmentalObservation[];
  readonly frequentActivities: readonly DailyFrequentActivity[];
  readonly highFrequencyKeywords: readonly DailyFrequentActivity[];
  readonly sentimentKeywords: readonly DailyFrequentActivity[];
  readonly statisticsData: Readonly<Record<string, string>>;
  readonly todayTasks: readonly TaskItem[];
  readonly isLoading: boolean;
  readonly dailySummary: string;
  readonly activityAnalysis: ChildActivityAnalysis | null;
  readonly nearStatus: NearStatusPayload | null;

  /**
   * Just the analysis and the near status may be left out, and they then become null. Building a
   * new object this way is how to clear them.
   */
  constructor(f: Omit<HomePageDataFields, 'activityAnalysis' | 'nearStatus'> & Partial<Pick<HomePageDataFields, 'activityAnalysis' | 'nearStatus'>>) {
    this.selectedDate = f.selectedDate;
    this.timelineItems = f.timelineItems;
    this.highlights = f.highlights;
    this.frequentActivities = f.frequentActivities;
    this.highFrequencyKeywords = f.highFrequencyKeywords;
    this.sentimentKeywords = f.sentimentKeywords;
    this.statisticsData = f.statisticsData;
    this.todayTasks = f.todayTasks;
    this.isLoading = f.isLoading;
    this.dailySummary = f.dailySummary;
    this.activityAnalysis = f.activityAnalysis ?? null;
    this.nearStatus = f.nearStatus ?? null;
  }

  /** A value left out or given as none keeps the current one, so the analysis and near status are never cleared here. */
  copyWith(c: HomePageDataChanges = {}): HomePageData {
    // Returns a new object even when nothing changes, so a comparison by reference sees a
    // difference. Lists left out are shared with the old state, not copied. An empty list, false
    // or an empty text does replace the current value, so pass `[]` to empty a list.
    return new HomePageData({
      selectedDate: c.selectedDate ?? this.selectedDate,
      timelineItems: c.timelineItems ?? this.timelineItems,
      highlights: c.highlights ?? this.highlights,
      frequentActivities: c.frequentActivities ?? this.frequentActivities,
      highFrequencyKeywords: c.highFrequencyKeywords ?? this.highFrequencyKeywords,
      sentimentKeywords: c.sentimentKeywords ?? this.sentimentKeywords,
      statisticsData: c.statisticsData ?? this.statisticsData,
      todayTasks: c.todayTasks ?? this.todayTasks,
      isLoading: c.isLoading ?? this.isLoading,
      dailySummary: c.dailySummary ?? this.dailySummary,
      activityAnalysis: c.activityAnalysis ?? this.activityAnalysis,
      nearStatus: c.nearStatus ?? this.nearStatus,
    });
  }
}
