import { isAbsent, valueAt, type JsonMap } from '../../utils/lenient_json';

/** The value's text form; structures as their JSON text. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** True for the boolean true and the number 1 only. */
function flag(value: unknown): boolean {
  return value === true || value === 1;
}

/**
 * One followed topic as the back end lists it. Its name is also its key on the back end: every
 * change to a topic addresses it by name.
 */
export class FollowTopic {
  constructor(
    readonly focusName: string = '',
    readonly focusContent: string = '',
    readonly isNotify: boolean = false,
    /** Expected "low", "medium" or "high"; any other text is kept as it came. */
    readonly focusLevel: string = 'medium',
    readonly isActive: boolean = false,
    readonly createdAt: string | null = null,
    readonly updatedAt: string | null = null,
  ) {}

  static fromJson(map: JsonMap): FollowTopic {
    const text = (key: string, fallback: string) => {
      const v = valueAt(map, key);
      return isAbsent(v) ? fallback : textForm(v);
    };
    const optional = (key: string) => {
      const v = valueAt(map, key);
      return isAbsent(v) ? null : textForm(v);
    };
    return new FollowTopic(
      text('focusName', ''),
      text('focusContent', ''),
      flag(valueAt(map, 'isNotify')),
      text('focusLevel', 'medium'),
      flag(valueAt(map, 'isActive')),
      optional('createdAt'),
      optional('updatedAt'),
    );
  }
}
