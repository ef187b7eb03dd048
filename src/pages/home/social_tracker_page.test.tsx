/*
 * Mounts the social tracker over a small home route and checks one month's view and the switch to
 * another month. The service is replaced by a function that logs each requested range in asked and
 * returns whatever answer yields at that moment. A test can therefore change the reply between two
 * requests, and the length of the log shows whether a tap caused a new one. The clock is fixed
 * too, since the month range, the selected day and the TODAY label all depend on it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NearStatusPayload } from '../../data/services/child_activity_service';
import { mountPages } from '../../test/mount_pages';
import { SocialTrackerPage } from './social_tracker_page';
import type { TrackerDependencies } from './trackers/tracker_controller';

const NOW = new Date(2025, 0, 17, 10, 0); // Friday 17 January 2025

/**
 * Three days with records. The last two have an empty colour, so their cells can differ only
 * through the score: 2 gives #DF340C and 3 gives #926247. The 17th carries a padded upper-case
 * colour name instead.
 */
const JANUARY = NearStatusPayload.fromJson({
  social: {
    '2025-01-17': {
      score: 1,
      color: ' GOOD ',
      description: '主动分享玩具',
      activitys: [
        { activityId: 's1', hour: '09:00:00-09:30:00', activityTitle: '分享玩具', emotionName: '开心' },
        { activityId: 's2', hour: '', activityName: '打招呼' },
      ],
    },
    '2025-01-10': { score: 2, color: '' },
    '2025-01-11': { score: 3, color: '' },
  },
});

/**
 * Each entry is one request's start and end day, in the order asked.
 */
let asked: string[][];
let answer: (start: string) => NearStatusPayload | null;

function open() {
  const deps: TrackerDependencies = {
    // The comma expression logs the range first and then returns the answer, so a request is
    // counted even when its answer is null.
    childDay: () => ({ getNearStatus: async (start, end) => (asked.push([start, end]), answer(start)) }),
    now: () => NOW,
  };
  const router = mountPages(
    [
      { path: '/main', name: 'main', build: () => <div>home tab</div> },
      { path: '/social-tracker', name: 'social-tracker', build: () => <SocialTrackerPage dependencies={deps} /> },
    ],
    '/main',
  );
  act(() => void router.push('/social-tracker'));
  // The heading is only the handle; the root element is returned because it carries the loading
  // flag and bounds the later queries.
  return screen.getByRole('heading', { name: '社交情况' }).closest('[data-social-tracker]') as HTMLElement;
}

beforeEach(() => {
  asked = [];
  answer = () => JANUARY;
});

describe('social tracker page', () => {
  it('shows the month: active days over its days, coloured cells, the legend and today\'s activities', async () => {
    const page = open();
    // Checked before anything is awaited: the request has not been answered yet, so the hero text
    // is still the loading one.
    expect(page.querySelector('[data-hero-text]')!.textContent).toBe('正在获取社交数据');
    await waitFor(() => expect(page.getAttribute('data-loading')).toBe('false'));
    // Days with a record over the days of the month: the 10th, 11th and 17th out of 31.
    expect(page.querySelector('[data-active-days]')!.textContent).toBe('3/31');
    expect(page.querySelector('[data-hero-text]')!.textContent).toBe('主动分享玩具');
    expect(page.querySelectorAll('[data-social-day]')).toHaveLength(31);
    // Only cells with a colour are collected, so the exact list also proves that the other 28 days
    // have none.
    const colours = [...page.querySelectorAll('[data-social-day][data-color]')].map((c) => [c.getAttribute('data-social-day'), c.getAttribute('data-color')]);
    expect(colours).toEqual([
      ['2025-01-10', '#DF340C'],
      ['2025-01-11', '#926247'],
      ['2025-01-17', '#6A7D37'],
    ]);
    expect(within(page).getByText('消极的')).toBeInTheDocument();
    expect(within(page).getByText('一般的')).toBeInTheDocument();
    expect(within(page).getByText('积极的')).toBeInTheDocument();
    expect(page.querySelector('[data-selected-day-label]')!.textContent).toBe('TODAY');
    // Today is selected, yet the step to the next day stays enabled.
    expect(within(page).getByRole('button', { name: '后一天' })).toHaveAttribute('aria-disabled', 'false');

    const cards = [...page.querySelectorAll('[data-activity-card]')];
    // The hour is split at its hyphen into start and end. An empty hour keeps the card and shows
    // placeholders, which differ in length between the two sides.
    expect(cards.map((c) => [...c.querySelectorAll('[data-time-box] span')].map((s) => s.textContent))).toEqual([
      ['09:00:00', '至', '09:30:00'],
      ['--:--', '至', '--:--:--'],
    ]);
    // The second activity has no emotion name, so its tag falls back to 社交.
    expect([...page.querySelectorAll('[data-activity-tag]')].map((t) => t.textContent)).toEqual(['开心', '社交']);
    // It has no activityTitle either; the card takes activityName in its place.
    expect(cards[1]!.textContent).toContain('打招呼');

    // A day without data.
    fireEvent.click(within(page).getByRole('button', { name: '1月9日' }));
    expect(page.querySelector('[data-selected-day-label]')!.textContent).toBe('01/09');
    // The loaded month has no record for the 9th. The hero text then says the data is being summed
    // up, while the list below gets its own empty line.
    expect(page.querySelector('[data-hero-text]')!.textContent).toBe('数据正在总结中...');
    expect(page.querySelector('[data-empty-line]')!.textContent).toBe('暂无社交数据');
  });

  it('picks last month in the sheet; picking it again does nothing', async () => {
    const page = open();
    await waitFor(() => expect(page.getAttribute('data-loading')).toBe('false'));
    // Set only after January has loaded, so it affects just the next request, the one for the
    // picked month.
    answer = () => null;
    fireEvent.click(within(page).getByRole('button', { name: /本月/ }));
    let sheet = await screen.findByRole('listbox', { name: '选择月份' });
    expect([...within(sheet).getAllByRole('option')].map((o) => o.textContent)).toEqual(['本月', '上月', '前两月']);
    fireEvent.click(within(sheet).getByRole('button', { name: '上月' }));
    // A past month opens on its last day, here the 31st, rather than keeping the 17th.
    await waitFor(() => expect(page.querySelector('[data-selected-day-label]')!.textContent).toBe('12/31'));
    // Index 0 is the request made on opening. Going back from January 2025 has to change the year
    // as well as the month.
    expect(asked[1]).toEqual(['2024-12-01', '2024-12-31']);
    expect(page.querySelector('[data-range-label]')!.textContent).toBe('上月');
    // A null answer counts as a month without records: the total still comes from the calendar, so
    // December gives 0 of 31.
    expect(page.querySelector('[data-active-days]')!.textContent).toBe('0/31');
    expect(page.querySelectorAll('[data-social-day][data-color]')).toHaveLength(0);
    expect(page.querySelector('[data-empty-line]')!.textContent).toBe('暂无社交数据');

    // The first sheet must be gone before the second is opened, or the next lookup could find the
    // old list.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    fireEvent.click(within(page).getByRole('button', { name: /上月/ }));
    sheet = await screen.findByRole('listbox', { name: '选择月份' });
    expect(within(sheet).getByRole('option', { selected: true }).textContent).toBe('上月');
    fireEvent.click(within(sheet).getByRole('button', { name: '上月' }));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // The sheet closes as usual, but the log still holds just the opening request and December's:
    // choosing the current month loads nothing.
    expect(asked).toHaveLength(2);
  });
});
