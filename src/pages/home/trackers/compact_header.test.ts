// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  compactHeaderThreshold,
  EMOTION_COMPACT_HEADER,
  isCollapsed,
  SOCIAL_COMPACT_HEADER,
  SPORT_COMPACT_HEADER,
  THINKING_COMPACT_HEADER,
} from './compact_header';

describe('compact header threshold', () => {
  // Columns are the label, layout, px per design unit, top inset and expected px. Emotion at unit
  // 1 with inset 24 gives 360 - 96 - 24 = 240; with inset 300 the result is -36, raised to the
  // minimum of 60. The range scales with the unit too.
  it.each([
    // banner less inset less 96, within each page's range
    ['emotion', EMOTION_COMPACT_HEADER, 1, 24, 240],
    ['emotion', EMOTION_COMPACT_HEADER, 2, 0, 528],
    ['emotion', EMOTION_COMPACT_HEADER, 1, 300, 60],
    ['sport', SPORT_COMPACT_HEADER, 1, 24, 252],
    ['sport', SPORT_COMPACT_HEADER, 2, 0, 552],
    ['sport', SPORT_COMPACT_HEADER, 1, 400, 60],
    ['social', SOCIAL_COMPACT_HEADER, 1, 0, 276],
    ['thinking', THINKING_COMPACT_HEADER, 1, 0, 282],
    ['thinking', THINKING_COMPACT_HEADER, 1.5, 44, 379],
  ])('%s: unit %f px, inset %i px gives %f px', (_, layout, unit, inset, px) => {
    expect(compactHeaderThreshold(layout, unit, inset)).toBeCloseTo(px);
  });

  it('caps at the top of the range when the banner is taller than it', () => {
    // 500 - 96 = 404 is cut to 340; below, the negative inset lifts 264 to 364, which is cut to
    // 320.
    expect(compactHeaderThreshold({ heroHeight: 500, min: 60, max: 340 }, 1, 0)).toBe(340);
    expect(compactHeaderThreshold(EMOTION_COMPACT_HEADER, 1, -100)).toBe(320);
  });

  it('collapses only past the threshold', () => {
    // The comparison is strict, so an offset equal to the threshold stays expanded, even at 0.
    expect([isCollapsed(240, 240), isCollapsed(240.5, 240), isCollapsed(0, 0)]).toEqual([false, true, false]);
  });
});
