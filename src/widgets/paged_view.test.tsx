/*
 * Checks paging and zooming, from bare arithmetic up to rendered gestures. The settling rule,
 * pinch and pan are called directly with plain numbers, while the view tests send pointer events
 * or controller jumps to a rendered PagedView and read the outcome from its data-page attribute
 * and a page listener. The last test nests a ZoomView in each page, so the same pointers concern
 * both and canSwipe decides whether the page may turn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageController, settlePage } from './page_controller';
import { PagedView } from './paged_view';
import { dragPointer, pointerEvent } from './testing/pointer';
import { clampTransform, pan, pinch } from './zoom_math';
import { ZoomView } from './zoom_view';

// PagedView measures its page width from clientWidth, and at jsdom's own 0 a slow drag would never
// leave its page, so the getters are replaced before anything renders.
beforeEach(() => {
  // jsdom lays nothing out: every box is 300 x 600.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
});

afterEach(() => vi.restoreAllMocks());

describe('settlePage', () => {
  // Rows give the offset, the velocity and the expected page. At 300 px a page, 160 / 300 rounds
  // to 1 and 140 / 300 to 0; a velocity past 300 either way ignores the offset, and the backward
  // fling's page -1 is clamped to 0.
  it.each<[string, number, number, number]>([
    ['a slow drag past half a page', 160, 100, 1],
    ['a slow drag short of half a page', 140, 100, 0],
    ['a fling after a short drag', 30, 900, 1],
    ['a fling backwards', 30, -900, 0],
  ])('%s', (_n, offsetPx, velocityPxPerS, page) => {
    expect(settlePage({ page: 0, offsetPx, velocityPxPerS, pageWidthPx: 300, pageCount: 3 })).toBe(page);
  });

  it('stays within the pages', () => {
    expect(settlePage({ page: 2, offsetPx: 200, velocityPxPerS: 900, pageWidthPx: 300, pageCount: 3 })).toBe(2);
    expect(settlePage({ page: 0, offsetPx: -200, velocityPxPerS: -900, pageWidthPx: 300, pageCount: 3 })).toBe(0);
  });
});

function pages(count: number, controller = new PageController(0), canSwipe?: () => boolean) {
  const onPage = vi.fn();
  controller.onPageChanged(onPage);
  const { container } = render(
    <PagedView controller={controller} itemCount={count} canSwipe={canSwipe} itemBuilder={(i) => <div>第{i + 1}页</div>} />,
  );
  const view = container.querySelector('[data-paged-view]') as HTMLElement;
  return { view, onPage, controller };
}

describe('PagedView', () => {
  it('turns one page on a swipe and tells the controller', () => {
    const { view, onPage } = pages(3);
    dragPointer(view, { x: 250, y: 100 }, { x: 50, y: 100 }, 5, 600);
    expect(view.getAttribute('data-page')).toBe('1');
    expect(onPage).toHaveBeenCalledWith(1);
  });

  it('ignores a vertical drag and a swipe that the page refuses', () => {
    const refuse = pages(3, new PageController(0), () => false);
    dragPointer(refuse.view, { x: 250, y: 100 }, { x: 50, y: 100 }, 5, 600);
    // Ten px sideways clears the 8 px slop, but the 300 px downwards outweigh it, so the swipe is
    // dropped before it starts.
    dragPointer(refuse.view, { x: 150, y: 100 }, { x: 140, y: 400 }, 5, 600);
    expect(refuse.view.getAttribute('data-page')).toBe('0');
    expect(refuse.onPage).not.toHaveBeenCalled();
  });

  it('follows jumps of its controller', () => {
    const { view, controller } = pages(3);
    act(() => controller.jumpToPage(2));
    expect(view.getAttribute('data-page')).toBe('2');
    expect(controller.hasClients).toBe(true);
  });

  it('a tap at the end of a swipe is no tap on the page', () => {
    const onClick = vi.fn();
    const controller = new PageController(0);
    render(<PagedView controller={controller} itemCount={2} itemBuilder={(i) => <button onClick={onClick}>按钮{i}</button>} />);
    const button = screen.getByText('按钮0');
    dragPointer(button, { x: 250, y: 100 }, { x: 50, y: 100 }, 5, 600);
    // Ending the swipe suppresses clicks until a zero-delay timer runs; this click comes
    // synchronously, before that timer.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('zoom', () => {
  const box = { width: 300, height: 600 };

  it('scales with the fingers’ distance, at most 4 times, keeping the pinched point under them', () => {
    const spread = pinch({ scale: 1, x: 0, y: 0 }, [{ x: -10, y: 0 }, { x: 10, y: 0 }], [{ x: -20, y: 0 }, { x: 20, y: 0 }], box);
    expect(spread).toEqual({ scale: 2, x: 0, y: 0 });
    const far = pinch({ scale: 1, x: 0, y: 0 }, [{ x: -10, y: 0 }, { x: 10, y: 0 }], [{ x: -100, y: 0 }, { x: 100, y: 0 }], box);
    expect(far.scale).toBe(4);
    // The fingers stay centred on (50, 50) while their distance doubles from 20 to 40; at scale 2
    // that point would land on 100, so the shift is -50.
    const offCentre = pinch({ scale: 1, x: 0, y: 0 }, [{ x: 40, y: 50 }, { x: 60, y: 50 }], [{ x: 30, y: 50 }, { x: 70, y: 50 }], box);
    expect(offCentre).toEqual({ scale: 2, x: -50, y: -50 });
    const pinchedIn = pinch({ scale: 2, x: 0, y: 0 }, [{ x: -40, y: 0 }, { x: 40, y: 0 }], [{ x: -5, y: 0 }, { x: 5, y: 0 }], box);
    expect(pinchedIn.scale).toBe(1);
  });

  it('pans a zoomed picture no further than its edges', () => {
    // At scale 2 the 300 px box overhangs by 150 px on each side, which caps the 500; the -20 is
    // within the vertical limit of 300.
    expect(pan({ scale: 2, x: 0, y: 0 }, { x: 500, y: -20 }, box)).toEqual({ scale: 2, x: 150, y: -20 });
    expect(clampTransform({ scale: 1, x: 30, y: 30 }, box)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a zoomed photo pans instead of turning the page, and is whole again once swiped away', () => {
    let zoomed = false;
    const controller = new PageController(0);
    render(
      <PagedView
        controller={controller}
        itemCount={2}
        capturePointer={false}
        touchAction="none"
        canSwipe={() => !zoomed}
        itemBuilder={(i) => (
          <ZoomView active={controller.page === i} onZoomedChange={(z) => (zoomed = z)}>
            <div>照片{i}</div>
          </ZoomView>
        )}
      />,
    );
    const zoom = document.querySelectorAll('[data-zoom-view]')[0] as HTMLElement;
    const at = (type: string, pointerId: number, x: number) => fireEvent(zoom, pointerEvent(type, { pointerId, clientX: x, clientY: 300 }));
    at('pointerdown', 1, 140);
    at('pointerdown', 2, 160);
    at('pointermove', 1, 110);
    at('pointermove', 2, 190);
    at('pointerup', 1, 110);
    at('pointerup', 2, 190);
    expect(zoom.getAttribute('data-scale')).toBe('4.00');
    expect(zoomed).toBe(true);
    // Both fingers are up, so this drag counts as a single pointer again, and canSwipe is what
    // keeps the page from turning.
    dragPointer(zoom, { x: 250, y: 300 }, { x: 50, y: 300 }, 5, 600);
    expect(document.querySelector('[data-paged-view]')?.getAttribute('data-page')).toBe('0');
    // The controller stores the new page before it tells the view, so the rebuilt first page gets
    // active as false and resets its zoom.
    act(() => controller.jumpToPage(1));
    expect(zoom.getAttribute('data-scale')).toBe('1.00');
    expect(zoomed).toBe(false);
  });
});
