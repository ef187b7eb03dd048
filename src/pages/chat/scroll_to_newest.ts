/** How long the list takes to glide to its newest end. */
export const SCROLL_TO_NEWEST_MS = 300;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Glides a reversed list (offset 0 is its newest end) to that end. Each frame sets the offset
 * itself, so rows that change size on the way (streaming text, rows laid out as they come into
 * view) cannot leave it short of the end, as the browser's own smooth scrolling may. A new call
 * starts again from where the list is; `stop` ends the glide where it is.
 */
export function createNewestScroller(list: () => { scrollTop: number } | null): { scroll(): void; stop(): void } {
  let frame: number | null = null;
  const stop = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  const scroll = () => {
    stop();
    const el = list();
    if (el === null || el.scrollTop === 0) return;
    const from = el.scrollTop;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / SCROLL_TO_NEWEST_MS);
      const target = list();
      if (target === null) {
        frame = null;
        return;
      }
      target.scrollTop = t >= 1 ? 0 : from * (1 - easeOut(t));
      frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
  };
  return { scroll, stop };
}
