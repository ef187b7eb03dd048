// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, pushBackHandler, resetBackHandlersForTesting } from '../core/back_button';
import { RouteResolver, type RouteTable } from './route_table';
import { StackRouter, type StackRouterOptions } from './stack_router';

/**
 * Builders return plain strings instead of elements, so the tests can compare built pages directly
 * and need no DOM. Some strings include a path or query value to show what the builder received.
 */
const table: RouteTable = {
  routes: [
    { path: '/', name: 'splash', build: () => 'splash' },
    { path: '/login', name: 'login', build: () => 'login' },
    { path: '/detail/:slot', name: 'detail', build: (s) => `detail:${s.pathParameters['slot']}` },
    {
      path: '/main',
      name: 'main',
      build: (s) => `main:${s.queryParameters['tab'] ?? ''}`,
      routes: [{ path: 'profile', name: 'main-profile', build: () => 'profile', routes: [{ path: 'edit', name: 'edit-profile', build: () => 'edit' }] }],
    },
  ],
  notFound: (s) => `not-found:${s.location}`,
};

function makeRouter(options: StackRouterOptions = {}) {
  return new StackRouter(new RouteResolver(table), options);
}

const names = (r: StackRouter) => r.entries.map((e) => e.name);
/**
 * Calls the builders afresh each time, so it shows the values an entry holds now, even when `go`
 * kept the entry and swapped its builder.
 */
const built = (r: StackRouter) => r.entries.map((e) => e.build());

// The dispatcher is shared by all tests, and each router registers a handler there on
// construction; a leftover one could answer a later test's back action.
beforeEach(() => resetBackHandlersForTesting());
afterEach(() => resetBackHandlersForTesting());

describe('go', () => {
  it('starts at "/" and replaces the whole stack', () => {
    const r = makeRouter();
    expect(r.location).toBe('/');
    void r.push('/login');
    r.go('/detail/am');
    expect(names(r)).toEqual(['detail']);
    expect(built(r)).toEqual(['detail:am']);
    expect(r.location).toBe('/detail/am');
    expect(r.canPop()).toBe(false);
  });

  it('puts every level of a nested path on the stack, the parent beneath', () => {
    const r = makeRouter();
    r.go('/main/profile/edit?tab=4');
    expect(names(r)).toEqual(['main', 'main-profile', 'edit-profile']);
    // The query is carried to every level, so the parent pages see `tab=4` too and keep it in
    // their location once the leaf is popped.
    expect(r.entries.map((e) => e.location)).toEqual(['/main?tab=4', '/main/profile?tab=4', '/main/profile/edit?tab=4']);
    expect(built(r)[0]).toBe('main:4');
    expect(r.pop()).toBe(true);
    expect(r.location).toBe('/main/profile?tab=4');
  });

  it('shows the not-found page for an unknown location', () => {
    const r = makeRouter();
    r.go('/nowhere?x=1');
    expect(names(r)).toEqual(['not-found']);
    expect(built(r)).toEqual(['not-found:/nowhere?x=1']);
    expect(r.location).toBe('/nowhere?x=1');
  });

  it('closes every open dialog and sheet', () => {
    const dismissAllModals = vi.fn();
    const r = makeRouter({ dismissAllModals });
    r.go('/login');
    // Exactly one call: laying down the initial page in the constructor does not close modals,
    // `go` does.
    expect(dismissAllModals).toHaveBeenCalledTimes(1);
  });

  it('answers undefined to pushes it removes', async () => {
    const r = makeRouter();
    const result = r.push<string>('/login');
    // Splash matches level 0 and stays, while the login record is released with undefined; without
    // that its caller would wait forever.
    r.go('/');
    await expect(result).resolves.toBeUndefined();
    expect(names(r)).toEqual(['splash']);
  });

  it('keeps the levels that stay the same page, handing them the new values', () => {
    const r = makeRouter();
    r.go('/main?tab=1');
    const shell = r.entries[0]!;
    void r.push('/login');
    // Level 0 matches by path and name, so `main` keeps its key and takes the builder with
    // `tab=2`. The pushed login page has no matched path and can't be reused for level 1.
    r.go('/main/profile/edit?tab=2');
    expect(r.entries[0]?.key).toBe(shell.key);
    expect(built(r)[0]).toBe('main:2');
    const [, profile] = r.entries;
    r.go('/main/profile');
    // Going up to a parent drops `edit-profile` and reuses both levels above it.
    expect(r.entries.map((e) => e.key)).toEqual([shell.key, profile!.key]);
    r.go('/detail/a');
    r.go('/main');
    // The detour through `/detail/a` released the old `main`, so coming back creates a new record
    // with a new key.
    expect(r.entries[0]?.key).not.toBe(shell.key);
  });
});

