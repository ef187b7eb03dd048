import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { memo } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../data/models/user';
import { API, freshClients } from '../../data/services/http_test_support';
import { authProvider } from '../../providers/auth_provider';
import type { TimelineItemCardProps } from '../../widgets/timeline_item_card';
import { NotesPage } from './notes_page';

// Counts how often a card is drawn.
const cardRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../widgets/timeline_item_card', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../widgets/timeline_item_card')>();
  return {
    ...real,
    TimelineItemCard: memo(function CountedCard(props: TimelineItemCardProps) {
      cardRenders.count++;
      return <real.TimelineItemCard {...props} />;
    }),
  };
});

const PARENT = new User({ id: '10001', phone: '13800138000', childName: '乐乐', createdAt: new Date(), updatedAt: new Date() });

let dayReply: () => Promise<Response> | Response;
const server = setupServer(
  http.get(`${API}/daily/month-records`, () => HttpResponse.json({ success: true, data: { dates: ['2025-03-05', '2025-03-07'] } })),
  http.get(`${API}/daily/list`, () => dayReply()),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

function dayOf(names: string[]) {
  return HttpResponse.json({
    success: true,
    data: { hourList: names.map((name, i) => ({ activityId: `a${i}`, hour: '09:05:00-09:40:00', activityName: name, emotionName: '开心' })) },
  });
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 7, 14, 25));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients();
  vi.spyOn(authProvider, 'read').mockReturnValue({ user: PARENT } as ReturnType<typeof authProvider.read>);
  cardRenders.count = 0;
  dayReply = () => dayOf(['搭积木', '午睡']);
});

afterEach(() => vi.useRealTimers());

const page = () => document.querySelector<HTMLElement>('[data-notes-page]')!;
const list = () => document.querySelector<HTMLElement>('[data-notes-list]')!;
const calendarExpanded = () => document.querySelector('[data-calendar]')?.getAttribute('data-expanded');

describe('NotesPage', () => {
  it('shows the spinner alone while the day loads, then its cards, and marks the recorded days', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    dayReply = async () => {
      await gate;
      return dayOf(['搭积木', '午睡']);
    };
    render(<NotesPage />);
    expect(page().dataset['loading']).toBe('true');
    expect(list().querySelector('[data-loading-state]')).not.toBeNull();
    expect(list().textContent).toBe('');
    await waitFor(() => expect(document.querySelector('[data-day="2025-03-05"]')).toHaveAttribute('data-recorded', 'true'));
    expect(document.querySelector('[data-day="2025-03-07"]')).toHaveAttribute('data-selected', 'true');

    release();
    await screen.findByText('搭积木');
    expect(page().dataset['loading']).toBe('false');
    expect(list().querySelector('[data-resource-strip]')).toBeNull();
    expect(list().querySelector('[data-start-time]')?.textContent).toBe('09:05');
    // The tab has no title bar of its own.
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('shows the empty view for a day without records', async () => {
    dayReply = () => HttpResponse.json({ success: true, data: { hourList: [] } });
    render(<NotesPage />);
    await screen.findByText('本日无记录，要养成佩戴的习惯哦~');
    expect(document.querySelector('[data-notes-empty] img')?.getAttribute('src')).toBe('assets/images/nodata.png');
  });

  it('folds the calendar once the list is scrolled past 10 px; folding and turning the month redraw no card', async () => {
    render(<NotesPage />);
    await screen.findByText('搭积木');
    await waitFor(() => expect(document.querySelector('[data-day="2025-03-05"]')).toHaveAttribute('data-recorded', 'true'));
    const drawn = cardRenders.count;
    expect(drawn).toBeGreaterThan(0);

    list().scrollTop = 10;
    fireEvent.scroll(list());
    expect(calendarExpanded()).toBe('true');
    list().scrollTop = 11;
    fireEvent.scroll(list());
    expect(calendarExpanded()).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '展开日历' }));
    expect(calendarExpanded()).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(document.querySelector('[data-month-title]')?.textContent).toBe('二月');
    expect(screen.getByText('搭积木')).toBeInTheDocument();
    expect(cardRenders.count).toBe(drawn);
  });
});
