import type { AxiosInstance } from 'axios';
import { StateNotifier } from '../../core/state/state_notifier';
import { AppHttpClient } from '../../data/services/app_http_client';
import { decodeJsonObject, isJsonObject, strictText, valueAt } from '../../utils/lenient_json';

/** The pictures of the app's badge set, drawn by the page. */
export type BadgeIcon = 'sparkles' | 'edit_note' | 'rocket_launch' | 'psychology' | 'photo_album' | 'heart';

/** The app's own data of one badge. */
export class _BadgeLocalMeta {
  constructor(
    readonly icon: BadgeIcon,
    /** An opaque colour, "#RRGGBB". */
    readonly color: string,
    readonly defaultDescription: string,
  ) {}
}

let localMeta: ReadonlyMap<string, _BadgeLocalMeta> | null = null;

/**
 * The badges the app can show, by exact name (case and blanks count), in wall order. Built once
 * and shared by every page.
 */
export function _localMeta(): ReadonlyMap<string, _BadgeLocalMeta> {
  return (localMeta ??= new Map([
    ['Zoru共创官', new _BadgeLocalMeta('sparkles', '#4ECDC4', '参与Zoru故事共创')],
    ['成长记录家', new _BadgeLocalMeta('edit_note', '#81C784', '坚持记录成长点滴')],
    ['星球任务达人', new _BadgeLocalMeta('rocket_launch', '#45B7D1', '完成星球探索任务')],
    ['AI 探索先锋', new _BadgeLocalMeta('psychology', '#BA68C8', '积极探索AI功能')],
    ['时光收藏家', new _BadgeLocalMeta('photo_album', '#FFB74D', '坚持记录满1年')],
    ['家庭联结者', new _BadgeLocalMeta('heart', '#FF6B6B', '与家人紧密互动')],
  ]));
}

/** One badge as shown; its icon and colour always come from the app's table. */
export class _BadgeItem {
  constructor(
    readonly badgeName: string,
    readonly badgeDescription: string,
    readonly isEarned: boolean,
    readonly icon: BadgeIcon,
    readonly color: string,
  ) {}
}

/** The six badges with their own descriptions, the first one earned: what any failure shows. */
export function _fallbackBadges(): _BadgeItem[] {
  return [..._localMeta()].map(([name, meta], i) => new _BadgeItem(name, meta.defaultDescription, i === 0, meta.icon, meta.color));
}

/**
 * The badges of a reply, in its order, or null when the reply does not count: not a success, no
 * list, no badge of the app's table, or a name (or a known badge's description) that is not text.
 */
export function badgesOfReply(body: unknown): _BadgeItem[] | null {
  const envelope = decodeJsonObject(body);
  const list = envelope === null ? undefined : valueAt(envelope, 'data');
  if (envelope === null || valueAt(envelope, 'success') !== true || !Array.isArray(list)) return null;
  const table = _localMeta();
  const items: _BadgeItem[] = [];
  try {
    for (const element of list) {
      if (!isJsonObject(element)) continue;
      const name = strictText(element, 'badgeName', '');
      const meta = table.get(name);
      if (meta === undefined) continue;
      const description = strictText(element, 'badgeDescription', meta.defaultDescription);
      items.push(new _BadgeItem(name, description, valueAt(element, 'isEarned') === true, meta.icon, meta.color));
    }
  } catch {
    return null;
  }
  return items.length === 0 ? null : items;
}

export interface MyBadgesState {
  readonly loading: boolean;
  readonly badges: readonly _BadgeItem[];
}

/** The badge wall's state: one load when the page starts; every failure shows the fallback, silently. */
export class _MyBadgesPageState extends StateNotifier<MyBadgesState> {
  private readonly _connection: () => AxiosInstance;

  constructor(deps: { connection?: () => AxiosInstance } = {}) {
    super({ loading: true, badges: [] });
    this._connection = deps.connection ?? (() => AppHttpClient.instance.connection);
  }

  get _earnedCount(): number {
    return this.state.badges.filter((b) => b.isEarned).length;
  }

  async _loadBadges(): Promise<void> {
    let badges: _BadgeItem[] | null = null;
    try {
      badges = badgesOfReply((await this._connection().get<unknown>('/points/badges')).data);
    } catch (error) {
      console.log(`加载徽章失败: ${String(error)}`);
    }
    this.state = { loading: false, badges: badges ?? _fallbackBadges() };
  }
}
