/**
 * Tells when an element comes within a screen of the viewport, one element per animation frame:
 * a long conversation parses the markdown of the answers a parent scrolls towards, a frame at a
 * time, instead of all of them before its first paint.
 */

type Callback = () => void;

const watched = new Map<Element, Callback>();
const due: Callback[] = [];
let frame: number | null = null;
let observer: IntersectionObserver | null = null;

function drainOne(): void {
  frame = null;
  due.shift()?.();
  if (due.length > 0) frame = requestAnimationFrame(drainOne);
}

function observe(el: Element): void {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const callback = watched.get(entry.target);
        observer?.unobserve(entry.target);
        watched.delete(entry.target);
        if (callback) due.push(callback);
      }
      if (due.length > 0 && frame === null) frame = requestAnimationFrame(drainOne);
    },
    // A screen above and below: rows are ready before they show.
    { rootMargin: '100% 0px 100% 0px' },
  );
  observer.observe(el);
}

/** Calls `onNear` once, when `el` is near the screen; answers the cancel. Without an observer it calls at once. */
export function watchNearView(el: Element, onNear: Callback): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNear();
    return () => {};
  }
  let cancelled = false;
  const callback = () => {
    if (!cancelled) onNear();
  };
  watched.set(el, callback);
  observe(el);
  return () => {
    cancelled = true;
    if (watched.get(el) === callback) {
      watched.delete(el);
      observer?.unobserve(el);
    }
  };
}

/** Tests: forgets the observer, the watched elements and the queue. */
export function resetNearViewForTesting(): void {
  if (frame !== null) cancelAnimationFrame(frame);
  frame = null;
  observer?.disconnect();
  observer = null;
  watched.clear();
  due.length = 0;
}
