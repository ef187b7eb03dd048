/*
 * Covers the period summary widgets and the donut geometry beneath the pie chart. The sections are
 * rendered with small hand-made records and checked through their text, roles and data attributes,
 * while the geometry is also called directly with numbers. Chart tests go through helpers that
 * fake the box's size and aim a tap by angle and distance, since jsdom does no layout. Tests that
 * need the finished entry animation drive it with fake frames.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActivityDistribution, HighlightMoment, PeriodSummaryData, TrendItem, type PeriodSummaryFields } from '../models/period_summary_data';
import { ActivityPieChartSection } from './activity_pie_chart_section';
import { donutArcs, donutSliceAt, SLICE_GAP } from './donut_geometry';
import { HighlightMomentsSection } from './highlight_moments_section';
import { PeriodOverviewCards } from './period_overview_cards';
import { PeriodTabBar } from './period_tab_bar';
import { TrendComparisonSection } from './trend_comparison_section';

const TAU = Math.PI * 2;

/**
 * Later spreads win: the empty record gives the defaults, isEmpty is turned off, and the fields of
 * the test case override both.
 */
function record(fields: Partial<PeriodSummaryFields>): PeriodSummaryData {
  return new PeriodSummaryData({ ...PeriodSummaryData.empty(), isEmpty: false, ...fields });
}

/**
 * Names count from 1 and run straight into the percent in the text checks: slice 1 at 40 reads
 * "活动140%". The three colours repeat from the fourth slice on.
 */
function slices(...percents: number[]): ActivityDistribution[] {
  return percents.map((p, i) => new ActivityDistribution(`活动${i + 1}`, p, ['#6B8EFF', '#8B7CF6', '#5BAFB4'][i % 3]!));
}

/** A tap-down on the 200-pixel chart box, `deg` clockwise from 12 o'clock and `d` pixels from its centre. */
function tapChart(deg: number, d: number): void {
  // Needs a rendered chart: with no [data-donut] element the next line throws.
  const chart = document.querySelector<HTMLElement>('[data-donut]')!;
  // The box starts at (10, 20), not at the origin, so a handler that forgot to subtract its
  // position would miss. Its centre is at (110, 120), and the ring runs from 68 to 100 pixels out.
  vi.spyOn(chart, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 10, y: 20, width: 200, height: 200 }));
  const a = (deg * Math.PI) / 180;
  // Sine goes with x and minus cosine with y because the angle starts at 12 o'clock and y grows
  // downwards: 90 degrees at 90 pixels is client (200, 120).
  const event = new MouseEvent('pointerdown', { bubbles: true, clientX: 10 + 100 + d * Math.sin(a), clientY: 20 + 100 - d * Math.cos(a) });
  fireEvent(chart, event);
}

/**
 * The index as a string; an empty string means that no slice is selected.
 */
const selectedSlice = () => document.querySelector<HTMLElement>('[data-donut]')!.dataset['selected'];
/**
 * Null when the centre label is not rendered at all, which is how a cleared selection shows.
 */
const centre = () => document.querySelector('[data-donut-centre]')?.textContent ?? null;

