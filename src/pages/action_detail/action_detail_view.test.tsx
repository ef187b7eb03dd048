/*
 * Checks the full-screen photo preview and the share poster by rendering them and reading the
 * resulting DOM. The preview runs inside a real StackRouter with a detail entry beneath it, so
 * opening, swiping and closing pass through the same navigation the page uses. The poster needs no
 * router and is rendered directly with plain data. Layout width, network and blob addresses are
 * replaced before each test, since the results must not depend on a browser engine or a server.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackHandlersForTesting } from '../../core/back_button';
import { RouterView, StackRouter } from '../../routes/app_router';
import { SHARE_HEADER_DEFAULT_IMAGE } from '../../widgets/share_image_header';
import { dragPointer } from '../../widgets/testing/pointer';
import { ActionDetailSharePoster } from './action_detail_share_poster';
import { _ActivityImagePreviewPage } from './activity_image_preview_page';

beforeEach(() => {
  // A DOM without layout reports a width of 0, which gives a swipe nothing to be measured against.
  // With 375 here, the 250 pixel drag below covers two thirds of a page.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([1]), { status: 200 })));
  // These two are assigned rather than spied on, so each test gets fresh mocks but the global
  // cleanup does not put earlier values back.
  URL.createObjectURL = vi.fn(() => 'blob:photo');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const PHOTOS = ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg', 'https://x/4.jpg'];

describe('_ActivityImagePreviewPage', () => {
  it('opens on the given photo, counts along a swipe back and closes', () => {
    resetBackHandlersForTesting();
    const router = new StackRouter({ resolve: (location) => [{ name: 'detail', location, matchedPath: location, build: () => <div>活动详情</div> }] });
    render(<RouterView router={router} />);
    // The promise of pushPage is discarded because it belongs to the page's result; act flushes
    // the render so the preview can be queried at once.
    act(() => void router.pushPage(() => <_ActivityImagePreviewPage imageList={PHOTOS} initialIndex={2} />, 'image-preview'));
    const preview = document.querySelector('[data-image-preview]') as HTMLElement;
    const counter = () => preview.querySelector('[data-preview-counter]')?.textContent;
    // The index counts from 0 and the counter from 1, so initialIndex 2 of four photos reads 3/4.
    expect(counter()).toBe('3/4');
    const pages = preview.querySelector('[data-paged-view]') as HTMLElement;
    // Dragging to the right, from x 50 to x 300, brings in the previous photo: index 2 becomes 1
    // and the counter 2/4.
    dragPointer(pages, { x: 50, y: 300 }, { x: 300, y: 300 }, 5, 600);
    expect(counter()).toBe('2/4');
    fireEvent.click(within(preview).getByRole('button', { name: '关闭预览' }));
    // One entry left means the close button popped the preview and kept the detail page.
    expect(router.entries).toHaveLength(1);
  });
});

describe('ActionDetailSharePoster', () => {
  it('shows the sparkle before the text, the time, the badge and the footer over the first photo', () => {
    const { container } = render(<ActionDetailSharePoster poster={{ text: '和小熊搭了一座桥', headerImage: 'https://x/1.jpg', time: '08:00 - 08:45' }} />);
    const text = container.querySelector('[data-poster-text]')!;
    expect(text.firstElementChild?.getAttribute('src')).toBe('assets/icons/share_sparkle.svg');
    expect(text.textContent).toBe('和小熊搭了一座桥');
    expect(container.querySelector('[data-poster-time]')?.textContent).toBe('08:00 - 08:45');
    expect(screen.getByText('AI生成')).toBeInTheDocument();
    expect(container.querySelector('[data-share-poster-footer]')).not.toBeNull();
    expect(container.querySelector('[data-share-image-header] img')?.getAttribute('src')).toBe('https://x/1.jpg');
  });

  it('without photos uses the header’s own background; without a time shows no time row', () => {
    const { container } = render(<ActionDetailSharePoster poster={{ text: '', headerImage: null, time: '' }} />);
    expect(container.querySelector('[data-share-image-header] img')?.getAttribute('src')).toBe(SHARE_HEADER_DEFAULT_IMAGE);
    expect(container.querySelector('[data-poster-time]')).toBeNull();
  });
});
