/**
 * The home tab's behaviour: the shown day and its parallel loads, the near-status segment, the
 * daily summary request and the watch of stored push messages that notices the finished summary,
 * the hand-over of a day from `navigationProvider`, and the taps that open other pages or the chat.
 * The view renders `state` and forwards taps; every timer and subscription is released by `dispose`.
 */
import { StateNotifier } from '../../core/state/state_notifier';
import type { User } from '../../data/models/user';
import type { ApiResponse } from '../../data/services/api_response';
import type {
  ChildActivityAnalysis,
  DailyFocusMatchedItem,
  DailySummaryPayload,
  NearStatusPayload,
  SummaryTriggerResult,
} from '../../data/services/child_activity_service';
import { ReplacedLoads } from '../../utils/replaced_loads';
import { DAY_RELOAD_FAILED } from '../../widgets/day_load_texts';
import type { ToastType } from '../../widgets/top_toast';
import {
  chatIntentText,
  daySummaryText,
  focusChatIntent,
  INITIAL_SUMMARY_PLACEHOLDER,
  NO_SUMMARY_YET,
  summaryButtonState,
  type SummaryButtonState,
} from './home_content';
import {
  nearStatusRange,
  parseDateToYYYYMMDD,
  selectedDateAsIso8601,
  todayDisplayDate,
  type SummaryRangeOption,
} from './home_dates';
import { HomePageData, TaskItem, TimelineItem, type HomePageDataFields } from './models/home_models';
import { isOpenableResourceLink } from './resource_link';
import { HomeDataService } from './services/home_data_service';
import {
  decodeStoredPush,
  extractSummaryDate,
  isDailySummaryPush,
  parsePushTime,
  pushIdOf,
} from './summary_push_watch';

export const SUMMARY_PUSH_POLL_MS = 2000;
export const SUMMARY_REQUEST_COOLDOWN_MS = 8000;

/** The child's-day calls one load or request makes; a signal cancels its request. */
export interface HomeChildDayApi {
  analyzeChildActivity(date: string, signal?: AbortSignal): Promise<ChildActivityAnalysis | null>;
  getDailySummaryByDate(date: string, signal?: AbortSignal): Promise<DailySummaryPayload | null>;
  getNearStatus(startDate: string, endDate: string, signal?: AbortSignal): Promise<NearStatusPayload | null>;
  getDailyFocusMatchedActivities(date: string, signal?: AbortSignal): Promise<DailyFocusMatchedItem[]>;
  triggerSummaryTask(date: string): Promise<SummaryTriggerResult>;
}

export interface HomeNavigation {
  /** The day (YYYY-MM-DD) another page asked the home tab to show, or null. */
  selectedDate(): string | null;
  listen(listener: () => void): () => void;
  clearSelectedDate(): void;
}

export interface HomePageDependencies {
  /** A fresh client for one load or request. */
  childDay(): HomeChildDayApi;
  /** GET "/device/current"; may throw. */
  currentDevice(signal?: AbortSignal): Promise<ApiResponse>;
  signedInUser(): User | null;
  /** Called with the user of every new signed-in state. */
  onSignedInState(listener: (user: User | null) => void): () => void;
  /** Called when a setup sheet that bound or unbound the device has closed. */
  onDeviceBindingChanged(listener: () => void): () => void;
  navigation: HomeNavigation;
  /** The stored push messages (JSON texts, oldest first); null when there are none. */
  storedPushMessages(): readonly string[] | null;
  showToast(message: string, type: ToastType): void;
  /** Runs `cb` after the current frame. */
  afterFrame(cb: () => void): void;
  /** Pushes a page; resolves when it is closed. */
  pushRoute(path: string, extra: Readonly<Record<string, string>>): Promise<unknown>;
  now(): number;
}

export interface HomeChatCallbacks {
  onOpenAIChat?: (() => void) | undefined;
  onOpenAIChatWithQuestion?: ((question: string) => void) | undefined;
}

