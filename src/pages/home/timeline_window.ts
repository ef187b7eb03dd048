/**
 * Windowing of the day's timeline: only the rows near the visible part of the page are rendered,
 * with spacers standing in for the others, so a day of hundreds of activities costs no more than
 * a screenful. Rows have different heights; measured heights replace the estimate as rows render.
 */

export interface TimelineWindowInput {
  count: number;
  /** The measured height of row `i` in px, or undefined before it was rendered. */
  heightOf: (index: number) => number | undefined;
  /** Assumed height of a row not measured yet. */
  estimate: number;
  /** Top of the visible area, in px from the list's top (negative while the list starts below it). */
  viewTop: number;
  viewHeight: number;
  /** Extra px rendered above and below the visible area. */
  overscan: number;
}

export interface TimelineWindow {
  /** First rendered row. */
  start: number;
  /** One past the last rendered row. */
  end: number;
  /** Height of the rows above `start`. */
  before: number;
  /** Height of the rows from `end` on. */
  after: number;
}

export function computeTimelineWindow(input: TimelineWindowInput): TimelineWindow {
  const { count, heightOf, estimate, viewTop, viewHeight, overscan } = input;
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 };
  const from = viewTop - overscan;
  const to = viewTop + viewHeight + overscan;
  let offset = 0;
  let start = -1;
  let before = 0;
  let end = count;
  for (let i = 0; i < count; i++) {
    const h = heightOf(i) ?? estimate;
    if (start < 0 && offset + h > from) {
      start = i;
      before = offset;
    }
    if (start >= 0 && offset >= to) {
      end = i;
      break;
    }
    offset += h;
  }
  if (start < 0) {
    // The visible area lies below the list: keep the last row rendered so the list keeps its end.
    start = count - 1;
    before = offset - (heightOf(count - 1) ?? estimate);
  }
  end = Math.max(end, start + 1);
  let after = 0;
  for (let i = end; i < count; i++) after += heightOf(i) ?? estimate;
  return { start, end, before, after };
}
