/*
 * Shows a swipeable guide and, at its end or on skip, stores that the first launch is over and
 * hands the app to the route it was given. The slide index drives the dots and the button label;
 * it is set from the scroll position after a swipe, or directly by a tap on the button. A tap also
 * starts a hand-made scroll animation, and while that runs its target held in a ref keeps the
 * scroll handler from touching the index. Both ways out share one finishing function.
 */
import { useEffect, useRef, useState } from 'react';
import { PreferencesService } from '../../data/services/preferences_service';
import { useRouter } from '../../routes/app_router';
import styles from './onboarding_page.module.css';

const BASE = import.meta.env.BASE_URL;

export interface OnboardingSlide {
  /**
   * Appended to the base URL, so it has no leading slash. It also serves as the React key and must
   * be unique among the slides.
   */
  readonly image: string;
  readonly title: string;
  readonly description: string;
}

export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  {
    image: 'assets/images/guide_step1.png',
    title: '给宝贝佩戴上pebblo',
    description: 'Hello! 欢迎来到Zoru星球，快戴上\npebblo一起去探索星球吧',
  },
  { image: 'assets/images/guide_step2.png', title: '设备连接Wi-Fi', description: 'pebblo需要连接wifi才能更好的帮助你哦' },
  { image: 'assets/images/guide_step3.png', title: '查看今日报告', description: '来到Zoru星球还能探索更多宝贝的\n有趣故事!' },
];

const LAST_PAGE = ONBOARDING_SLIDES.length - 1;
/** A page change by the button takes this long. */
export const PAGE_ANIMATION_MS = 300;

/** Ease-in-out: the cubic curve (0.42, 0) (0.58, 1), its x solved by bisection. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // One coordinate of a cubic Bézier curve from 0 to 1, with `p1` and `p2` as that coordinate of
  // its two control points.
  const curve = (u: number, p1: number, p2: number) => 3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  // x rises steadily with u, so halving the interval closes in on the u whose x is `t`. After 24
  // halvings the interval is about 0.00000006 wide, far below a pixel on screen.
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (curve(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  // Turns that u into the height of the curve. By symmetry `t` 0.5 gives u 0.5 and returns 0.5,
  // while early values stay below `t` and late ones rise above it.
  return curve((lo + hi) / 2, 0, 1);
}

export interface OnboardingPageProps {
  nextRoute: string;
  nextRouteExtra: Readonly<Record<string, unknown>> | null;
}

/**
 * A failed load is remembered per slide until the component unmounts, so one broken picture does
 * not affect the others.
 */
function SlideImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className={styles.imageError} role="img" aria-label="图片加载失败">
        <svg viewBox="0 0 24 24" className={styles.errorIcon} aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
          <rect x="11" y="6" width="2" height="8" rx="1" fill="currentColor" />
          <rect x="11" y="16" width="2" height="2" rx="1" fill="currentColor" />
        </svg>
      </div>
    );
  }
  return <img className={styles.image} src={src} alt="" draggable={false} onError={() => setFailed(true)} />;
}