export interface HomeTabState {
  readonly pageData: HomePageData;
  readonly selectedSummaryRange: SummaryRangeOption;
  /** 0 the status trace, 1 the timeline. */
  readonly selectedHomeTab: 0 | 1;
  readonly hasBoundDevice: boolean;
  readonly isGeneratingSummary: boolean;
  readonly isReloadingNearStatus: boolean;
  readonly focusMatchedItems: readonly DailyFocusMatchedItem[];
  /** The day (YYYY-MM-DD) whose summary a push message last reported done. */
  readonly summaryReadyDate: string | null;
  /** The greeting still stands in the summary text: no load has written the day's text. */
  readonly summaryIsPlaceholder: boolean;
  /** The shown day's activity list failed and none of it has been shown yet. */
  readonly dayLoadFailed: boolean;
}

function initialPageData(date: string | null): HomePageData {
  return new HomePageData({
    selectedDate: date === null ? todayDisplayDate() : HomeDataService.formatDateString(date),
    timelineItems: [],
    highlights: [],
    frequentActivities: [],
    highFrequencyKeywords: [],
    sentimentKeywords: [],
    statisticsData: {},
    todayTasks: [],
    isLoading: true,
    dailySummary: INITIAL_SUMMARY_PLACEHOLDER,
  });
}

/** True when the envelope succeeded and its data is a non-empty list or map. */
function hasDeviceData(reply: ApiResponse): boolean {
  if (reply.success !== true) return false;
  const data: unknown = reply.data;
  if (Array.isArray(data)) return data.length > 0;
  return typeof data === 'object' && data !== null && Object.keys(data).length > 0;
}

/** A kept focus hit names its topic and brings a count or activity ids. */
function keepFocusHit(hit: DailyFocusMatchedItem): boolean {
  return hit.focusName !== '' && (hit.activityCount >= 1 || hit.activityIds.length > 0);
}

export class HomePageController extends StateNotifier<HomeTabState> {
  private _isWaitingForUser = false;
  private _lastSummaryTriggerAt: number | null = null;
  private _summaryRequestedAt: number | null = null;
  /** The day (YYYY-MM-DD) the pending summary request was made for. */
  private _summaryRequestedFor: string | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _isCheckingSummaryPush = false;
  private readonly _handledSummaryPushIds = new Set<string>();
  /** The day (YYYY-MM-DD) the shown timeline, summary and keywords belong to; null before the first load. */
  private _loadedDay: string | null = null;
  /** The day (YYYY-MM-DD) whose activity list is on screen; null while none has come. */
  private _analysisDay: string | null = null;
  private readonly _loads = new ReplacedLoads();
  /** The day and segment of the near status on screen. */
  private _nearStatusKey: { day: string; range: SummaryRangeOption } | null = null;
  private _pendingHandOver: string | null = null;
  private _unsubscribers: Array<() => void> = [];
  private _started = false;
  private _chat: HomeChatCallbacks = {};

  constructor(
    date: string | null,
    private readonly _deps: HomePageDependencies,
  ) {
    super({
      pageData: initialPageData(date),
      selectedSummaryRange: 'today',
      selectedHomeTab: 0,
      hasBoundDevice: false,
      isGeneratingSummary: false,
      isReloadingNearStatus: false,
      focusMatchedItems: [],
      summaryReadyDate: null,
      summaryIsPlaceholder: true,
      dayLoadFailed: false,
    });
  }

  /** The shell's chat callbacks; the route "/main/home" gives none. */
  setChatCallbacks(chat: HomeChatCallbacks): void {
    this._chat = chat;
  }

