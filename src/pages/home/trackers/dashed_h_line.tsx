import { useLayoutEffect, useRef, useState } from 'react';
import styles from './dashed_h_line.module.css';

/** Whole dashes (4 px dash, 4 px gap) that fit a width. */
export function dashCount(width: number): number {
  return width > 0 ? Math.floor(width / 8) : 0;
}

/** A dashed rule across its parent's width, drawn from the left in whole dashes. */
export function DashedHLine({ className }: { className?: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const count = dashCount(width);
  return (
    <div ref={ref} className={`${styles.line} ${className ?? ''}`} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={styles.dash} />
      ))}
    </div>
  );
}
