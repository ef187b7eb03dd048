/**
 * The "我的" tab's behaviour: the energy total, the badge count and the persona picture, loaded
 * once side by side, and the unread-message count, read again whenever it may have changed.
 */
import type { AxiosInstance } from 'axios';
import { StateNotifier } from '../../core/state/state_notifier';
import type { User } from '../../data/models/user';
import type { ApiResponse } from '../../data/services/api_response';
import type { AppLifecyclePlatform } from '../../platform/app_lifecycle';
import { isJsonObject, lenientInt, valueAt, type JsonMap } from '../../utils/lenient_json';
import { ToastType } from '../../widgets/top_toast';

export const UNREAD_COUNT_KEY = 'jpush_unread_count';
export const DEFAULT_DISPLAY_NAME = 'Lumo星球';
const DAY_MS = 86_400_000;

export interface ProfilePageState {
  /** The energy call runs; the figure reads "-". */
  readonly energyLoading: boolean;
  readonly energyTotal: number;
  /** Never below 1. */
  readonly badgeCount: number;
  readonly unreadCount: number;
  /** None for no picture (an empty text included). */
  readonly personaImageUrl: string | null;
}

export interface ProfilePageDependencies {
  /** The shared connection of the app. */
  connection: () => AxiosInstance;
  /** The persona call of the account client; throws while the services are not set up. */
  profilePersona: () => Promise<ApiResponse>;
  /** The stored unread count; none when absent. */
  readUnreadCount: () => number | null;
  lifecycle: AppLifecyclePlatform;
  timezoneOffsetMinutes: () => number;
  showToast: (message: string, type: ToastType) => void;
  afterNextFrame: (cb: () => void) => void;
}

/** The `data` of a reply that counts: `success` exactly true and `data` an object. */
function countedData(body: unknown): JsonMap | null {
  if (!isJsonObject(body) || body['success'] !== true) return null;
  const data = valueAt(body, 'data');
  return isJsonObject(data) ? data : null;
}

export class ProfilePageController extends StateNotifier<ProfilePageState> {
  private _shown = true;
  private _started = false;
  private _unreadSyncScheduled = false;
  private _stopLifecycle: (() => void) | null = null;

  constructor(private readonly _deps: ProfilePageDependencies) {
    super({ energyLoading: true, energyTotal: 0, badgeCount: 1, unreadCount: 0, personaImageUrl: null });
  }

  /** Watches the lifecycle, then starts the four loads without waiting for any. */
  start(): void {
    if (this._started || !this._shown) return;
    this._started = true;
    this._stopLifecycle = this._deps.lifecycle.addListener((s) => {
      if (s === 'resumed') this._loadUnreadCount();
    });
    void this._loadTotalPoints();
    void this._loadBadgeCount();
    this._loadUnreadCount();
    void this._loadChildImage();
  }

  async _loadTotalPoints(): Promise<void> {
    this._patch({ energyLoading: true });
    try {
      const reply = await this._deps.connection().get<unknown>('/points/today', {
        params: { timezoneOffsetMinutes: this._deps.timezoneOffsetMinutes() },
      });
      const data = countedData(reply.data);
      if (data !== null) this._patch({ energyTotal: lenientInt(valueAt(data, 'totalPoints')) });
    } catch {
      if (this._shown) this._deps.showToast('加载能量失败', ToastType.error);
    } finally {
      this._patch({ energyLoading: false });
    }
  }

  async _loadBadgeCount(): Promise<void> {
    try {
      const reply = await this._deps.connection().get<unknown>('/points/badges/earned');
      const data = countedData(reply.data);
      if (data === null) return;
      const count = lenientInt(valueAt(data, 'count'));
      this._patch({ badgeCount: count > 0 ? count : 1 });
    } catch {
      // The figure keeps 1.
    }
  }

  async _loadChildImage(): Promise<void> {
    try {
      const data = countedData(await this._deps.profilePersona());
      if (data === null) return;
      const url = valueAt(data, 'childImageUrl');
      this._patch({ personaImageUrl: typeof url === 'string' && url !== '' ? url : null });
    } catch {
      // The avatar falls back.
    }
  }

  _loadUnreadCount(): void {
    this._patch({ unreadCount: this._deps.readUnreadCount() ?? 0 });
  }

  /**
   * Called after every redraw: when the stored count differs from the one shown, it is taken up
   * right after the frame, never while the frame is drawn.
   */
  checkUnreadCount(): void {
    if (!this._shown || this._unreadSyncScheduled) return;
    if ((this._deps.readUnreadCount() ?? 0) === this.state.unreadCount) return;
    this._unreadSyncScheduled = true;
    this._deps.afterNextFrame(() => {
      this._unreadSyncScheduled = false;
      if (this._shown) this._loadUnreadCount();
    });
  }

  /** Opens the message centre; the count is read again once it has closed. */
  async openMessageCenter(push: () => Promise<unknown>): Promise<void> {
    await push();
    if (this._shown) this._loadUnreadCount();
  }

  override dispose(): void {
    this._shown = false;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    super.dispose();
  }

  private _patch(changes: Partial<ProfilePageState>): void {
    if (!this._shown) return;
    this.state = { ...this.state, ...changes };
  }
}

/** The child's name, else the account's name, else the planet's. */
export function _getDisplayName(user: User | null): string {
  const childName = user?.childName?.trim() ?? '';
  if (childName !== '') return childName;
  const name = user?.name?.trim() ?? '';
  return name !== '' ? name : DEFAULT_DISPLAY_NAME;
}

/** Whole UTC days since the account was made, counting its first day; 0 for a date ahead of now. */
export function _calculateGuardianDays(user: User | null, now: Date): string {
  if (user === null) return '0';
  const days = Math.trunc((now.getTime() - user.createdAt.getTime()) / DAY_MS);
  return String(days >= 0 ? days + 1 : 0);
}
