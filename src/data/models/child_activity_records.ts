/**
 * The records in which the child's day reaches the pages. Readers are lenient (see lenient_json);
 * the few reads that fail throw a LenientReadError, which ChildActivityService turns into nothing.
 */
import {
  asJsonMap,
  firstPresent,
  isJsonObject,
  objectsOfList,
  readLenientInt,
  readOptionalInt,
  readText,
  readTextList,
  readUsableText,
  strictBool,
  strictInt,
  strictObjectList,
  textsOfList,
  valueAt,
  type JsonMap,
} from '../../utils/lenient_json';

/** The recommended product or resource attached to an activity. */
export class ActivityResource {
  /**
   * Twelve positional strings, so the compiler cannot notice two swapped arguments. Keep this
   * order in step with the call in `fromJson`.
   */
  constructor(
    readonly title: string,
    readonly price: string,
    readonly pop: string,
    readonly jumpUrl: string,
    readonly imageUrl: string,
    readonly platform: string,
    readonly productId: string,
    readonly couponId: string,
    readonly position: string,
    readonly resourceContent: string,
    readonly resourceUrl: string,
    readonly updatedAt: string,
  ) {}

  static fromJson(json: JsonMap): ActivityResource {
    // Takes the first key with a usable value, in the order given, and turns "none" into ''. Blank
    // texts are passed over and numbers become text, so `rank: 2` yields '2'.
    const read = (...keys: string[]): string => readUsableText(json, keys) ?? '';
    const rawPrice = read('price', 'amount');
    // Adds the sign once: 9.9 gives '¥9.9', '¥12' stays as it is, and an empty price stays empty
    // so that no bare sign is shown. This also keeps a price stable when a written form is read
    // again.
    const price = rawPrice !== '' && !rawPrice.startsWith('¥') ? `¥${rawPrice}` : rawPrice;
    // Within each call the order of keys is their priority. For the image, `cover` is consulted
    // after both spellings of `imageUrl`, and `icon` is the last resort.
    return new ActivityResource(
      read('resourceTitle', 'title', 'name'),
      price,
      read('pop', 'interest', 'interestCount'),
      read('jumpUrl', 'jump_url', 'url'),
      read('imageUrl', 'image_url', 'cover', 'icon'),
      read('platform', 'platformName', 'platform_name'),
      read('productId', 'product_id', 'goodsId', 'goods_id'),
      read('couponId', 'coupon_id'),
      read('position', 'slot', 'rank'),
      read('resourceContent', 'resource_content', 'content', 'description'),
      read('resourceUrl', 'resource_url', 'detailUrl', 'detail_url'),
      read('updatedAt', 'updated_at'),
    );
  }

  /**
   * Uses the first spelling the reader tries, except for `title`, which is its second. The output
   * can therefore be passed back to `fromJson` with the same result.
   */
  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      price: this.price,
      pop: this.pop,
      jumpUrl: this.jumpUrl,
      imageUrl: this.imageUrl,
      platform: this.platform,
      productId: this.productId,
      couponId: this.couponId,
      position: this.position,
      resourceContent: this.resourceContent,
      resourceUrl: this.resourceUrl,
      updatedAt: this.updatedAt,
    };
  }
}

/**
 * Named arguments for the HourActivity constructor, where sixteen positional values, many of them
 * strings, would be easy to mix up. In the nullable fields null means "none"; the other texts and
 * lists use '' and [] for that.
 */
export interface HourActivityFields {
  activityId: string;
  hour: string;
  msgId: string;
  activityKey: readonly string[];
  activityName: string;
  activityTitle: string;
  emotionKey: readonly string[];
  emotionName: string;
  capabilityKey: readonly string[];
  capabilityName: string;
  activityDescription: string;
  images: readonly string[];
  audioUrl: string | null;
  audioTitle: string | null;
  audioDuration: number | null;
  resource: ActivityResource | null;
}

/**
 * Listed by priority: the first key with a usable text supplies the address. A blank one does not
 * end the search, so `audioUrl: ' '` beside `filePath: '/a.wav'` gives '/a.wav'.
 */
const AUDIO_URL_KEYS = [
  'audioUrl',
  'audio_url',
  'filePath',
  'file_path',
  'audioPath',
  'audio_path',
  'audioFilePath',
  'audio_file_path',
  'audioFilesId',
  'audio_files_id',
] as const;

