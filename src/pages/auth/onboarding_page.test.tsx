/*
 * Runs the onboarding page inside a real router and preference store, with a small second route
 * that records the extra it was opened with. The tests finish the guide by skipping or by walking
 * the slides, then check the stored flag, the stack and that extra. The DOM here does no layout,
 * so the pager has zero width unless a test defines one; without it the button changes the slide
 * index but nothing scrolls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackHandlersForTesting } from '../../core/back_button';
import { freshClients } from '../../data/services/http_test_support';
import { PreferencesService } from '../../data/services/preferences_service';
import { StackRouter } from '../../routes/stack_router';
import { easeInOut, OnboardingPage, PAGE_ANIMATION_MS } from './onboarding_page';
import { mountPages } from '../../test/mount_pages';

let router: StackRouter;
let nextExtra: unknown;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients();
  resetBackHandlersForTesting();
  nextExtra = undefined;
  router = mountPages([
    { path: '/onboarding', name: 'onboarding', build: () => <OnboardingPage nextRoute="/join-family" nextRouteExtra={{ inviteCode: 'AB12CD', fromRegister: false }} /> },
    {
      path: '/join-family',
      name: 'join-family',
      build: (s) => {
        nextExtra = s.extra;
        return <div>next page</div>;
      },
    },
  ], '/onboarding', { overlay: false });
});

/**
 * Matches both labels, since the button changes its text on the last slide, and queries afresh on
 * every call.
 */
const next = () => screen.getByRole('button', { name: /下一步|一起出发吧！/ });

describe('OnboardingPage', () => {
  it('"跳过" on the first slide stores the flag and replaces the stack with the next route', async () => {
    expect(screen.getByText('给宝贝佩戴上pebblo')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    await screen.findByText('next page');
    expect(PreferencesService.getBool('is_first_launch')).toBe(false);
    // Tells a stored false from a key that was never written.
    expect(PreferencesService.containsKey('is_first_launch')).toBe(true);
    expect(nextExtra).toEqual({ inviteCode: 'AB12CD', fromRegister: false });
    // A single entry shows that onboarding was replaced, so going back cannot return to it.
    expect(router.entries.map((e) => e.name)).toEqual(['join-family']);
  });

  it('walks the three slides with the button and finishes on the last', async () => {
    expect(next()).toHaveTextContent('下一步');
    fireEvent.click(next());
    expect(next()).toHaveTextContent('下一步');
    fireEvent.click(next());
    expect(next()).toHaveTextContent('一起出发吧！');
    fireEvent.click(next());
    await screen.findByText('next page');
    expect(PreferencesService.getBool('is_first_launch')).toBe(false);
  });

  it('follows swipes: the last slide shows "一起出发吧！", swiping back "下一步"', () => {
    const pager = document.querySelector<HTMLElement>('[data-onboarding] > div')!;
    // The scroll handler ignores a pager of zero width, so the width has to be in place before the
    // first swipe.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 375 });
    const swipeTo = (left: number) => {
      pager.scrollLeft = left;
      act(() => void fireEvent.scroll(pager));
    };
    // 750 / 375 gives page 2, the last one.
    swipeTo(750);
    expect(next()).toHaveTextContent('一起出发吧！');
    swipeTo(375);
    expect(next()).toHaveTextContent('下一步');
  });

  it('slides to the next page in 300 ms, easing in and out, without snapping on the way', () => {
    const pager = document.querySelector<HTMLElement>('[data-onboarding] > div')!;
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 375 });
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new array length, which serves as the frame's handle. Frames wait here
    // until `frameAt` runs them.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const frameAt = (t: number) => {
      now = 1000 + t;
      // Emptying the queue before running it keeps a frame requested by a step for the next
      // `frameAt` call.
      frames.splice(0).forEach((cb) => cb(now));
    };

    fireEvent.click(next());
    expect(pager.style.scrollSnapType).toBe('none');
    frameAt(PAGE_ANIMATION_MS * 0.1);
    expect(pager.scrollLeft).toBeGreaterThan(0);
    // Easing in starts slower than a steady slide, which would be at 37.5 by now.
    expect(pager.scrollLeft).toBeLessThan(375 * 0.1);
    frameAt(PAGE_ANIMATION_MS / 2);
    expect(pager.scrollLeft).toBeCloseTo(187.5, 0);
    frameAt(PAGE_ANIMATION_MS);
    expect(pager.scrollLeft).toBe(375);
    expect(pager.style.scrollSnapType).toBe('');
    // The step at full time asks for no further frame.
    expect(frames).toHaveLength(0);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });

  it('shows an error icon for a slide image that cannot be loaded', async () => {
    const img = document.querySelector('img')!;
    fireEvent.error(img);
    // Slide images have an empty `alt` and so no `img` role; the error icon is the only match.
    await waitFor(() => expect(screen.getAllByRole('img', { name: '图片加载失败' })).toHaveLength(1));
  });
});
