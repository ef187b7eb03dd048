// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FamilyMember, FamilyUser, _resolveMemberTargetId } from './family_member';

describe('FamilyMember.fromJson', () => {
  it('reads a nested membership, trimming only the target id', () => {
    // The numeric ids 12 and 77 come out as text, and userId and isActive have no place in the
    // result. The blanks around 77 must go because the target id is compared and sent as it
    // stands.
    const m = FamilyMember.fromJson({
      id: 12,
      familyUserId: ' 77 ',
      relationship: '奶奶',
      createdAt: '2025-03-08T10:00:00Z',
      familyUser: { id: 77, name: '王芳', childAge: 5 },
      userId: 1,
      isActive: true,
    });
    expect(m).toEqual(new FamilyMember('12', '77', new FamilyUser('77', '王芳', null, null, 5), '奶奶', '2025-03-08T10:00:00Z'));
  });

  // Without a familyUser object the user is read from the membership's own keys and dropped when
  // nothing can be shown. A relationship alone is therefore null, while id 5 alone already makes a
  // user with the membership's id. An empty familyUser object skips that check and still yields a
  // user.
  it.each<[string, Record<string, unknown>, FamilyUser | null]>([
    ['flattened user fields', { relationship: '妈妈', name: '李娜', avatar: 'https://a/b.png' }, new FamilyUser(null, '李娜', 'https://a/b.png')],
    ['only a relationship', { relationship: '爸爸' }, null],
    ['a flat membership with its own id', { id: 5, relationship: '爷爷' }, new FamilyUser('5')],
    ['a familyUser that is no object', { relationship: '外婆', familyUser: 'x', level: ' ' }, new FamilyUser(null, null, null, null, null, null, ' ')],
    ['an empty familyUser object', { familyUser: {} }, new FamilyUser()],
  ])('%s', (_label, json, user) => {
    expect(FamilyMember.fromJson(json).familyUser).toEqual(user);
  });

  // Fractions are cut off, not rounded: 4.9 gives 4. Text and booleans give null instead of being
  // converted.
  it.each<[unknown, number | null]>([
    [5, 5],
    [4.9, 4],
    [3.7, 3],
    [0, 0],
    ['4', null],
    [null, null],
    [true, null],
  ])('childAge %j reads as %j', (age, expected) => {
    expect(FamilyUser.fromJson({ childAge: age }).childAge).toBe(expected);
  });

  it('has display data for any non-empty text, blanks included, or an age of 0', () => {
    expect(new FamilyUser().hasDisplayData).toBe(false);
    expect(FamilyUser.fromJson({ name: '', role: '' }).hasDisplayData).toBe(false);
    expect(FamilyUser.fromJson({ name: ' ' }).hasDisplayData).toBe(true);
    expect(FamilyUser.fromJson({ childAge: 0 }).hasDisplayData).toBe(true);
  });
});

describe('the target id of a member', () => {
  // fromJson has already tried familyUserId, family_user_id and id, so the nested user's id counts
  // only when those are blank, as with ' 15 '.
  it.each<[string, Record<string, unknown>, string]>([
    ['familyUserId first', { familyUserId: 'u1', family_user_id: 'u2', id: 3, familyUser: { id: 4 } }, 'u1'],
    ['a blank familyUserId falls to family_user_id', { familyUserId: ' ', family_user_id: '9' }, '9'],
    ['then the membership id', { familyUserId: null, id: 21 }, '21'],
    ['all three empty: the user id, trimmed', { familyUserId: '', family_user_id: ' ', familyUser: { id: ' 15 ' } }, '15'],
    ['nothing at all', { relationship: '奶奶' }, ''],
    ['a blank user id and no membership id', { familyUser: { id: '  ', name: '王芳' } }, ''],
  ])('%s', (_label, json, expected) => {
    expect(_resolveMemberTargetId(FamilyMember.fromJson(json))).toBe(expected);
  });

  // Built directly because fromJson would have copied the id into familyUserId, and this last
  // fallback would not be reached.
  it('falls back to the membership id, trimmed, when it alone is set', () => {
    expect(_resolveMemberTargetId(new FamilyMember(' 8 ', '', null, null, null))).toBe('8');
  });
});
