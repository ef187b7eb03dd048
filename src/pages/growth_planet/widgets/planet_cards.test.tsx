/*
 * Tests the two growth planet cards in two ways: the pure helpers that pick pictures, colours and
 * date labels are called directly, and the rendered cards are examined through the DOM. Nearly all
 * tasks and stories are built with fromJson, so the reading of JSON is exercised along with the
 * cards. The cards find their router through the default one set before each test, and the
 * navigation tests spy on push of that same instance instead of opening a page.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteResolver } from '../../../routes/route_table';
import { setDefaultRouter } from '../../../routes/router_view';
import { StackRouter } from '../../../routes/stack_router';
import { TaskItem } from '../../home/models/home_models';
import { PlanetTask, PlanetTreasure } from '../models/growth_planet_models';
import { _resolveIconBackground, _resolveTaskImageAsset, _toTaskItem, PlanetTaskCard } from './planet_task_card';
import { _formatCreatedAtLabel, PlanetTreasureCard, treasureImageAddress } from './planet_treasure_card';

let router: StackRouter;
// The router is made anew for each test, so a spy on push starts from zero calls. It must be the
// default before a card renders, since no provider is wrapped around the cards.
beforeEach(() => {
  router = new StackRouter(new RouteResolver({ routes: [{ path: '/', name: 'home', build: () => null }], notFound: () => null }), { initialLocation: '/' });
  setDefaultRouter(router);
});

/**
 * The expected paths are written out instead of imported from the card, so a changed constant
 * there makes the table below fail.
 */
const SPORT = 'assets/images/task/task_sport.svg';
const HEAD = 'assets/images/task/task_head.svg';

describe('PlanetTaskCard', () => {
  // Type and name are searched as one text, and 运动 is looked for before 语言, and 语言 before 社交. So
  // '社交 语言' is sand although 社交 comes first in the text, and '户外运动' in the name beats the type
  // '语言'. With no word found the colour is the same as for sport but the picture is the head.
  it.each<[string, string, string, string]>([
    ['运动类', '跳绳', SPORT, '#E5EAD7'],
    ['', '语言启蒙', HEAD, '#F3E6D8'],
    ['社交 语言', '一起玩', HEAD, '#F3E6D8'],
    ['社交', '分享玩具', HEAD, '#E7EEF7'],
    ['语言', '户外运动', SPORT, '#E5EAD7'],
    ['认知', '认识颜色', HEAD, '#E5EAD7'],
  ])('type %j and name %j: %s on %s', (taskType, name, asset, colour) => {
    const task = PlanetTask.fromJson({ taskType, title: name });
    expect(_resolveTaskImageAsset(task)).toBe(asset);
    expect(_resolveIconBackground(task)).toBe(colour);
  });

  it('shows the level or "成长训练", the name or else the content, and the completion only in full width', () => {
    const task = PlanetTask.fromJson({ title: '   ', description: ' 和爸爸一起读绘本 ', taskLevelName: '  ', status: 'completed' });
    const { container, rerender } = render(<PlanetTaskCard task={task} fullWidth />);
    expect(screen.getByText('成长训练')).toBeInTheDocument();
    // The blanks around the content are kept, because only the name is trimmed when the title is
    // chosen. getByText would trim them away, hence the look at textContent.
    expect(container.textContent).toContain(' 和爸爸一起读绘本 ');
    expect(screen.getByText('已完成')).toBeInTheDocument();
    rerender(<PlanetTaskCard task={task} fullWidth={false} />);
    expect(screen.queryByText('已完成')).toBeNull();
    expect(screen.queryByText('未完成')).toBeNull();
    // Without any status in the JSON the task counts as not completed.
    rerender(<PlanetTaskCard task={PlanetTask.fromJson({ title: '跳绳', taskLevelName: ' L2 ' })} fullWidth />);
    expect(screen.getByText('未完成')).toBeInTheDocument();
    expect(screen.getByText('L2')).toBeInTheDocument();
  });

  it('pushes the task page with a TaskItem of the task and nothing more', () => {
    // The router's table knows only '/', so push is replaced by a stub and '/task-detail' is never
    // looked up.
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    const task = PlanetTask.fromJson({ id: 7, title: ' 跳绳 ', description: '跳50下', pointsValue: 15, taskStatus: 'in_progress', taskLevelName: 'L1', steps: [{ stepNum: 1 }] });
    render(<PlanetTaskCard task={task} fullWidth={false} />);
    fireEvent.click(screen.getByRole('button'));
    // The number 7 has become the text '7', and the title keeps its blanks: the item takes the
    // name as it is, while the card shows it trimmed.
    const expected = new TaskItem({ id: '7', title: ' 跳绳 ', description: '跳50下', icon: 'assignment', color: '#6B5FFF', isCompleted: false, points: 15, taskStatus: 'in_progress' });
    expect(push).toHaveBeenCalledExactlyOnceWith('/task-detail', expected);
    expect(_toTaskItem(task)).toEqual(expected);
    // The two checks above have matched expected to the pushed item, so the pushed one has null
    // here too, even though the JSON carried steps.
    expect([expected.suggestion, expected.rationale, expected.steps, expected.implementationTips, expected.pddProductId]).toEqual([null, null, null, null, null]);
  });
});

