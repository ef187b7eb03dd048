/**
 * Client of the child's-day endpoints. It keeps no state and never throws: every failure becomes the
 * operation's failure value (null, an empty list, false, 0 or a failed trigger result).
 */
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import {
  ChildActivityAnalysis,
  DailyDevelopmentalObservation,
  DailyFocusMatchedItem,
  DailyFrequentActivity,
  DailySummaryPayload,
  NearStatusPayload,
  SummaryTriggerResult,
} from '../models/child_activity_records';
import { eightDigitsToIsoDay } from '../../utils/calendar_date';
import {
  decodeJsonObject,
  firstPresent,
  isAbsent,
  isJsonObject,
  LenientReadError,
  readText,
  strictWholeInt,
  textOf,
  textsOfList,
  valueAt,
  type JsonMap,
} from '../../utils/lenient_json';
import { indentedJson, printLine, printSlices } from '../../utils/console_lines';
import { AppHttpClient, withSignal } from './app_http_client';

export * from '../models/child_activity_records';

const LOG_PIECE_LENGTH = 800;

type Envelope = JsonMap;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function invalidDay(date: string): RangeError {
  return new RangeError(`无效的日期: ${date}`);
}

/**
 * Two checks stand between a reply and its reader: `_objectBody` wants status 200 and an object,
 * and `_successData` also wants the boolean true under `success`. `analyzeChildActivity` stops at
 * the first check, and `triggerSummaryTask` does its own because it must keep the error code and
 * message. `_getData` and the check helpers let errors pass, so a new public method needs its own
 * try to keep the promise that nothing throws.
 */
export class ChildActivityService {
  /** Built afresh by each caller, by default over the app's one shared connection. */
  constructor(private readonly _connection: AxiosInstance = AppHttpClient.instance.connection) {}

  // ---- the day's activity list ----

  /** `date` as YYYYMMDD; null on any failure, a cancel by `signal` included. The caller tests `success` of the result. */
  async analyzeChildActivity(date: string, signal?: AbortSignal): Promise<ChildActivityAnalysis | null> {
    try {
      const day = eightDigitsToIsoDay(date);
      // Thrown rather than returned as null, so that a bad day leaves the same kind of error line
      // in the log as a failed request. `getDailySummaryByDate` drops such a day without logging
      // it.
      if (day === null) throw invalidDay(date);
      const params = { date: day };
      ChildActivityService._logLong('🔍 活动分析接口请求 ', `GET /daily/list\nparams=${ChildActivityService._prettyData(params)}`);
      const response = await this._connection.get<unknown>('/daily/list', withSignal({ params }, signal));
      ChildActivityService._logLong(
        '🔍 活动分析接口响应 ',
        `status=${response.status}\ndata=${ChildActivityService._prettyData(response.data)}`,
      );
      const body = ChildActivityService._objectBody(response);
      if (body === null) return null;
      return ChildActivityAnalysis.fromJson(body);
    } catch (error) {
      // A cancelled request is rejected by axios and lands here as well, so an abort leaves an
      // error line too. The day check, the request and `fromJson` share this one exit.
      ChildActivityService._logLong('❌ 活动分析接口异常 ', `GET /daily/list\nerror=${String(error)}`);
      return null;
    }
  }

  // ---- summary, near status, focus topics ----

  /** `date` as YYYYMMDD; null on any failure. */
  async getDailySummaryByDate(date: string, signal?: AbortSignal): Promise<DailySummaryPayload | null> {
    try {
      const day = eightDigitsToIsoDay(date);
      // The day becomes part of the URL path below, so one that cannot be converted must stop
      // here, before any request is sent.
      if (day === null) return null;
      const data = await this._getData(`/daily/summary/${day}`, undefined, signal);
      return data === null ? null : ChildActivityService._readDailySummary(data);
    } catch {
      return null;
    }
  }

  /** Both days as YYYY-MM-DD, sent unchanged; null on any failure. */
  async getNearStatus(startDate: string, endDate: string, signal?: AbortSignal): Promise<NearStatusPayload | null> {
    try {
      const data = await this._getData('/daily/near-status', { startDate, endDate }, signal);
      return data === null ? null : NearStatusPayload.fromJson(data);
    } catch {
      return null;
    }
  }

  /** `date` as YYYY-MM-DD; the topics that carry a name, a count or activity ids, in the reply's order. */
  async getDailyFocusMatchedActivities(date: string, signal?: AbortSignal): Promise<DailyFocusMatchedItem[]> {
    try {
      const data = await this._getData('/daily/focus/matched', { date }, signal);
      const list = data === null ? null : valueAt(data, 'list');
      if (!Array.isArray(list)) return [];
      // Entries that are no object go first because `fromJson` takes an object. After reading, an
      // item with an empty name, count 0 and no ids is dropped, while an empty name with count 2
      // stays.
      return list
        .filter(isJsonObject)
        .map((e) => DailyFocusMatchedItem.fromJson(e))
        .filter((item) => item.focusName !== '' || item.activityCount > 0 || item.activityIds.length > 0);
    } catch {
      return [];
    }
  }