describe('PeriodTabBar', () => {
  it('reports every tap with its period, the selected tab included', () => {
    const onSelect = vi.fn();
    render(<PeriodTabBar selected="week" onSelect={onSelect} />);
    expect(screen.getByRole('tab', { name: '本周' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('tab', { name: '本月' }));
    fireEvent.click(screen.getByRole('tab', { name: '本周' }));
    // The second click is on the tab that is already selected, and it must be reported too.
    expect(onSelect.mock.calls).toEqual([['month'], ['week']]);
  });
});

describe('PeriodOverviewCards', () => {
  // The expected strings join value and unit, as textContent does. 12.25 is exact in binary, and
  // toFixed takes the larger neighbour on a tie, hence 12.3.
  it.each<[string, Partial<PeriodSummaryFields>, string[]]>([
    ['nothing yet', { totalActiveHours: 0, topActivityCount: 0, positiveEmotionPercent: 0 }, ['0.0小时', '--', '--']],
    ['a negative total', { totalActiveHours: -1, topActivityCount: -2, positiveEmotionPercent: -5 }, ['--', '--', '--']],
    ['a full week', { totalActiveHours: 12.25, topActivityCount: 18, positiveEmotionPercent: 80 }, ['12.3小时', '18次', '80%']],
  ])('shows %s', (_label, fields, values) => {
    render(<PeriodOverviewCards data={record(fields)} />);
    expect([...document.querySelectorAll('[data-overview-value]')].map((e) => e.textContent)).toEqual(values);
    expect(screen.getByText('总活动时长')).toBeInTheDocument();
    expect(screen.getByText('积极情绪占比')).toBeInTheDocument();
  });

  it('gives under the finger and comes back when it lifts', () => {
    render(<PeriodOverviewCards data={record({})} />);
    const card = document.querySelector<HTMLElement>('[data-overview-card="活动次数"]')!;
    fireEvent.pointerDown(card);
    expect(card.style.transform).toBe('scale(0.96)');
    // Cancel runs the same release as lifting the finger, so the scale returns to 1.
    fireEvent.pointerCancel(card);
    expect(card.style.transform).toBe('scale(1)');
  });
});

describe('TrendComparisonSection', () => {
  const flat = new TrendItem('社交互动', 0, '次', 'none');
  const up = new TrendItem('专注力', 15, '%', 'up');
  const down = new TrendItem('积极情绪', 3, '%', 'down');

  it('shows each change with its arrow and unit, and 持平 without them', () => {
    render(<TrendComparisonSection trends={[up, down, flat]} hasTrendData period="month" />);
    expect(screen.getByText('（对比上月）')).toBeInTheDocument();
    // The chips keep the order of the input, and the flat one shows neither its 0 nor its unit.
    expect([...document.querySelectorAll('[data-trend]')].map((e) => e.textContent)).toEqual(['专注力↑15%', '积极情绪↓3%', '社交互动持平']);
  });

  // Chips need both the flag and at least one trend; each case takes one of the two away.
  it.each<[string, TrendItem[], boolean]>([
    ['hasTrendData false with trends', [up], false],
    ['hasTrendData true without trends', [], true],
  ])('says there is too little to compare for %s', (_label, trends, hasTrendData) => {
    render(<TrendComparisonSection trends={trends} hasTrendData={hasTrendData} period="week" />);
    expect(screen.getByText('（对比上周）')).toBeInTheDocument();
    expect(screen.getByText('数据不足，无法对比')).toBeInTheDocument();
    expect(document.querySelector('[data-trend]')).toBeNull();
  });
});

describe('HighlightMomentsSection', () => {
  it('reports taps only on moments that name an activity, an empty id included', () => {
    const onTap = vi.fn();
    const withId = new HighlightMoment('主动分享玩具', 'a9');
    const emptyId = new HighlightMoment('独立穿衣', '');
    render(<HighlightMomentsSection highlights={[withId, new HighlightMoment('搭积木', null), emptyId]} onTap={onTap} />);
    // This row has a null id and is a plain div, so the click must leave no call in the list
    // checked at the end.
    fireEvent.click(screen.getByText('搭积木'));
    expect(screen.queryByRole('button', { name: /搭积木/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /主动分享玩具/ }));
    fireEvent.click(screen.getByRole('button', { name: /独立穿衣/ }));
    expect(onTap.mock.calls).toEqual([[withId], [emptyId]]);
  });

  it('has its own line when there are none', () => {
    render(<HighlightMomentsSection highlights={[]} onTap={() => {}} />);
    expect(screen.getByText('暂无高光时刻，继续记录吧 ✨')).toBeInTheDocument();
  });
});

describe('donut geometry', () => {
  it('gives slices of 50 and 30 five and three eighths of the ring, less a gap after each', () => {
    const [a, b] = donutArcs([50, 30], 1);
    expect(a!.start).toBeCloseTo(-Math.PI / 2);
    expect(a!.sweep).toBeCloseTo((5 / 8) * TAU - SLICE_GAP);
    expect(b!.start).toBeCloseTo(-Math.PI / 2 + (5 / 8) * TAU);
    expect(b!.sweep).toBeCloseTo((3 / 8) * TAU - SLICE_GAP);
    // The first slice ends at 5/8 of the turn, 225 degrees, so a point at 300 degrees and 90 of
    // 100 out lies in the second.
    expect(donutSliceAt(100 + 90 * Math.sin((300 * Math.PI) / 180), 100 - 90 * Math.cos((300 * Math.PI) / 180), 100, [50, 30])).toBe(1);
  });

  it('leaves out a slice no wider than the gap, and the next starts where it would have', () => {
    // 0.2 % of the ring is 0.0126 rad, under the gap.
    const arcs = donutArcs([50, 0.1, 49.9], 1);
    // An arc's index is its place in the input, not among the arcs painted, so colours and
    // selection still match after a slice is dropped.
    expect(arcs.map((a) => a.index)).toEqual([0, 2]);
    expect(arcs[1]!.start).toBeCloseTo(arcs[0]!.start + arcs[0]!.sweep + SLICE_GAP);
  });

  it('paints nothing for a total of 0, and only what has grown early in the entry', () => {
    expect(donutArcs([0, 0], 1)).toEqual([]);
    // At progress 0 each sweep is 0 less the gap, which is negative, so both slices are left out.
    expect(donutArcs([50, 50], 0)).toEqual([]);
    // Half of the turn at half progress is a quarter turn, π/2, from which the gap is taken.
    expect(donutArcs([50, 50], 0.5).map((a) => a.sweep)).toEqual([Math.PI / 2 - SLICE_GAP, Math.PI / 2 - SLICE_GAP]);
  });
});

describe('ActivityPieChartSection', () => {
  it('selects the largest slice first, the earliest on ties, and shows it in the centre', () => {
    render(<ActivityPieChartSection distribution={slices(40, 40, 20)} />);
    expect(selectedSlice()).toBe('0');
    expect(centre()).toBe('活动140%');
  });

  it('selects by a tap on the ring and clears on the selected slice, in the hole, outside, or on its legend item', () => {
    render(<ActivityPieChartSection distribution={slices(50, 30)} />);
    expect(selectedSlice()).toBe('0');
    // 300 degrees is past the first slice's end at 225, and 90 is within the ring, so slice 1 is
    // hit.
    tapChart(300, 90);
    expect(selectedSlice()).toBe('1');
    expect(centre()).toBe('活动230%');
    tapChart(300, 90);
    expect(selectedSlice()).toBe('');
    expect(centre()).toBeNull();
    tapChart(10, 75);
    expect(selectedSlice()).toBe('0');
    // 60 is inside the inner edge at 68, so the tap falls in the hole and clears the selection.
    tapChart(10, 60);
    expect(selectedSlice()).toBe('');
    // Selects slice 0 again first; without it the tap outside would find nothing to clear.
    tapChart(10, 75);
    tapChart(10, 101);
    expect(selectedSlice()).toBe('');

    // The legend items are the only buttons here, in the order of the slices.
    const legend = screen.getAllByRole('button');
    fireEvent.click(legend[1]!);
    expect(selectedSlice()).toBe('1');
    expect(legend[1]).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(legend[1]!);
    expect(selectedSlice()).toBe('');
    expect(centre()).toBeNull();
  });

  it('paints nothing when every slice is 0 %, lists them all, and a tap on the ring selects none', async () => {
    // Frames and performance are faked together so that the animation's clock moves with its
    // frames; timers such as setTimeout stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      render(<ActivityPieChartSection distribution={slices(0, 0)} />);
      // One second is enough for the entry to end, and act lets React apply the state set in the
      // frames.
      await act(async () => vi.advanceTimersByTime(1000));
      expect(document.querySelector('svg')?.dataset['progress']).toBe('1');
      expect(document.querySelectorAll('path')).toHaveLength(0);
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['活动1 0%', '活动2 0%']);
      // The point is on the ring, but shares that add up to 0 give no slice.
      tapChart(90, 90);
      expect(selectedSlice()).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws every slice once the entry has run, the selected one a little wider', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      render(<ActivityPieChartSection distribution={slices(50, 30)} />);
      // No frame has run yet, so progress is 0 and no sweep is wider than the gap.
      expect(document.querySelectorAll('path')).toHaveLength(0);
      await act(async () => vi.advanceTimersByTime(1000));
      const [first, second] = [...document.querySelectorAll('path')].map((p) => Number(p.getAttribute('stroke-width')));
      // 220 / 3 is half the side of the chart box, so an unselected stroke is about 23.47 wide.
      expect(second).toBeCloseTo(0.32 * (220 / 3));
      // Slice 0 is the largest and so selected from the start; its stroke is 1.5625 wider.
      expect(first! - second!).toBeCloseTo(2 * (375 / 480));
    } finally {
      vi.useRealTimers();
    }
  });

  it('selects the largest slice of a new list, and keeps the selection for the same list', () => {
    const first = slices(10, 60, 30);
    const { rerender } = render(<ActivityPieChartSection distribution={first} />);
    // Picks the slice of 30, not the largest, so that a reset to the largest would be noticed in
    // the next check.
    fireEvent.click(within(document.body).getAllByRole('button')[2]!);
    expect(selectedSlice()).toBe('2');
    rerender(<ActivityPieChartSection distribution={first} />);
    expect(selectedSlice()).toBe('2');
    // A new array drops the user's choice: index 2 gives way to index 0, the share of 70.
    rerender(<ActivityPieChartSection distribution={slices(70, 20, 10)} />);
    expect(selectedSlice()).toBe('0');
  });

  it('has its own line and no chart without slices', () => {
    render(<ActivityPieChartSection distribution={[]} />);
    expect(screen.getByText('暂无活动分布数据')).toBeInTheDocument();
    expect(document.querySelector('[data-donut]')).toBeNull();
  });
});
