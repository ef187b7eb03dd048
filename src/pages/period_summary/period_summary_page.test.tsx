/*
 * Mounts the period summary page in a small router against a mocked HTTP back end and drives it
 * with clicks and touch events. backEnd registers the replies for both endpoints and returns a log
 * of the requests, from which the tests read which period was asked for and how often. It has to
 * run before open, because the page asks for both periods as soon as it mounts and a request
 * without a handler counts as an error.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, freshClients } from '../../data/services/http_test_support';
import { mountPages } from '../../test/mount_pages';
import { dismissAllModals } from '../../widgets/overlay';
import { PeriodSummaryPage } from './period_summary_page';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // The sharing test ends with its second sheet still open, so modals are closed here before the
  // next test starts.
  act(() => dismissAllModals());
});
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients();
});

/**
 * 750 minutes divided by 60 are the 12.5 hours the tests look for, and summariesId is what comes
 * back as the activityId of the opened route.
 */
const WEEK = {
  success: true,
  data: {
    totalActiveDurationMinutes: 750,
    topActivityCount: 18,
    positiveEmotionPercent: 80,
    highlights: [{ emoji: '🌟', text: '主动分享玩具', summariesId: 'a9' }],
    suggestions: ['多陪孩子读绘本'],
  },
};
/**
 * 2880 minutes give 48.0 hours. The note is shown because isPartial is true and the text is not
 * empty.
 */
const MONTH = { success: true, data: { isPartial: true, partialNote: '本月未结束', totalActiveDurationMinutes: 2880, positiveEmotionPercent: 78 } };

type Reply = JsonBodyType | (() => Response | Promise<Response>);

/** Answers the two endpoints with the replies in turn (the last one repeats) and counts the requests. */
function backEnd(week: Reply[], month: Reply[]) {
  const asked: string[] = [];
  const route = (name: string, replies: Reply[]) => () => {
    // The index is the number of earlier requests of this name, so it must be read before the push
    // below. With two replies, requests 1, 2 and 3 take entries 0, 1 and 1.
    const reply = replies[Math.min(asked.filter((a) => a === name).length, replies.length - 1)];
    asked.push(name);
    // A function reply runs anew for each request, which lets a test set a status or hold the
    // answer back.
    return typeof reply === 'function' ? reply() : HttpResponse.json(reply ?? null);
  };
  server.use(http.get(`${API}/analysis/weekly-report`, route('week', week)), http.get(`${API}/daily/period-summary`, route('month', month)));
  return asked;
}

/**
 * An extra carried by the route wins over periodType; with neither, the page gets null and opens
 * the week.
 */
function open(periodType: unknown = null) {
  const opened: unknown[] = [];
  const router = mountPages(
    [
      { path: '/period-summary', name: 'period-summary', build: (s) => <PeriodSummaryPage periodType={s.extra ?? periodType} /> },
      {
        path: '/action-detail',
        name: 'action-detail',
        build: (s) => {
          // Recorded on each build, so comparing the whole list also checks that the activity page
          // was built just once.
          opened.push(s.extra);
          return <div>活动页</div>;
        },
      },
      { path: '/main', name: 'main', build: () => <div>首页</div> },
    ],
    '/period-summary',
  );
  return { router, opened };
}

const shownPeriod = () => document.querySelector<HTMLElement>('[data-period-summary-page]')!.dataset['period'];

/** A finger pulls the shown list down and lets go. */
function pullDown(list: Element): void {
  // A plain Event has no touches, so the list is defined by hand; null gives the empty list of a
  // lifted finger.
  const touch = (type: string, y: number | null) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: y === null ? [] : [{ clientY: y }] });
    list.dispatchEvent(event);
  };
  // The finger travels from 100 to 500, 400 pixels down, before it lifts.
  act(() => {
    touch('touchstart', 100);
    touch('touchmove', 300);
    touch('touchmove', 500);
    touch('touchend', null);
  });
}