/** One recorded activity of the day. */
export class HourActivity implements HourActivityFields {
  readonly activityId: string;
  /**
   * As built by `fromJson`, either a range such as '09:00-10:30', a start alone, or ''. Code that
   * needs the start has to allow for the joined form.
   */
  readonly hour: string;
  readonly msgId: string;
  readonly activityKey: readonly string[];
  readonly activityName: string;
  readonly activityTitle: string;
  readonly emotionKey: readonly string[];
  readonly emotionName: string;
  readonly capabilityKey: readonly string[];
  readonly capabilityName: string;
  readonly activityDescription: string;
  readonly images: readonly string[];
  /**
   * Null, not '', when no audio key holds a usable text.
   */
  readonly audioUrl: string | null;
  readonly audioTitle: string | null;
  /**
   * A whole number or null; null keeps an unknown length apart from a length of 0.
   */
  readonly audioDuration: number | null;
  readonly resource: ActivityResource | null;

  /**
   * Stores the lists by reference, without copying. A caller that goes on changing an array it
   * passed in would change this record too.
   */
  constructor(f: HourActivityFields) {
    this.activityId = f.activityId;
    this.hour = f.hour;
    this.msgId = f.msgId;
    this.activityKey = f.activityKey;
    this.activityName = f.activityName;
    this.activityTitle = f.activityTitle;
    this.emotionKey = f.emotionKey;
    this.emotionName = f.emotionName;
    this.capabilityKey = f.capabilityKey;
    this.capabilityName = f.capabilityName;
    this.activityDescription = f.activityDescription;
    this.images = f.images;
    this.audioUrl = f.audioUrl;
    this.audioTitle = f.audioTitle;
    this.audioDuration = f.audioDuration;
    this.resource = f.resource;
  }

  /**
   * Lenient throughout: a wrong type gives an empty value or null, without an exception. The
   * strict checks on the surrounding list happen earlier, in AnalysisData.
   */
  static fromJson(json: JsonMap): HourActivity {
    // A blank `hour` must not hide a filled `dailyHour`, hence the reader that passes over blank
    // texts.
    const start = readUsableText(json, ['hour', 'dailyHour', 'daily_hour']) ?? '';
    const end = readUsableText(json, ['endHour', 'end_hour']) ?? '';
    // Read ahead of the constructor call because it is both a field of its own and the last
    // fallback for the title.
    const activityName = readText(json, ['activityName', 'activity']);
    const resources = valueAt(json, 'resources');
    // Just the first resource counts. An empty list gives undefined here, which the object check
    // below turns into null; a first element of the wrong type does the same, even when a valid
    // one follows.
    const firstResource: unknown = Array.isArray(resources) ? resources[0] : undefined;
    // The range needs both ends: '14:00' and '14:20' give '14:00-14:20', a start alone is kept,
    // and an end alone gives ''.
    return new HourActivity({
      activityId: readText(json, ['activityId', 'id']),
      hour: start !== '' && end !== '' ? `${start}-${end}` : start,
      msgId: readText(json, ['msgId', 'msg_id']),
      activityKey: readTextList(json, ['activityKey', 'activity_key']),
      activityName,
      activityTitle: readUsableText(json, ['activityTitle', 'activity_title', 'activity']) ?? activityName,
      emotionKey: readTextList(json, ['emotionKey', 'emotion_key']),
      emotionName: readText(json, ['emotionName'], { trim: true }),
      capabilityKey: readTextList(json, ['capabilityKey', 'capability_key']),
      capabilityName: readText(json, ['capabilityName'], { trim: true }),
      activityDescription: readText(json, ['activityDescription', 'shareContent']),
      images: readTextList(json, ['images']),
      audioUrl: readUsableText(json, AUDIO_URL_KEYS),
      audioTitle: readUsableText(json, ['audioTitle', 'audio_title']),
      audioDuration: readOptionalInt(json, ['audioDuration', 'audio_duration', 'duration']),
      resource: isJsonObject(firstResource) ? ActivityResource.fromJson(firstResource) : null,
    });
  }

  /**
   * Copies the lists, so editing the result leaves this record untouched. The hour is written in
   * its joined form without an `endHour`, and the resource goes under `resource`; to read it back,
   * wrap it in a list under `resources`.
   */
  toJson(): Record<string, unknown> {
    return {
      activityId: this.activityId,
      hour: this.hour,
      msgId: this.msgId,
      activityKey: [...this.activityKey],
      activityName: this.activityName,
      activityTitle: this.activityTitle,
      emotionKey: [...this.emotionKey],
      emotionName: this.emotionName,
      capabilityKey: [...this.capabilityKey],
      capabilityName: this.capabilityName,
      activityDescription: this.activityDescription,
      images: [...this.images],
      audioUrl: this.audioUrl,
      audioTitle: this.audioTitle,
      audioDuration: this.audioDuration,
      resource: this.resource?.toJson() ?? null,
    };
  }
}

