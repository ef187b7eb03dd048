/*
 * Drives the pull gesture with hand-made touch events and counts the reloads it starts. The pull
 * helper performs a whole gesture in one go, and since the component calls onRefresh from a
 * promise callback, the tests flush an empty async act before they expect a call.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function deferred() {
  // A promise runs its executor at once, so resolve is set before the return.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** A finger on `el`: down at y 100, moved by `dy` in two steps, let go. */
function pull(el: HTMLElement, dy: number, touches = 1): void {
  // A plain Event has no touches, so the list is defined on it; a null y leaves it empty, as when
  // the last finger lifts.
  const touch = (type: string, y: number | null) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    const points = y === null ? [] : Array.from({ length: touches }, () => ({ clientY: y }));
    Object.defineProperty(event, 'touches', { value: points });
    el.dispatchEvent(event);
  };
  act(() => {
    touch('touchstart', 100);
    touch('touchmove', 100 + dy / 2);
    touch('touchmove', 100 + dy);
    touch('touchend', null);
  });
}

function mount(onRefresh: () => Promise<void>) {
  const view = render(
    <PullToRefresh onRefresh={onRefresh} data-testid="list">
      <p>一行</p>
    </PullToRefresh>,
  );
  return { list: screen.getByTestId('list'), ...view };
}

// jsdom is 1024 wide: one design unit is 480 / 375 px, the trigger about 82 px of finger travel x 2.
describe('PullToRefresh', () => {
  it('reloads once for a pull past the trigger on short content, spins until the reload settles and ignores pulls meanwhile', async () => {
    const reload = deferred();
    const onRefresh = vi.fn(() => reload.promise);
    const { list } = mount(onRefresh);
    // Half of 400 is 200 px, held at the maximum of 96 units or about 123 px, which is past the
    // trigger.
    pull(list, 400);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: '刷新中' })).toBeInTheDocument();
    pull(list, 400);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => reload.resolve());
    expect(screen.queryByRole('progressbar', { name: '刷新中' })).toBeNull();
    pull(list, 400);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  // Half of 100 is 50 px, short of the 82 px trigger; an upward drag gathers no distance, and a
  // second finger keeps the pull from starting.
  it.each([
    ['a short pull', 100, 1, 0],
    ['an upward drag', -400, 1, 0],
    ['two fingers', 400, 2, 0],
  ])('does not reload on %s', async (_label, dy, touches, calls) => {
    const onRefresh = vi.fn(async () => {});
    const { list } = mount(onRefresh);
    pull(list, dy, touches);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(calls);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does not reload when the list is scrolled down, and survives a reload that fails or outlives it', async () => {
    const onRefresh = vi.fn((): Promise<void> => Promise.reject(new Error('offline')));
    const { list, unmount } = mount(onRefresh);
    list.scrollTop = 50;
    pull(list, 400);
    expect(onRefresh).not.toHaveBeenCalled();
    list.scrollTop = 0;
    pull(list, 400);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();

    const late = deferred();
    onRefresh.mockImplementation(() => late.promise);
    pull(list, 400);
    // Unmounting marks the effect as gone, so the reload that settles later sets no state.
    unmount();
    await act(async () => late.resolve());
  });
});