  /** The tab's start: the handled push ids, the poll, the listeners, the hand-over and the first load. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    void this._bootstrapHandledSummaryPushMessages();
    this._startSummaryPushPolling();
    this._unsubscribers.push(
      this._deps.onSignedInState((user) => {
        if (this._isWaitingForUser && this.mounted && user !== null) {
          this._isWaitingForUser = false;
          void this.loadData();
        }
      }),
    );
    this._deps.afterFrame(() => {
      // A day handed over meanwhile loads right after this frame: today's load would be dropped.
      if (this.mounted && this._pendingHandOver === null) void this.loadData();
    });
    this._unsubscribers.push(this._deps.navigation.listen(() => this._handleDateChange()));
    // The empty state and the device check follow the new binding at once.
    this._unsubscribers.push(
      this._deps.onDeviceBindingChanged(() => {
        if (this.mounted) void this.loadData();
      }),
    );
    this._handleDateChange();
  }

  override dispose(): void {
    this._loads.abortAll();
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    for (const stop of this._unsubscribers) stop();
    this._unsubscribers = [];
    super.dispose();
  }

  // ---- derived values ----

  get shownDay(): string {
    return selectedDateAsIso8601(this.state.pageData.selectedDate);
  }

  get summaryButton(): SummaryButtonState {
    const s = this.state;
    return summaryButtonState({
      summaryText: daySummaryText(s.pageData, s.summaryIsPlaceholder),
      summaryReadyDate: s.summaryReadyDate,
      shownDay: this.shownDay,
      isGeneratingSummary: s.isGeneratingSummary,
    });
  }

  /** What the summary dialog shows for the shown day. */
  summaryForDialog(): { summary: string; page: HomePageData } {
    const s = this.state;
    const text = daySummaryText(s.pageData, s.summaryIsPlaceholder).trim();
    return { summary: text === '' ? NO_SUMMARY_YET : text, page: s.pageData };
  }

  // ---- state helpers ----