/** The day's payload of the activity list. */
export class AnalysisData {
  /**
   * `activities` is a free-form map from the reply, whereas `hourList` holds the activity records
   * themselves. The first four arguments are all strings, so their order matters.
   */
  constructor(
    readonly summaryId: string,
    readonly msgId: string,
    readonly summary: string,
    readonly analysisDate: string,
    readonly totalDuration: number,
    readonly emotionalState: JsonMap,
    readonly activities: JsonMap,
    readonly recommendations: JsonMap,
    readonly hourList: readonly HourActivity[],
  ) {}

  /** Throws when `totalDuration` is not a number or `hourList` is not a list of objects. */
  static fromJson(json: JsonMap): AnalysisData {
    // Most fields fall back to empty values; two can throw. `strictInt` gives 0 for an absent
    // duration and cuts 30.9 to 30, but rejects the text '30'. `strictObjectList` rejects the
    // whole list over one non-object element. The list may also arrive under an inner `data` key.
    return new AnalysisData(
      readText(json, ['summaryId', 'summary_id']),
      readText(json, ['msgId', 'msg_id']),
      readText(json, ['summary', 'message']),
      readText(json, ['analysisDate', 'date']),
      strictInt(json, 'totalDuration', 0),
      asJsonMap(valueAt(json, 'emotionalState')),
      asJsonMap(valueAt(json, 'activities')),
      asJsonMap(valueAt(json, 'recommendations')),
      strictObjectList(json, ['hourList', 'data']).map((e) => HourActivity.fromJson(e)),
    );
  }

  /**
   * The three maps are passed on by reference, not copied, so changes to them in the result reach
   * this object. `msg_id` is one of the two spellings the reader accepts.
   */
  toJson(): Record<string, unknown> {
    return {
      summaryId: this.summaryId,
      msg_id: this.msgId,
      summary: this.summary,
      analysisDate: this.analysisDate,
      totalDuration: this.totalDuration,
      emotionalState: this.emotionalState,
      activities: this.activities,
      recommendations: this.recommendations,
      hourList: this.hourList.map((a) => a.toJson()),
    };
  }
}

/** The whole reply of the day's activity list; the caller tests `success`. */
export class ChildActivityAnalysis {
  /**
   * A false `success` does not mean that `data` is missing: it is still a full AnalysisData,
   * possibly with empty values.
   */
  constructor(
    readonly success: boolean,
    readonly data: AnalysisData,
  ) {}

  /** Throws when `success` is present but not a boolean, or when the payload's read fails. */
  static fromJson(json: JsonMap): ChildActivityAnalysis {
    // Absent and null both count as false. A text 'true' or the number 1 throws, so a malformed
    // reply is not mistaken for a successful one.
    const success = strictBool(json, 'success', false);
    const raw = valueAt(json, 'data');
    // Brings three layouts to one: an object is used as it is, a bare list [a, b] becomes {
    // hourList: [a, b] }, and anything else becomes an empty payload. The wrapped list still
    // passes the strict element check, so [1] throws.
    const dataJson: JsonMap = isJsonObject(raw) ? raw : Array.isArray(raw) ? { hourList: raw } : {};
    // The payload is read whatever `success` says, so a malformed payload throws even in a reply
    // that reports failure.
    return new ChildActivityAnalysis(success, AnalysisData.fromJson(dataJson));
  }

  toJson(): Record<string, unknown> {
    return { success: this.success, data: this.data.toJson() };
  }
}

// ---- near status ----

function readNearActivities(json: JsonMap): HourActivity[] {
  // Elements that are not objects are skipped here, in contrast to `strictObjectList` for the
  // day's list: one bad entry costs that entry and not the whole status. The key's spelling
  // `activitys` is what the replies are searched for.
  return objectsOfList(valueAt(json, 'activitys')).map((e) => HourActivity.fromJson(e));
}

