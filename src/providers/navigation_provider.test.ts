// @vitest-environment node
import { beforeEach, expect, it } from 'vitest';
import { navigationProvider } from './navigation_provider';
import { pointsRefreshProvider } from './points_refresh_provider';

// Both providers are shared module-level objects; without the reset, a count or date left by one
// test would leak into the next.
beforeEach(() => {
  navigationProvider.resetForTesting();
  pointsRefreshProvider.resetForTesting();
});

it('hands a day to the home tab and takes it back, always on tab 0', () => {
  const seen: Array<[number, string | null]> = [];
  // The listener hears changes only, so the starting state is not in `seen` and is checked
  // separately.
  navigationProvider.notifier.addListener((s) => void seen.push([s.currentIndex, s.selectedDate]));
  expect(navigationProvider.read()).toMatchObject({ currentIndex: 0, selectedDate: null });
  navigationProvider.notifier.switchToHomeWithDate('2025-04-01');
  navigationProvider.notifier.clearSelectedDate();
  expect(seen).toEqual([
    [0, '2025-04-01'],
    [0, null],
  ]);
});

// Expecting exactly 2 relies on the count starting from 0 after the reset.
it('raises the points refresh by one each time', () => {
  pointsRefreshProvider.notifier.increment();
  pointsRefreshProvider.notifier.increment();
  expect(pointsRefreshProvider.read()).toBe(2);
});
