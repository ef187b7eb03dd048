/*
 * Mounts the thinking tracker page on a router and checks what the user sees while a week loads,
 * after it arrives and after a change of week. Each request for the week's status stays pending
 * until the test resolves it, so the loading state can be inspected at leisure. The tests read the
 * page through its data attributes and its accessible names.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NearStatusPayload } from '../../data/services/child_activity_service';
import { mountPages } from '../../test/mount_pages';
import { ThinkingTrackerPage } from './thinking_tracker_page';
import type { TrackerDependencies } from './trackers/tracker_controller';

/**
 * The expected labels count back from this day: two steps to the left give 03/05, and two weeks
 * back the newest day is 02/21.
 */
const NOW = new Date(2025, 2, 7, 10, 0); // Friday 7 March 2025

/**
 * The domains are listed out of display order and mix odd input on purpose: a score as text,
 * scores outside 0 to 100, a padded name and an empty object. The second activity has an empty
 * hour, no title and no capability name, so each fallback shows on its card.
 */
const WEEK = NearStatusPayload.fromJson({
  thinking: {
    level: '3',
    list: {
      '2025-03-07': {
        other: { score: 30, description: '会提问' },
        zeta: { name: '记忆力', score: '150' },
        creativity: { score: -10, level: '良好' },
        alpha: {},
        perception: { name: ' perceptive ', score: 64 },
        activitys: [
          { activityId: 't1', hour: '08:00', activityTitle: '拼图', capabilityName: '专注' },
          { activityId: 't2', hour: '', emotionName: '开心' },
        ],
      },
      '2025-03-06': { other: { score: 10 } },
    },
  },
});

/**
 * Resolvers in the order the requests were made: index 0 answers the first load, index 1 the load
 * after the change of week.
 */
let answers: Array<(v: NearStatusPayload | null) => void>;

function open() {
  const deps: TrackerDependencies = {
    childDay: () => ({ getNearStatus: () => new Promise((r) => answers.push(r)) }),
    now: () => NOW,
  };
  const router = mountPages(
    [
      { path: '/main', name: 'main', build: () => <div>home tab</div> },
      { path: '/thinking-tracker', name: 'thinking-tracker', build: () => <ThinkingTrackerPage dependencies={deps} /> },
    ],
    '/main',
  );
  // Pushed on top of the home route rather than opened first, so the page has an entry below it to
  // go back to.
  act(() => void router.push('/thinking-tracker'));
  // The heading leads to the page's root element, and later queries stay inside it.
  return screen.getByRole('heading', { name: '思维能力' }).closest('[data-thinking-tracker]') as HTMLElement;
}

const texts = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);

beforeEach(() => {
  answers = [];
});

describe('thinking tracker page', () => {
  it('spins until the answer, then shows the level, the domains in two columns and every activity', async () => {
    const page = open();
    expect(page.querySelector('[data-hero-level]')!.textContent).toBe('Level 1');
    expect(page.querySelector('[data-hero-text]')!.textContent).toBe('数据正在总结中...');
    // One spinner stands in for the domains and one for the activities.
    expect(page.querySelectorAll('[data-loading-state]')).toHaveLength(2);
    // The async act lets the awaited load finish and the page render again before the next
    // expectation.
    await act(async () => answers[0]!(WEEK));

    expect(page.querySelector('[data-hero-level]')!.textContent).toBe('Level 3');
    expect(page.querySelector('[data-hero-text]')!.textContent).toBe('思维能力表现良好');
    expect(page.querySelectorAll('[data-filled]')).toHaveLength(5);
    expect(page.querySelectorAll('[data-filled="true"]')).toHaveLength(3);
    const column = (side: string) => [...page.querySelectorAll(`[data-domain-column="${side}"] [data-domain]`)].map((d) => d.getAttribute('data-domain'));
    // The ordered list is perception, creativity, other, alpha, zeta; even positions go left and
    // odd ones right.
    expect(column('left')).toEqual(['perception', 'other', 'zeta']);
    expect(column('right')).toEqual(['creativity', 'alpha']);
    const card = (key: string) => page.querySelector(`[data-domain="${key}"]`)!;
    expect(card('perception').textContent).toContain('感知能力');
    expect(card('zeta').textContent).toContain('记忆力');
    // A score of 150 would be 1.5 of the bar and is held at 1; creativity's -10 is held at 0.
    expect(card('zeta').getAttribute('data-progress')).toBe('1');
    expect(card('creativity').getAttribute('data-progress')).toBe('0');
    expect(card('creativity').textContent).toContain('良好');
    // Without a name or a known key, the general title is followed directly by the summarising
    // text.
    expect(card('alpha').textContent).toBe('思维能力数据正在总结中...');

    const cards = [...page.querySelectorAll('[data-activity-card]')];
    expect(cards).toHaveLength(2);
    expect(texts(cards[0]!, '[data-time-box] span')).toEqual(['08:00', '至', '--:--:--']);
    expect(texts(cards[1]!, '[data-time-box] span')).toEqual(['', '至', '--:--:--']);
    // The second activity names no capability, so its tag is the title of the day's first domain,
    // perception.
    expect(texts(page, '[data-activity-tag]')).toEqual(['专注', '感知能力']);
    expect(cards[1]!.textContent).toContain('未命名活动');
    expect(cards[1]!.textContent).toContain('情绪表现：开心');
  });

  it('a day without domains or activities says so, and a week change keeps the banner while it loads', async () => {
    const page = open();
    await act(async () => answers[0]!(WEEK));
    fireEvent.click(within(page).getByRole('button', { name: '前一天' }));
    fireEvent.click(within(page).getByRole('button', { name: '前一天' }));
    // Two days back from the 7th is the 5th, which the answer does not contain.
    expect(page.querySelector('[data-selected-day-label]')!.textContent).toBe('03/05');
    expect(within(page).getByText('当前时间范围暂无思维分析数据')).toBeInTheDocument();
    expect(within(page).getByText('该日期暂无思维相关活动')).toBeInTheDocument();

    fireEvent.click(within(page).getByRole('button', { name: /最近一周/ }));
    const sheet = await screen.findByRole('listbox', { name: '选择周' });
    expect([...within(sheet).getAllByRole('option')].map((o) => o.textContent)).toEqual(['最近一周', '上周', '前两周']);
    expect(within(sheet).getByRole('option', { selected: true }).textContent).toBe('最近一周');
    fireEvent.click(within(sheet).getByRole('button', { name: '前两周' }));
    // The choice passes through the sheet's promise before the controller sees it, so the new
    // offset has to be waited for.
    await waitFor(() => expect(page.getAttribute('data-week-offset')).toBe('2'));
    expect(page.querySelector('[data-range-label]')!.textContent).toBe('前两周');
    // The old answer still feeds the banner, while the day label falls back to TODAY because no
    // day is selected during the load.
    expect(page.querySelector('[data-hero-level]')!.textContent).toBe('Level 3');
    expect(page.querySelector('[data-selected-day-label]')!.textContent).toBe('TODAY');
    expect(page.querySelectorAll('[data-loading-state]')).toHaveLength(2);
    // A null answer drops the previous week's data, so the banner returns to Level 1, yet the
    // newest day of the chosen week is still selected.
    await act(async () => answers[1]!(null));
    expect(page.querySelector('[data-hero-level]')!.textContent).toBe('Level 1');
    expect(page.querySelector('[data-selected-day-label]')!.textContent).toBe('02/21');
    expect(within(page).getByText('该日期暂无思维相关活动')).toBeInTheDocument();
  });
});