/** A domain's days: the object under `list` when there is one, else the domain object itself. */
function readDayMap<T>(domain: unknown, read: (day: JsonMap) => T): ReadonlyMap<string, T> {
  // A Map keeps the days in the order in which they are added, so callers see the order of the
  // reply.
  const days = new Map<string, T>();
  if (!isJsonObject(domain)) return days;
  const list = valueAt(domain, 'list');
  // Without a `list` object the domain's own members are taken as days. Scalars beside them, such
  // as a `level` of '3', are then removed by the object check in the loop.
  const source = isJsonObject(list) ? list : domain;
  for (const [rawKey, value] of Object.entries(source)) {
    const key = rawKey.trim();
    // Keys are not checked for being dates; a non-blank key with an object value is enough to be
    // taken as a day.
    if (key === '' || !isJsonObject(value)) continue;
    // Stored under the trimmed key, so ' 2025-03-05 ' can be looked up as '2025-03-05'. If two
    // keys become equal by trimming, the later day replaces the earlier one.
    days.set(key, read(value));
  }
  return days;
}

export class NearEmotionStatus {
  constructor(
    readonly status: string,
    readonly num: number,
    readonly activities: readonly HourActivity[],
  ) {}

  static fromJson(json: JsonMap): NearEmotionStatus {
    // `num` accepts a number or numeric text, so '3' gives 3.
    return new NearEmotionStatus(readText(json, ['status'], { trim: true }), readLenientInt(json, ['num']), readNearActivities(json));
  }
}

export class NearSportStatus {
  /**
   * `level` is a text here, in contrast to the numeric `thinkingLevel` of the payload.
   */
  constructor(
    readonly score: number,
    readonly level: string,
    readonly description: string,
    readonly totalDuration: number,
    readonly activities: readonly HourActivity[],
  ) {}

  static fromJson(json: JsonMap): NearSportStatus {
    // Numbers are read leniently: 80.5 becomes 80 and '70' becomes 70, so one oddly typed score
    // does not lose the day.
    return new NearSportStatus(
      readLenientInt(json, ['score']),
      readText(json, ['level'], { trim: true }),
      readText(json, ['description'], { trim: true }),
      readLenientInt(json, ['totalDuration']),
      readNearActivities(json),
    );
  }
}

export class NearSocialStatus {
  /**
   * `color` comes between `score` and `level`, which NearSportStatus places side by side. All
   * three texts share a type, so a mistaken order would compile.
   */
  constructor(
    readonly score: number,
    readonly color: string,
    readonly level: string,
    readonly description: string,
    readonly totalCount: number,
    readonly activities: readonly HourActivity[],
  ) {}

  static fromJson(json: JsonMap): NearSocialStatus {
    // A level sent as the number 1 is kept as the text '1', and a null description becomes ''.
    return new NearSocialStatus(
      readLenientInt(json, ['score']),
      readText(json, ['color'], { trim: true }),
      readText(json, ['level'], { trim: true }),
      readText(json, ['description'], { trim: true }),
      readLenientInt(json, ['totalCount']),
      readNearActivities(json),
    );
  }
}

export class NearThinkingDomain {
  /**
   * `key` is the member name under which the domain was sent; `name` is the text carried inside
   * it. For example, `perception: { name: ' 感知 ' }` gives 'perception' and '感知'.
   */
  constructor(
    readonly key: string,
    readonly name: string,
    readonly level: string,
    readonly score: number,
    readonly description: string,
  ) {}

  static fromJson(key: string, json: JsonMap): NearThinkingDomain {
    // NearThinkingStatus passes a key that is already trimmed; trimming here again covers direct
    // callers, so that `key` matches the form used in the map.
    return new NearThinkingDomain(
      key.trim(),
      readText(json, ['name'], { trim: true }),
      readText(json, ['level'], { trim: true }),
      readLenientInt(json, ['score']),
      readText(json, ['description'], { trim: true }),
    );
  }
}

export class NearThinkingStatus {
  constructor(
    readonly domains: ReadonlyMap<string, NearThinkingDomain>,
    readonly activities: readonly HourActivity[],
  ) {}

  /**
   * Domains have no fixed list of names: the object-valued members of the day become domains, so a
   * new one sent by the back end appears without a change here.
   */
  static fromJson(json: JsonMap): NearThinkingStatus {
    const domains = new Map<string, NearThinkingDomain>();
    for (const [rawKey, value] of Object.entries(json)) {
      const key = rawKey.trim();
      // `activitys` is excluded by name because it shares this object with the domains and is read
      // separately below. Scalars such as a `note` text are dropped by the object check.
      if (key === '' || key === 'activitys' || !isJsonObject(value)) continue;
      domains.set(key, NearThinkingDomain.fromJson(key, value));
    }
    return new NearThinkingStatus(domains, readNearActivities(json));
  }
}

