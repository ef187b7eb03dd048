/*
 * Tests the sport page as mounted in jsdom, with the service call and the clock replaced through
 * its dependencies. Tests open the page above a home page, usually wait for data-loading to turn
 * false, and then read data attributes, roles and text. They share `router`, `answer` and `asked`:
 * beforeEach resets the last two and open() sets the first. Since `answer` is looked up at the
 * moment of a request, a test can replace it before opening the page or between two loads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NearStatusPayload } from '../../data/services/child_activity_service';
import { mountPages } from '../../test/mount_pages';
import type { StackRouter } from '../../routes/stack_router';
import { SportTrackerPage } from './sport_tracker_page';
import type { TrackerDependencies } from './trackers/tracker_controller';

/**
 * Months count from zero, so 2 is March.
 */
const NOW = new Date(2025, 2, 7, 10, 0); // Friday 7 March 2025

/**
 * Days and activities are picked to reach different branches: a score above 100, a negative one,
 * and 59 just under a colour boundary, while the other four days of the week have no entry. The
 * hours cover a full range, a start alone, a blank, extra dashes and a missing field. With seven
 * activities, the last two fall beyond the cap of five.
 */
const WEEK = NearStatusPayload.fromJson({
  sport: {
    list: {
      '2025-03-07': {
        score: 120,
        level: 'great',
        description: '今天运动量很大',
        activitys: [
          { activityId: 'a1', hour: '08:00-09:30', activityTitle: '晨跑', activityName: '跑步', activityDescription: '跑了两圈' },
          { activityId: 'a2', hour: '08:00', activityName: '跳绳' },
          { activityId: 'a3', hour: '', activityTitle: '踢球' },
          { activityId: 'a4', hour: 'a-b-c', activityTitle: '爬山' },
          { activityId: 'a5', activityTitle: '游泳' },
          { activityId: 'a6', activityTitle: '骑车' },
          { activityId: 'a7', activityTitle: '跳舞' },
        ],
      },
      '2025-03-06': { score: -5, level: '', description: '' },
      '2025-03-05': { score: 59, level: '一般' },
    },
  },
});

let router: StackRouter;
let answer: () => Promise<NearStatusPayload | null>;
let asked: string[][];

/**
 * Mounts the home page first and pushes the tracker on top, so the back button has a page to
 * return to. Returns the tracker's root element, which the tests search within.
 */
function open() {
  const deps: TrackerDependencies = {
    // Calls `answer` through the variable, so a replacement made after the page opened applies to
    // the next request.
    childDay: () => ({ getNearStatus: (start, end) => (asked.push([start, end]), answer()) }),
    now: () => NOW,
  };
  router = mountPages(
    [
      { path: '/main', name: 'main', build: () => <div>home tab</div> },
      { path: '/sport-tracker', name: 'sport-tracker', build: () => <SportTrackerPage dependencies={deps} /> },
    ],
    '/main',
  );
  // `void` drops the result of push, so act gets no promise and runs synchronously; the page is in
  // the document before the lookup below.
  act(() => void router.push('/sport-tracker'));
  // A string name must match in full, so the section heading 本周运动表现 is not picked up. closest then
  // climbs from the title to the page root.
  return screen.getByRole('heading', { name: '运动表现' }).closest('[data-sport-tracker]') as HTMLElement;
}

const ring = (page: HTMLElement, key: string) => page.querySelector(`[data-sport-day="${key}"] [data-ring-score]`)!;

