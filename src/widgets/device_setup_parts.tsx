/*
 * Holds the search animation, signal bars, error banner and spinner, along with the mapping from
 * signal strength to a level. The views keep no React state: what they show comes from their
 * props. The search picture alone runs a loop, writing scales straight to its two elements on
 * every animation frame, so the breathing causes no re-render.
 */
import { useEffect, useRef } from 'react';
import { ErrorCircleIcon } from './icons';
import styles from './device_setup_dialog.module.css';

// Small views the setup sheet's contents share.

/** Bars of a signal strength in dBm, for found devices and the phone's networks. */
export function signalLevel(rssi: number): 1 | 2 | 3 | 4 {
  // Lower bounds are inclusive: -50 gives 4, -51 gives 3 and -71 gives 1. The result is never 0.
  if (rssi >= -50) return 4;
  if (rssi >= -60) return 3;
  if (rssi >= -70) return 2;
  return 1;
}

const PULSE_MS = 2200;

/** The search picture: two circles breathing in opposite phase, less while no scan runs. */
export function SearchingState({
  centerText,
  compact = false,
  scanning,
  pulseStart,
}: {
  centerText?: string | null;
  compact?: boolean;
  scanning: boolean;
  pulseStart: number;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // The phase is counted from pulseStart, not from mounting, so a remount or a change of scanning
  // continues the same breath. pulseStart must be on the clock of the frame timestamps.
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    const k = scanning ? 1 : 0.85;
    let frameId = 0;
    const tick = (now: number) => {
      // The second modulo keeps v in 0 to 1 when pulseStart lies ahead of the frame: -200 becomes
      // 2000, so v is about 0.91.
      const v = (((now - pulseStart) % PULSE_MS) + PULSE_MS) % PULSE_MS / PULSE_MS;
      // The outer circle runs from 0.97 to 1.03 while scanning, and to 1.021 at k 0.85.
      const outerScale = 0.97 + (0.06 * k * (Math.sin(2 * Math.PI * v) + 1)) / 2;
      const innerScale = 0.96 + (0.08 * k * (Math.sin(2 * Math.PI * (v + 0.5)) + 1)) / 2;
      if (outer.current) outer.current.style.transform = `scale(${outerScale})`;
      if (inner.current) inner.current.style.transform = `scale(${innerScale})`;
      frameId = requestAnimationFrame(tick);
    };
    frameId = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frameId);
  }, [scanning, pulseStart]);
  return (
    <div className={compact ? `${styles.search} ${styles.compact}` : styles.search} data-search-picture={compact ? 'compact' : 'full'} data-scanning={scanning ? 'true' : 'false'}>
      <div ref={outer} className={styles.searchOuter} />
      <div ref={inner} className={styles.searchInner} />
      <div className={styles.searchText}>{centerText ?? '搜索中...'}</div>
    </div>
  );
}

export function SignalBars({ level }: { level: number }) {
  return (
    <span className={styles.bars} data-signal-level={level} aria-label={`信号${level}格`}>
      {[0, 1, 2, 3].map((i) => (
        <span key={i} className={i < level ? `${styles.bar} ${styles.barOn}` : styles.bar} style={{ height: `calc(var(--du) * ${8 + 3 * i})` }} />
      ))}
    </span>
  );
}

export function ErrorBanner({ message }: { message: string }) {
  return (
    <div className={styles.banner} role="alert">
      <ErrorCircleIcon size="calc(var(--du) * 18)" />
      <span>{message}</span>
    </div>
  );
}

export function Spinner({ light = false }: { light?: boolean }) {
  return <span className={light ? `${styles.spinner} ${styles.spinnerLight}` : styles.spinner} role="progressbar" aria-label="加载中" />;
}

