import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { compactHeaderThreshold, type CompactHeaderLayout } from './compact_header';
import styles from './tracker_compact_header.module.css';

/**
 * Measures the compact header's threshold at every render: the banner's height gives the design
 * unit in px, an invisible probe the top safe-area inset.
 */
export function useCompactHeaderThreshold(layout: CompactHeaderLayout): {
  heroRef: RefObject<HTMLElement | null>;
  insetProbeRef: RefObject<HTMLDivElement | null>;
  threshold: RefObject<number>;
} {
  const heroRef = useRef<HTMLElement | null>(null);
  const insetProbeRef = useRef<HTMLDivElement | null>(null);
  const threshold = useRef(0);
  useLayoutEffect(() => {
    const heroHeight = heroRef.current?.offsetHeight ?? 0;
    const unit = heroHeight > 0 ? heroHeight / layout.heroHeight : 1;
    threshold.current = compactHeaderThreshold(layout, unit, insetProbeRef.current?.offsetHeight ?? 0);
  });
  return { heroRef, insetProbeRef, threshold };
}

/** A zero-width box as tall as the top safe-area inset. */
export function InsetProbe({ probeRef }: { probeRef: RefObject<HTMLDivElement | null> }) {
  return <div ref={probeRef} className={styles.insetProbe} aria-hidden="true" />;
}

export interface TrackerCompactHeaderProps {
  shown: boolean;
  title: string;
  onBack: () => void;
  /** At the row's end, such as a level pill. */
  trailing?: ReactNode;
}

/** The white bar pinned over a tracker's list; it fades in and out and takes no taps while hidden. */
export function TrackerCompactHeader({ shown, title, onBack, trailing }: TrackerCompactHeaderProps) {
  return (
    <div
      className={`${styles.compact} ${shown ? styles.compactShown : ''}`}
      data-compact-header={shown ? 'shown' : 'hidden'}
      aria-hidden={!shown}
      inert={!shown}
    >
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <img src="assets/icons/chevron_left.svg" alt="" className={styles.backIcon} draggable={false} />
      </button>
      <span className={styles.title}>{title}</span>
      {trailing}
    </div>
  );
}
