// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../data/models/user';
import { _EditProfilePageState, limitAge, limitName, validateAge, type EditProfileAuth } from './edit_profile_page_controller';

/**
 * Toasts and closes share one list, so a test can check their order as well as their presence.
 */
let events: string[];

/**
 * A sign-in state the test drives by hand: `state` can be replaced at any time, a refresh stays
 * pending until the test settles it, and a save answers true unless `update` is replaced.
 */
class FakeAuth implements EditProfileAuth {
  state: { user: User | null };
  refreshes: { resolve: (ok: boolean) => void; reject: (e: unknown) => void }[] = [];
  update = vi.fn<(age: number, gender: string, name: string) => Promise<boolean>>(async () => true);

  constructor(user: User | null) {
    this.state = { user };
  }

  /**
   * The promise executor runs synchronously, so the entry is in `refreshes` as soon as `start`
   * returns.
   */
  refreshUserInfo(): Promise<boolean> {
    return new Promise((resolve, reject) => this.refreshes.push({ resolve, reject }));
  }

  updateUserProfile(age: number, gender: string, name: string): Promise<boolean> {
    return this.update(age, gender, name);
  }
}

type UserFields = ConstructorParameters<typeof User>[0];
const CREATED = new Date('2025-09-01T02:00:00Z');

/**
 * An explicit null overrides a default, while a key left out keeps it: `{ childAge: null }` still
 * has the name "乐乐" and the gender "female".
 */
const user = (fields: Partial<Pick<UserFields, 'childName' | 'childAge' | 'childGender'>> = {}) =>
  new User({ id: '1', childName: '乐乐', childAge: 4, childGender: 'female', createdAt: CREATED, updatedAt: CREATED, ...fields });

/**
 * Returns with the stored user already in the fields and the refresh still pending. A toast is
 * logged as its type and message, such as "success: 保存成功！".
 */
function openPage(auth: FakeAuth): _EditProfilePageState {
  const page = new _EditProfilePageState({
    auth,
    close: () => void events.push('close'),
    toast: (message, type) => void events.push(`${type}: ${message}`),
  });
  page.start();
  return page;
}

const fields = (p: _EditProfilePageState) => [p._nameController.text, p._ageController.text, p.state.gender];

