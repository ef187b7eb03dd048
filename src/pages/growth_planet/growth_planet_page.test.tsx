/*
 * Mounts the growth planet page in a small router and checks it from the first spinner to the
 * loaded sections. The service call, the signed-in user and the device setup opener are replaced,
 * while the page's own controller and its delayed first load run for real. Tests therefore wait
 * for a heading before they look at loaded content.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StateNotifier } from '../../core/state/state_notifier';
import { User } from '../../data/models/user';
import { GrowthPlanetService } from '../../data/services/growth_planet_service';
import { authProvider } from '../../providers/auth_provider';
import { mountPages } from '../../test/mount_pages';
import { showDeviceSetupDialog } from '../../widgets/device_setup_loader';
import { GrowthPlanetPage } from './growth_planet_page';
import { GrowthPlanetData, PlanetTask, PlanetTreasure } from './models/growth_planet_models';

// Vitest hoists this above the imports, so the page and this test receive the same spy.
vi.mock('../../widgets/device_setup_loader', () => ({ showDeviceSetupDialog: vi.fn() }));

class SignedIn extends StateNotifier<{ user: User | null }> {
  constructor(user: User | null) {
    super({ user });
  }
}

const tasks = (n: number) => Array.from({ length: n }, (_, i) => PlanetTask.fromJson({ id: `t${i + 1}`, title: `任务${i + 1}` }));
const stories = (...kinds: string[]) => kinds.map((storyType, i) => PlanetTreasure.fromJson({ id: `s${i + 1}`, title: `故事${i + 1}`, storyType }));

/**
 * The default user has a blank child name, so the cards fall back to 豆豆. Passing null means signed
 * out: a default parameter replaces undefined, not null.
 */
function open(data: GrowthPlanetData, user: User | null = new User({ id: '1', childName: '', name: '豆豆', createdAt: new Date(), updatedAt: new Date() })) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The notifier is replaced through its getter, and before mounting, because the page reads the
  // user on its first render.
  vi.spyOn(authProvider, 'notifier', 'get').mockReturnValue(new SignedIn(user) as unknown as typeof authProvider.notifier);
  const fetch = vi.spyOn(GrowthPlanetService, 'fetchGrowthPlanetData').mockResolvedValue(data);
  const router = mountPages(
    [
      { path: '/growth-planet', name: 'growth-planet', build: () => <GrowthPlanetPage /> },
      { path: '/growth-planet/tasks', name: 'growth-planet-tasks', build: () => <div>全部任务页</div> },
    ],
    '/growth-planet',
  );
  return { router, fetch };
}

// The spy is created once for the file, so its calls would otherwise add up across tests.
beforeEach(() => vi.mocked(showDeviceSetupDialog).mockClear());

describe('GrowthPlanetPage', () => {
  it('shows five of seven tasks, the stories of the chosen chip and the co-author', async () => {
    const { router } = open(new GrowthPlanetData(tasks(7), stories('story', 'story', 'game')));
    // Must come before any await: the load has not begun yet, so the spinner is what the first
    // render shows.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await screen.findByRole('heading', { name: '成长星球' });
    expect(screen.getByText('与孩子共同成长的奇幻旅程')).toBeInTheDocument();
    expect(document.querySelectorAll('[data-task-row] [data-planet-task-card]')).toHaveLength(5);
    // Two of the three stories belong to the chip chosen at the start; the game is filtered out.
    expect(screen.getAllByText('共创小作家：豆豆')).toHaveLength(2);

    fireEvent.click(screen.getByRole('tab', { name: '日记图册' }));
    expect(screen.getByText('暂无宝藏内容')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '专属故事' }));
    expect(document.querySelectorAll('[data-planet-treasure-card]')).toHaveLength(2);

    act(() => void fireEvent.click(screen.getByRole('button', { name: '全部' })));
    expect(router.location).toBe('/growth-planet/tasks');
  });

  it('leaves the task section out without tasks, and names "宝贝" when nobody is signed in', async () => {
    open(new GrowthPlanetData([], stories('image')), null);
    await screen.findByRole('heading', { name: '星球宝藏' });
    expect(screen.queryByRole('heading', { name: '星球任务' })).toBeNull();
    // The single story is an image, which the starting chip does not show. The section stays with
    // its empty note, whereas a task section without tasks disappears.
    expect(screen.getByText('暂无宝藏内容')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '日记图册' }));
    expect(screen.getByText('共创小作家：宝贝')).toBeInTheDocument();
  });

  it('opens the device setup from the Bluetooth button through the one shared opener', async () => {
    open(new GrowthPlanetData(tasks(1), []));
    const header = (await screen.findByRole('heading', { name: '成长星球' })).closest('header')!;
    fireEvent.click(within(header).getByRole('button', { name: '设备设置' }));
    // Called with no arguments, so the click event must not leak through to the opener.
    expect(showDeviceSetupDialog).toHaveBeenCalledExactlyOnceWith();
  });
});