  /** The days of a month (2025 and 3 ask for 2025-03) that have records. */
  async getMonthRecordDates(year: number, month: number, signal?: AbortSignal): Promise<string[]> {
    try {
      const data = await this._getData('/daily/month-records', { month: `${year}-${pad2(month)}` }, signal);
      const dates = data === null ? null : valueAt(data, 'dates');
      if (!Array.isArray(dates)) return [];
      return dates.map((e) => textOf(e)).filter((d) => d !== '');
    } catch {
      return [];
    }
  }

  // ---- summary request ----

  /** Asks the back end to write the day's summary; `date` as YYYY-MM-DD. */
  async triggerSummaryTask(date: string): Promise<SummaryTriggerResult> {
    const day = date.trim();
    const payload = day !== '' ? { date: day } : {};
    try {
      const response = await this._connection.post<unknown>('/mns/trigger/summary-task', payload);
      const body = response.data;
      if (response.status === 200) {
        if (!isJsonObject(body) && typeof body !== 'string') return SummaryTriggerResult.failed(null, null);
        const envelope = decodeJsonObject(body);
        if (envelope === null) return SummaryTriggerResult.failed(null, null);
        // Only the boolean true counts; the text "true" or the number 1 is taken as a refusal, and
        // code and message are then looked up in the same envelope.
        if (valueAt(envelope, 'success') === true) return SummaryTriggerResult.succeeded();
        return SummaryTriggerResult.failed(ChildActivityService._errorCodeOf(envelope), ChildActivityService._errorMessageOf(envelope));
      }
      // Reached by a status that axios accepts but that is not 200. With axios's default rule
      // these are the other 2xx codes: a 202 without an error code gives `HTTP_202`, and one with
      // a code keeps its own.
      return SummaryTriggerResult.failed(
        ChildActivityService._errorCodeOf(body) ?? `HTTP_${response.status}`,
        ChildActivityService._errorMessageOf(body),
      );
    } catch (error) {
      if (axios.isAxiosError(error)) {
        const reply = error.response;
        if (reply === undefined) return SummaryTriggerResult.failed(null, null);
        // Statuses that axios rejects get no `HTTP_` code: a 500 whose body holds no readable
        // error gives a null code and, without a message, a null message.
        return SummaryTriggerResult.failed(ChildActivityService._errorCodeOf(reply.data), ChildActivityService._errorMessageOf(reply.data));
      }
      return SummaryTriggerResult.failed(null, null);
    }
  }

  // ---- likes ----

  async likeActivity(activityId: string): Promise<boolean> {
    return this._postLike('/daily/likes', activityId, ['🔍 点赞活动, activityId: ', '🔍 点赞接口返回: ', '点赞活动失败: ']);
  }

  async unlikeActivity(activityId: string): Promise<boolean> {
    return this._postLike('/daily/unlikes', activityId, ['🔍 取消点赞活动, activityId: ', '🔍 取消点赞接口返回: ', '取消点赞活动失败: ']);
  }

  /** The activity's like count; 0 on any failure. */
  async getLikeCount(activityId: string): Promise<number> {
    // A caller who must tell "no likes" from "could not be read" has to use `readLikeCount`,
    // because both come out as 0 here.
    return (await this.readLikeCount(activityId)) ?? 0;
  }

  /** Whether the signed-in user has liked the activity; false on any failure. */
  async getLikeStatus(activityId: string): Promise<boolean> {
    return (await this.readLikeStatus(activityId)) ?? false;
  }

  /** The like count as the back end reports it; null when no reply gave it. */
  async readLikeCount(activityId: string): Promise<number | null> {
    try {
      printLine(`🔍 获取点赞数, activityId: ${activityId}`);
      const response = await this._connection.get<unknown>('/daily/like/count', { params: { dailyActivityId: activityId } });
      printLine(`🔍 点赞数接口返回: ${ChildActivityService._bodyText(response.data)}`);
      const data = ChildActivityService._successData(response);
      // `_successData` gives undefined for a wrong status or a refusal, so those cases leave
      // quietly as null. `data` of another kind throws at the next step instead, which adds the
      // failure line to the log before null is returned.
      if (isAbsent(data)) return null;
      if (!isJsonObject(data)) throw new LenientReadError('"data" is not an object');
      return strictWholeInt(data, 'count', 0);
    } catch (error) {
      printLine(`获取点赞数失败: ${String(error)}`);
      return null;
    }
  }