describe('push and pop', () => {
  it('pushes only the leaf of a nested path and answers the popped value', async () => {
    const r = makeRouter();
    r.go('/main');
    const result = r.push<number>('/main/profile/edit');
    // `push` takes the last resolved page and leaves out its parents, unlike `go`, which would
    // have put `main-profile` in between.
    expect(names(r)).toEqual(['main', 'edit-profile']);
    expect(r.entries[1]?.pushed).toBe(true);
    expect(r.location).toBe('/main/profile/edit');
    expect(r.pop(42)).toBe(true);
    await expect(result).resolves.toBe(42);
    expect(r.location).toBe('/main');
  });

  it('does not pop the only page', () => {
    const r = makeRouter();
    expect(r.canPop()).toBe(false);
    expect(r.pop('x')).toBe(false);
    expect(names(r)).toEqual(['splash']);
  });

  it('pushes pages without a route at the location beneath', async () => {
    const r = makeRouter();
    r.go('/login');
    const result = r.pushPage<boolean>(() => 'document', 'agreement');
    expect(r.entries[1]?.build()).toBe('document');
    // A page without a route borrows the location that was on top when it was pushed.
    expect(r.location).toBe('/login');
    r.pop(true);
    await expect(result).resolves.toBe(true);
  });

  it('tells listeners about every change until they unsubscribe', () => {
    const r = makeRouter();
    const seen: string[] = [];
    const off = r.addListener(() => seen.push(r.location));
    r.go('/login');
    void r.push('/detail/x');
    r.pop();
    off();
    r.go('/');
    // Listeners run after the new entries are in place, so each reads the new location; the last
    // "/login" comes from the pop, and the final `go` goes unheard.
    expect(seen).toEqual(['/login', '/detail/x', '/login']);
  });

  it('marks a page pushed over an open dialog', () => {
    let open = 0;
    const r = makeRouter({ openModalCount: () => open });
    void r.push('/login');
    open = 1;
    void r.pushPage(() => 'doc');
    // The modal count is read once, at push time: login was pushed at 0 and keeps false, the
    // document at 1 gets true.
    expect(r.entries.map((e) => e.aboveModals)).toEqual([false, false, true]);
  });
});

describe('back action', () => {
  it('registers the navigator once, at the bottom of the dispatcher', () => {
    const pushSpy = vi.fn(pushBackHandler);
    makeRouter({ pushBackHandler: pushSpy });
    expect(pushSpy).toHaveBeenCalledTimes(1);
  });

  it('pops the top page, and reports the only page as not consumed', () => {
    const r = makeRouter();
    r.go('/main/profile');
    expect(dispatchBack()).toBe(true);
    expect(r.location).toBe('/main');
    // With one page left, `pop` refuses and the false travels back through the dispatcher.
    expect(dispatchBack()).toBe(false);
    expect(r.location).toBe('/main');
  });

  it('asks the top page first, its latest handler first', () => {
    const r = makeRouter();
    r.go('/main/profile');
    const top = r.entries[1]!;
    const calls: string[] = [];
    const offA = r.addBackInterceptor(top.key, () => (calls.push('a'), true));
    const offB = r.addBackInterceptor(top.key, () => (calls.push('b'), false));
    expect(dispatchBack()).toBe(true);
    // "b" was added last and is asked first; it declines, so "a" is asked, takes the action and
    // prevents the pop.
    expect(calls).toEqual(['b', 'a']);
    expect(r.location).toBe('/main/profile');
    offA();
    offB();
    expect(dispatchBack()).toBe(true);
    expect(r.location).toBe('/main');
  });

  it('lets the only page take the back action itself', () => {
    const r = makeRouter();
    r.go('/main');
    const shell = vi.fn(() => true);
    r.addBackInterceptor(r.entries[0]!.key, shell);
    expect(dispatchBack()).toBe(true);
    expect(shell).toHaveBeenCalledTimes(1);
  });

  it('follows the order in which pages and dialogs were opened', async () => {
    let open = 0;
    const r = makeRouter({ openModalCount: () => open });
    // Registration order decides who answers: the navigator first, then login, the dialog and the
    // document. The dispatcher asks the latest first, so the three back actions below undo them in
    // reverse.
    const under = r.push('/login');
    // A dialog opened over the login page.
    const dialogBack = vi.fn(() => true);
    const closeDialog = pushBackHandler(dialogBack);
    open = 1;
    // A document pushed from the dialog: back returns to the dialog.
    const doc = r.pushPage(() => 'doc');
    expect(dispatchBack()).toBe(true);
    // A back action pops without a value, so the caller gets undefined.
    await expect(doc).resolves.toBeUndefined();
    expect(dialogBack).not.toHaveBeenCalled();
    expect(r.location).toBe('/login');
    // Popping the document removed its handler, which leaves the dialog's as the latest; login
    // stays because the dialog takes the action.
    expect(dispatchBack()).toBe(true);
    expect(dialogBack).toHaveBeenCalledTimes(1);
    closeDialog();
    open = 0;
    expect(dispatchBack()).toBe(true);
    await expect(under).resolves.toBeUndefined();
    expect(r.location).toBe('/');
    expect(dispatchBack()).toBe(false);
  });

  it('drops the back handlers of pages a go removed', () => {
    const r = makeRouter();
    void r.push('/login');
    void r.push('/detail/a');
    r.go('/main');
    // The removed pages' handlers went with their records, so the navigator's is left, and it has
    // nothing beneath `main` to pop.
    expect(dispatchBack()).toBe(false);
    expect(r.location).toBe('/main');
  });
});

describe('readiness', () => {
  it('is ready while a view is attached', () => {
    const r = makeRouter();
    expect(r.isReady).toBe(false);
    const detach = r.attachView();
    expect(r.isReady).toBe(true);
    detach();
    // A repeated detach must count once. Otherwise the view count would fall to -1, and the next
    // attached view would bring it to 0, still not ready.
    detach();
    expect(r.isReady).toBe(false);
  });
});
