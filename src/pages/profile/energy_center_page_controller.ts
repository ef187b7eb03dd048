/**
 * The energy centre's behaviour: the balance with today's gain and use, and the energy log by tab,
 * paged 20 at a time. Every list load carries a generation number: a reply for a list that is no
 * longer on screen (a tab the parent left, a load-more overtaken by a switch or a reload, an older
 * of two overlapping reloads) is dropped.
 */
import axios, { type AxiosInstance } from 'axios';
import { StateNotifier } from '../../core/state/state_notifier';
import { ToastType } from '../../widgets/top_toast';
import {
  isAbsent,
  isJsonObject,
  LenientReadError,
  lenientInt,
  readLenientInt,
  readOptionalInt,
  strictObjectList,
  textOf,
  valueAt,
  type JsonMap,
} from '../../utils/lenient_json';
import { parseIsoDateTime } from '../../utils/date_text';

export const PAGE_SIZE = 20;
/** A scroll that comes to rest this close to the end loads the next page. */
export const LOAD_MORE_THRESHOLD_PX = 100;

export interface EnergyTab {
  readonly label: string;
  /** The log query's `type`; none leaves the key out. */
  readonly type: string | null;
}

export const ENERGY_TABS: readonly EnergyTab[] = [
  { label: '全部', type: null },
  { label: '收入', type: 'add' },
  { label: '支出', type: 'deduct' },
];

/** One row of the energy log. */
export class EnergyRecord {
  constructor(
    readonly reason: string,
    readonly amount: number,
    readonly timeText: string,
  ) {}

  /** Income is 1 or more; 0 and below count as expense. */
  get isIncome(): boolean {
    return this.amount >= 1;
  }

  static fromJson(json: JsonMap): EnergyRecord {
    const utc = valueAt(json, 'createdAtUtc');
    const time = isAbsent(utc) ? valueAt(json, 'createdAt') : utc;
    return new EnergyRecord(textOf(valueAt(json, 'changeReason')), lenientInt(valueAt(json, 'pointsChange')), isAbsent(time) ? '' : textOf(time));
  }
}

export interface EnergyCenterState {
  readonly loading: boolean;
  readonly currentEnergy: number;
  readonly todayEarned: number;
  readonly todayConsumed: number;
  readonly records: readonly EnergyRecord[];
  /** The page the last log reply stands for. */
  readonly currentPage: number;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly selectedTab: number;
}

export interface EnergyCenterDependencies {
  /** The shared connection of the app. */
  connection: () => AxiosInstance;
  timezoneOffsetMinutes: () => number;
  showToast: (message: string, type: ToastType) => void;
  /** Calls `listener` on every change of the points refresh counter; returns the remover. */
  watchPointsRefresh: (listener: () => void) => () => void;
}

/** A reply's decoded body; none stands for a request that failed. */
type Reply = { readonly body: unknown } | null;

function objectOrFail(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new LenientReadError(`${what} is not an object`);
  return value;
}

export class EnergyCenterPageController extends StateNotifier<EnergyCenterState> {
  private _shown = true;
  private _started = false;
  /** Raised by every full load and tab switch: only the newest list may reach the screen. */
  private _listGeneration = 0;
  /** Raised by every full load: only the newest may set the figures and end the spinner. */
  private _fullLoadGeneration = 0;
  private _stopWatching: (() => void) | null = null;

  constructor(private readonly _deps: EnergyCenterDependencies) {
    super({
      loading: true,
      currentEnergy: 0,
      todayEarned: 0,
      todayConsumed: 0,
      records: [],
      currentPage: 1,
      hasMore: true,
      loadingMore: false,
      selectedTab: 0,
    });
  }

  /** The page is shown: the first full load, and another on every change of the points. */
  start(): void {
    if (this._started || !this._shown) return;
    this._started = true;
    this._stopWatching = this._deps.watchPointsRefresh(() => void this._loadData());
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    if (!this._shown) return;
    const full = ++this._fullLoadGeneration;
    const list = ++this._listGeneration;
    this._patch({ loading: true });
    const [today, logs] = await Promise.all([
      this._quietly(this._get('/points/today', { timezoneOffsetMinutes: this._deps.timezoneOffsetMinutes() })),
      this._quietly(this._getLogs(1)),
    ]);
    if (!this._shown || full !== this._fullLoadGeneration) return;
    let message: string | null = null;
    try {
      if (today === null) message = '能量统计加载失败';
      else this._applyToday(today.body);
      if (list === this._listGeneration) {
        if (logs === null) message ??= '能量记录加载失败';
        else this._parseRecords(logs.body, true, 1);
      }
    } catch {
      message ??= '加载失败，请稍后重试';
    }
    this._patch({ loading: false });
    if (message !== null) this._deps.showToast(message, ToastType.error);
  }

