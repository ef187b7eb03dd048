/*
 * Renders the carousel in jsdom with a faked width and a writable scroll offset, then checks which
 * card counts as centred, what the index callback receives and where a drag comes to rest. The
 * width spies must be in place before rendering, because the component measures itself on mount.
 * setup then replaces scrollLeft on the rendered element, so later writes go through its clamp and
 * reach the scroll handler.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnappingCarousel } from './snapping_carousel';
import { dragPointer } from './testing/pointer';

let scroller: HTMLElement;

beforeEach(() => {
  // jsdom lays nothing out: the carousel is 375 wide and its scroll offset a plain value.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  // Five items of 270, four gaps of 12 and 20 of padding on both sides: 1350 + 48 + 40 = 1438.
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(1438);
});

afterEach(() => vi.restoreAllMocks());

function setup(initialIndex = 0) {
  const onIndexChanged = vi.fn();
  const itemBuilder = vi.fn((i: number, centred: boolean) => <div data-testid={`card-${i}`}>{centred ? `卡片${i}（居中）` : `卡片${i}`}</div>);
  const { container } = render(
    <SnappingCarousel itemCount={5} itemBuilder={itemBuilder} spacing={12} horizontalPadding={20} onIndexChanged={onIndexChanged} initialIndex={initialIndex} />,
  );
  scroller = container.firstElementChild as HTMLElement;
  let offset = 0;
  Object.defineProperty(scroller, 'scrollLeft', {
    get: () => offset,
    set: (v: number) => {
      // Keeps the offset within the scrollable range, 1438 - 375 = 1063, as a browser does.
      offset = Math.min(1063, Math.max(0, v));
      // The carousel learns of a move only from the scroll event, so it is fired before the
      // assignment returns.
      fireEvent.scroll(scroller);
    },
  });
  return { onIndexChanged, itemBuilder };
}

describe('SnappingCarousel', () => {
  it('builds every item 0.72 of the width wide and starts with the initial index centred', () => {
    setup(2);
    expect(screen.getByText('卡片2（居中）')).toBeInTheDocument();
    expect(screen.getByTestId('card-0').parentElement).toHaveStyle({ width: '270px' });
  });

  it('follows the scroll position with the centred item and reports each change once', () => {
    const { onIndexChanged } = setup();
    scroller.scrollLeft = 240;
    scroller.scrollLeft = 260;
    scroller.scrollLeft = 531.5;
    // At 240 the viewport's centre is 427.5, nearest card 1's centre at 437; at 260 it is 447.5,
    // still card 1, so no second call follows.
    expect(onIndexChanged.mock.calls).toEqual([[1], [2]]);
    expect(screen.getByText('卡片2（居中）')).toBeInTheDocument();
    expect(screen.getByText('卡片0')).toBeInTheDocument();
  });

  it('settles a card in the centre after a drag released between two cards', async () => {
    const { onIndexChanged } = setup();
    // 400 px to the left, slowly: nearer card 2 (531.5) than card 1 (249.5).
    dragPointer(scroller, { x: 350, y: 100 }, { x: -50, y: 100 }, 8, 2000);
    // The spring first writes on an animation frame, so right after the release the offset is
    // still the dragged distance.
    expect(scroller.scrollLeft).toBe(400);
    await waitFor(() => expect(scroller.scrollLeft).toBeCloseTo(531.5, 0), { timeout: 3000 });
    expect(onIndexChanged).toHaveBeenLastCalledWith(2);
  });
});
