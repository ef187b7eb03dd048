/*
 * Checks the day poster in two stages: first the functions that turn a near status, a date and a
 * summary into poster content, then the flow that loads the day and hands the finished poster to a
 * dialog. The flow runs on fake dependencies, so a case decides when the status arrives and when
 * the dialog closes. The in-progress flag behind `openHomeShare` lives in its module and is shared
 * by all cases here. Each opening that shows a poster must therefore be closed and awaited, or the
 * next one returns without doing anything.
 */
import { render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { NearStatusPayload } from '../../data/services/child_activity_service';
import {
  buildPosterDailyMetrics,
  HomeSharePoster,
  openHomeShare,
  pickLatestEntryValue,
  posterDate,
  posterSummaryText,
  type HomeShareDependencies,
  type HomeShareRequest,
} from './home_share_poster';

const DAY = '2024-03-05';

function near(json: Record<string, unknown>): NearStatusPayload {
  return NearStatusPayload.fromJson(json);
}

/**
 * Gives undefined when the domain produced no row.
 */
const metric = (rows: ReturnType<typeof buildPosterDailyMetrics>, title: string) => rows.find((r) => r.title === title);

describe('home share poster: metric rows', () => {
  it('has no rows without a near status, and rows in domain order when each has a status', () => {
    expect(buildPosterDailyMetrics(null, DAY)).toEqual([]);
    const rows = buildPosterDailyMetrics(
      near({
        emotion: { list: { [DAY]: { status: 'happy' } } },
        sport: { list: { [DAY]: { score: 80, level: '' } } },
        social: { [DAY]: { totalCount: 5, level: '活跃' } },
        thinking: { level: 7, list: { [DAY]: { logic: { score: 3 }, language: { score: 4 } } } },
      }),
      DAY,
    );
    // The empty sport level gives way to the fixed caption, while the social level is used as it
    // is. Thinking averages (3 + 4) / 2 = 3.5, which rounds to 4; its value comes from the
    // payload's `level`, not from the scores.
    expect(rows.map((r) => [r.title, r.value, r.caption, r.accentColor])).toEqual([
      ['情绪状态', 'HAPPY', '今日情绪状态', '#F5D76E'],
      ['运动能力', '80分', '今日运动表现', '#96BD37'],
      ['社交互动', '5次', '活跃', '#FF8B66'],
      ['思维发展', 'Level 7', '今日得分 4', '#EDC77D'],
    ]);
  });

  // A level of 0 is raised to 1. An average below 1, which includes having no domains, gives the
  // general caption instead of a score.
  it.each([
    ['scores of 0', { a: { score: 0 } }, 0, 'Level 1', '今日思维表现'],
    ['no domains', {}, 3, 'Level 3', '今日思维表现'],
    ['scores 1 and 2 (1.5 rounds up)', { a: { score: 1 }, b: { score: 2 } }, 2, 'Level 2', '今日得分 2'],
  ])('thinking with %s', (_, domains, level, value, caption) => {
    // `activitys` sits beside the domains but must not count as one: as a third domain scoring 0
    // it would turn (1 + 2) / 2 = 1.5, shown as 2, into 3 / 3 = 1.
    const rows = buildPosterDailyMetrics(near({ thinking: { level, list: { [DAY]: { ...domains, activitys: [] } } } }), DAY);
    expect(metric(rows, '思维发展')).toMatchObject({ value, caption });
  });

  it('an empty emotion status reads as neutral, not as a happy day', () => {
    const rows = buildPosterDailyMetrics(near({ emotion: { list: { [DAY]: { status: '' } } } }), DAY);
    expect(metric(rows, '情绪状态')?.value).toBe('NEUTRAL');
  });

  it('uses the latest other day when the shown day is missing, and drops an empty domain', () => {
    // The latest day, 03-03, is neither the last entry nor the one with the highest score, so
    // picking by position or by score would fail. The empty social map yields no entry and so no
    // row.
    const rows = buildPosterDailyMetrics(
      near({ sport: { list: { '2024-03-01': { score: 10 }, '2024-03-03': { score: 30, level: '良好' }, '2024-02-28': { score: 99 } } }, social: {} }),
      DAY,
    );
    expect(rows.map((r) => [r.title, r.value, r.caption])).toEqual([['运动能力', '30分', '良好']]);
    expect(pickLatestEntryValue(new Map())).toBeNull();
  });

  it('writes the date MM.DD and falls back for a missing summary', () => {
    expect(posterDate('2024-03-05')).toBe('03.05');
    // Months count from 0 in `Date`, so 10 is November. Passing `now` keeps the fallback
    // independent of the day the test runs.
    expect(posterDate('不是日期', new Date(2025, 10, 9))).toBe('11.09');
    expect(posterSummaryText('')).toBe('今天还没有生成总结哦，快去记录活动吧！');
    // Only a summary of length 0 is replaced; blanks count as text and are not trimmed.
    expect(posterSummaryText('  ')).toBe('  ');
  });

  it.each([
    ['female', 'assets/images/home/avatar-girl.png', '#E69CFF 4.05%'],
    ['male', 'assets/images/home/avatar-boy.png', '#0085D0 0%'],
  ])('a %s child gets the matching avatar and gradient', (gender, avatar, firstStop) => {
    const { container } = render(<HomeSharePoster childName="乐乐" childGender={gender} date="03.05" summary="今天很棒" metrics={[]} />);
    const poster = container.querySelector('[data-home-share-poster]') as HTMLElement;
    expect(poster.querySelector('img')?.getAttribute('src')).toBe(avatar);
    expect(poster.style.background).toContain(firstStop);
    expect(within(poster).getByRole('heading').textContent).toBe('乐乐的今日总结');
    expect(within(poster).getByText('长按识别，来Zoru星球探索世界')).toBeInTheDocument();
  });
});

describe('opening the home share poster', () => {
  // `over` is spread last, so a case names just the fields it changes.
  function request(over: Partial<HomeShareRequest> = {}): HomeShareRequest {
    return { dailySummary: '', shownDay: DAY, currentNearStatus: null, childName: '乐乐', childGender: 'male', isMounted: () => true, ...over };
  }

  // `show` stays pending until its closer is called, as an open dialog would. `shown` and
  // `closers` grow together, so the same index means the same dialog.
  function fakeDeps(getNearStatus: HomeShareDependencies['getNearStatus']) {
    const shown: ReactNode[] = [];
    const closers: Array<() => void> = [];
    const deps: HomeShareDependencies = {
      getNearStatus,
      show: (poster) =>
        new Promise<void>((resolve) => {
          shown.push(poster);
          closers.push(resolve);
        }),
    };
    return { deps, shown, closers };
  }

  it('asks for the shown day alone and opens one dialog at a time however quickly it is tapped', async () => {
    const asked: string[][] = [];
    let answer!: (n: NearStatusPayload | null) => void;
    const f = fakeDeps((s, e) => {
      asked.push([s, e]);
      return new Promise((r) => (answer = r));
    });
    // Runs synchronously as far as the status request, so the flag is already set when the second
    // tap comes. That second call returns at once and can be awaited before any answer exists.
    const first = openHomeShare(request(), f.deps);
    const second = openHomeShare(request(), f.deps);
    await second;
    answer(near({ emotion: { list: { [DAY]: { status: 'sad' } } } }));
    // Lets the pending promise steps run until `show` is called. Awaiting `first` here would hang,
    // because it settles only after the dialog closes.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual([[DAY, DAY]]);
    expect(f.shown).toHaveLength(1);
    // While it is open a tap does nothing; once closed the icon opens it again.
    await openHomeShare(request(), f.deps);
    expect(f.shown).toHaveLength(1);
    f.closers[0]!();
    // The flag is cleared in a `finally` once `show` resolves, so this wait must come before the
    // next opening.
    await first;

    render(<>{f.shown[0]}</>);
    expect(screen.getByText('今天还没有生成总结哦，快去记录活动吧！')).toBeInTheDocument();
    expect(screen.getByText('SAD')).toBeInTheDocument();
    expect(screen.getByText('03.05')).toBeInTheDocument();

    const again = openHomeShare(request(), f.deps);
    // The new opening has already replaced `answer` with its own resolver. A null status is a
    // valid answer: the poster still opens, just without metric rows.
    answer(null);
    await new Promise((r) => setTimeout(r, 0));
    expect(f.shown).toHaveLength(2);
    f.closers[1]!();
    await again;
  });

  it('opens nothing when the tab went away meanwhile, and falls back to the page status only when the request throws', async () => {
    // `isMounted` is asked after the status arrives, so the request is still made. The early
    // return also clears the flag, which lets the opening below go ahead.
    const gone = fakeDeps(async () => null);
    await openHomeShare(request({ isMounted: () => false }), gone.deps);
    expect(gone.shown).toHaveLength(0);

    const page = near({ social: { [DAY]: { totalCount: 2 } } });
    // The rejection is caught while loading, and the page's own status takes over, giving the
    // count of 2 expected below.
    const failing = fakeDeps(async () => {
      throw new Error('offline');
    });
    const opening = openHomeShare(request({ currentNearStatus: page }), failing.deps);
    await new Promise((r) => setTimeout(r, 0));
    render(<>{failing.shown[0]}</>);
    expect(screen.getByText('2次')).toBeInTheDocument();
    failing.closers[0]!();
    await opening;
  });
});