/** The three-slide guide shown once after the first sign-in. */
export function OnboardingPage({ nextRoute, nextRouteExtra }: OnboardingPageProps) {
  const router = useRouter();
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // A ref, not state, because scroll events and frames must see the current value without waiting
  // for a render. Null means no button animation is running.
  const animatingTo = useRef<number | null>(null);
  const animationFrame = useRef<number | null>(null);
  const shown = useRef(true);
  const finishing = useRef(false);

  useEffect(() => {
    // Refs survive when React's strict mode runs the cleanup and then the effect again. Without
    // this line `shown` would stay false and the guide could not leave.
    shown.current = true;
    return () => {
      shown.current = false;
      if (animationFrame.current !== null) cancelAnimationFrame(animationFrame.current);
    };
  }, []);

  /** Ends a page change by the button; the slides snap to whole pages again. */
  const endAnimation = () => {
    animatingTo.current = null;
    if (animationFrame.current !== null) cancelAnimationFrame(animationFrame.current);
    animationFrame.current = null;
    pager.current?.style.removeProperty('scroll-snap-type');
  };

  const onScroll = () => {
    const el = pager.current;
    // Without a width the division below would give no usable page.
    if (!el || el.clientWidth === 0) return;
    // The animation's own writes raise scroll events too. At 100 of 375 pixels rounding would give
    // page 0 and undo the index `onNext` has just set.
    if (animatingTo.current !== null) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // The clamp covers overscroll, where the position can lie before the first slide or past the
    // last.
    setIndex(Math.max(0, Math.min(LAST_PAGE, page)));
  };

  /** Slides to `target` in 300 ms, easing in and out; a touch on the slides stops it where it is. */
  const animateToPage = (el: HTMLDivElement, target: number) => {
    // Cancels a slide still under way, so a quick second tap starts from the current position and
    // two loops never write to `scrollLeft` together.
    endAnimation();
    const from = el.scrollLeft;
    const to = target * el.clientWidth;
    animatingTo.current = target;
    // Snapping would pull every intermediate position back to a whole page.
    el.style.setProperty('scroll-snap-type', 'none');
    const start = performance.now();
    const step = () => {
      // Progress follows the clock, not the number of frames, so a slow device skips positions but
      // still finishes on time. The cap at 1 makes the last step land exactly on the target.
      const t = Math.min(1, Math.max(0, (performance.now() - start) / PAGE_ANIMATION_MS));
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) animationFrame.current = requestAnimationFrame(step);
      else endAnimation();
    };
    animationFrame.current = requestAnimationFrame(step);
  };

  const onFinish = async () => {
    // Skip and the last button both end here; a second tap during the write would otherwise
    // navigate twice.
    if (finishing.current) return;
    finishing.current = true;
    // Stored before leaving, so the next route already finds the flag cleared. If the page is
    // closed during the write, the flag stays stored but no move follows.
    await PreferencesService.setBool('is_first_launch', false);
    if (shown.current) router.go(nextRoute, nextRouteExtra ?? undefined);
  };

  const onNext = () => {
    if (index >= LAST_PAGE) {
      void onFinish();
      return;
    }
    const target = index + 1;
    // The dots and label change at the tap, ahead of the slide. Where no width or frame callback
    // exists, this index change is all that happens.
    setIndex(target);
    const el = pager.current;
    if (!el || el.clientWidth === 0 || typeof requestAnimationFrame !== 'function') return;
    animateToPage(el, target);
  };

  return (
    <div className={styles.page} data-onboarding="" data-page-index={index}>
      <div
        ref={pager}
        className={styles.pager}
        role="group"
        aria-label="新手引导"
        tabIndex={0}
        onScroll={onScroll}
        onPointerDown={() => {
          // Hands control to the finger: snapping returns and later scroll events set the index
          // again, even back to the earlier slide.
          if (animatingTo.current !== null) endAnimation();
        }}
      >
        {ONBOARDING_SLIDES.map((slide, i) => (
          <section key={slide.image} className={styles.slide} aria-hidden={i !== index}>
            <div className={styles.imageBox}>
              <SlideImage src={`${BASE}${slide.image}`} />
            </div>
            <h2 className={styles.title}>{slide.title}</h2>
            <p className={styles.description}>{slide.description}</p>
          </section>
        ))}
      </div>

      <button type="button" className={styles.skip} onClick={() => void onFinish()}>
        跳过
      </button>

      <div className={styles.controls}>
        <div className={styles.dots}>
          {ONBOARDING_SLIDES.map((slide, i) => (
            <span key={slide.image} className={`${styles.dot} ${i === index ? styles.dotActive : ''}`} />
          ))}
        </div>
        <button type="button" className={styles.next} onClick={onNext}>
          {index === LAST_PAGE ? '一起出发吧！' : '下一步'}
        </button>
      </div>
    </div>
  );
}
