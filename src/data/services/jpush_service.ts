import { EnvironmentConfig } from '../../core/config/environment_config';
import { pushPlatform, PushPlatformError, type PushEvent, type PushPlatform } from '../../platform/push';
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
  // What an opened notification leads to (payload routes, pending navigation, the launch
  // notification) is push navigation's job; these are its entry points.

  /** An opened notification: hand it to push navigation, then clear the tray and mark all read. */
  async _handleOpenNotification(event: PushEvent): Promise<void> {
    try {
      await this._handleNotificationOpened(_buildPayload(event), event);
    } finally {
      await this._clearBadge();
      await this._markAllRead();
    }
  }

  /** Push navigation fills this in: navigate to the target the payload names. */
  protected async _handleNotificationOpened(_payload: PushPayload, _event: PushEvent): Promise<void> {}

  /** Push navigation fills this in: replay a navigation stored before the router was ready. */
  async consumePendingNavigation(): Promise<void> {}

  /** Push navigation fills this in: handle the notification that launched the app, once. */
  async checkLaunchNotificationAndNavigate(): Promise<void> {}

  /** Drops the instance so the next use builds a fresh one over the current platform (tests only). */
  static resetForTesting(): void {
    this._instance = null;
  }
}