  private _patch(changes: Partial<HomeTabState>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...changes };
  }

  private _patchPage(changes: Partial<HomePageDataFields>): void {
    this._patch({ pageData: new HomePageData({ ...this._pageFields(), ...changes }) });
  }

  private _pageFields(): HomePageDataFields {
    const p = this.state.pageData;
    return {
      selectedDate: p.selectedDate,
      timelineItems: p.timelineItems,
      highlights: p.highlights,
      frequentActivities: p.frequentActivities,
      highFrequencyKeywords: p.highFrequencyKeywords,
      sentimentKeywords: p.sentimentKeywords,
      statisticsData: p.statisticsData,
      todayTasks: p.todayTasks,
      isLoading: p.isLoading,
      dailySummary: p.dailySummary,
      activityAnalysis: p.activityAnalysis,
      nearStatus: p.nearStatus,
    };
  }

  // ---- loading ----

  /**
   * Loads everything for the shown day; only the latest load started writes its results. Starting
   * a load cancels the requests of the one before and of a segment reload, which it replaces.
   */
  async loadData(): Promise<void> {
    const signal = this._loads.replace('day');
    if (this._loads.abort('near')) this._patch({ isReloadingNearStatus: false });
    const isLatest = () => this.mounted && !signal.aborted;
    const shown = this.state.pageData.selectedDate;
    const day = selectedDateAsIso8601(shown);
    this._patchPage({ isLoading: true });
    try {
      if (this._deps.signedInUser() === null) {
        if (isLatest()) this._patchPage({ isLoading: false });
        this._isWaitingForUser = true;
        return;
      }
      this._isWaitingForUser = false;
      const api = this._deps.childDay();
      const compactDay = parseDateToYYYYMMDD(shown);
      const range = this.state.selectedSummaryRange;
      const { startDate, endDate } = nearStatusRange(day, range);
      const [analysis, summary, nearStatus, focus, hasBoundDevice] = await Promise.all([
        api.analyzeChildActivity(compactDay, signal),
        api.getDailySummaryByDate(compactDay, signal),
        api.getNearStatus(startDate, endDate, signal),
        api.getDailyFocusMatchedActivities(day, signal),
        this._fetchHasBoundDevice(signal),
      ]);
      const kept = focus.filter(keepFocusHit);
      if (!isLatest()) return;
      this._applyLoad({ day, range, analysis, summary, nearStatus, kept, hasBoundDevice });
    } catch {
      if (!isLatest()) return;
      const wasShown = this._isListShown(day);
      this._patch({ pageData: new HomePageData({ ...this._pageFields(), isLoading: false }), dayLoadFailed: !wasShown });
      if (wasShown) this._deps.showToast(DAY_RELOAD_FAILED, 'error');
    } finally {
      this._loads.release('day', signal);
    }
  }

  /** The day's activity list is on screen, from an earlier load of that same day. */
  private _isListShown(day: string): boolean {
    return this._loadedDay === day && this._analysisDay === day;
  }

  private _applyLoad(r: {
    day: string;
    range: SummaryRangeOption;
    analysis: ChildActivityAnalysis | null;
    summary: DailySummaryPayload | null;
    nearStatus: NearStatusPayload | null;
    kept: DailyFocusMatchedItem[];
    hasBoundDevice: boolean;
  }): void {
    const current = this.state.pageData;
    // A failed part of a reload of the same day keeps what is shown; after a day change nothing of
    // the previous day may stay under the new date.
    const sameDay = this._loadedDay === r.day;
    const analysis = r.analysis !== null && r.analysis.success ? r.analysis : null;
    const succeeded = analysis !== null;
    const listWasShown = this._isListShown(r.day);

    const timelineItems = analysis
      ? analysis.data.hourList.map((a) => TimelineItem.fromHourActivity(a))
      : sameDay
        ? current.timelineItems
        : [];
    const focusTasks = r.kept.map((hit) => TaskItem.fromFocusMatched(hit));
    const todayTasks = succeeded ? [] : focusTasks.length > 0 ? focusTasks : sameDay ? current.todayTasks : [];

    const dailyText = r.summary?.summary.trim() ?? '';
    let loadedText: string | null = null;
    if (dailyText !== '') loadedText = dailyText;
    else if (analysis) loadedText = analysis.data.summary;
    const keepText = loadedText === null && sameDay;
    const dailySummary = loadedText ?? (sameDay ? current.dailySummary : '');

    let nearStatus: NearStatusPayload | null;
    const rangeStillSelected = r.range === this.state.selectedSummaryRange;
    const nearKeyIsDay = this._nearStatusKey?.day === r.day;
    if (r.nearStatus !== null && rangeStillSelected) {
      nearStatus = r.nearStatus;
      this._nearStatusKey = { day: r.day, range: r.range };
    } else if (nearKeyIsDay) {
      nearStatus = current.nearStatus;
    } else {
      nearStatus = null;
      this._nearStatusKey = null;
    }

    const pageData = new HomePageData({
      selectedDate: current.selectedDate,
      timelineItems,
      highlights: r.summary?.developmentalObservations ?? (sameDay ? current.highlights : []),
      frequentActivities: r.summary?.frequentActivities ?? (sameDay ? current.frequentActivities : []),
      highFrequencyKeywords: r.summary?.highFrequencyKeywords ?? (sameDay ? current.highFrequencyKeywords : []),
      sentimentKeywords: r.summary?.sentimentKeywords ?? (sameDay ? current.sentimentKeywords : []),
      statisticsData: succeeded || !sameDay ? {} : current.statisticsData,
      todayTasks,
      isLoading: false,
      dailySummary,
      activityAnalysis: analysis ?? (sameDay ? current.activityAnalysis : null),
      nearStatus,
    });
    this._loadedDay = r.day;

    const changes: { -readonly [K in keyof HomeTabState]?: HomeTabState[K] } = {
      pageData,
      focusMatchedItems: r.kept,
      hasBoundDevice: r.hasBoundDevice,
      summaryIsPlaceholder: keepText ? this.state.summaryIsPlaceholder : false,
      // A failed list keeps a day already on screen (and says so); a day not shown yet is no empty day.
      dayLoadFailed: !succeeded && !listWasShown,
    };
    // The summary a pending request asked for may arrive with a reload before its push message does.
    if (this.state.isGeneratingSummary && this._summaryRequestedFor === r.day && (loadedText ?? '').trim() !== '') {
      changes.isGeneratingSummary = false;
      this._summaryRequestedAt = null;
      this._summaryRequestedFor = null;
    }
    this._patch(changes);
    if (succeeded) this._analysisDay = r.day;
    else if (listWasShown) this._deps.showToast(DAY_RELOAD_FAILED, 'error');
  }

  private async _fetchHasBoundDevice(signal: AbortSignal): Promise<boolean> {
    try {
      return hasDeviceData(await this._deps.currentDevice(signal));
    } catch {
      return false;
    }
  }

  // ---- the shown day ----

  /** Shows another day (YYYY年M月D日) and loads it. */
  async updateSelectedDate(day: string): Promise<void> {
    this._patch({ summaryReadyDate: null, pageData: new HomePageData({ ...this._pageFields(), selectedDate: day }) });
    await this.loadData();
  }

  /** Picks up a day handed over through the navigation state. */
  private _handleDateChange(): void {
    const date = this._deps.navigation.selectedDate();
    if (date === null) return;
    const converted = HomeDataService.formatDateString(date);
    if (converted === this.state.pageData.selectedDate) return;
    const alreadyScheduled = this._pendingHandOver !== null;
    this._pendingHandOver = converted;
    if (alreadyScheduled) return;
    this._deps.afterFrame(() => {
      const next = this._pendingHandOver;
      this._pendingHandOver = null;
      if (!this.mounted || next === null) return;
      void this.updateSelectedDate(next);
      this._deps.navigation.clearSelectedDate();
    });
  }

  // ---- segments ----

  onSummaryOptionSelected(option: SummaryRangeOption): void {
    this._patch({ selectedSummaryRange: option });
    void this._reloadNearStatusForSelectedRange();
  }

  /** Reloads the near status alone; taps during a reload are loaded after it, the last one winning. */
  private async _reloadNearStatusForSelectedRange(): Promise<void> {
    if (this.state.isReloadingNearStatus) return;
    this._patch({ isReloadingNearStatus: true });
    const signal = this._loads.replace('near');
    try {
      for (;;) {
        const range = this.state.selectedSummaryRange;
        const day = this.shownDay;
        const { startDate, endDate } = nearStatusRange(day, range);
        const nearStatus = await this._deps.childDay().getNearStatus(startDate, endDate, signal);
        // A full load started since owns the near status (and ended this reload), or the tab has gone.
        if (!this.mounted || signal.aborted) return;
        if (range !== this.state.selectedSummaryRange) continue;
        // A change of the shown day started a full load that owns the near status now.
        if (day !== this.shownDay) break;
        if (nearStatus !== null) {
          this._nearStatusKey = { day, range };
          this._patch({ isReloadingNearStatus: false });
          this._patchPage({ nearStatus });
          return;
        }
        break;
      }
    } catch {
      // The segment stays selected; the near status shown so far stays.
      if (signal.aborted) return;
    } finally {
      this._loads.release('near', signal);
    }
    this._patch({ isReloadingNearStatus: false });
  }

  selectHomeTab(index: 0 | 1): void {
    if (this.state.selectedHomeTab === index) return;
    this._patch({ selectedHomeTab: index });
  }

  // ---- daily summary ----

  async triggerDailySummaryTask(): Promise<void> {
    await this._generateTodaySummaryIfNeeded();
  }

  private async _generateTodaySummaryIfNeeded(): Promise<void> {
    if (this.state.isGeneratingSummary) return;
    const now = this._deps.now();
    if (this._lastSummaryTriggerAt !== null && now - this._lastSummaryTriggerAt < SUMMARY_REQUEST_COOLDOWN_MS) {
      this._deps.showToast('请稍后再试', 'error');
      return;
    }
    this._lastSummaryTriggerAt = now;
    const day = HomeDataService.convertToApiFormat(this.state.pageData.selectedDate);
    let started = false;
    try {
      const api = this._deps.childDay();
      this._summaryRequestedAt = now;
      this._summaryRequestedFor = day;
      this._patch({ isGeneratingSummary: true, summaryReadyDate: null });
      started = true;
      const result = await api.triggerSummaryTask(day);
      if (!this.mounted) return;
      if (!result.success) {
        this._endSummaryRequest();
        const message = result.message.trim();
        this._deps.showToast(message === '' ? '触发失败，请稍后重试' : message, 'error');
        return;
      }
      this._deps.showToast('已开始生成，完成后将自动可查看', 'success');
    } catch {
      if (!this.mounted) return;
      if (started) this._endSummaryRequest();
      this._deps.showToast('触发失败，请稍后重试', 'error');
    }
  }

  private _endSummaryRequest(): void {
    this._summaryRequestedAt = null;
    this._summaryRequestedFor = null;
    this._patch({ isGeneratingSummary: false });
  }

  // ---- stored push watch ----

  private _readStoredMessages(): readonly string[] {
    try {
      return this._deps.storedPushMessages() ?? [];
    } catch {
      return [];
    }
  }

  private async _bootstrapHandledSummaryPushMessages(): Promise<void> {
    const ids = new Set<string>();
    for (const text of this._readStoredMessages()) {
      try {
        const message = decodeStoredPush(text);
        if (message === null || !isDailySummaryPush(message)) continue;
        const id = pushIdOf(message);
        if (id !== '') ids.add(id);
      } catch {
        // One unreadable entry is skipped.
      }
    }
    if (this.mounted) for (const id of ids) this._handledSummaryPushIds.add(id);
  }

  private _startSummaryPushPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = setInterval(() => void this._checkDailySummaryPushCompletion(), SUMMARY_PUSH_POLL_MS);
  }

  /** One pass of the watch: acts only while a requested summary is pending. */
  private async _checkDailySummaryPushCompletion(): Promise<void> {
    if (!this.state.isGeneratingSummary || this._isCheckingSummaryPush || this._summaryRequestedAt === null) return;
    this._isCheckingSummaryPush = true;
    try {
      const requestedAt = this._summaryRequestedAt;
      const shownDay = this.shownDay;
      let matchedDay: string | null = null;
      let matched = false;
      for (const text of this._readStoredMessages()) {
        const message = decodeStoredPush(text);
        if (message === null || !isDailySummaryPush(message)) continue;
        const id = pushIdOf(message);
        if (id !== '') {
          if (this._handledSummaryPushIds.has(id)) continue;
          this._handledSummaryPushIds.add(id);
        }
        const time = parsePushTime(message);
        if (time !== null && time.getTime() < requestedAt) continue;
        const day = extractSummaryDate(message);
        if (day === null || day === shownDay) {
          matched = true;
          matchedDay = day;
          break;
        }
      }
      if (!matched || !this.mounted) return;
      this._summaryRequestedAt = null;
      this._summaryRequestedFor = null;
      this._patch({ isGeneratingSummary: false, summaryReadyDate: matchedDay ?? shownDay });
      this._deps.showToast('今日总结已生成，点击查看状态', 'success');
      await this.loadData();
    } catch {
      // A failed pass ends silently; the next tick reads the list afresh.
    } finally {
      this._isCheckingSummaryPush = false;
    }
  }

  // ---- taps ----

  async handleTimelineItemTap(row: TimelineItem): Promise<void> {
    if (row.activityId === '') {
      this._deps.showToast('活动ID不存在', 'error');
      return;
    }
    const date = HomeDataService.convertToApiFormat(this.state.pageData.selectedDate);
    await this._deps.pushRoute('/action-detail', { activityId: row.activityId, date });
    if (this.mounted) await this.loadData();
  }

  async handleResourceTap(row: TimelineItem): Promise<void> {
    const jumpUrl = row.jumpUrl.trim();
    if (jumpUrl === '' || !isOpenableResourceLink(jumpUrl)) {
      this._deps.showToast('商品链接无效', 'error');
      return;
    }
    await this._deps.pushRoute('/resource-bridge', {
      title: row.title,
      price: row.price,
      pop: row.pop,
      imageUrl: row.imageUrl,
      jumpUrl,
      platform: row.platform,
      productId: row.productId,
      couponId: row.couponId,
      position: row.position,
      resourceContent: row.resourceContent,
      resourceUrl: row.resourceUrl,
      updatedAt: row.updatedAt,
    });
  }

  async openMyFollows(): Promise<void> {
    await this._deps.pushRoute('/main/profile/my-follows', {});
  }

  handleFocusCardTap(hit: DailyFocusMatchedItem): void {
    const { question, renderIntent } = focusChatIntent(hit, this.shownDay);
    this._openChatWithQuestion(chatIntentText(question, renderIntent));
  }

  private _openChatWithQuestion(text: string): void {
    if (this._chat.onOpenAIChatWithQuestion) this._chat.onOpenAIChatWithQuestion(text);
    else if (this._chat.onOpenAIChat) this._chat.onOpenAIChat();
  }
}
