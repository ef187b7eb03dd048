import { parseIsoDateTimeWithZone, toLocalIsoString } from '../../utils/date_text';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export interface ConversationFields {
  id: string;
  title: string;
  createdAt: Date;
  updatedAt: Date;
  messageCount: number;
  /** Whether the update time's text named a zone (its day is then the UTC day). */
  updatedAtHasZone?: boolean;
  createdAtHasZone?: boolean;
}

interface ReadDate {
  date: Date;
  hasZone: boolean;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/** How a raw value prints in the incomplete-record warning. */
function rawText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The first key's value unless it is absent or null, then the second's. */
function preferred(json: Readonly<Record<string, unknown>>, first: string, second: string): unknown {
  return present(json[first]) ? json[first] : json[second];
}

function readText(value: unknown, field: string, fallback: string): string {
  if (!present(value)) return fallback;
  if (typeof value !== 'string') throw new TypeError(`Conversation.${field}: expected text, got ${describe(value)}`);
  return value;
}

function readDate(value: unknown, field: string): ReadDate {
  if (!present(value)) return { date: new Date(), hasZone: false };
  if (typeof value !== 'string') throw new TypeError(`Conversation.${field}: expected date-time text, got ${describe(value)}`);
  const parsed = parseIsoDateTimeWithZone(value);
  if (parsed === null) throw new TypeError(`Conversation.${field}: not an ISO-8601 date-time: ${JSON.stringify(value)}`);
  return parsed;
}

function readCount(value: unknown): number {
  if (!present(value)) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`Conversation.message_count: expected an integer, got ${describe(value)}`);
  return value;
}

/** One earlier conversation as the back end lists it. */
export class Conversation {
  readonly id: string;
  readonly title: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly messageCount: number;
  private readonly _createdAtHasZone: boolean;
  private readonly _updatedAtHasZone: boolean;

  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.messageCount = fields.messageCount;
    this._createdAtHasZone = fields.createdAtHasZone ?? false;
    this._updatedAtHasZone = fields.updatedAtHasZone ?? false;
  }

  /**
   * Reads a listed conversation. Missing values get defaults after a warning line; a present value
   * of the wrong type throws, never a default.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): Conversation {
    const id = json['id'];
    const title = json['title'];
    const created = preferred(json, 'created_at', 'createdAt');
    const updated = preferred(json, 'updated_at', 'updatedAt');
    if (!present(id) || !present(title) || !present(created) || !present(updated)) {
      console.log(`⚠️ 对话数据不完整: id=${rawText(id)}, title=${rawText(title)}, created_at=${rawText(created)}, updated_at=${rawText(updated)}`);
    }
    const createdAt = readDate(created, 'created_at');
    const updatedAt = readDate(updated, 'updated_at');
    return new Conversation({
      id: readText(id, 'id', 'unknown'),
      title: readText(title, 'title', '未命名对话'),
      createdAt: createdAt.date,
      createdAtHasZone: createdAt.hasZone,
      updatedAt: updatedAt.date,
      updatedAtHasZone: updatedAt.hasZone,
      messageCount: readCount(preferred(json, 'message_count', 'messageCount')),
    });
  }

  /** Times keep their form: UTC text with "Z" when read with a zone, local text otherwise. */
  toJson(): Record<string, unknown> {
    const text = (date: Date, hasZone: boolean) => (hasZone ? date.toISOString() : toLocalIsoString(date));
    return {
      id: this.id,
      title: this.title,
      created_at: text(this.createdAt, this._createdAtHasZone),
      updated_at: text(this.updatedAt, this._updatedAtHasZone),
      message_count: this.messageCount,
    };
  }

  /** How long ago the conversation last changed: "刚刚", "5分钟前", "3小时前", "6天前", else "3月7日". */
  get formattedTime(): string {
    const diff = Date.now() - this.updatedAt.getTime();
    if (diff < MINUTE_MS) return '刚刚';
    if (diff < HOUR_MS) return `${Math.trunc(diff / MINUTE_MS)}分钟前`;
    if (diff < DAY_MS) return `${Math.trunc(diff / HOUR_MS)}小时前`;
    if (diff < 7 * DAY_MS) return `${Math.trunc(diff / DAY_MS)}天前`;
    const d = this.updatedAt;
    return this._updatedAtHasZone ? `${d.getUTCMonth() + 1}月${d.getUTCDate()}日` : `${d.getMonth() + 1}月${d.getDate()}日`;
  }
}
