// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoryAudioGenerationException } from '../../data/services/growth_planet_service';
import type { PlanetTreasure } from './models/growth_planet_models';
import {
  _AudioPlayButtonState,
  _formatDuration,
  MAX_AUDIO_POLLS,
  StoryDetailPageController,
  storySharePosterOf,
  storyTextOf,
} from './story_detail_page_controller';
import { deferred, generation, NARRATED, storyHarness, storyOf, type StoryHarness } from './story_detail_test_doubles';

/** Lets every answer already given reach the page. */
async function settle(): Promise<void> {
  // Advancing by zero milliseconds lets resolved promise chains run through their awaits, while a
  // poll timer set 3 seconds ahead stays pending.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * `detail` is what the page's reloads answer, by default the same story; null stands for a reload
 * that finds none. `start()` returns before any of its requests is answered, so a test has to
 * settle before it looks at their results.
 */
function open(story: PlanetTreasure, detail: PlanetTreasure | null = story): { h: StoryHarness; c: StoryDetailPageController } {
  const h = storyHarness(detail);
  const c = new StoryDetailPageController(story, h.deps);
  c.start();
  return { h, c };
}

/**
 * Kept per test so that the token test can search what went to the console as well as the injected
 * log and the toasts.
 */
let consoleLines: string[] = [];
beforeEach(() => {
  // The fake clock has to be in place before a controller starts, because polling arms its timer
  // with the global `setTimeout`.
  vi.useFakeTimers();
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the page around the story', () => {
  it('shows the like status once it arrives; without one the story\'s own count and an outline heart', async () => {
    const { h, c } = open(storyOf({ likeCount: 5 }));
    // The request is only on its way here: the state starts at 0 and does not borrow the story's
    // own 5 in the meantime.
    expect(c.state.likeCount).toBe(0);
    await settle();
    expect(c.state).toMatchObject({ isLiked: false, likeCount: 7 });

    const failing = storyHarness(storyOf({}));
    // A null answer takes the other branch of `_loadLikeStatus`: only the count is set, from the
    // story held at that moment, and `isLiked` keeps its initial false.
    failing.service.getStoryLikeStatus.mockResolvedValue(null);
    const other = new StoryDetailPageController(storyOf({ likeCount: 5 }), failing.deps);
    other.start();
    await settle();
    expect(other.state).toMatchObject({ isLiked: false, likeCount: 5 });
    expect(h.service.getStoryLikeStatus).toHaveBeenCalledWith('s-1');
  });

  it('likes and unlikes after each success only; unliking at 0 stays 0; a failed answer changes nothing', async () => {
    const { h, c } = open(storyOf({}));
    // `start()` has already sent its own status request, so the new answer of 0 likes takes effect
    // through the explicit `_loadLikeStatus()` below. Unliking then computes max(0, 0 - 1) = 0.
    h.service.getStoryLikeStatus.mockResolvedValue({ isLiked: true, likeCount: 0 });
    await settle();
    await c._loadLikeStatus();
    await c._toggleLike();
    expect(c.state).toMatchObject({ isLiked: false, likeCount: 0 });
    // Fails one request only. The tap after it goes through and moves the count from 0 to 1, which
    // also shows that the `_liking` lock was released after the failure.
    h.service.likeStory.mockResolvedValueOnce(false);
    await c._toggleLike();
    expect(c.state).toMatchObject({ isLiked: false, likeCount: 0 });
    await c._toggleLike();
    expect(c.state).toMatchObject({ isLiked: true, likeCount: 1 });
  });

  it('a second heart tap while a like request runs sends nothing', async () => {
    const { h, c } = open(storyOf({}));
    await settle();
    // Holding the answer back keeps `_liking` set, so the second tap returns before it reaches the
    // service. `isLiked` changes only after a success, and the count then goes from 7 to 8.
    const answer = deferred<boolean>();
    h.service.likeStory.mockReturnValueOnce(answer.promise);
    const first = c._toggleLike();
    await c._toggleLike();
    expect(h.service.likeStory).toHaveBeenCalledTimes(1);
    expect(h.service.unlikeStory).not.toHaveBeenCalled();
    answer.resolve(true);
    await first;
    expect(c.state).toMatchObject({ isLiked: true, likeCount: 8 });
  });

  it.each<[boolean, string]>([
    [true, 'pop'],
    [false, 'go /main'],
  ])('back with a page below %s → %s', (canPop, action) => {
    const { h, c } = open(storyOf({}));
    h.canPop = canPop;
    c._handleBack();
    expect(h.navigation).toEqual([action]);
  });

  it('takes the full story from the first reload', async () => {
    // The reload replaces the held story as a whole; nothing of the opening one is merged in.
    const { c } = open(storyOf({ title: '旧标题' }), storyOf({ title: '月亮船', content: '完整的故事' }));
    await settle();
    expect(c.state.treasure.title).toBe('月亮船');
    expect(storyTextOf(c.state.treasure)).toBe('完整的故事');
  });

  // Blank counts as missing at both steps, content first and then summary, and the text that wins
  // is shown trimmed.
  it.each<[Record<string, unknown>, string]>([
    [{ content: '  从前……  ', summary: '概要' }, '从前……'],
    [{ content: '', summary: ' 概要 ' }, '概要'],
    [{ content: ' ', summary: '  ' }, '故事内容正在整理中...'],
    [{ content: null, summary: '' }, '故事内容正在整理中...'],
  ])('story text of %j is %j', (fields, text) => {
    expect(storyTextOf(storyOf(fields))).toBe(text);
  });

  // The child's name wins over the account name, and a name of blanks only counts as missing. The
  // text differs from `storyTextOf`: only null content gets the default sentence, while empty
  // content stays empty on the poster.
  it.each<[Record<string, unknown>, { childName?: string | null; name?: string | null } | null, Record<string, string>]>([
    [{ title: '', content: '' }, { childName: ' 乐乐 ', name: '妈妈' }, { title: '宝藏故事', authorName: '乐乐', text: '' }],
    [{ content: null }, { childName: '  ', name: ' 妈妈 ' }, { authorName: '妈妈', text: '精彩的故事内容' }],
    [{}, { childName: null, name: null }, { authorName: '宝贝', coverAddress: 'assets/images/story_default_placeholder.png' }],
    [{ images: ['https://x/1.png', 'https://x/2.png'] }, null, { authorName: '宝贝', coverAddress: 'https://x/1.png' }],
  ])('poster of %j for %j', (fields, user, poster) => {
    expect(storySharePosterOf(storyOf(fields), user)).toMatchObject(poster);
  });

  // Seconds are cut, not rounded, so 65,999 ms still reads 1:05. Minutes run on past the hour:
  // 3,725,000 ms is 3725 s, that is 62 minutes and 5 seconds.
  it.each<[number, string]>([
    [0, '0:00'],
    [65_000, '1:05'],
    [65_999, '1:05'],
    [3_725_000, '62:05'],
  ])('%d ms reads %s', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});

describe('the narration request', () => {
  // The dialog's answer is queued before the tap, since the action awaits it. When this returns
  // the request has ended, but a polling run it started goes on with the fake clock.
  async function buy(h: StoryHarness, c: StoryDetailPageController): Promise<void> {
    h.dialogAnswers.push(true);
    await c._handleAudioAction();
  }

  it('"generating" with 150 charged raises the energy once and polls; the 40th reload ends it, the 39th does not', async () => {
    const { h, c } = open(storyOf({}));
    await settle();
    expect(c.narrationStatusText).toBe('生成后可播放');
    // The reloads must agree that the story is generating; an answer without that status would end
    // the polling at the first tick.
    h.service.getStoryDetail.mockResolvedValue(storyOf({ audioGenerationStatus: 'generating' }));
    await buy(h, c);
    expect(h.dialogs).toEqual(['生成音频']);
    expect(h.raised()).toBe(1);
    expect(h.toasts).toEqual(['success: 音频生成中，请稍后返回到故事查看']);
    expect(c.narrationStatusText).toBe('音频生成中');
    // The page's first reload is already in the count, so the polls are measured as a difference.
    const reloadsBefore = h.service.getStoryDetail.mock.calls.length;
    // 39 intervals of 3000 ms make 117,000 ms. Each tick arms the next once its reload is done,
    // and 39 is still below the limit, so a 40th is armed without a message.
    await vi.advanceTimersByTimeAsync(3000 * (MAX_AUDIO_POLLS - 1));
    expect(h.service.getStoryDetail.mock.calls.length - reloadsBefore).toBe(39);
    expect(h.toasts).not.toContain('info: 音频仍在生成中，请稍后回来查看');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.toasts.at(-1)).toBe('info: 音频仍在生成中，请稍后回来查看');
    expect(c.isPolling).toBe(false);
    // A further minute brings no reload. Giving up ends only the polling: the story keeps its
    // generating status, and so does the text.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.service.getStoryDetail.mock.calls.length - reloadsBefore).toBe(40);
    expect(h.raised()).toBe(1);
    expect(c.narrationStatusText).toBe('音频生成中');
  });

  it('audio arriving at a reload: "音频已生成完成", the polling stops and it plays once', async () => {
    const { h, c } = open(storyOf({}));
    await settle();
    h.service.getStoryDetail.mockResolvedValue(storyOf({ audioGenerationStatus: 'generating' }));
    await buy(h, c);
    // Two ticks find the story still generating; the third, at 9 seconds, finds the audio. As the
    // page opened without audio, its single auto-play attempt is still unused and is spent here.
    await vi.advanceTimersByTimeAsync(6000);
    h.service.getStoryDetail.mockResolvedValue(storyOf(NARRATED));
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.toasts.at(-1)).toBe('success: 音频已生成完成');
    expect(c.isPolling).toBe(false);
    expect(h.player.calls).toEqual(['setUrl', 'play']);
    expect(c.state).toMatchObject({ buttonState: _AudioPlayButtonState.playing, isPlaying: true });
    const reloads = h.service.getStoryDetail.mock.calls.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.service.getStoryDetail.mock.calls.length).toBe(reloads);
  });

  // The refresh depends on the charge being above 0, not on the request having succeeded.
  it.each<[number | undefined, number]>([
    [150, 1],
    [0, 0],
    [undefined, 0],
  ])('charged %s raises the energy display %d times', async (charged, times) => {
    const { h, c } = open(storyOf({}));
    await settle();
    h.service.generateStoryAudio.mockResolvedValue(generation('generating', charged));
    await buy(h, c);
    expect(h.raised()).toBe(times);
  });

  it('"ready" reloads the story, says "音频已可播放", plays it and does not poll', async () => {
    const { h, c } = open(storyOf({}));
    await settle();
    h.service.generateStoryAudio.mockResolvedValue(generation('ready', 150));
    // The "ready" branch awaits a reload before its toast, so the narrated story has to be in
    // place before the tap. The story goes from none straight to ready, so the completion toast,
    // meant for generating to ready, does not appear as well.
    h.service.getStoryDetail.mockResolvedValue(storyOf(NARRATED));
    await buy(h, c);
    await settle();
    expect(h.toasts).toEqual(['success: 音频已可播放']);
    expect(c.isPolling).toBe(false);
    expect(h.player.calls).toEqual(['setUrl', 'play']);
  });

  it.each<[unknown, string[], string[]]>([
    [new StoryAudioGenerationException('INSUFFICIENT_POINTS', '积分不足'), ['生成音频', '积分不足'], ['push /growth-planet/tasks']],
    [new StoryAudioGenerationException('STORY_NOT_FOUND', '故事不存在'), ['生成音频'], ['error: 故事不存在']],
    [new TypeError('boom'), ['生成音频'], ['error: 发起音频生成失败']],
  ])('a failed request %s', async (error, dialogs, outcome) => {
    const { h, c } = open(storyOf({}));
    await settle();
    h.service.generateStoryAudio.mockRejectedValue(error);
    // The second answer is for the dialog about missing points, which only the first row opens;
    // the other rows leave it unused.
    h.dialogAnswers.push(true, true);
    await c._handleAudioAction();
    expect(h.dialogs).toEqual(dialogs);
    // Joining both lists lets one expectation show that a shortage of points navigates without any
    // toast, and that the other failures give a toast without navigating.
    expect([...h.navigation, ...h.toasts]).toEqual(outcome);
    expect(h.raised()).toBe(0);
    expect(c.state.isGenerationRequesting).toBe(false);
    expect(c.narrationStatusText).toBe('生成后可播放');
  });

  it('a refused confirmation charges nothing; a generating story only says so', async () => {
    const { h, c } = open(storyOf({}));
    await settle();
    h.dialogAnswers.push(false);
    await c._handleAudioAction();
    expect(h.service.generateStoryAudio).not.toHaveBeenCalled();

    // With no story from the reload, the page keeps the one it was opened with, whose generating
    // status turns the tap into a message before any dialog.
    const other = open(storyOf({ audioGenerationStatus: 'generating' }), null);
    await settle();
    await other.c._handleAudioAction();
    expect(other.h.toasts).toEqual(['info: 音频生成中，请稍后查看']);
    expect(other.h.dialogs).toEqual([]);
  });

  it('a double tap opens one dialog and pays once', async () => {
    const { h, c } = open(storyOf({}));
    await settle();
    // Not awaited, because the action stands at the open dialog. `isBusy` is still false at that
    // point, as `isGenerationRequesting` is set only after the confirmation; `_audioActionRunning`
    // is what turns the second tap away.
    const first = c._handleAudioAction();
    await settle();
    await c._handleAudioAction();
    expect(h.dialogs).toEqual(['生成音频']);
    h.answerDialog(true);
    await first;
    // The first action is over, so this tap is accepted, but the story is now generating and the
    // tap ends in the info toast instead of another purchase.
    await c._handleAudioAction();
    expect(h.service.generateStoryAudio).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual(['success: 音频生成中，请稍后返回到故事查看', 'info: 音频生成中，请稍后查看']);
  });

  it('a slow first reload that lands after the request keeps "音频生成中"', async () => {
    const h = storyHarness(null);
    const slow = deferred<PlanetTreasure | null>();
    // Has to be queued before `start()`, which sends the first reload at once. That reload, number
    // 1, stays open during the purchase.
    h.service.getStoryDetail.mockReturnValueOnce(slow.promise);
    const c = new StoryDetailPageController(storyOf({}), h.deps);
    c.start();
    h.dialogAnswers.push(true);
    h.service.getStoryDetail.mockResolvedValue(storyOf({ audioGenerationStatus: 'generating' }));
    await c._handleAudioAction();
    // The request's answer raised `_staleReloadsUpTo` to 1, so this answer of reload 1 is dropped.
    // Applied, it would put the story back to no narration and stop the polling just started.
    slow.resolve(storyOf({}));
    await settle();
    expect(c.narrationStatusText).toBe('音频生成中');
    expect(c.state.treasure.audioGenerationStatus).toBe('generating');
    expect(c.isPolling).toBe(true);
  });

  it('"ready" while a reload from before the request still runs: the story is loaded again after it', async () => {
    const h = storyHarness(null);
    const slow = deferred<PlanetTreasure | null>();
    h.service.getStoryDetail.mockReturnValueOnce(slow.promise);
    const c = new StoryDetailPageController(storyOf({}), h.deps);
    c.start();
    h.dialogAnswers.push(true);
    h.service.generateStoryAudio.mockResolvedValue(generation('ready', 150));
    h.service.getStoryDetail.mockResolvedValue(storyOf(NARRATED));
    // Awaiting here would never end: the action waits for the held reload 1, which is resolved
    // only below. Since that one is stale, `_refreshStoryDetail` lets it finish and then sends
    // reload 2, which brings the audio.
    const action = c._handleAudioAction();
    await settle();
    slow.resolve(storyOf({}));
    await action;
    expect(c.narrationStatusText).not.toBe('生成后可播放');
    expect(h.toasts).toEqual(['success: 音频已可播放']);
  });

  it('slow reloads never pass 40 in one run, and a late one starts no new run', async () => {
    const { h, c } = open(storyOf({ audioGenerationStatus: 'generating' }), storyOf({ audioGenerationStatus: 'generating' }));
    await settle();
    expect(c.isPolling).toBe(true);
    const before = h.service.getStoryDetail.mock.calls.length;
    // A reload now takes 7 seconds and the next timer is armed only after it, so one round lasts 3
    // + 7 = 10 seconds. The 40 rounds need 400 seconds, and the extra minute below would reveal a
    // second run.
    h.service.getStoryDetail.mockImplementation(
      () => new Promise<PlanetTreasure | null>((resolve) => setTimeout(() => resolve(storyOf({ audioGenerationStatus: 'generating' })), 7000)),
    );
    await vi.advanceTimersByTimeAsync(40 * 10_000 + 60_000);
    expect(h.service.getStoryDetail.mock.calls.length - before).toBe(40);
    expect(h.toasts.filter((t) => t === 'info: 音频仍在生成中，请稍后回来查看')).toHaveLength(1);
    expect(c.isPolling).toBe(false);
  });

  it('a reload that finds no story still counts; one that falls back to none stops the polling silently', async () => {
    const { h, c } = open(storyOf({ audioGenerationStatus: 'generating' }), storyOf({ audioGenerationStatus: 'generating' }));
    await settle();
    // With no story the reload returns early and the held one stays generating, yet the tick
    // counts: two ticks in 6 seconds give 2. Otherwise a story that is never found would be polled
    // without end.
    h.service.getStoryDetail.mockResolvedValue(null);
    await vi.advanceTimersByTimeAsync(6000);
    expect(c.pollCount).toBe(2);
    // The story falls back from generating to none, so the reload itself stops the run. Neither
    // the completion toast nor the one at the limit applies.
    h.service.getStoryDetail.mockResolvedValue(storyOf({}));
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.isPolling).toBe(false);
    expect(h.toasts).toEqual([]);
    expect(c.narrationStatusText).toBe('生成后可播放');
  });

  // The opening story's status alone does not start a run; that takes a reload that returns a
  // generating story, or an accepted request.
  it('a page opened on a generating story starts no polling when its first reload fails', async () => {
    const { c } = open(storyOf({ audioGenerationStatus: 'generating' }), null);
    await settle();
    expect(c.isPolling).toBe(false);
  });
});

