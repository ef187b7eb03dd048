import { useCallback, useEffect, useRef, useState, type ComponentPropsWithoutRef, type ReactNode, type Ref } from 'react';
import { designUnitPx } from '../core/theme/app_theme';
import styles from './pull_to_refresh.module.css';

// A pull reloads once it has gone this far; it stretches no further than the maximum (design units).
const PULL_TRIGGER_DU = 64;
const PULL_MAX_DU = 96;

export interface PullToRefreshProps extends Omit<ComponentPropsWithoutRef<'div'>, 'children'> {
  /** Runs once a pull is let go past the trigger; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  /** The scrolling element, for callers that also listen to or measure it. */
  scrollRef?: Ref<HTMLDivElement>;
  children?: ReactNode;
}

/**
 * A scrolling view that a finger pulls down from its top to reload. The content is always one
 * pixel taller than the view, so a short list can be pulled (and bounces) like a long one. The
 * caller's class sizes the view; other attributes go onto the scrolling element.
 */
export function PullToRefresh({ onRefresh, scrollRef, className, children, ...rest }: PullToRefreshProps) {
  const elementRef = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  const setElement = useCallback(
    (el: HTMLDivElement | null) => {
      elementRef.current = el;
      if (typeof scrollRef === 'function') scrollRef(el);
      else if (scrollRef) scrollRef.current = el;
    },
    [scrollRef],
  );

  useEffect(() => {
    const el = elementRef.current;
    if (el === null) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    let gone = false;

    const onStart = (e: TouchEvent) => {
      startY = !busy && e.touches.length === 1 && el.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setPull((distance = 0));
        return;
      }
      // The content stays put while it is pulled.
      if (e.cancelable) e.preventDefault();
      distance = Math.min(dy / 2, PULL_MAX_DU * designUnitPx());
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const reached = distance >= PULL_TRIGGER_DU * designUnitPx();
      distance = 0;
      setPull(0);
      if (!reached) return;
      busy = true;
      setRefreshing(true);
      void Promise.resolve()
        .then(() => refreshRef.current())
        .catch(() => {})
        .finally(() => {
          busy = false;
          if (!gone) setRefreshing(false);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      gone = true;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div {...rest} ref={setElement} className={`${styles.scroll} ${className ?? ''}`}>
      {(pull > 0 || refreshing) && (
        <div className={styles.indicator} style={refreshing ? undefined : { height: pull }} data-refreshing={refreshing ? 'true' : 'false'}>
          <span
            className={styles.spinner}
            role="progressbar"
            aria-label="刷新中"
            style={refreshing ? undefined : { transform: `rotate(${Math.round(pull * 4)}deg)` }}
          />
        </div>
      )}
      <div className={styles.content}>{children}</div>
    </div>
  );
}
