/*
 * Renders three parts of the home page, each on its own with hand-made props, and checks the
 * resulting DOM through `data-` attributes, visible text and callback spies. The trace cases vary
 * the near status and the range, since these decide between the placeholder and the cards. The
 * summary card and empty state cases vary one prop and look at what changes. No case needs state
 * from another.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NearStatusPayload } from '../../data/services/child_activity_service';
import { HomeEmptyState } from './home_empty_state';
import { StatusTraceSection } from './home_status_trace_section';
import { SummaryCard } from './home_summary_card';

const DAY = '2025-03-10';

/**
 * Passes callbacks that do nothing, so it suits cases that look at markup; the tap case renders
 * the section itself to pass a spy.
 */
function trace(near: NearStatusPayload | null, range: 'today' | 'week' | 'month') {
  return render(<StatusTraceSection nearStatus={near} range={range} shownDay={DAY} onSelect={() => {}} open={() => {}} />);
}

describe('home status trace section', () => {
  it('today without an entry for the shown day shows the placeholder instead of the cards', () => {
    // The payload does hold an emotion, but under the day before `DAY`. The placeholder therefore
    // depends on the shown day's key, not on the payload being empty.
    const { container } = trace(NearStatusPayload.fromJson({ emotion: { '2025-03-09': { status: 'happy' } } }), 'today');
    expect(container.querySelector('[data-no-data]')).not.toBeNull();
    expect(container.querySelectorAll('[data-trace-card]')).toHaveLength(0);
  });

  it('a week shows the four cards even when every map is empty', () => {
    const { container, getAllByText } = trace(NearStatusPayload.fromJson({}), 'week');
    // Comparing the whole list fixes the order of the cards as well as their number.
    expect([...container.querySelectorAll('[data-trace-card]')].map((c) => c.getAttribute('data-trace-card'))).toEqual([
      'emotion',
      'sport',
      'social',
      'thinking',
    ]);
    expect(container.querySelector('[data-no-data]')).toBeNull();
    expect(getAllByText('数据正在总结中...')).toHaveLength(4);
  });

  it('a tap on the selected segment still asks for it again', () => {
    const onSelect = vi.fn();
    // `range` is already "week", so a guard that skips a tap on the current range would fail here.
    const { container } = render(<StatusTraceSection nearStatus={null} range="week" shownDay={DAY} onSelect={onSelect} open={() => {}} />);
    fireEvent.click(container.querySelector('[data-segment="week"]')!);
    expect(onSelect).toHaveBeenCalledWith('week');
  });
});

describe('home summary card', () => {
  // Only "female" leads to the girl in these rows; "unknown" shares the boy with "male".
  it.each([
    ['female', 'girl'],
    ['male', 'boy'],
    ['unknown', 'boy'],
  ])('a child of gender %s gets the %s avatar', (gender, avatar) => {
    const { container } = render(
      <SummaryCard
        childGender={gender}
        cards={[]}
        note="none"
        button={{ label: '生成今日总结', spinning: false, action: 'request' }}
        onButton={() => {}}
        onActivitiesCard={() => {}}
        onFocusCard={() => {}}
        onHintCard={() => {}}
      />,
    );
    expect(container.querySelector('[data-avatar]')?.getAttribute('data-avatar')).toBe(avatar);
  });
});

describe('home empty state', () => {
  it('without a bound device offers the binding button; with one it only says there is no data yet', () => {
    const onSetup = vi.fn();
    const none = render(<HomeEmptyState childName="乐乐" hasBoundDevice={false} onSetup={onSetup} />);
    expect(none.getByText('Hi, 乐乐 !')).toBeInTheDocument();
    expect(none.getByText('暂无设备')).toBeInTheDocument();
    const bind = none.getByRole('button', { name: /去绑定设备/ });
    // Two blanks before the arrow, kept as written.
    expect(bind.textContent).toBe('去绑定设备  →');
    fireEvent.click(bind);
    expect(onSetup).toHaveBeenCalledTimes(1);
    // Queries returned by `render` search the whole document body by default, so the first button
    // has to be gone before its absence is checked below.
    none.unmount();

    const bound = render(<HomeEmptyState childName="乐乐" hasBoundDevice onSetup={onSetup} />);
    expect(bound.getByText('暂无数据')).toBeInTheDocument();
    expect(bound.queryByRole('button', { name: /去绑定设备/ })).toBeNull();
  });
});
