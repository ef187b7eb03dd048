// @ts-check
// For browser tests and benchmarks: where the busy family's recorded days begin and end.
import { addDays } from '../data/child_day.mjs';
import { BUSY_ACTIVITIES_PER_DAY, BUSY_PARENT } from '../data/busy_month.mjs';
import { state } from '../state.mjs';

/** @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('GET', '/__sim/busy-month', () => {
    /** @type {import('../data/child_day.mjs').ChildDayState} */
    const days = state.busyChildDay;
    return {
      json: {
        phone: BUSY_PARENT.phone,
        password: BUSY_PARENT.password,
        today: days.today,
        firstDay: addDays(days.today, -(days.dayCount - 1)),
        activitiesPerDay: BUSY_ACTIVITIES_PER_DAY,
      },
    };
  });
}
