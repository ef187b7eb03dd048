import { EnvironmentConfig } from '../../core/config/environment_config';
import { pushPlatform, PushPlatformError, type PushEvent, type PushPlatform } from '../../platform/push';
import { TaskItem } from '../../pages/home/models/home_models';
import { AppRouter } from '../../routes/app_router';
import { isWebAddress, parseUriReference } from '../../utils/uri_reference';
import { PreferencesService } from './preferences_service';

export const JPUSH_MESSAGES_KEY = 'jpush_messages';
export const JPUSH_UNREAD_COUNT_KEY = 'jpush_unread_count';

/** The stored list keeps only the newest messages. */
export const MAX_STORED_MESSAGES = 100;

/** A push payload, flattened; a Map keeps the keys in their arrival order, numeric-looking ones too. */
export type PushPayload = Map<string, unknown>;

export type MessageSource = 'notification' | 'message';

const PAYLOAD_SOURCES = ['extras', 'extra', 'data', 'payload', 'cn.jpush.android.EXTRA'] as const;
const NESTED_EXTRAS_KEYS = ['cn.jpush.android.EXTRA', 'JMessageExtra', 'extras', 'extra', 'data', 'payload'] as const;
const TITLE_KEYS = ['title', 'alertTitle', 'notification_title', 'notificationTitle', 'cn.jpush.android.NOTIFICATION_TITLE'];
const CONTENT_KEYS = [
  'content',
  'alert',
  'message',
  'notification_content',
  'notificationContent',
  'body',
  'cn.jpush.android.ALERT',
  'cn.jpush.android.NOTIFICATION_CONTENT',
];

// Extras nested deeper than this are a malformed payload; stop instead of recursing forever.
const MAX_EXTRAS_DEPTH = 16;