describe('PlanetTreasureCard', () => {
  // Both date patterns look only at the start, so a time after the date is ignored. '2024年5月6日'
  // fits neither and stays whole with its 9 characters. '2024-123-4 long text' fails on the
  // three-digit month and is cut to its first 10 characters.
  it.each<[string | null, string | null]>([
    ['2024-05-06T10:00:00Z', '2024-05-06'],
    ['2024/5/6 09:30', '2024-05-06'],
    ['2024-5-16', '2024-05-16'],
    ['20240506', '2024-05-06'],
    ['20240506103000', '2024-05-06'],
    ['2024年5月6日', '2024年5月6日'],
    ['  昨天  ', '昨天'],
    ['sometime last spring', 'sometime l'],
    ['2024-123-4 long text', '2024-123-4'],
    ['   ', null],
    [null, null],
  ])('date label of %j is %j', (createdAt, label) => {
    expect(_formatCreatedAtLabel(createdAt)).toBe(label);
  });

  // The given fields are spread last and so win over the defaults.
  const story = (json: Record<string, unknown>) => PlanetTreasure.fromJson({ id: 's1', title: '月亮船', summary: '一艘小船', ...json });
  // Finds the img as well as the grey box, which is a div. It has to be called again after each
  // change, as the element may have been replaced.
  const banner = (container: HTMLElement) => container.querySelector<HTMLImageElement>('[data-treasure-image]');

  // The web patterns are tied at both ends, which proves the trimming; the asset patterns are tied
  // only at the end and leave open what stands before the path.
  it.each<[string, Record<string, unknown>, string, RegExp]>([
    ['the first image before the thumbnail', { images: ['https://img.example/1.png', 'https://img.example/2.png'], thumbnail: 'https://img.example/t.png' }, 'source', /^https:\/\/img\.example\/1\.png$/],
    ['the trimmed thumbnail without images', { thumbnail: ' https://img.example/t.png ' }, 'source', /^https:\/\/img\.example\/t\.png$/],
    ['a thumbnail of blanks', { thumbnail: '   ' }, 'fallback', /assets\/images\/share_header_bg\.png$/],
    ['a path that names no asset', { thumbnail: '../../api/v2/users/profile' }, 'fallback', /assets\/images\/share_header_bg\.png$/],
    ['an asset the app ships', { images: ['assets/images/task/task_head.svg'] }, 'source', /assets\/images\/task\/task_head\.svg$/],
  ])('banner: %s', (_n, json, kind, src) => {
    const { container } = render(<PlanetTreasureCard treasure={story(json)} childName="乐乐" />);
    expect(banner(container)?.dataset['treasureImage']).toBe(kind);
    expect(banner(container)?.getAttribute('src')).toMatch(src);
  });

  it('falls back when the picture fails, and to the grey box when the fallback fails too', () => {
    const { container } = render(<PlanetTreasureCard treasure={story({ images: ['https://img.example/broken.png'] })} childName="乐乐" />);
    fireEvent.error(banner(container)!);
    expect(banner(container)?.dataset['treasureImage']).toBe('fallback');
    // The first error has mounted a new img for the fallback address, so this one must be fetched
    // afresh.
    fireEvent.error(banner(container)!);
    expect(banner(container)?.dataset['treasureImage']).toBe('placeholder');
    expect(treasureImageAddress('HTTP://img.example/x.png').fallback).toBe(true);
  });

  it('shows the kind, the co-author and the date, and pushes the story page with the story', () => {
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    const treasure = story({ storyType: 'image', createdAt: '2024/5/6 09:30' });
    const { container, rerender } = render(<PlanetTreasureCard treasure={treasure} childName="乐乐" />);
    expect(screen.getByText('日记图册')).toBeInTheDocument();
    expect(screen.getByText('共创小作家：乐乐')).toBeInTheDocument();
    expect(container.querySelector('[data-treasure-date]')?.textContent).toBe('2024-05-06');
    fireEvent.click(screen.getByRole('button'));
    expect(push).toHaveBeenCalledExactlyOnceWith('/story-detail', treasure);
    // A blank createdAt gives a null label, which removes the date element itself and not just its
    // text. This story also has no storyType and is labelled 专属故事.
    rerender(<PlanetTreasureCard treasure={story({ createdAt: '  ' })} childName="宝贝" />);
    expect(container.querySelector('[data-treasure-date]')).toBeNull();
    expect(screen.getByText('专属故事')).toBeInTheDocument();
  });
});
