/*
 * Renders the tasks page over a stubbed service and checks what the user gets to see. The
 * service's static methods are replaced by spies while the page's real controller runs, so each
 * queued answer travels through its state into the DOM. Answers must therefore be queued in the
 * order in which the controller asks for them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GrowthPlanetService } from '../../data/services/growth_planet_service';
import { RouteResolver } from '../../routes/route_table';
import { setDefaultRouter } from '../../routes/router_view';
import { StackRouter } from '../../routes/stack_router';
import { GrowthPlanetTasksPage } from './growth_planet_tasks_page';
import { PlanetTask, PlanetTaskPageResult } from './models/growth_planet_models';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The page asks for a router while it renders; one bare route is enough, as nothing here
  // navigates.
  setDefaultRouter(new StackRouter(new RouteResolver({ routes: [{ path: '/', name: 'home', build: () => null }], notFound: () => null }), { initialLocation: '/' }));
});

const task = (id: string, createdAt?: string) => PlanetTask.fromJson({ id, title: `任务${id}`, ...(createdAt ? { createdAt } : {}) });

describe('GrowthPlanetTasksPage', () => {
  it('shows the tasks under their date headings, "已经到底了" at the end', async () => {
    // Four tasks give three headings: 23:30 at -02:00 is 01:30 UTC on the next day, so task 1
    // shares 2024-05-07 with task 2.
    vi.spyOn(GrowthPlanetService, 'fetchAllTasks').mockResolvedValue(
      new PlanetTaskPageResult([task('1', '2024-05-06T23:30:00-02:00'), task('2', '2024-05-07T09:00:00Z'), task('3', '星期一'), task('4')], 1, false),
    );
    render(<GrowthPlanetTasksPage />);
    expect(screen.getByRole('heading', { name: '全部任务' })).toBeInTheDocument();
    await screen.findByText('任务1');
    expect([...document.querySelectorAll('[data-date-heading]')].map((h) => h.textContent)).toEqual(['2024-05-07', '星期一', '未标注日期']);
    expect(within(document.querySelector('[data-list-footer]') as HTMLElement).getByText('已经到底了')).toBeInTheDocument();
  });

  it('shows "暂无任务" when neither list has tasks, and the retry button after a failed page', async () => {
    vi.spyOn(GrowthPlanetService, 'fetchAllTasks').mockResolvedValueOnce(new PlanetTaskPageResult([], 1, false));
    // An empty page 1 makes the controller ask for this second list, so both have to be empty.
    vi.spyOn(GrowthPlanetService, 'fetchTasks').mockResolvedValueOnce([]);
    const { unmount } = render(<GrowthPlanetTasksPage />);
    expect(await screen.findByText('暂无任务')).toBeInTheDocument();
    unmount();

    // Used up in order: page 1, page 2 failing, page 2 again.
    const fetchAll = vi
      .spyOn(GrowthPlanetService, 'fetchAllTasks')
      .mockResolvedValueOnce(new PlanetTaskPageResult([task('1')], 1, true))
      .mockRejectedValueOnce(new Error('HTTP 503'))
      .mockResolvedValueOnce(new PlanetTaskPageResult([task('2')], 2, false));
    render(<GrowthPlanetTasksPage />);
    const list = (await screen.findByText('任务1')).closest('[data-task-list]') as HTMLElement;
    // The test DOM does no layout, so the sizes are set by hand. The list can scroll 1000 - 700 =
    // 300 and stands at 200, 100 px from its end; a window 768 high loads from about 227 px on.
    Object.defineProperties(list, { scrollHeight: { value: 1000 }, clientHeight: { value: 700 }, scrollTop: { value: 200, writable: true } });
    await act(async () => void fireEvent.scroll(list));
    fireEvent.click(await screen.findByRole('button', { name: '加载更多失败，点击重试' }));
    expect(await screen.findByText('任务2')).toBeInTheDocument();
    // The failure left the current page at 1, so the retry asks for page 2 again, not 3.
    expect(fetchAll.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
  });
});
