/** The records of one period's summary as the period summary page shows them. */
import { isAbsent, LenientReadError, truncateNumber, valueAt, type JsonMap } from '../../../utils/lenient_json';

export const PeriodType = {
  week: 'week',
  month: 'month',
} as const;
export type PeriodType = (typeof PeriodType)[keyof typeof PeriodType];

/** The period a route extra names; anything but the two types names none. */
export function periodTypeOf(value: unknown): PeriodType | null {
  return value === PeriodType.week || value === PeriodType.month ? value : null;
}

export const TrendDirection = {
  up: 'up',
  down: 'down',
  none: 'none',
} as const;
export type TrendDirection = (typeof TrendDirection)[keyof typeof TrendDirection];

// ---- strict reads: absent gives the default, any other type fails the whole parse ----

export function strictText(map: JsonMap, key: string, fallback: string): string;
export function strictText(map: JsonMap, key: string, fallback: null): string | null;
export function strictText(map: JsonMap, key: string, fallback: string | null): string | null {
  const v = valueAt(map, key);
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'string') throw new LenientReadError(`"${key}" is not a text`);
  return v;
}

/** Any JSON number, as it is. */
export function strictNumber(map: JsonMap, key: string, fallback: number): number {
  const v = valueAt(map, key);
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'number') throw new LenientReadError(`"${key}" is not a number`);
  return v;
}

/** A list value; its elements are not looked at. */
export function strictList(map: JsonMap, key: string): readonly unknown[] {
  const v = valueAt(map, key);
  if (isAbsent(v)) return [];
  if (!Array.isArray(v)) throw new LenientReadError(`"${key}" is not a list`);
  return v;
}

// ---- records ----

/** One notable moment of the period; a moment with an activity id opens that activity. */
export class HighlightMoment {
  constructor(
    readonly text: string,
    /** Present (an empty text included) when the moment comes from a recorded activity. */
    readonly activityId: string | null,
  ) {}

  /** The monthly reply's form, read strictly. */
  static fromJson(json: JsonMap): HighlightMoment {
    strictText(json, 'emoji', '');
    return new HighlightMoment(strictText(json, 'text', ''), strictText(json, 'activityId', null));
  }
}

/** One measure compared with the previous period. */
export class TrendItem {
  constructor(
    readonly name: string,
    /** The size of the change, never negative. */
    readonly changeValue: number,
    readonly unit: string,
    readonly direction: TrendDirection,
  ) {}

  /** Both replies' form, read strictly. */
  static fromJson(json: JsonMap): TrendItem {
    const change = truncateNumber(strictNumber(json, 'changeValue', 0));
    const direction = change >= 1 ? TrendDirection.up : change < 0 ? TrendDirection.down : TrendDirection.none;
    return new TrendItem(strictText(json, 'name', ''), Math.abs(change), strictText(json, 'unit', '%'), direction);
  }
}

/** The slices' colours by position: slice k takes entry k modulo 8. */
export const ACTIVITY_DISTRIBUTION_PALETTE: readonly string[] = [
  '#6B8EFF',
  '#8B7CF6',
  '#5BAFB4',
  '#FF8C6B',
  '#FFBF6B',
  '#FF6B9D',
  '#6BCB77',
  '#FF6B6B',
];

export function paletteColor(position: number): string {
  return ACTIVITY_DISTRIBUTION_PALETTE[position % ACTIVITY_DISTRIBUTION_PALETTE.length]!;
}

/** One slice of the activity-time donut. */
export class ActivityDistribution {
  constructor(
    readonly activityType: string,
    /** Nothing limits it to 0..100. */
    readonly percent: number,
    /** Opaque, as #RRGGBB. */
    readonly color: string,
  ) {}
}

export interface PeriodSummaryFields {
  isPartial: boolean;
  partialNote: string;
  totalActiveHours: number;
  topActivityCount: number;
  positiveEmotionPercent: number;
  highlights: readonly HighlightMoment[];
  hasTrendData: boolean;
  trends: readonly TrendItem[];
  suggestions: readonly string[];
  activityDistribution: readonly ActivityDistribution[];
  isLoading: boolean;
  hasError: boolean;
  isEmpty: boolean;
}

const PLACEHOLDER: PeriodSummaryFields = {
  isPartial: false,
  partialNote: '',
  totalActiveHours: 0,
  topActivityCount: 0,
  positiveEmotionPercent: 0,
  highlights: [],
  hasTrendData: true,
  trends: [],
  suggestions: [],
  activityDistribution: [],
  isLoading: false,
  hasError: false,
  isEmpty: false,
};

/** One period's summary; immutable. */
export class PeriodSummaryData implements PeriodSummaryFields {
  readonly isPartial: boolean;
  readonly partialNote: string;
  /** Hours (the reply's minutes divided by 60). */
  readonly totalActiveHours: number;
  readonly topActivityCount: number;
  readonly positiveEmotionPercent: number;
  /** At most 5, de-duplicated. */
  readonly highlights: readonly HighlightMoment[];
  readonly hasTrendData: boolean;
  readonly trends: readonly TrendItem[];
  readonly suggestions: readonly string[];
  readonly activityDistribution: readonly ActivityDistribution[];
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly isEmpty: boolean;

  constructor(fields: PeriodSummaryFields) {
    this.isPartial = fields.isPartial;
    this.partialNote = fields.partialNote;
    this.totalActiveHours = fields.totalActiveHours;
    this.topActivityCount = fields.topActivityCount;
    this.positiveEmotionPercent = fields.positiveEmotionPercent;
    this.highlights = Object.freeze([...fields.highlights]);
    this.hasTrendData = fields.hasTrendData;
    this.trends = Object.freeze([...fields.trends]);
    this.suggestions = Object.freeze([...fields.suggestions]);
    this.activityDistribution = Object.freeze([...fields.activityDistribution]);
    this.isLoading = fields.isLoading;
    this.hasError = fields.hasError;
    this.isEmpty = fields.isEmpty;
    Object.freeze(this);
  }

  /** The placeholder while a request runs. */
  static loading(): PeriodSummaryData {
    return new PeriodSummaryData({ ...PLACEHOLDER, isLoading: true });
  }

  /** The placeholder of a failed request. */
  static error(): PeriodSummaryData {
    return new PeriodSummaryData({ ...PLACEHOLDER, hasError: true });
  }

  /** The placeholder of a period with nothing to show. */
  static empty(): PeriodSummaryData {
    return new PeriodSummaryData({ ...PLACEHOLDER, isEmpty: true });
  }
}