beforeEach(() => {
  asked = [];
  answer = async () => WEEK;
  // jsdom draws no canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('sport tracker page', () => {
  it('shows today: the score, the level pill, seven rows with rings and five activity cards', async () => {
    const page = open();
    await waitFor(() => expect(page.getAttribute('data-loading')).toBe('false'));
    // The week is the seven days ending today, not a calendar week: Friday 7 March goes back to
    // Saturday 1 March.
    expect(asked).toEqual([['2025-03-01', '2025-03-07']]);
    expect(page.querySelector('[data-hero-score]')!.textContent).toBe('120');
    expect(page.querySelector('[data-hero-text]')!.textContent).toBe('今天运动量很大');
    // There are two pills because the compact header is in the document even while hidden. The
    // level is shown in capitals.
    expect([...page.querySelectorAll('[data-level-pill]')].map((p) => p.textContent)).toEqual(['GREAT', 'GREAT']);
    expect(page.querySelector('[data-selected-day-label]')!.textContent).toBe('TODAY');
    // Today is the last day of the window, so there is no later day to move to. The button is
    // marked through aria-disabled.
    expect(within(page).getByRole('button', { name: '后一天' })).toHaveAttribute('aria-disabled', 'true');

    const rows = [...page.querySelectorAll('[data-sport-day]')];
    // Newest first, and the days missing from the answer still get their rows.
    expect(rows.map((r) => r.getAttribute('data-sport-day'))).toEqual([
      '2025-03-07',
      '2025-03-06',
      '2025-03-05',
      '2025-03-04',
      '2025-03-03',
      '2025-03-02',
      '2025-03-01',
    ]);
    expect(rows[0]!.textContent).toContain('03');
    // 6 March has an entry with blank texts, so it reads 暂无描述. 4 March, checked below, has no
    // entry and reads 无运动数据.
    expect(rows[1]!.textContent).toContain('数据总结中');
    expect(rows[1]!.textContent).toContain('暂无描述');
    expect(rows[3]!.textContent).toContain('无运动数据');
    // Gathers the printed score, the filled share and the colour of one ring. The attributes hold
    // strings, hence '1' and not 1.
    const look = (key: string) => {
      const r = ring(page, key);
      return [r.textContent, r.getAttribute('data-ring-progress'), r.getAttribute('data-ring-color')];
    };
    // The text keeps the raw 120 while the arc stops at a full circle.
    expect(look('2025-03-07')).toEqual(['120', '1', '#96BD37']);
    // A negative score is printed as it is, over an empty grey ring.
    expect(look('2025-03-06')).toEqual(['-5', '0', '#D5CDC6']);
    expect(look('2025-03-05')).toEqual(['59', '0.59', '#FF5533']);
    expect(look('2025-03-01')).toEqual(['0', '0', '#D5CDC6']);

    const cards = [...page.querySelectorAll('[data-activity-card]')];
    expect(cards).toHaveLength(5);
    const times = cards.map((c) => [...c.querySelector('[data-time-box]')!.children].map((s) => s.textContent));
    // A missing start and a missing end have placeholders of different lengths. 'a-b-c' is split
    // at its first dash, so the rest, 'b-c', becomes the end.
    expect(times.slice(0, 4)).toEqual([
      ['08:00', '至', '09:30'],
      ['08:00', '至', '--:--:--'],
      ['--:--', '至', '--:--:--'],
      ['a', '至', 'b-c'],
    ]);
    expect(within(cards[0] as HTMLElement).getByRole('heading').textContent).toBe('晨跑');
    // With both a title and a name, the title is the heading and the name the tag. Without a title
    // the name moves up to the heading, as for a2; without a name the tag is the general 运动, as
    // for a3.
    expect(cards[0]!.querySelector('[data-activity-tag]')!.textContent).toBe('跑步');
    expect(within(cards[1] as HTMLElement).getByRole('heading').textContent).toBe('跳绳');
    expect(cards[2]!.querySelector('[data-activity-tag]')!.textContent).toBe('运动');
    expect(cards[2]!.textContent).toContain('暂无活动描述');
  });

  it('a tap on a row selects its day; a day without a status reads as pending', async () => {
    const page = open();
    await waitFor(() => expect(page.getAttribute('data-loading')).toBe('false'));
    fireEvent.click(page.querySelector('[data-sport-day="2025-03-06"]')!);
    expect(page.querySelector('[data-selected-day-label]')!.textContent).toBe('03/06');
    expect(page.querySelector('[data-hero-score]')!.textContent).toBe('-5');
    // An empty level gives an empty pill, not "PENDING".
    expect(page.querySelector('[data-level-pill]')!.textContent).toBe('');
    // 2 March has no entry at all, so here the pill does read PENDING.
    fireEvent.click(page.querySelector('[data-sport-day="2025-03-02"]')!);
    expect(page.querySelector('[data-hero-score]')!.textContent).toBe('0');
    expect(page.querySelector('[data-level-pill]')!.textContent).toBe('PENDING');
    expect(page.querySelector('[data-hero-text]')!.textContent).toBe('无运动数据');
    expect(page.querySelector('[data-empty-card]')!.textContent).toBe('暂无运动数据');
  });

  it('a failed call leaves the placeholders and reports nothing', async () => {
    // Replaced before open(), so the page's first request already gets null.
    answer = async () => null;
    const page = open();
    await waitFor(() => expect(page.getAttribute('data-loading')).toBe('false'));
    expect(page.querySelector('[data-hero-score]')!.textContent).toBe('0');
    expect(page.querySelector('[data-level-pill]')!.textContent).toBe('PENDING');
    expect(page.querySelector('[data-hero-text]')!.textContent).toBe('无运动数据');
    // All seven rows remain, since they come from the calendar, each with a zero score.
    expect(page.querySelectorAll('[data-ring-score="0"]')).toHaveLength(7);
    expect(page.querySelector('[data-empty-card]')!.textContent).toBe('暂无运动数据');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('picks last week in the sheet: the pill follows, the week loads and its last day is selected', async () => {
    const page = open();
    await waitFor(() => expect(page.getAttribute('data-loading')).toBe('false'));
    expect(page.querySelector('[data-range-label]')!.textContent).toBe('最近一周');
    fireEvent.click(within(page).getByRole('button', { name: /最近一周/ }));
    const sheet = await screen.findByRole('listbox', { name: '选择周' });
    expect(within(sheet).getByRole('option', { selected: true }).textContent).toBe('本周');
    // Assigned inside the promise below, so it can be called once the page has made its second
    // request and not before.
    let release!: () => void;
    // Holds the answer back so that the loading state can be observed.
    answer = () => new Promise((r) => (release = () => r(null)));
    fireEvent.click(within(sheet).getByRole('button', { name: '上周' }));
    // The offset and the range label change while the request is still pending.
    await waitFor(() => expect(page.getAttribute('data-week-offset')).toBe('1'));
    expect(page.querySelector('[data-range-label]')!.textContent).toBe('上周');
    expect(page.querySelector('[data-hero-text]')!.textContent).toBe('正在获取运动数据');
    // The rows follow the new offset without waiting for data; the first is the last day of that
    // week.
    expect(page.querySelector('[data-sport-day]')!.getAttribute('data-sport-day')).toBe('2025-02-28');
    // The async form of act also lets the updates that follow the resolved promise run before it
    // returns.
    await act(async () => release());
    await waitFor(() => expect(page.querySelector('[data-selected-day-label]')!.textContent).toBe('02/28'));
    // Both ends move back seven days: 7 March to 28 February and 1 March to 22 February.
    expect(asked[1]).toEqual(['2025-02-22', '2025-02-28']);
  });

  it('scrolling past the banner shows the compact header, whose back button leaves the page', async () => {
    const page = open();
    const compact = page.querySelector('[data-compact-header]')!;
    expect(compact.getAttribute('data-compact-header')).toBe('hidden');
    expect(compact).toHaveAttribute('inert');
    const list = page.querySelector('[data-tracker-scroll]')!;
    // jsdom lays nothing out: one design unit is 1 px and there is no inset, so the threshold is 372 - 96.
    for (const [top, side] of [[276, 'hidden'], [277, 'shown'], [100, 'hidden'], [400, 'shown']] as const) {
      // Setting scrollTop in jsdom does not fire an event, so one is sent by hand. The header
      // appears strictly past the threshold: 276 stays hidden and 277 shows it. The step to 100
      // checks that it hides again.
      list.scrollTop = top;
      fireEvent.scroll(list);
      expect(compact.getAttribute('data-compact-header')).toBe(side);
    }
    expect(compact.querySelector('[data-level-pill]')).not.toBeNull();
    // Searched within the compact header because the banner has a back button of its own. The last
    // scroll, to 400, left this header shown.
    fireEvent.click(within(compact as HTMLElement).getByRole('button', { name: '返回' }));
    expect(router.location).toBe('/main');
  });
});