const RULE = '='.repeat(42);

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isScalar(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function get(map: PushPayload | JsonMap, key: string): unknown {
  return map instanceof Map ? map.get(key) : Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The first key whose value reads as a non-empty trimmed text. */
export function _readString(map: PushPayload | JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = get(map, key);
    if (value === undefined || value === null) continue;
    const text = textForm(value).trim();
    if (text !== '') return text;
  }
  return null;
}

export function _readNestedString(value: unknown, keys: readonly string[]): string | null {
  return isMap(value) ? _readString(value, keys) : null;
}

/** Decodes one extras value (a map, a JSON text, or JSON text inside JSON text) into a flat map. */
export function _decodeExtras(value: unknown, depth = 0): PushPayload {
  if (depth > MAX_EXTRAS_DEPTH) return new Map();
  if (isMap(value)) {
    const copy: PushPayload = new Map(Object.entries(value));
    for (const key of NESTED_EXTRAS_KEYS) {
      if (!copy.has(key)) continue;
      for (const [k, v] of _decodeExtras(copy.get(key), depth + 1)) copy.set(k, v);
    }
    return copy;
  }
  if (typeof value === 'string' && value !== '') {
    const parsed = _tryDecodeJson(value);
    return parsed === undefined ? new Map() : _decodeExtras(parsed, depth + 1);
  }
  return new Map();
}

/** The parsed JSON value, or undefined for a text that is not JSON. */
export function _tryDecodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Extras first (later sources win), then the event's own scalar entries where the extras are silent. */
export function _buildPayload(event: PushEvent): PushPayload {
  const payload: PushPayload = new Map();
  for (const key of PAYLOAD_SOURCES) {
    if (!Object.prototype.hasOwnProperty.call(event, key)) continue;
    for (const [k, v] of _decodeExtras(event[key])) payload.set(k, v);
  }
  for (const [key, value] of Object.entries(event)) {
    if (isScalar(value) && !payload.has(key)) payload.set(key, value);
  }
  return payload;
}

export function _extractNotificationInfo(event: PushEvent, payload: PushPayload): { title: string | null; content: string | null } {
  let title = _readString(payload, TITLE_KEYS);
  let content = _readString(payload, CONTENT_KEYS);
  if (title === null || content === null) {
    const notification = event['notification'];
    const places: unknown[] = [event, notification, isMap(notification) ? notification['android'] : undefined, event['extras'], event['extra']];
    for (const place of places) {
      title ??= _readNestedString(place, TITLE_KEYS);
      content ??= _readNestedString(place, CONTENT_KEYS);
    }
  }
  const aps = event['aps'];
  if (isMap(aps) && (title === null || content === null)) {
    const alert = aps['alert'];
    if (isMap(alert)) {
      title ??= _readString(alert, ['title']);
      content ??= _readString(alert, ['body', 'subtitle']);
    } else if (alert !== undefined && alert !== null && content === null) {
      content = textForm(alert);
    }
  }
  return { title, content };
}

/** JSON text of an ordered map; entries whose values JSON cannot hold are left out. */
function encodeOrdered(map: PushPayload): string {
  const parts: string[] = [];
  for (const [key, value] of map) {
    let encoded: string | undefined;
    try {
      encoded = JSON.stringify(value);
    } catch {
      encoded = undefined;
    }
    if (encoded !== undefined) parts.push(`${JSON.stringify(key)}:${encoded}`);
  }
  return `{${parts.join(',')}}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time without a zone, milliseconds always, microseconds when not zero. */
export function formatLocalIsoMicros(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const d = new Date(ms);
  const us = micros - ms * 1000;
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return `${date}T${time}${us === 0 ? '' : pad(us, 3)}`;
}

// ---- push navigation: what a payload leads to ----------------------------------------------------

export const PENDING_PUSH_NAVIGATION_KEY = 'pending_push_navigation';
export const LAST_LAUNCH_NOTIFICATION_KEY = 'last_launch_notification';

/** The app's own link scheme; links of any other scheme lead nowhere. */
export const LINK_SCHEME = 'zorunote';

export const ROUTE_KEYS = ['route', 'path', 'deeplink', 'url', 'link'] as const;
export const ACTION_KEYS = ['action', 'type', 'page', 'screen'] as const;
const MAIN_DATE_KEYS = ['date', 'selectedDate'];
const MAIN_TAB_KEYS = ['tab', 'tabIndex', 'index'];
const ACTIVITY_ID_KEYS = ['activityId', 'activity_id', 'dailyActivityId', 'daily_activity_id'];
const ACTIVITY_DAY_KEYS = ['date', 'day', 'reportDate'];
const PRODUCT_URL_KEYS = ['url', 'productUrl', 'h5Url', 'link'];
const PRODUCT_TITLE_KEYS = ['title', 'name'];
const TASK_ID_KEYS = ['taskId', 'task_id', 'id'];

/** A stored record's "id" is the time it was stored, never the id of what the message names. */
const RECORD_OWN_ID = 'id';

const PENDING_RETRY_DELAY_MS = 300;
const MAX_PENDING_RETRIES = 10;

/** Where a push leads: a location, the page's extra, and whether it replaces the stack. */
export interface NavigationTarget {
  readonly location: string;
  readonly extra: unknown;
  readonly useGo: boolean;
}

/** What performs a target; the app's router in the app. */
export interface PushNavigator {
  readonly isReady: boolean;
  go(location: string, extra?: unknown): void;
  push(location: string, extra?: unknown): unknown;
}

/** Booleans as they are, numbers other than 0, and the texts true/1/yes/y and false/0/no/n in any case. */
export function _readBool(map: PushPayload | JsonMap, keys: readonly string[]): boolean | null {
  for (const key of keys) {
    const value = get(map, key);
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    if (typeof value === 'string') {
      const text = value.toLowerCase();
      if (text === 'true' || text === '1' || text === 'yes' || text === 'y') return true;
      if (text === 'false' || text === '0' || text === 'no' || text === 'n') return false;
    }
  }
  return null;
}

/** Integers, other numbers truncated toward zero, and texts of a signed decimal integer. */
export function _readInt(map: PushPayload | JsonMap, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = get(map, key);
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
      const n = Number.parseInt(value.trim(), 10);
      if (Number.isSafeInteger(n)) return n;
    }
  }
  return null;
}

export function _ensureLeadingSlash(route: string): string {
  return route !== '' && !route.startsWith('/') ? `/${route}` : route;
}

/** "//host..." (or its backslash forms) names another host, not a page of the app. */
function namesAnotherHost(location: string): boolean {
  return /^[/\\]{2}/.test(location);
}

/**
 * A "." or ".." path segment in any spelling ("%2e", ".%2E", backslashes as separators): the
 * router would resolve it to a page that the route itself does not name.
 */
function hasDotSegment(location: string): boolean {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  return path.split(/[/\\]/).some((segment) => /^(?:\.|%2e){1,2}$/i.test(segment));
}

/** The route a payload names: the first route key holding a non-empty text; a value of another kind is no route. */
export function _readRoute(map: PushPayload | JsonMap): string | null {
  for (const key of ROUTE_KEYS) {
    const value = get(map, key);
    if (typeof value !== 'string') continue;
    const text = value.trim();
    if (text !== '') return text;
  }
  return null;
}

/** The target a route names, or null when it leads nowhere (another app's or the web's link). */
export function _normalizeRoute(route: string, payload: PushPayload): NavigationTarget | null {
  const values: PushPayload = new Map(payload);
  let location = route;
  const ref = parseUriReference(route);
  if (ref !== null) {
    if (ref.scheme !== null) {
      if (ref.scheme !== LINK_SCHEME) return null;
      location = ref.path !== '' ? ref.path : `/${ref.host}`;
      for (const [k, v] of ref.queryParameters) values.set(k, v);
    } else {
      if (ref.authority !== null) return null;
      if (ref.query !== null) {
        for (const [k, v] of ref.queryParameters) values.set(k, v);
        if (ref.path !== '') location = ref.path;
      }
    }
  }
  location = _ensureLeadingSlash(location);
  if (namesAnotherHost(location) || hasDotSegment(location)) return null;
  if (location.includes('/task-detail')) return _buildTaskDetailNavigation(values);
  if (location.includes('/action-detail')) return _buildActionDetailNavigation(values);
  if (location.includes('/pdd-product')) return _buildPddProductNavigation(values);
  if (location === '/main') return _buildMainNavigation(values);
  return { location, extra: null, useGo: false };
}

export function _buildTaskDetailNavigation(payload: PushPayload): NavigationTarget {
  const id = _readString(payload, TASK_ID_KEYS);
  if (id === null) return _buildMainNavigation(payload);
  const task = TaskItem.fromPush({
    id,
    title: _readString(payload, ['taskTitle', 'title', 'task_title']),
    description: _readString(payload, ['taskDescription', 'description', 'task_description']),
    isCompleted: _readBool(payload, ['isCompleted', 'completed', 'is_completed']),
    suggestion: _readString(payload, ['suggestion', 'recommendation']),
    rationale: _readString(payload, ['rationale', 'reason']),
    steps: _readString(payload, ['steps']),
    implementationTips: _readString(payload, ['implementationTips', 'tips', 'implementation_tips']),
    pddProductId: _readString(payload, ['pddProductId', 'pdd_product_id']),
    points: _readInt(payload, ['points', 'pointsValue', 'points_value']),
    taskStatus: _readString(payload, ['taskStatus', 'task_status']),
  });
  return { location: '/task-detail', extra: task, useGo: false };
}

export function _buildActionDetailNavigation(payload: PushPayload): NavigationTarget {
  const activityId = _readString(payload, ACTIVITY_ID_KEYS);
  const date = _readString(payload, ACTIVITY_DAY_KEYS);
  if (activityId === null || date === null) return _buildMainNavigation(payload);
  return { location: '/action-detail', extra: { activityId, date }, useGo: false };
}

export function _buildPddProductNavigation(payload: PushPayload): NavigationTarget {
  const url = _readString(payload, PRODUCT_URL_KEYS);
  // The product page opens the address inside the app: only the marketplace's goods pages go there.
  if (url === null || !isWebAddress(url) || !isMarketplaceGoodsAddress(url)) return _buildMainNavigation(payload);
  return { location: '/pdd-product', extra: { url, title: _readString(payload, PRODUCT_TITLE_KEYS) ?? '拼多多商品' }, useGo: false };
}

/** An address on the host (and port) of the marketplace's mobile goods pages. */
export function isMarketplaceGoodsAddress(url: string, goodsPage = EnvironmentConfig.pddMobileGoodsUrl): boolean {
  try {
    return goodsPage !== '' && new URL(url).host.toLowerCase() === new URL(goodsPage).host.toLowerCase();
  } catch {
    return false;
  }
}

export function _buildMainNavigation(payload: PushPayload): NavigationTarget {
  const query: string[] = [];
  const date = _readString(payload, MAIN_DATE_KEYS);
  const tab = _readString(payload, MAIN_TAB_KEYS);
  if (date !== null) query.push(`date=${encodeURIComponent(date)}`);
  if (tab !== null) query.push(`tab=${encodeURIComponent(tab)}`);
  return { location: query.length === 0 ? '/main' : `/main?${query.join('&')}`, extra: null, useGo: true };
}

function payloadOf(value: unknown): PushPayload {
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [String(k), v as unknown]));
  return isMap(value) ? new Map(Object.entries(value)) : new Map();
}

/** The push service client: set-up, stored messages and push navigation. */
export class JPushService {
  private static _instance: JPushService | null = null;

  static get instance(): JPushService {
    return (this._instance ??= new JPushService());
  }

  /** The push service's client handle. */
  private readonly _platform: PushPlatform;
  /** Used by push navigation's pending retry. */
  protected _pendingRetryCount = 0;
  /** Stored ids are storage times in microseconds; two stores in one millisecond still differ. */
  private _lastMicros = 0;

  private constructor() {
    this._platform = pushPlatform();
  }

  async initialize(): Promise<void> {
    try {
      this._platform.addEventHandlers({
        onReceiveNotification: async (event) => {
          console.log(`onReceiveNotification: ${textForm(event)}`);
          await this._storeMessage(event, 'notification');
        },
        onOpenNotification: async (event) => {
          console.log(`onOpenNotification: ${textForm(event)}`);
          await this._handleOpenNotification(event);
        },
        onReceiveMessage: async (event) => {
          console.log(`onReceiveMessage: ${textForm(event)}`);
          await this._storeMessage(event, 'message');
        },
        onNotificationAuthorization: async (event) => {
          console.log(`onReceiveNotificationAuthorization: ${textForm(event)}`);
        },
      });
      await this._platform.setup({ appKey: EnvironmentConfig.jpushAppKey, channel: 'App Store', production: true, debug: false });
      await this._platform.requestNotificationAuthority();
      await this.checkLaunchNotificationAndNavigate();
      this._platform.getRegistrationId().then(
        (id) => console.log(`JPush registration id: ${id}`),
        () => {},
      );
    } catch (error) {
      if (!(error instanceof PushPlatformError)) throw error;
      console.log(`JPush initialization failed: ${String(error)}`);
    }
  }

  async setAlias(userId: string): Promise<void> {
    const alias = userId.replaceAll('-', '');
    try {
      await this._platform.setAlias(alias);
      console.log(RULE);
      console.log(`📱 [极光推送] 别名设置成功 (Alias): ${alias}`);
      console.log(`📱 [极光推送] 原始 ID: ${userId}`);
      console.log(RULE);
    } catch (error) {
      console.log(`JPush set alias failed: ${String(error)}`);
    }
  }

  async deleteAlias(): Promise<void> {
    try {
      await this._platform.deleteAlias();
      console.log('JPush delete alias success');
    } catch (error) {
      console.log(`JPush delete alias failed: ${String(error)}`);
    }
  }

  async clearBadge(): Promise<void> {
    await this._clearBadge();
  }

  private async _clearBadge(): Promise<void> {
    try {
      await this._platform.setBadge(0);
    } catch {
      // Clearing is best effort.
    }
    try {
      await this._platform.clearAllNotifications();
    } catch {
      // Clearing is best effort.
    }
  }

  // ---- the stored messages -------------------------------------------------------------------

  /**
   * The one write path of the stored list: read, change and write happen in one synchronous step
   * on the in-memory preferences, so two writers can never drop each other's message.
   */
  updateStoredMessages(change: (messages: string[]) => string[]): Promise<boolean> {
    const current = PreferencesService.getStringList(JPUSH_MESSAGES_KEY) ?? [];
    return PreferencesService.setStringList(JPUSH_MESSAGES_KEY, change(current));
  }

  /** The same one-step update for the unread count (absent counts as 0, never below 0). */
  updateUnreadCount(change: (count: number) => number): Promise<boolean> {
    const current = PreferencesService.getInt(JPUSH_UNREAD_COUNT_KEY) ?? 0;
    return PreferencesService.setInt(JPUSH_UNREAD_COUNT_KEY, Math.max(0, Math.trunc(change(current))));
  }

  async _storeMessage(event: PushEvent, source: MessageSource): Promise<void> {
    const payload = _buildPayload(event);
    const { title, content } = _extractNotificationInfo(event, payload);
    if (title !== null) payload.set('title', title);
    if (content !== null) payload.set('content', content);
    const micros = this._nextMicros();
    payload.set('id', String(micros));
    payload.set('read', false);
    payload.set('source', source);
    payload.set('time', formatLocalIsoMicros(micros));
    const record = encodeOrdered(payload);
    const listWrite = this.updateStoredMessages((messages) => {
      const next = [...messages, record];
      return next.length > MAX_STORED_MESSAGES ? next.slice(next.length - MAX_STORED_MESSAGES) : next;
    });
    const countWrite = this.updateUnreadCount((count) => count + 1);
    await Promise.all([listWrite, countWrite]);
  }

  async _markAllRead(): Promise<void> {
    const writes: Promise<boolean>[] = [];
    if ((PreferencesService.getStringList(JPUSH_MESSAGES_KEY) ?? []).length > 0) {
      writes.push(
        this.updateStoredMessages((messages) =>
          messages.map((text) => {
            const parsed = _tryDecodeJson(text);
            return isMap(parsed) ? JSON.stringify({ ...parsed, read: true }) : text;
          }),
        ),
      );
    }
    writes.push(this.updateUnreadCount(() => 0));
    await Promise.all(writes);
  }

  private _nextMicros(): number {
    let micros = Date.now() * 1000;
    if (micros <= this._lastMicros) micros = this._lastMicros + 1;
    this._lastMicros = micros;
    return micros;
  }

  // ---- push navigation -----------------------------------------------------------------------

  /** An opened notification: hand it to push navigation, then clear the tray and mark all read. */
  async _handleOpenNotification(event: PushEvent): Promise<void> {
    try {
      await this._handleNotificationOpened(_buildPayload(event), event);
    } finally {
      await this._clearBadge();
      await this._markAllRead();
    }
  }

  protected async _handleNotificationOpened(payload: PushPayload, _event: PushEvent): Promise<void> {
    const route = _readRoute(payload);
    const action = _readString(payload, ACTION_KEYS);
    if (!this._isRouterReady()) {
      await this._savePendingNavigation(payload, route, action);
      this._schedulePendingRetry();
      return;
    }
    // Performed now: a record left behind would bring the app back here on every return to the
    // foreground.
    const cleared = PreferencesService.setString(PENDING_PUSH_NAVIGATION_KEY, '');
    if (route !== null) this._navigateByRoute(route, payload, true);
    else if (action === null) this._navigateToMain(payload);
    else this._navigateByAction(action, payload, true);
    await cleared;
  }

  /** Opens what a stored message names (the message centre's tap). */
  async navigateByPayload(map: PushPayload | Readonly<Record<string, unknown>>): Promise<void> {
    const payload = payloadOf(map);
    payload.delete(RECORD_OWN_ID);
    const route = _readRoute(payload);
    const action = _readString(payload, ACTION_KEYS);
    if (!this._isRouterReady()) {
      await this._savePendingNavigation(payload, route, action);
      return;
    }
    if (route !== null) this._navigateByRoute(route, payload);
    else if (action !== null) this._navigateByAction(action, payload);
    else this._navigateToMain(payload);
  }

  /** Replays a navigation stored before the router was ready. */
  async consumePendingNavigation(): Promise<void> {
    const text = PreferencesService.getString(PENDING_PUSH_NAVIGATION_KEY);
    if (text === null || text === '') return;
    const parsed = _tryDecodeJson(text);
    const record = isMap(parsed) ? parsed : null;
    // Not ready: the record stays as it is (read and decided in one step, so a record saved
    // meanwhile is never overwritten by this older one).
    if (record !== null && !this._isRouterReady()) {
      this._schedulePendingRetry();
      return;
    }
    const cleared = PreferencesService.setString(PENDING_PUSH_NAVIGATION_KEY, '');
    if (record !== null) {
      this._pendingRetryCount = 0;
      const payload = payloadOf(record['payload']);
      const route = typeof record['route'] === 'string' ? record['route'] : '';
      const action = record['action'] == null ? '' : textForm(record['action']);
      if (route !== '') this._navigateByRoute(route, payload, true);
      else if (action !== '') this._navigateByAction(action, payload, true);
      else this._navigateToMain(payload);
    }
    await cleared;
  }

  /** Handles the notification that launched the app, once per notification. */
  async checkLaunchNotificationAndNavigate(): Promise<void> {
    try {
      const event = await this._platform.getLaunchNotification();
      if (!isMap(event) || Object.keys(event).length === 0) return;
      const text = JSON.stringify(event);
      if (text === (PreferencesService.getString(LAST_LAUNCH_NOTIFICATION_KEY) ?? '')) return;
      await PreferencesService.setString(LAST_LAUNCH_NOTIFICATION_KEY, text);
      await this._handleOpenNotification(event);
    } catch {
      // A launch notification that cannot be read leaves the app where it starts.
    }
  }

  _navigateByRoute(route: string, payload: PushPayload, preferGo = false): void {
    const target = _normalizeRoute(route, payload);
    if (target !== null) this._perform(target, preferGo);
  }

  _navigateByAction(action: string, payload: PushPayload, preferGo = false): void {
    switch (action) {
      case 'task_detail':
      case 'task':
        this._navigateToTaskDetail(payload, preferGo);
        return;
      case 'action_detail':
      case 'activity':
        this._navigateToActionDetail(payload, preferGo);
        return;
      case 'growth_planet':
        this._perform({ location: '/growth-planet', extra: null, useGo: true }, true);
        return;
      case 'pdd_product':
        this._navigateToPddProduct(payload, preferGo);
        return;
      default:
        this._navigateToMain(payload);
    }
  }

  _navigateToTaskDetail(payload: PushPayload, preferGo = false): void {
    this._perform(_buildTaskDetailNavigation(payload), preferGo);
  }

  _navigateToActionDetail(payload: PushPayload, preferGo = false): void {
    this._perform(_buildActionDetailNavigation(payload), preferGo);
  }

  _navigateToPddProduct(payload: PushPayload, preferGo = false): void {
    this._perform(_buildPddProductNavigation(payload), preferGo);
  }

  _navigateToMain(payload: PushPayload): void {
    this._perform(_buildMainNavigation(payload), true);
  }

  private _perform(target: NavigationTarget, preferGo: boolean): void {
    this._scheduleNavigation(() => {
      const router = this._navigator();
      const extra = target.extra ?? undefined;
      if (preferGo || target.useGo) router.go(target.location, extra);
      else void router.push(target.location, extra);
    });
  }

  /** Navigation runs in a later turn, never inside the call that decided it. */
  private _scheduleNavigation(run: () => void): void {
    setTimeout(run, 0);
  }

  _isRouterReady(): boolean {
    return this._navigator().isReady;
  }

  private async _savePendingNavigation(payload: PushPayload, route: string | null, action: string | null): Promise<void> {
    const text = `{"payload":${encodeOrdered(payload)},"route":${JSON.stringify(route)},"action":${JSON.stringify(action)}}`;
    await PreferencesService.setString(PENDING_PUSH_NAVIGATION_KEY, text);
  }

  private _schedulePendingRetry(): void {
    if (this._pendingRetryCount >= MAX_PENDING_RETRIES) return;
    this._pendingRetryCount++;
    setTimeout(() => {
      this.consumePendingNavigation().catch(() => {
        // The record stays for the next start or return to the foreground.
      });
    }, PENDING_RETRY_DELAY_MS);
  }

  /** The router that performs navigations; tests hand in their own. */
  private _navigator: () => PushNavigator = () => AppRouter.router;

  setNavigatorForTesting(navigator: PushNavigator | null): void {
    this._navigator = navigator === null ? () => AppRouter.router : () => navigator;
  }

  /** Drops the instance so the next use builds a fresh one over the current platform (tests only). */
  static resetForTesting(): void {
    this._instance = null;
  }
}