beforeEach(() => {
  events = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('filling the fields', () => {
  // Only the exact "female" selects "女", so "Female" falls to "男". For "" and null the load skips
  // the gender, and the "男" seen here is the initial state.
  it.each<[string | null, string]>([
    ['female', '女'],
    ['male', '男'],
    ['Female', '男'],
    ['', '男'],
    [null, '男'],
  ])('childGender %j selects %s', (childGender, gender) => {
    expect(openPage(new FakeAuth(user({ childGender }))).state.gender).toBe(gender);
  });

  it('fills at once from the stored user, before the refresh has answered', () => {
    // A null age must become the empty text, not the string "null".
    const auth = new FakeAuth(user({ childAge: null }));
    const page = openPage(auth);
    expect(fields(page)).toEqual(['乐乐', '', '女']);
    expect(auth.refreshes).toHaveLength(1);
  });

  it('no signed-in user leaves the fields empty and "男" selected', () => {
    expect(fields(openPage(new FakeAuth(null)))).toEqual(['', '', '男']);
  });

  it('the refresh fills again, but only the fields the parent has not changed', async () => {
    const auth = new FakeAuth(user());
    const page = openPage(auth);
    page.editName('小米');
    // Replaced before the refresh is resolved, because the page reads `auth.state` again
    // afterwards and ignores the refresh's own answer.
    auth.state = { user: user({ childName: '乐乐新', childAge: 5, childGender: 'male' }) };
    auth.refreshes[0]!.resolve(true);
    // The refill runs after `resolve` has returned. The age was not edited, so its change to "5"
    // is the sign that the refill is over and the name can be checked.
    await vi.waitFor(() => expect(page._ageController.text).toBe('5'));
    expect(fields(page)).toEqual(['小米', '5', '男']);
  });

  it('a gender the parent chose stays chosen after the refresh', async () => {
    const auth = new FakeAuth(user({ childGender: 'male' }));
    const page = openPage(auth);
    page.selectGender('女');
    auth.state = { user: user({ childGender: 'male', childAge: 6 }) };
    auth.refreshes[0]!.resolve(true);
    // Waiting for the age comes first: checked earlier, the gender would still be "女" simply
    // because nothing had been refilled.
    await vi.waitFor(() => expect(page._ageController.text).toBe('6'));
    expect(page.state.gender).toBe('女');
  });

  it.each<[string, (r: FakeAuth['refreshes'][number]) => void]>([
    ['fails', (r) => r.resolve(false)],
    ['raises', (r) => r.reject(new Error('offline'))],
  ])('a refresh that %s fills again from the stored user', async (_label, end) => {
    const auth = new FakeAuth(user());
    const page = openPage(auth);
    // Written straight to the controller, not through `editAge`, so the age does not count as
    // edited and the refill may put "4" back.
    page._ageController.text = '';
    end(auth.refreshes[0]!);
    await vi.waitFor(() => expect(page._ageController.text).toBe('4'));
  });

  it('a refresh that ends after the page has gone changes nothing', async () => {
    const auth = new FakeAuth(user());
    const page = openPage(auth);
    page.dispose();
    // The name is not marked as edited, so only the page's mounted check keeps "x" from being
    // overwritten with "乐乐".
    page._nameController.text = 'x';
    auth.refreshes[0]!.resolve(true);
    // `resolve` queued the page's continuation before this await queued the test's, so one turn is
    // enough for the page to have run.
    await Promise.resolve();
    expect(page._nameController.text).toBe('x');
  });
});

describe('input limits and checks', () => {
  // Non-digits go first, then the length counts: "1-2" becomes "12". A full field keeps its old
  // text ("12" stays when "123" is typed), while a paste of "123" into an empty one is cut.
  // Full-width digits are dropped like letters.
  it.each<[string, string, string]>([
    ['', '5', '5'],
    ['5', '5a', '5'],
    ['12', '123', '12'],
    ['', '１２', ''],
    ['', '1-2', '12'],
    ['', '123', '12'],
  ])('age %j typed to %j keeps %j', (before, typed, kept) => {
    expect(limitAge(before, typed)).toBe(kept);
  });

  it('the name takes 50 characters, counted as the parent sees them', () => {
    const fifty = '小'.repeat(50);
    expect(limitName(fifty, `${fifty}米`)).toBe(fifty);
    expect(limitName('', `${fifty}米`)).toBe(fifty);
    // Each family emoji is five code points and eight UTF-16 units but one visible character, so
    // the 50 fit although the string's `length` is 400.
    const emoji = '👨‍👩‍👧'.repeat(50);
    expect(limitName('', emoji)).toBe(emoji);
    expect(limitName('', ' '.repeat(3))).toBe('   ');
  });

  // Only the upper bound is checked, so 0 passes, and "05" is read as the number 5.
  it.each<[string, string | null]>([
    ['', '请输入年龄'],
    ['19', '年龄不能超过18岁'],
    ['99', '年龄不能超过18岁'],
    ['18', null],
    ['0', null],
    ['05', null],
  ])('age %j: %j', (age, message) => {
    expect(validateAge(age)).toBe(message);
  });
});

describe('saving', () => {
  // Sets the controllers directly, with values that a trim or a truthiness test would alter:
  // spaces around the name and the age "0". The gender is switched from the stored "female".
  function filled(update: FakeAuth['update']) {
    const auth = new FakeAuth(user());
    auth.update = update;
    const page = openPage(auth);
    page._nameController.text = ' 小米 ';
    page._ageController.text = '0';
    page.selectGender('男');
    return { auth, page };
  }

  it('sends the age as a number, the gender in English and the name untrimmed; then closes', async () => {
    const { auth, page } = filled(vi.fn(async () => true));
    // No form is rendered here, so no field checks are registered and validation lets the save
    // through.
    await page._saveProfile();
    expect(auth.update).toHaveBeenCalledWith(0, 'male', ' 小米 ');
    expect(events).toEqual(['success: 保存成功！', 'close']);
    expect(page.state.saving).toBe(false);
  });

  // Both failures leave the page open with no "close" event, and `saving` goes back to false so
  // the parent can try again.
  it.each<[string, () => Promise<boolean>, string]>([
    ['refused', async () => false, 'error: 保存失败，请重试'],
    ['raising', async () => Promise.reject(new Error('boom')), 'error: 保存失败：boom'],
  ])('%s: says so, keeps the input and the button', async (_label, answer, shown) => {
    const { page } = filled(vi.fn(answer));
    await page._saveProfile();
    expect(events).toEqual([shown]);
    expect([page._nameController.text, page.state.saving]).toEqual([' 小米 ', false]);
  });

  it('one save at a time', async () => {
    let finish: (ok: boolean) => void = () => {};
    const { auth, page } = filled(vi.fn(() => new Promise<boolean>((r) => (finish = r))));
    const first = page._saveProfile();
    // `saving` is set before the first await, so it is already true when the call returns its
    // promise.
    expect(page.state.saving).toBe(true);
    // Returns at the `saving` check, so this await ends although the first save is still pending.
    await page._saveProfile();
    finish(true);
    await first;
    expect(auth.update).toHaveBeenCalledTimes(1);
  });

  it('an answer after the page has gone shows nothing and closes nothing', async () => {
    let finish: (ok: boolean) => void = () => {};
    const { page } = filled(vi.fn(() => new Promise<boolean>((r) => (finish = r))));
    const save = page._saveProfile();
    page.dispose();
    finish(true);
    await save;
    expect(events).toEqual([]);
  });
});
