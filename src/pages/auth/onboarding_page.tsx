import { useEffect, useRef, useState } from 'react';
import { PreferencesService } from '../../data/services/preferences_service';
import { useRouter } from '../../routes/app_router';
import styles from './onboarding_page.module.css';

const BASE = import.meta.env.BASE_URL;

export interface OnboardingSlide {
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
/** A programmatic page change that never reports its end lets swipes count again after this. */
const PAGE_ANIMATION_FALLBACK_MS = 500;

export interface OnboardingPageProps {
  nextRoute: string;
  nextRouteExtra: Readonly<Record<string, unknown>> | null;
}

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
  const animatingTo = useRef<number | null>(null);
  const animationTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);
  const finishing = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (animationTimer.current !== null) clearTimeout(animationTimer.current);
    };
  }, []);

  const endAnimation = () => {
    animatingTo.current = null;
    if (animationTimer.current !== null) clearTimeout(animationTimer.current);
    animationTimer.current = null;
  };

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (animatingTo.current !== null) {
      if (page === animatingTo.current && Math.abs(el.scrollLeft - page * el.clientWidth) < 1) endAnimation();
      return;
    }
    setIndex(Math.max(0, Math.min(LAST_PAGE, page)));
  };

  const onFinish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    await PreferencesService.setBool('is_first_launch', false);
    if (shown.current) router.go(nextRoute, nextRouteExtra ?? undefined);
  };

  const onNext = () => {
    if (index >= LAST_PAGE) {
      void onFinish();
      return;
    }
    const target = index + 1;
    setIndex(target);
    const el = pager.current;
    if (!el || typeof el.scrollTo !== 'function') return;
    animatingTo.current = target;
    if (animationTimer.current !== null) clearTimeout(animationTimer.current);
    animationTimer.current = setTimeout(endAnimation, PAGE_ANIMATION_FALLBACK_MS);
    el.scrollTo({ left: target * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <div className={styles.page} data-onboarding="" data-page-index={index}>
      <div ref={pager} className={styles.pager} onScroll={onScroll}>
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
