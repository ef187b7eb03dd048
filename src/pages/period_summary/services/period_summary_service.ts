/**
 * Fetches the child's summary of the current week or month. It never throws: every outcome is a
 * `PeriodSummaryData`, the error placeholder for any failure of either period.
 */
import type { AxiosInstance } from 'axios';
import { AppHttpClient, withSignal } from '../../../data/services/app_http_client';
import { isAbsent, isJsonObject, LenientReadError, strictBool, textOf, truncateNumber, valueAt, type JsonMap } from '../../../utils/lenient_json';
import {
  ActivityDistribution,
  HighlightMoment,
  paletteColor,
  PeriodSummaryData,
  PeriodType,
  strictList,
  strictNumber,
  strictText,
  TrendItem,
} from '../models/period_summary_data';

const MAX_HIGHLIGHTS = 5;
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written as text (blanks around it allowed); null when it is none. */
function parseNumberText(text: string): number | null {
  const t = text.trim();
  if (!NUMBER_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Absent gives the default; any other value its text form. */
function toText(value: unknown, fallback: string): string;
function toText(value: unknown, fallback: null): string | null;
function toText(value: unknown, fallback: string | null): string | null {
  return isAbsent(value) ? fallback : textOf(value);
}

function objectsOf(list: readonly unknown[]): JsonMap[] {
  return list.filter(isJsonObject);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export class PeriodSummaryService {
  /** One per page, over the app's shared connection. */
  constructor(
    private readonly _connection: AxiosInstance = AppHttpClient.instance.connection,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** `signal` cancels the request; a cancel gives the error placeholder like any failure. */
  async getPeriodSummary(period: PeriodType, signal?: AbortSignal): Promise<PeriodSummaryData> {
    try {
      return period === PeriodType.month ? await this._getMonthlySummary(signal) : await this._getWeeklySummary(signal);
    } catch {
      return PeriodSummaryData.error();
    }
  }

  private async _getWeeklySummary(signal: AbortSignal | undefined): Promise<PeriodSummaryData> {
    const date = PeriodSummaryService._formatApiDate(this._now());
    return this._request('/analysis/weekly-report', { date }, PeriodSummaryService._parseWeekly, '周报', signal);
  }

  private async _getMonthlySummary(signal: AbortSignal | undefined): Promise<PeriodSummaryData> {
    return this._request('/daily/period-summary', { type: 'month' }, PeriodSummaryService._parseMonthly, '月报', signal);
  }

  private async _request(
    path: string,
    params: Record<string, string>,
    parse: (data: JsonMap) => PeriodSummaryData,
    label: string,
    signal: AbortSignal | undefined,
  ): Promise<PeriodSummaryData> {
    try {
      const response = await this._connection.get<unknown>(path, withSignal({ params }, signal));
      return PeriodSummaryService._fromReply(response.status, response.data, parse);
    } catch (error) {
      console.log(`❌ [PeriodSummaryService] ${label}加载失败: ${String(error)}`);
      return PeriodSummaryData.error();
    }
  }

  /** The record of one reply; a failed strict read throws out of here. */
  static _fromReply(status: number, body: unknown, parse: (data: JsonMap) => PeriodSummaryData): PeriodSummaryData {
    if (status !== 200) return PeriodSummaryData.error();
    const map = PeriodSummaryService._toMap(body);
    if (map === null) return PeriodSummaryData.error();
    if (valueAt(map, 'success') === true) {
      const data = valueAt(map, 'data');
      return isJsonObject(data) ? parse({ ...data }) : PeriodSummaryData.empty();
    }
    const error = valueAt(map, 'error');
    if (isJsonObject(error) && valueAt(error, 'code') === 'REPORT_NOT_FOUND') return PeriodSummaryData.empty();
    return PeriodSummaryData.error();
  }

  /** A text body must decode to an object; an object is copied; anything else gives none. */
  static _toMap(body: unknown): JsonMap | null {
    if (typeof body === 'string') {
      const parsed: unknown = JSON.parse(body);
      if (!isJsonObject(parsed)) throw new LenientReadError('the body is no JSON object');
      return { ...parsed };
    }
    return isJsonObject(body) ? { ...body } : null;
  }

  static _parseWeekly(data: JsonMap): PeriodSummaryData {
    const highlights = objectsOf(strictList(data, 'highlights'))
      .map((o) => new HighlightMoment(toText(valueAt(o, 'text'), ''), toText(valueAt(o, 'summariesId'), null)))
      .filter((m) => m.text !== '');
    const trends = objectsOf(strictList(data, 'trends')).map((o) => TrendItem.fromJson(o));
    // Lenient reads cannot fail: the emoji, the minutes per slice and the top activity are not read at all.
    const activityDistribution = objectsOf(strictList(data, 'activityDistribution')).map(
      (o, k) => new ActivityDistribution(toText(valueAt(o, 'activityType'), ''), PeriodSummaryService._toInt(valueAt(o, 'percent')), paletteColor(k)),
    );
    const suggestions = strictList(data, 'suggestions')
      .map((e) => toText(e, '').trim())
      .filter((s) => s !== '');
    const isPartial = strictBool(data, 'isPartial', false);
    const partialNote = toText(valueAt(data, 'partialNote'), '');
    const totalMinutes = PeriodSummaryService._toDouble(valueAt(data, 'totalActiveDurationMinutes'));
    const keptHighlights = PeriodSummaryService._dedupeAndLimitHighlights(highlights);
    return new PeriodSummaryData({
      isPartial,
      partialNote,
      totalActiveHours: totalMinutes / 60,
      topActivityCount: PeriodSummaryService._toInt(valueAt(data, 'topActivityCount')),
      positiveEmotionPercent: PeriodSummaryService._toInt(valueAt(data, 'positiveEmotionPercent')),
      highlights: keptHighlights,
      hasTrendData: PeriodSummaryService._toBool(valueAt(data, 'hasTrendData'), trends.length > 0),
      trends,
      suggestions,
      activityDistribution,
      isLoading: false,
      hasError: false,
      // The suggestions alone do not make a week worth showing.
      isEmpty: keptHighlights.length === 0 && trends.length === 0 && activityDistribution.length === 0 && totalMinutes === 0,
    });
  }

  static _parseMonthly(data: JsonMap): PeriodSummaryData {
    const highlights = PeriodSummaryService._dedupeAndLimitHighlights(
      objectsOf(strictList(data, 'highlights')).map((o) => HighlightMoment.fromJson(o)),
    );
    const trends = objectsOf(strictList(data, 'trends')).map((o) => TrendItem.fromJson(o));
    const activityDistribution = objectsOf(strictList(data, 'activityDistribution')).map((o, k) => {
      const activityType = strictText(o, 'activityType', '');
      const percent = truncateNumber(strictNumber(o, 'percent', 0));
      // Not shown, but a wrong type still fails the month.
      strictNumber(o, 'durationMinutes', 0);
      return new ActivityDistribution(activityType, percent, paletteColor(k));
    });
    const suggestions = strictList(data, 'suggestions').map((e) => toText(e, ''));
    const isPartial = strictBool(data, 'isPartial', false);
    const partialNote = strictText(data, 'partialNote', '');
    const totalMinutes = strictNumber(data, 'totalActiveDurationMinutes', 0);
    strictText(data, 'topActivityType', '');
    return new PeriodSummaryData({
      isPartial,
      partialNote,
      totalActiveHours: totalMinutes / 60,
      topActivityCount: truncateNumber(strictNumber(data, 'topActivityCount', 0)),
      positiveEmotionPercent: truncateNumber(strictNumber(data, 'positiveEmotionPercent', 0)),
      highlights,
      hasTrendData: strictBool(data, 'hasTrendData', trends.length > 0),
      trends,
      suggestions,
      activityDistribution,
      isLoading: false,
      hasError: false,
      // A month that sends its total, even 0, has been counted; one without it has not.
      isEmpty: highlights.length === 0 && trends.length === 0 && isAbsent(valueAt(data, 'totalActiveDurationMinutes')),
    });
  }

  /** In order, one moment per text (trimmed, any case), blank ones skipped, at most five; each kept as it came. */
  static _dedupeAndLimitHighlights(moments: readonly HighlightMoment[]): HighlightMoment[] {
    const seen = new Set<string>();
    const out: HighlightMoment[] = [];
    for (const moment of moments) {
      if (out.length >= MAX_HIGHLIGHTS) break;
      const trimmed = moment.text.trim();
      if (trimmed === '') continue;
      const key = trimmed.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(moment);
    }
    return out;
  }

  /** A boolean as it is; a number true unless 0; "true"/"1" and "false"/"0" in any case; else the fallback. */
  static _toBool(value: unknown, fallback: boolean): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    if (typeof value === 'string') {
      const t = value.trim().toLowerCase();
      if (t === 'true' || t === '1') return true;
      if (t === 'false' || t === '0') return false;
    }
    return fallback;
  }

  /** Rounded to the nearest integer, halves away from zero (-2.5 gives -3); unreadable gives 0. */
  static _toInt(value: unknown): number {
    const n = PeriodSummaryService._toDouble(value);
    return Math.sign(n) * Math.round(Math.abs(n)) || 0;
  }

  /** A number, or a number written as text; anything else 0. */
  static _toDouble(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
    if (typeof value === 'string') return parseNumberText(value) ?? 0;
    return 0;
  }

  /** The local day as YYYY-MM-DD (2025-03-07). */
  static _formatApiDate(date: Date): string {
    return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  }
}