  /** The like status as the back end reports it; null when no reply gave it. */
  async readLikeStatus(activityId: string): Promise<boolean | null> {
    try {
      printLine(`🔍 获取点赞状态, activityId: ${activityId}`);
      const response = await this._connection.get<unknown>('/daily/like/status', { params: { dailyActivityId: activityId } });
      printLine(`🔍 点赞状态接口返回: ${ChildActivityService._bodyText(response.data)}`);
      const data = ChildActivityService._successData(response);
      if (isAbsent(data)) return null;
      if (!isJsonObject(data)) throw new LenientReadError('"data" is not an object');
      // Once `data` is an object, the answer is never null: a missing `hasLiked`, or the text
      // "true", reads as false. Null is kept for replies without a usable `data`.
      return valueAt(data, 'hasLiked') === true;
    } catch (error) {
      printLine(`获取点赞状态失败: ${String(error)}`);
      return null;
    }
  }

  /**
   * Shared by like and unlike, which differ in path and log texts; the tuple's order is before the
   * request, after the reply, on failure. A refusal returns false without the failure line, which
   * is printed for thrown errors only.
   */
  private async _postLike(path: string, activityId: string, [before, after, failed]: readonly [string, string, string]): Promise<boolean> {
    try {
      printLine(`${before}${activityId}`);
      const response = await this._connection.post<unknown>(path, { dailyActivityId: activityId });
      printLine(`${after}${ChildActivityService._bodyText(response.data)}`);
      const envelope = ChildActivityService._objectBody(response);
      return envelope !== null && valueAt(envelope, 'success') === true;
    } catch (error) {
      printLine(`${failed}${String(error)}`);
      return false;
    }
  }

  // ---- reply checks ----

  /** GET whose envelope must succeed and whose `data` must be an object; null otherwise. */
  private async _getData(path: string, params?: Record<string, string>, signal?: AbortSignal): Promise<JsonMap | null> {
    // Errors of the request are not caught here; each caller wraps the call in its own try and
    // picks its own failure value, null or an empty list.
    const response = await this._connection.get<unknown>(path, withSignal(params === undefined ? {} : { params }, signal));
    const data = ChildActivityService._successData(response);
    return isJsonObject(data) ? data : null;
  }

  /** Status exactly 200 and an object body (or JSON text of one); null otherwise. */
  private static _objectBody(response: AxiosResponse<unknown>): Envelope | null {
    if (response.status !== 200) return null;
    return decodeJsonObject(response.data);
  }

  /** `data` of an envelope whose `success` is the boolean true; undefined otherwise. */
  private static _successData(response: AxiosResponse<unknown>): unknown {
    const envelope = ChildActivityService._objectBody(response);
    if (envelope === null || valueAt(envelope, 'success') !== true) return undefined;
    return valueAt(envelope, 'data');
  }

  /**
   * Takes the raw body because `triggerSummaryTask` also calls it for replies that never passed
   * `_objectBody`. An `error` that is plain text gives null. A blank code becomes null too, so
   * that `??` in the caller can put the `HTTP_` code in its place.
   */
  private static _errorCodeOf(body: unknown): string | null {
    const envelope = decodeJsonObject(body);
    const error = envelope === null ? undefined : valueAt(envelope, 'error');
    if (!isJsonObject(error)) return null;
    const code = textOf(valueAt(error, 'code')).trim();
    return code === '' ? null : code;
  }

  /**
   * The message inside `error` wins over the one beside it. With "busy" outside and "locked"
   * inside, the result is "locked"; with a blank inner message, or `error` as plain text, it is
   * "busy".
   */
  private static _errorMessageOf(body: unknown): string | null {
    const envelope = decodeJsonObject(body);
    if (envelope === null) return null;
    const error = valueAt(envelope, 'error');
    if (isJsonObject(error)) {
      const nested = textOf(valueAt(error, 'message')).trim();
      if (nested !== '') return nested;
    }
    const top = textOf(valueAt(envelope, 'message')).trim();
    return top === '' ? null : top;
  }

  // ---- daily summary readers ----

