// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _getTargetPixels, ballisticMotion, centredIndex, maxScrollExtent, snapOffsets, SpringSimulation, type CarouselMetrics } from './snapping_physics';

// 375 wide, items 0.72 of it, 12 apart, 20 of padding: five items.
const m: CarouselMetrics = { viewportWidth: 375, itemWidth: 270, spacing: 12, horizontalPadding: 20 };
/**
 * 2 * 20 + 5 * 270 + 4 * 12 - 375 = 1063.
 */
const max = maxScrollExtent(5, m);
/**
 * Speeds up to 6.7 px/s in either direction count as a slow release, which may settle on either
 * side; the case with velocity 5 relies on this.
 */
const tol = 6.7;

describe('carousel geometry', () => {
  it('rests the first item flush at the start, the last flush at the end, the others centred', () => {
    expect(max).toBe(1063);
    // Items start 282 apart, so item 1 rests at 20 + 282 - (375 - 270) / 2 = 249.5.
    expect(snapOffsets(0, max, m)).toEqual([0, 249.5, 531.5, 813.5, 1063]);
  });

  it.each([
    [0, 0],
    [249.5, 1],
    [531.5, 2],
    [1063, 4],
    // Exactly between the centres of items 0 and 1: the lower index.
    [(155 + 437) / 2 - 187.5, 0],
  ])('at offset %s centres item %s', (offset, index) => {
    expect(centredIndex(offset, 5, m)).toBe(index);
  });
});

describe('snapping after a drag', () => {
  // 390.5 lies 141 from both 249.5 and 531.5, and the earlier offset wins the tie. At 300 with
  // velocity 2000, 249.5 is nearer but lies behind the fling and is skipped.
  it.each([
    ['a slow release nearer item 2 than item 1', 400, 0, 531.5],
    ['a slow release near the start', 60, 0, 0],
    ['a slow release near the end', 1000, 0, 1063],
    ['a release halfway between two items', 390.5, 0, 249.5],
    ['a fling towards the end just after item 1', 300, 2000, 531.5],
    ['a fling back just before item 2', 500, -2000, 249.5],
    ['a velocity within the tolerance', 300, 5, 249.5],
  ])('%s settles at %s', (_case, position, velocity, target) => {
    expect(_getTargetPixels(position, velocity, 0, max, m, tol)).toBe(target);
  });

  it('never settles a fling on an item before the release point', () => {
    // The release points run between the two extremes, so 0 always lies behind and 1063 ahead,
    // giving flings in both directions a target.
    for (let p = 1; p < max; p += 37) {
      expect(_getTargetPixels(p, 1500, 0, max, m, tol)).toBeGreaterThanOrEqual(p);
      expect(_getTargetPixels(p, -1500, 0, max, m, tol)).toBeLessThanOrEqual(p);
    }
  });

  it('leaves the edges to the ordinary motion and does nothing at a rest offset', () => {
    // Moving outwards, or not at all, at either extreme yields "edge" before any target is sought.
    expect(ballisticMotion(0, -300, 0, max, m, tol)).toEqual({ kind: 'edge' });
    expect(ballisticMotion(max, 300, 0, max, m, tol)).toEqual({ kind: 'edge' });
    expect(ballisticMotion(531.5, 0, 0, max, m, tol)).toEqual({ kind: 'none' });
    expect(ballisticMotion(400, 0, 0, max, m, tol)).toEqual({ kind: 'spring', from: 400, to: 531.5, velocity: 0 });
  });

  it('springs from the release point with its velocity to the target and comes to rest there', () => {
    const s = new SpringSimulation(300, 531.5, 2000);
    expect(s.x(0)).toBeCloseTo(300);
    expect(s.dx(0)).toBeCloseTo(2000);
    // Rest needs both a distance under 0.5 px and a speed under 1 px/s; at the start these are
    // 231.5 and 2000.
    expect(s.isDone(0)).toBe(false);
    expect(s.isDone(2)).toBe(true);
    expect(s.x(2)).toBeCloseTo(531.5, 0);
  });
});
