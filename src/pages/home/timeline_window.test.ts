// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { computeTimelineWindow } from './timeline_window';

/**
 * All 300 rows are unmeasured, so each counts as 100 px and the whole list is 30000 px tall.
 */
const base = { count: 300, heightOf: () => undefined, estimate: 100, viewHeight: 800, overscan: 200 };

describe('timeline window', () => {
  it('renders only the rows around the visible area, the spacers holding the rest', () => {
    // Overscan widens the view to 4800–6000. Row 47 ends exactly at 4800 and stays out, so row 48
    // is first; row 60 starts at 6000 and is the exclusive end.
    const w = computeTimelineWindow({ ...base, viewTop: 5000 });
    expect(w).toEqual({ start: 48, end: 60, before: 4800, after: 24000 });
    expect(w.before + (w.end - w.start) * 100 + w.after).toBe(30000);
  });

  it('starts at the first row while the list is below the visible top', () => {
    expect(computeTimelineWindow({ ...base, viewTop: -600 })).toMatchObject({ start: 0, end: 4, before: 0 });
  });

  it('takes measured heights over the estimate', () => {
    // Two 300 px rows end at 600, above 650, so row 2 is first. Later rows add 100 each, and row
    // 11 starts at 1500, the first at or past 1450.
    const heights = new Map([[0, 300], [1, 300]]);
    const w = computeTimelineWindow({ ...base, heightOf: (i) => heights.get(i), viewTop: 650, overscan: 0 });
    expect(w).toMatchObject({ start: 2, before: 600, end: 11 });
  });

  it('keeps the last row when scrolled past the end, and handles an empty day', () => {
    expect(computeTimelineWindow({ ...base, count: 3, viewTop: 9000 })).toEqual({ start: 2, end: 3, before: 200, after: 0 });
    expect(computeTimelineWindow({ ...base, count: 0, viewTop: 0 })).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