  static _readDailySummary(data: JsonMap): DailySummaryPayload {
    const frequent = valueAt(data, 'frequent');
    // Uses the dedicated list as soon as one usable entry was found in it, and otherwise collects
    // matching entries from the mixed `frequent` list; the two are not merged. Example: with no
    // high-frequency list, an entry of `frequent` whose `frequentType` is "HighFrequency" and
    // whose `frequentValue` is " blocks " becomes one activity with the value "blocks".
    const orPicked = (found: DailyFrequentActivity[], types: readonly string[], names: readonly string[]) =>
      found.length > 0
        ? found
        : ChildActivityService._normalizeFrequentActivities(ChildActivityService._pickFrequentItemsByType(frequent, types, names));
    // The arguments are positional and the last three have the same type, so the compiler would
    // not notice a swap. The whole `frequent` list is handed on as well, so an entry picked for
    // keywords or sentiment also stays there.
    return new DailySummaryPayload(
      readText(data, ['summariesDescription', 'summaries_description', 'summary'], { trim: true }),
      ChildActivityService._normalizeDevelopmentalObservations(valueAt(data, 'developmental')),
      ChildActivityService._normalizeFrequentActivities(frequent),
      orPicked(
        ChildActivityService._normalizeFrequentActivities(firstPresent(data, ['highFrequency', 'high_frequency', 'highfrequency'])),
        ['highfrequency', 'high_frequency'],
        ['高频关键词', 'highfrequency', 'keywords'],
      ),
      orPicked(
        ChildActivityService._normalizeFrequentActivities(firstPresent(data, ['sentiment', 'sentimentKeywords', 'sentiment_keywords'])),
        ['sentiment', 'emotion'],
        ['情感关键词', 'sentiment', 'emotion'],
      ),
    );
  }

  /**
   * The section may come as one text or as a list that mixes texts and objects; each becomes the
   * same kind of observation. Blank texts are dropped, so no observation built here is empty, and
   * another kind of value gives an empty list.
   */
  static _normalizeDevelopmentalObservations(value: unknown): DailyDevelopmentalObservation[] {
    if (typeof value === 'string') {
      const text = value.trim();
      return text === '' ? [] : [new DailyDevelopmentalObservation(text)];
    }
    if (!Array.isArray(value)) return [];
    const out: DailyDevelopmentalObservation[] = [];
    for (const element of value) {
      const text = isJsonObject(element)
        ? textOf(firstPresent(element, ['observationsDescription', 'observationsContext', 'description', 'content'])).trim()
        : textOf(element).trim();
      if (text !== '') out.push(new DailyDevelopmentalObservation(text));
    }
    return out;
  }

  /**
   * Keeps an entry only if it yields at least one value: a list goes through `textsOfList`, a text
   * " blocks " becomes ["blocks"], and a number is dropped. `_readDailySummary` relies on this,
   * because a list without a usable entry must count as empty for its fallback to start.
   */
  static _normalizeFrequentActivities(value: unknown): DailyFrequentActivity[] {
    if (!Array.isArray(value)) return [];
    const out: DailyFrequentActivity[] = [];
    for (const element of value) {
      if (!isJsonObject(element)) continue;
      const raw = valueAt(element, 'frequentValue');
      let values: string[] = [];
      if (Array.isArray(raw)) values = textsOfList(raw);
      else if (typeof raw === 'string' && raw.trim() !== '') values = [raw.trim()];
      if (values.length > 0) out.push(new DailyFrequentActivity(values));
    }
    return out;
  }

  /**
   * Either match is enough, type or display name, and both sides are lowercased, so " Sentiment "
   * matches "sentiment". The entries come back raw and in their order; they still need
   * `_normalizeFrequentActivities`.
   */
  static _pickFrequentItemsByType(value: unknown, types: readonly string[], names: readonly string[]): JsonMap[] {
    if (!Array.isArray(value)) return [];
    const wantedTypes = new Set(types.map((t) => t.toLowerCase()));
    const wantedNames = new Set(names.map((n) => n.toLowerCase()));
    return value.filter(isJsonObject).filter((element) => {
      const type = textOf(valueAt(element, 'frequentType')).trim().toLowerCase();
      const name = textOf(valueAt(element, 'frequentTypeName')).trim().toLowerCase();
      return wantedTypes.has(type) || wantedNames.has(name);
    });
  }

  // ---- logging ----

  /** Prints a long text in numbered pieces of 800 characters, each after the prefix. */
  static _logLong(prefix: string, text: string): void {
    if (text === '') printLine(prefix);
    else printSlices(text, LOG_PIECE_LENGTH, (piece, n) => `${prefix}[${n}] ${piece}`);
  }

  /** A body as one line: a text as it came, anything else as compact JSON. */
  private static _bodyText(body: unknown): string {
    if (typeof body === 'string') return body;
    try {
      // `JSON.stringify` returns undefined for undefined, hence the `?? 'null'`; it throws for a
      // circular value, and the catch then falls back to `String`.
      return JSON.stringify(body) ?? 'null';
    } catch {
      return String(body);
    }
  }

  /** JSON with two-space indents; a value JSON cannot hold is printed by its text. */
  static _prettyData(value: unknown): string {
    if (value === undefined || value === null) return 'null';
    try {
      return indentedJson(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
}
