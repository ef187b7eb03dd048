import { useEffect, useRef, useState } from 'react';

/**
 * `value`, changed at most once per animation frame while `active` (a streaming answer whose
 * pieces may come faster than frames); the value itself once inactive.
 */
export function useFrameThrottled<T>(value: T, active: boolean): T {
  const [shown, setShown] = useState(value);
  const latest = useRef(value);
  latest.current = value;
  const pending = useRef<number | null>(null);

  useEffect(() => {
    if (Object.is(shown, value)) return;
    if (!active) {
      // Kept in step, so that a later stream starts from the text on screen.
      setShown(value);
      return;
    }
    // One frame request at a time: a newer value rides on the one already asked for.
    if (pending.current !== null) return;
    pending.current = requestAnimationFrame(() => {
      pending.current = null;
      setShown(latest.current);
    });
  }, [active, shown, value]);

  useEffect(
    () => () => {
      if (pending.current !== null) cancelAnimationFrame(pending.current);
      pending.current = null;
    },
    [],
  );

  return active ? shown : value;
}