/** The domain statuses of a range of days, each map keyed by YYYY-MM-DD. */
export class NearStatusPayload {
  /**
   * A day may be present in one map and missing from another, since the four are filled
   * independently; callers have to handle a failed lookup.
   */
  constructor(
    readonly emotion: ReadonlyMap<string, NearEmotionStatus>,
    readonly sport: ReadonlyMap<string, NearSportStatus>,
    readonly social: ReadonlyMap<string, NearSocialStatus>,
    readonly thinking: ReadonlyMap<string, NearThinkingStatus>,
    readonly thinkingLevel: number,
  ) {}

  static fromJson(json: JsonMap): NearStatusPayload {
    // Kept in a variable because it is used twice: for the days, and for the level that stands
    // beside them.
    const thinking = valueAt(json, 'thinking');
    // A missing or wrongly typed domain gives an empty map without affecting the other three. The
    // level is looked up just when `thinking` is an object, and is 0 otherwise.
    return new NearStatusPayload(
      readDayMap(valueAt(json, 'emotion'), (d) => NearEmotionStatus.fromJson(d)),
      readDayMap(valueAt(json, 'sport'), (d) => NearSportStatus.fromJson(d)),
      readDayMap(valueAt(json, 'social'), (d) => NearSocialStatus.fromJson(d)),
      readDayMap(thinking, (d) => NearThinkingStatus.fromJson(d)),
      isJsonObject(thinking) ? readLenientInt(thinking, ['level']) : 0,
    );
  }
}

// ---- daily summary ----

/** One group of frequent items; `values` is never empty. */
export class DailyFrequentActivity {
  /**
   * The constructor does not check the length, so whoever builds a group must leave out empty
   * ones.
   */
  constructor(readonly values: readonly string[]) {}
}

/** One observation of the child's development; `description` is never empty. */
export class DailyDevelopmentalObservation {
  /**
   * Not checked here either; the builder has to drop blank descriptions before creating an
   * observation.
   */
  constructor(readonly description: string) {}
}

/** The daily summary (built by ChildActivityService from the reply's `data`). */
export class DailySummaryPayload {
  /**
   * The last three lists share one element type, so swapping them would compile. Keep the order:
   * frequent activities, high-frequency keywords, sentiment keywords.
   */
  constructor(
    readonly summary: string,
    readonly developmentalObservations: readonly DailyDevelopmentalObservation[],
    readonly frequentActivities: readonly DailyFrequentActivity[],
    readonly highFrequencyKeywords: readonly DailyFrequentActivity[],
    readonly sentimentKeywords: readonly DailyFrequentActivity[],
  ) {}
}

// ---- focus topics ----

/** One followed topic that the day's activities matched. */
export class DailyFocusMatchedItem {
  /**
   * The count and the ids are read from separate keys and are not reconciled, so `activityCount`
   * may differ from the length of `activityIds`.
   */
  constructor(
    readonly focusId: string,
    readonly focusName: string,
    readonly activityCount: number,
    readonly activityIds: readonly string[],
  ) {}

  static fromJson(json: JsonMap): DailyFocusMatchedItem {
    // Picks one value before its type is examined. If that value is not a list, the result is [],
    // and a text such as 'a,b' is not split.
    const ids = firstPresent(json, ['activityIds', 'activity_ids']);
    // In a list, ids are trimmed, numbers become text, and blank or null entries are dropped: [' a
    // ', '', 7, null] gives ['a', '7'].
    return new DailyFocusMatchedItem(
      readText(json, ['focusId', 'focus_id'], { trim: true }),
      readText(json, ['focusName', 'focus_name'], { trim: true }),
      readLenientInt(json, ['activityCount', 'activity_count']),
      Array.isArray(ids) ? textsOfList(ids) : [],
    );
  }
}

// ---- summary request ----

export const SUMMARY_TRIGGER_DEFAULT_MESSAGE = '触发失败，请稍后重试';

/** The outcome of a summary request. */
export class SummaryTriggerResult {
  /**
   * Private, so that results come from the two factories below and a success cannot carry an error
   * code or message.
   */
  private constructor(
    readonly success: boolean,
    readonly errorCode: string | null,
    readonly message: string,
  ) {}

  /**
   * The message is '' and not null, so callers can treat `message` as a text in both outcomes.
   */
  static succeeded(): SummaryTriggerResult {
    return new SummaryTriggerResult(true, null, '');
  }

  /**
   * `??` replaces null but not '', so an empty message from the caller is kept and the default
   * text does not appear. The code may be null when the failure has none.
   */
  static failed(errorCode: string | null, message: string | null): SummaryTriggerResult {
    return new SummaryTriggerResult(false, errorCode, message ?? SUMMARY_TRIGGER_DEFAULT_MESSAGE);
  }
}
