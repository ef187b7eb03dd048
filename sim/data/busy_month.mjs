// @ts-check
// A family of its own whose child has a crowded record: every day from the first of last month up
// to today holds 300 activities. The notes tab's speed is measured and tested with it; the sample
// family keeps its ordinary days.
import { newAccount } from './accounts.mjs';
import { chinaDay, daysBetween, freshChildDayState } from './child_day.mjs';
import { onReset, state } from '../state.mjs';

/** Sign in with "13700137000" and "busy1234", or any sent code. */
export const BUSY_PARENT = { phone: '13700137000', password: 'busy1234' };
export const BUSY_ACCOUNT_ID = '20001';
export const BUSY_ACTIVITIES_PER_DAY = 300;

/** @param {number} now @returns {import('./child_day.mjs').ChildDayState} */
export function busyChildDayState(now) {
  const today = chinaDay(now);
  const [year, month] = today.split('-').map(Number);
  const firstOfLastMonth = new Date(Date.UTC(year ?? 2025, (month ?? 1) - 2, 1)).toISOString().slice(0, 10);
  return freshChildDayState(now, { dayCount: daysBetween(firstOfLastMonth, today) + 1, activitiesPerDay: BUSY_ACTIVITIES_PER_DAY });
}

onReset((s) => {
  const parent = newAccount(
    {
      id: BUSY_ACCOUNT_ID,
      phone: BUSY_PARENT.phone,
      name: '多多',
      childName: '多多',
      childAge: 5,
      childGender: 'male',
      createdAt: '2025-08-01T02:00:00.000Z',
      updatedAt: '2025-08-01T02:00:00.000Z',
    },
    BUSY_PARENT.password,
  );
  s.accounts.set(parent.id, parent);
  s.busyChildDay = busyChildDayState(Date.now());
});

/** The child's days of an account: the busy family's, or the sample days every other account shares. @param {string} userKey @returns {import('./child_day.mjs').ChildDayState} */
export function childDayOf(userKey) {
  return userKey === BUSY_ACCOUNT_ID ? state.busyChildDay : state.childDay;
}
