import { isAbsent, isJsonObject, truncateNumber, valueAt, type JsonMap } from '../../utils/lenient_json';

/** The value's text form as it came (no trimming); none for an absent value. */
function textForm(value: unknown): string | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return String(value);
  }
}

/** The user behind one family membership; every field may be absent. */
export class FamilyUser {
  constructor(
    readonly id: string | null = null,
    readonly name: string | null = null,
    readonly avatar: string | null = null,
    readonly childName: string | null = null,
    readonly childAge: number | null = null,
    readonly childGender: string | null = null,
    readonly level: string | null = null,
    readonly role: string | null = null,
  ) {}

  static fromJson(map: JsonMap): FamilyUser {
    const text = (key: string) => textForm(valueAt(map, key));
    const age = valueAt(map, 'childAge');
    // Only a JSON number is an age: a text such as "4" is not read as one.
    const childAge = typeof age === 'number' && Number.isFinite(age) ? truncateNumber(age) : null;
    return new FamilyUser(
      text('id'),
      text('name'),
      text('avatar'),
      text('childName'),
      childAge,
      text('childGender'),
      text('level'),
      text('role'),
    );
  }

  /** Whether anything of the user can be shown; a text of blanks counts, so does an age of 0. */
  get hasDisplayData(): boolean {
    const texts = [this.id, this.name, this.avatar, this.childName, this.childGender, this.level, this.role];
    return texts.some((t) => t !== null && t !== '') || this.childAge !== null;
  }
}

/** One membership of the family, nested (`familyUser`) or with the user's fields flattened into it. */
export class FamilyMember {
  constructor(
    readonly id: string | null,
    /** Never none: "" when no candidate gave one. */
    readonly familyUserId: string,
    readonly familyUser: FamilyUser | null,
    readonly relationship: string | null,
    readonly createdAt: string | null,
  ) {}

  static fromJson(map: JsonMap): FamilyMember {
    let familyUserId = '';
    for (const key of ['familyUserId', 'family_user_id', 'id']) {
      const candidate = (textForm(valueAt(map, key)) ?? '').trim();
      if (candidate !== '') {
        familyUserId = candidate;
        break;
      }
    }
    const nested = valueAt(map, 'familyUser');
    let familyUser: FamilyUser | null;
    if (isJsonObject(nested)) {
      familyUser = FamilyUser.fromJson(nested);
    } else {
      const flat = FamilyUser.fromJson(map);
      familyUser = flat.hasDisplayData ? flat : null;
    }
    return new FamilyMember(
      textForm(valueAt(map, 'id')),
      familyUserId,
      familyUser,
      textForm(valueAt(map, 'relationship')),
      textForm(valueAt(map, 'createdAt')),
    );
  }
}

/**
 * The id under which the back end addresses a member: its `familyUserId`, else its user's id,
 * else the membership's id (each trimmed); "" when there is none.
 */
export function _resolveMemberTargetId(member: FamilyMember): string {
  if (member.familyUserId !== '') return member.familyUserId;
  const userId = member.familyUser?.id?.trim() ?? '';
  if (userId !== '') return userId;
  return member.id?.trim() ?? '';
}
