// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dragEndAction, dragEndVelocity } from './calendar_handle';

describe('calendar handle drag', () => {
  // The first row works out as (200 - 300) / 50 * 1000 = -2000. The slow drag reaches only -40,
  // below the 50 px/s minimum, and the rested finger lifts 70 ms after its last sample, over the
  // 40 ms limit; both end as 0.
  it.each([
    ['a quick upward flick', [{ y: 300, t: 0 }, { y: 260, t: 20 }, { y: 200, t: 50 }], 50, -2000],
    ['a quick downward flick', [{ y: 200, t: 0 }, { y: 260, t: 30 }], 30, 2000],
    ['only the last 100 ms count', [{ y: 0, t: 0 }, { y: 500, t: 100 }, { y: 520, t: 200 }], 200, 200],
    ['a finger that rested before lifting', [{ y: 300, t: 0 }, { y: 200, t: 50 }], 120, 0],
    ['a slow drag', [{ y: 300, t: 0 }, { y: 296, t: 100 }], 100, 0],
    ['a press without movement samples', [{ y: 300, t: 0 }], 10, 0],
  ])('%s ends with %s px/s', (_, samples, liftAt, velocity) => {
    expect(dragEndVelocity(samples, liftAt)).toBeCloseTo(velocity, 5);
  });

  // A direction acts only when it changes the current state, and zero never acts.
  it.each([
    [-800, true, 'collapse'],
    [-800, false, null],
    [800, false, 'expand'],
    [800, true, null],
    [0, true, null],
    [0, false, null],
  ] as const)('velocity %d with expanded %s: %s', (velocity, expanded, action) => {
    expect(dragEndAction(velocity, expanded)).toBe(action);
  });
});
