/**
 * Work scheduled "after the first frame" or "after the next frame", the way the root view and
 * pages use it. In a browser a frame is a requestAnimationFrame tick followed by a task, so the
 * callback runs once the frame has been painted.
 */

type Raf = (cb: () => void) => void;

let firstFramePainted = false;
let firstFrameQueue: Array<() => void> = [];

function defaultRaf(): Raf {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') {
    return (cb) => requestAnimationFrame(() => setTimeout(cb, 0));
  }
  return (cb) => setTimeout(cb, 16);
}

let raf: Raf | null = null;
function nextFrame(cb: () => void): void {
  (raf ?? (raf = defaultRaf()))(cb);
}

/** Runs `cb` after the next painted frame. */
export function scheduleAfterNextFrame(cb: () => void): void {
  nextFrame(cb);
}

/** Runs `cb` once the app's first frame has been painted (at once in the next frame when it already was). */
export function scheduleAfterFirstFrame(cb: () => void): void {
  if (firstFramePainted) {
    nextFrame(cb);
    return;
  }
  firstFrameQueue.push(cb);
}

/** Called by the root view once its first render is committed. */
export function markFirstFrameRendered(): void {
  if (firstFramePainted) return;
  nextFrame(() => {
    firstFramePainted = true;
    const queue = firstFrameQueue;
    firstFrameQueue = [];
    for (const cb of queue) cb();
  });
}

export function resetFramesForTesting(customRaf: Raf | null = null): void {
  firstFramePainted = false;
  firstFrameQueue = [];
  raf = customRaf;
}