describe('playback', () => {
  it('the address: trimmed path and token encoded; no token leaves it empty', async () => {
    const { h, c } = open(storyOf({ audios: [{ filePath: ' stories/u1/我的 故事.wav ' }] }), null);
    // Only the outer blanks of the path go; the inner one becomes %20. The slash, plus and equals
    // signs of the token are encoded too, as a bare plus or equals sign could be misread in a
    // query.
    expect(await c._buildAudioStreamUrl()).toBe(
      'https://api.example.test/api/v2/common/audio/file/stream?filePath=stories%2Fu1%2F%E6%88%91%E7%9A%84%20%E6%95%85%E4%BA%8B.wav&format=wav&token=tok%2F1%2B2%3D',
    );
    h.token = null;
    expect(await c._buildAudioStreamUrl()).toMatch(/&format=wav&token=$/);
  });

  it('a blank path: the tap says "音频播放失败: " with "音频地址为空" and the button shows the error', async () => {
    const { h, c } = open(storyOf({ audios: [{ filePath: '  ' }] }), null);
    await settle();
    // The page's own attempt fails first, and since nobody tapped, it is logged without a toast.
    // The tap below takes the same path with `userInitiated` true, so it does tell the user. The
    // address fails before the player is touched.
    expect(h.logs[0]).toContain('故事详情自动播放失败: ');
    expect(h.toasts).toEqual([]);
    await c._handleAudioAction();
    expect(h.toasts).toEqual(['error: 音频播放失败: 音频地址为空']);
    expect(c.state).toMatchObject({ buttonState: _AudioPlayButtonState.error, isPlaybackLoading: false });
    expect(h.player.calls).toEqual([]);
  });

  it('auto-plays a narrated story once; pause then play sets no new source and resumes', async () => {
    const { h, c } = open(storyOf(NARRATED));
    await settle();
    expect(h.player.calls).toEqual(['setUrl', 'play']);
    expect(c.narrationStatusText).toBe('0:00 / 0:02');
    // 1200 ms is cut to one whole second, hence 0:01 in the label.
    h.player.position$.next(1200);
    await c._handleAudioAction();
    expect(c.state).toMatchObject({ buttonState: _AudioPlayButtonState.paused, isPlaying: false });
    expect(c.narrationStatusText).toBe('0:01 / 0:02');
    await c._handleAudioAction();
    await settle();
    // A paused player still holds its source. Setting it again is reserved for the idle and
    // completed states, which is what lets playback resume at 1200 ms.
    expect(h.player.calls).toEqual(['setUrl', 'play', 'pause', 'play']);
    expect(c.state).toMatchObject({ buttonState: _AudioPlayButtonState.playing, positionMs: 1200 });
  });

  it('after the end a tap sets the source again and plays from the start', async () => {
    const { h, c } = open(storyOf(NARRATED));
    await settle();
    h.player.finish();
    expect(c.state).toMatchObject({ buttonState: _AudioPlayButtonState.completed, isPlaying: false });
    // Once completed, the label drops the position and shows the duration alone.
    expect(c.narrationStatusText).toBe('0:02');
    await c._handleAudioAction();
    await settle();
    expect(h.player.calls).toEqual(['setUrl', 'play', 'setUrl', 'play']);
    expect(c.state.positionMs).toBe(0);
  });

  it('a tap on an auto-play still buffering cancels it: idle, position 0, and no playback', async () => {
    const h = storyHarness(null);
    // Keeps `setUrl` pending, so the auto-play stays in buffering. An auto-play does not set
    // `isPlaybackLoading`, which is why the button still takes the tap that cancels it.
    h.player.holdLoads = true;
    const c = new StoryDetailPageController(storyOf(NARRATED), h.deps);
    c.start();
    await settle();
    expect(c.state).toMatchObject({ buttonState: _AudioPlayButtonState.buffering, isPlaybackLoading: false });
    expect(c.isBusy).toBe(false);
    await c._handleAudioAction();
    await settle();
    expect(c.state).toMatchObject({ buttonState: _AudioPlayButtonState.idle, positionMs: 0, isPlaying: false });
    // Cancelling raises `_playbackRequest`, so the waiting start finds itself outdated and returns
    // before `play()`.
    expect(h.player.calls).toEqual(['setUrl', 'stop']);
  });

  it('a tap while the auto-play sets its source: only the tap\'s playback plays', async () => {
    const h = storyHarness(null);
    const token = deferred<string | null>();
    let first = true;
    // Only the auto-play's token is held back; the tap's own call is answered at once and
    // overtakes it.
    h.deps.getToken = () => {
      if (!first) return Promise.resolve('tok/1+2=');
      first = false;
      return token.promise;
    };
    h.player.holdLoads = true;
    const c = new StoryDetailPageController(storyOf(NARRATED), h.deps);
    c.start();
    await settle();
    // The auto-play is still fetching its address: no event yet, the button is idle.
    expect(c.state.buttonState).toBe(_AudioPlayButtonState.idle);
    const tap = c._handleAudioAction();
    await settle();
    expect(h.player.calls).toEqual(['setUrl']);
    // The auto-play is request 1 and the tap has made the current one 2, so the late token leads
    // to no `play()` from the auto-play.
    token.resolve('tok/1+2=');
    await settle();
    h.player.releaseLoad();
    await tap;
    await settle();
    h.player.releaseLoad();
    await settle();
    expect(h.player.calls.filter((call) => call === 'play')).toHaveLength(1);
    expect(c.state.buttonState).toBe(_AudioPlayButtonState.playing);
  });

  it('a player that fails while playing: "音频播放失败: " and the error state, for an auto-play too', async () => {
    const { h, c } = open(storyOf(NARRATED), null);
    // Still in time after `start()`, as the auto-play is waiting for its address. A rejected
    // `play()` shows a toast whoever started it, unlike a failure to set the source, which an
    // auto-play only logs.
    h.player.playFailure = new Error('音频无法播放 (4)');
    await settle();
    expect(h.toasts).toEqual(['error: 音频播放失败: 音频无法播放 (4)']);
    expect(c.state).toMatchObject({ buttonState: _AudioPlayButtonState.error, isPlaybackLoading: false });
  });

  it('no line, toast or log of a whole narration run holds the token', async () => {
    // The slash, plus and equals signs make the plain and the encoded form differ, so both have to
    // be masked and both are searched for below.
    const token = 'sEcReT/+=token';
    const h = storyHarness(storyOf({ audioGenerationStatus: 'generating' }));
    h.token = token;
    const c = new StoryDetailPageController(storyOf({}), h.deps);
    c.start();
    await settle();
    h.dialogAnswers.push(true);
    await c._handleAudioAction();
    await vi.advanceTimersByTimeAsync(6000);
    h.service.getStoryDetail.mockResolvedValue(storyOf(NARRATED));
    await vi.advanceTimersByTimeAsync(3000);
    const source = h.player.sources.at(-1) ?? '';
    // Shows that the token really was in the source; without this the absence checks at the end
    // would prove little.
    expect(source).toContain(encodeURIComponent(token));
    // A failure that quotes its source, as some players do.
    h.player.setUrlFailure = new Error(`cannot open ${source} (token ${token})`);
    // Completed playback makes the next tap set the source again, and so run into the failure that
    // quotes the token.
    h.player.finish();
    await c._handleAudioAction();
    await settle();
    const seen = [...consoleLines, ...h.logs, ...h.toasts].join('\n');
    // Confirms that the quoting error did reach the screen, so the missing token is the work of
    // the masking and not of a missing message.
    expect(h.toasts.at(-1)).toMatch(/^error: 音频播放失败: cannot open /);
    expect(seen).not.toContain(token);
    expect(seen).not.toContain(encodeURIComponent(token));
  });

  it('closing the page releases the player and the timer; late answers change nothing', async () => {
    const { h, c } = open(storyOf({ audioGenerationStatus: 'generating' }), storyOf({ audioGenerationStatus: 'generating' }));
    await settle();
    // The first reload has started a run, so there is an armed timer for `dispose()` to clear.
    expect(c.isPolling).toBe(true);
    c.dispose();
    await settle();
    expect(h.player.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