describe('PeriodSummaryPage', () => {
  it('opens on the week with both periods asked for, switches without asking again, and a pull reloads only the month', async () => {
    // The second month reply has 3000 minutes, so 50.0 can only come from a reload and not from
    // the stored 48.0.
    const asked = backEnd([WEEK], [MONTH, { success: true, data: { ...MONTH.data, totalActiveDurationMinutes: 3000 } }]);
    open();
    expect(screen.getByRole('heading', { name: '周期总结' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await screen.findByText('主动分享玩具');
    expect(shownPeriod()).toBe('week');
    expect(screen.getByText('12.5')).toBeInTheDocument();
    // The two requests run side by side, so the log is sorted before comparing and no arrival
    // order is assumed.
    await waitFor(() => expect([...asked].sort()).toEqual(['month', 'week']));

    fireEvent.click(screen.getByRole('tab', { name: '本月' }));
    expect(shownPeriod()).toBe('month');
    expect(screen.getByText('本月未结束')).toBeInTheDocument();
    expect(screen.getByText('48.0')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '本周' }));
    fireEvent.click(screen.getByRole('tab', { name: '本月' }));
    // Still the two requests from opening: a tab click only picks another stored record.
    expect(asked).toHaveLength(2);

    pullDown(document.querySelector('[data-period-list="month"]')!);
    await screen.findByText('50.0');
    expect(asked.filter((a) => a === 'month')).toHaveLength(2);
    expect(asked.filter((a) => a === 'week')).toHaveLength(1);
  });

  it('says a failed month failed and loads it again from its button; a week not found has no data', async () => {
    // The week fails with a not-found code and must read as empty, while the month's first reply
    // is a real failure and its second one succeeds.
    const asked = backEnd(
      [{ success: false, error: { code: 'REPORT_NOT_FOUND', message: '报告不存在' } }],
      [() => HttpResponse.json({ success: false, error: { code: 'INTERNAL' } }, { status: 500 }), MONTH],
    );
    open('month');
    await screen.findByText('加载失败，请重试');
    expect(screen.queryByText('48.0')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByText('48.0');
    // One request from opening and one from the button.
    expect(asked.filter((a) => a === 'month')).toHaveLength(2);

    fireEvent.click(screen.getByRole('tab', { name: '本周' }));
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    expect(screen.getByText('快去记录孩子的成长瞬间吧～')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });

  it('opens the activity of a highlight with its id and an empty date', async () => {
    backEnd([WEEK], [MONTH]);
    const { router, opened } = open();
    fireEvent.click(await screen.findByRole('button', { name: /主动分享玩具/ }));
    await waitFor(() => expect(router.location).toBe('/action-detail'));
    expect(opened).toEqual([{ activityId: 'a9', date: '' }]);
  });

  it('shares 0.0 hours and 0 % while the week loads, and the figures once it is in', async () => {
    // The week's reply waits on this promise, so the page stays in its loading state until release
    // is called.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    backEnd(
      [
        async () => {
          await held;
          return HttpResponse.json(WEEK);
        },
      ],
      [MONTH],
    );
    open();
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    // The share modal is imported on demand, so the poster appears some time after the click.
    const poster = await waitFor(() => {
      const el = document.querySelector<HTMLElement>('[data-share-modal] [data-period-share-poster]');
      expect(el).not.toBeNull();
      return el!;
    });
    expect(within(poster).getByText('本周成长总结')).toBeInTheDocument();
    expect(within(poster).getByText('总活跃时长 0.0h，积极情绪 0%')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The page ignores share taps until the sheet's promise settles, so the second share has to
    // wait for the first sheet to go.
    await waitFor(() => expect(document.querySelector('[data-share-modal]')).toBeNull());

    release();
    await screen.findByText('主动分享玩具');
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(await screen.findByText('总活跃时长 12.5h，积极情绪 80%')).toBeInTheDocument();
  });

  it('goes home from back when it is the only page', async () => {
    backEnd([WEEK], [MONTH]);
    const { router } = open();
    // No page lies under this one, so the back button falls through to '/main'.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(router.location).toBe('/main'));
  });
});
