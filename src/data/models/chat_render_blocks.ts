/**
 * The structured cards an answer may carry in place of its text, and how they are read from the
 * back end's values. Nothing here fails: bad JSON, wrong types and unknown kinds give fewer
 * blocks or none.
 */

/** One render block as the back end sent it; its `type` selects its kind. */
export type RenderBlock = Readonly<Record<string, unknown>>;

export const RenderBlockType = {
  activityCards: 'activity_cards',
  happyMomentsCards: 'happy_moments_cards',
  emotionMomentsCards: 'emotion_moments_cards',
} as const;

export type RenderBlockKind = 'activity' | 'moment';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A value converted to text; none when absent or null. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? null;
}

/** The JSON objects of a list, each copied, in order; none when the value is no list or holds none. */
export function _normalizeRenderBlocks(value: unknown): RenderBlock[] | null {
  if (!Array.isArray(value)) return null;
  const blocks: RenderBlock[] = [];
  for (const element of value) if (isJsonObject(element)) blocks.push({ ...element });
  return blocks.length > 0 ? blocks : null;
}

/**
 * The render blocks of a message record: `renderPayload`, or `render_payload` when that is
 * absent or null, given as a list or as the JSON text of one.
 */
export function _extractRenderBlocksFromMessage(record: Readonly<Record<string, unknown>>): RenderBlock[] | null {
  const first = record['renderPayload'];
  const payload = first === undefined || first === null ? record['render_payload'] : first;
  if (Array.isArray(payload)) return _normalizeRenderBlocks(payload);
  if (typeof payload === 'string' && payload.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return null;
    }
    return _normalizeRenderBlocks(parsed);
  }
  return null;
}

/** The kind a block's `type` names, or none for blocks that nothing shows. */
export function renderBlockKind(block: RenderBlock): RenderBlockKind | null {
  switch (textOf(block['type'])) {
    case RenderBlockType.activityCards:
      return 'activity';
    case RenderBlockType.happyMomentsCards:
    case RenderBlockType.emotionMomentsCards:
      return 'moment';
    default:
      return null;
  }
}

export interface ActivityCard {
  /** The recorded activity the card opens; blank opens nothing. */
  readonly activityId: string;
  readonly date: string;
  readonly title: string;
  /** "roleplay", "language", "creative", "social", "thinking", "outdoor", or any other (general). */
  readonly icon: string;
  readonly insight: string;
  readonly tags: readonly string[] | null;
}

export interface MomentCard {
  readonly activityId: string;
  readonly date: string;
  /** As sent; shown in capitals. */
  readonly month: string;
  readonly day: string;
  readonly title: string;
  readonly description: string;
}

export interface CardBlock<Card> {
  readonly summary: string;
  readonly cards: readonly Card[];
}

function cardObjects(block: RenderBlock): Record<string, unknown>[] {
  const cards = block['cards'];
  return Array.isArray(cards) ? cards.filter(isJsonObject) : [];
}

export function readActivityCard(card: Readonly<Record<string, unknown>>): ActivityCard {
  const tags = card['tags'];
  return {
    activityId: textOf(card['activityId']) ?? '',
    date: textOf(card['date']) ?? '',
    title: textOf(card['title']) ?? '活动',
    icon: textOf(card['icon']) ?? 'activity',
    insight: (textOf(card['insight']) ?? '').trim(),
    tags: Array.isArray(tags) ? tags.map((t) => textOf(t) ?? '').filter((t) => t !== '') : null,
  };
}

export function readMomentCard(card: Readonly<Record<string, unknown>>): MomentCard {
  return {
    activityId: textOf(card['activityId']) ?? '',
    date: textOf(card['date']) ?? '',
    month: textOf(card['month']) ?? 'SEP',
    day: textOf(card['day']) ?? '--',
    title: textOf(card['title']) ?? '开心时刻',
    description: textOf(card['description']) ?? '',
  };
}

export function readActivityBlock(block: RenderBlock): CardBlock<ActivityCard> {
  return { summary: textOf(block['summary']) ?? '', cards: cardObjects(block).map(readActivityCard) };
}

export function readMomentBlock(block: RenderBlock): CardBlock<MomentCard> {
  return { summary: textOf(block['summary']) ?? '', cards: cardObjects(block).map(readMomentCard) };
}