  async _onCategoryChanged(index: number): Promise<void> {
    if (!this._shown || index === this.state.selectedTab || ENERGY_TABS[index] === undefined) return;
    const list = ++this._listGeneration;
    this._patch({ selectedTab: index, records: [], currentPage: 1, hasMore: true });
    try {
      const body = await this._getLogs(1);
      if (!this._shown || list !== this._listGeneration) return;
      this._parseRecords(body, true, 1);
    } catch (error) {
      if (!this._shown || list !== this._listGeneration) return;
      this._deps.showToast(axios.isAxiosError(error) ? _toFriendlyErrorMessage(error, '加载失败') : '加载失败，请稍后重试', ToastType.error);
    }
  }

  /** The list came to rest `remaining` pixels above its end. */
  onScrollEnd(remaining: number): void {
    if (remaining <= LOAD_MORE_THRESHOLD_PX) void this._loadMore();
  }

  async _loadMore(): Promise<void> {
    if (!this._shown || this.state.loadingMore || !this.state.hasMore) return;
    const list = this._listGeneration;
    const page = this.state.currentPage + 1;
    this._patch({ loadingMore: true });
    try {
      const body = await this._getLogs(page);
      if (this._shown && list === this._listGeneration) this._parseRecords(body, false, page);
    } catch (error) {
      if (this._shown && list === this._listGeneration) {
        this._deps.showToast(axios.isAxiosError(error) ? _toFriendlyErrorMessage(error, '加载更多失败') : '加载更多失败，请稍后重试', ToastType.error);
      }
    } finally {
      if (this._shown) this._patch({ loadingMore: false });
    }
  }

  /**
   * Applies one log reply. Nothing happens unless it says success; a `data`, `logs` or entry of
   * the wrong kind throws. A reply without `page` stands for the page that was asked for, so
   * paging goes on from there.
   */
  _parseRecords(body: unknown, replace: boolean, requestedPage: number): void {
    if (!isJsonObject(body) || body['success'] !== true) return;
    const data = objectOrFail(valueAt(body, 'data'), 'data');
    const fresh = strictObjectList(data, ['logs']).map((e) => EnergyRecord.fromJson(e));
    const records = replace ? fresh : [...this.state.records, ...fresh];
    this._patch({
      records,
      currentPage: readOptionalInt(data, ['page']) ?? requestedPage,
      hasMore: records.length < readLenientInt(data, ['total']),
    });
  }

  override dispose(): void {
    this._shown = false;
    this._stopWatching?.();
    this._stopWatching = null;
    super.dispose();
  }

  private _applyToday(body: unknown): void {
    if (!isJsonObject(body) || body['success'] !== true) return;
    const data = objectOrFail(valueAt(body, 'data'), 'data');
    this._patch({
      currentEnergy: readLenientInt(data, ['totalPoints']),
      todayEarned: readLenientInt(data, ['todayEarned', 'earned']),
      todayConsumed: readLenientInt(data, ['todayConsumed', 'consumed']),
    });
  }

  private _getLogs(page: number): Promise<unknown> {
    const type = ENERGY_TABS[this.state.selectedTab]?.type ?? null;
    return this._get('/points/logs', type === null ? { page, limit: PAGE_SIZE } : { page, limit: PAGE_SIZE, type });
  }

  private async _get(path: string, params: Record<string, string | number>): Promise<unknown> {
    return (await this._deps.connection().get<unknown>(path, { params })).data;
  }

  /** A failed request yields nothing. */
  private _quietly(request: Promise<unknown>): Promise<Reply> {
    return request.then(
      (body) => ({ body }),
      () => null,
    );
  }

  private _patch(changes: Partial<EnergyCenterState>): void {
    if (!this._shown) return;
    this.state = { ...this.state, ...changes };
  }
}

/** The text a parent reads for a failed request. */
export function _toFriendlyErrorMessage(error: unknown, fallback: string): string {
  if (!axios.isAxiosError(error)) return fallback;
  const status = error.response?.status;
  if (status !== undefined) {
    if (status === 401) return '登录已过期，请重新登录';
    if (status === 403) return '暂无权限访问该内容';
    if (status === 404) return '相关服务暂不可用';
    if (status >= 500) return '服务器开小差了，请稍后重试';
  }
  if (error.code === axios.AxiosError.ETIMEDOUT || error.code === axios.AxiosError.ECONNABORTED) return '网络超时，请检查网络后重试';
  if (error.code === axios.AxiosError.ERR_NETWORK) return '网络连接异常，请检查网络';
  return fallback;
}

/** Digits in groups of three: -2500 gives "-2,500". */
export function _formatNumber(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return Math.trunc(n) < 0 ? `-${grouped}` : grouped;
}

/** An ISO date or date-time; a blank in place of the "T" is tried as one. Null when it is none. */
export function _parseApiTime(text: string): Date | null {
  const t = text.trim();
  if (t === '') return null;
  const parsed = parseIsoDateTime(t);
  if (parsed !== null) return parsed;
  if (t.includes(' ') && !t.includes('T')) return parseIsoDateTime(t.replace(' ', 'T'));
  return null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The phone's local "yyyy-MM-dd HH:mm" of a log time; an unreadable text is shown cut to 16 characters. */
export function _formatTime(text: string): string {
  if (text === '') return '';
  const date = _parseApiTime(text);
  if (date === null) return text.length > 15 ? text.slice(0, 16) : text;
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
