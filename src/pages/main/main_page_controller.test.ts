// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClients } from '../../data/services/http_test_support';
import { PreferencesService } from '../../data/services/preferences_service';
import { DailyLoginRewardResult } from '../../data/services/points_service';
import { FakeAppChannel } from '../../platform/app_channel';
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import type { AIChatPageState } from '../chat/ai_chat_page';
import { ENERGY_ANIMATION_DELAY_MS, MainPageController, startingTab, type MainPageDependencies } from './main_page_controller';

/**
 * What a test needs to drive one controller and see its effects: fakes to push events in, and
 * counters and lists that record what came out.
 */
interface Harness {
  controller: MainPageController;
  lifecycle: FakeAppLifecycle;
  channel: FakeAppChannel;
  /**
   * A spy, so tests can count claims as well as choose their result.
   */
  claim: ReturnType<typeof vi.fn<() => Promise<DailyLoginRewardResult | null>>>;
  refreshes: () => number;
  /**
   * The amounts the energy controller was asked to show, in order.
   */
  shows: number[];
  invites: string[];
  /** Runs what waits for the next frame. */
  frame: () => void;
  /**
   * Starts as null, meaning the chat tab does not exist; a test assigns an object to simulate its
   * mounting.
   */
  chat: { current: AIChatPageState | null };
  log: string[];
}

/**
 * Builds a controller without starting it, so a test can prepare state first. By default it opens
 * on the home tab and the claim grants nothing.
 */
function harness(tab: number | null = null, claimResult: () => Promise<DailyLoginRewardResult | null> = async () => null): Harness {
  const lifecycle = new FakeAppLifecycle();
  const channel = new FakeAppChannel();
  const claim = vi.fn(claimResult);
  let refreshes = 0;
  const invites: string[] = [];
  // Both frame hooks push into this one queue, and nothing in it runs until a test calls frame().
  let frameQueue: Array<() => void> = [];
  const chat: { current: AIChatPageState | null } = { current: null };
  const deps: MainPageDependencies = {
    pointsService: { claimDailyLoginReward: claim },
    lifecycle,
    appChannel: channel,
    raisePointsRefresh: () => void refreshes++,
    chat: () => chat.current,
    showInviteDialog: (code) => void invites.push(code),
    afterFirstFrame: (cb) => void frameQueue.push(cb),
    afterNextFrame: (cb) => void frameQueue.push(cb),
  };
  const controller = new MainPageController(tab, deps);
  const shows: number[] = [];
  // NaN marks a notification without a request, which makes a comparison such as [5] fail instead
  // of passing unnoticed.
  controller.energy.addListener(() => shows.push(controller.energy.latestRequest?.amount ?? NaN));
  const log: string[] = [];
  // Replaces the silent console from the setup with a recorder. Arguments are turned into strings
  // and joined by spaces, so an Error reads as "Error: offline".
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void log.push(a.map(String).join(' ')));
  return {
    controller,
    lifecycle,
    channel,
    claim,
    refreshes: () => refreshes,
    shows,
    invites,
    frame: () => {
      // The queue is swapped out before it runs, so a callback added meanwhile waits for the next
      // frame() call.
      const q = frameQueue;
      frameQueue = [];
      for (const cb of q) cb();
    },
    chat,
    log,
  };
}

/**
 * Makes a claim function that grants the given reward, with a new result object for each call.
 */
const granted = (reward: number) => async () => new DailyLoginRewardResult(reward);

beforeEach(async () => {
  // Fake timers let the tests step through the 280 ms delay exactly, without waiting for it.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshClients();
});
afterEach(() => vi.useRealTimers());

describe('tabs', () => {
  it.each<[number | null, number]>([
    [null, 0],
    [3, 3],
    [4, 4],
    [5, 0],
    [-1, 0],
    [99, 0],
  ])('starts tab %j on tab %d', (tab, expected) => {
    expect(startingTab(tab)).toBe(expected);
    const { controller } = harness(tab);
    expect(controller.state.currentIndex).toBe(expected);
    // Just the starting tab is built; for tab 3 the flags are false, false, false, true, false.
    expect(controller.state.built).toEqual([0, 1, 2, 3, 4].map((i) => i === expected));
  });

  it('builds a tab when it is first shown and keeps it', () => {
    const { controller } = harness();
    // Goes to 1, back to 0 and to 1 again: both flags stay true after leaving, and the unvisited
    // tabs stay false.
    for (const i of [1, 0, 1]) controller.switchToTab(i);
    expect(controller.state.currentIndex).toBe(1);
    expect(controller.state.built).toEqual([true, true, false, false, false]);
  });

  it('goes back to the home tab from another tab, and minimises on the home tab', async () => {
    const { controller, channel } = harness(3);
    // Back reports true in both cases, since the shell handles the press itself whether it
    // switches tab or minimises.
    expect(controller.handleBack()).toBe(true);
    expect(controller.state.currentIndex).toBe(0);
    expect(channel.minimizeCalls).toBe(0);
    expect(controller.handleBack()).toBe(true);
    expect(channel.minimizeCalls).toBe(1);
    expect(controller.state.currentIndex).toBe(0);
  });

  it('prints a failed minimise and changes nothing else', async () => {
    const { controller, channel, log } = harness();
    channel.failure = new Error('no activity');
    controller.handleBack();
    // handleBack does not wait for the minimise call, so its rejection is logged later, once
    // pending promises have run.
    await vi.runAllTimersAsync();
    expect(log).toContain('最小化应用失败: Error: no activity');
    expect(controller.state.currentIndex).toBe(0);
  });
});

describe('questions for the chat tab', () => {
  it('builds the chat with a pending question while it does not exist, then uses sendQuickQuestion', () => {
    const h = harness();
    h.controller.openAIChatWithQuestion('宝宝今天开心吗');
    // With no chat to call, the question travels in the state, and the request number rises from 0
    // to 1 to mark it as new.
    expect(h.controller.state).toMatchObject({ currentIndex: 2, pendingQuestion: '宝宝今天开心吗', questionRequestNumber: 1 });
    expect(h.controller.state.built[2]).toBe(true);

    const sent: string[] = [];
    // Stands for the chat tab having mounted and made itself reachable.
    h.chat.current = { sendQuickQuestion: (q) => void sent.push(q) };
    h.controller.switchToTab(0);
    h.controller.openAIChatWithQuestion('今天睡得好吗');
    expect(sent).toEqual(['今天睡得好吗']);
    // The pending question and its number still belong to the first request. Changing them here as
    // well would hand the chat the second question by two routes.
    expect(h.controller.state).toMatchObject({ currentIndex: 2, pendingQuestion: '宝宝今天开心吗', questionRequestNumber: 1 });
  });
});

describe('daily sign-in reward', () => {
  it('raises the points refresh and shows the gain 280 ms after the next frame', async () => {
    const h = harness(null, granted(5));
    h.controller.start();
    // Advancing by 0 ms fires no later timer but lets the claim's promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.refreshes()).toBe(1);
    expect(h.shows).toEqual([]);
    // The delay starts counting at this frame, not at the claim: nothing shows after 279 ms, and
    // the last millisecond brings the 5.
    h.frame();
    await vi.advanceTimersByTimeAsync(ENERGY_ANIMATION_DELAY_MS - 1);
    expect(h.shows).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.shows).toEqual([5]);
    expect(h.controller.energy.latestRequest).toMatchObject({ id: 1, amount: 5, label: '能量' });
  });

  it.each<[string, () => Promise<DailyLoginRewardResult | null>]>([
    ['nothing (already taken)', async () => null],
    ['a reward of 0', granted(0)],
    ['a failure', async () => Promise.reject(new Error('timeout'))],
  ])('shows nothing for %s', async (_label, claim) => {
    // No reward, a reward below 1 and a rejected claim must all end without a refresh or an
    // animation.
    const h = harness(null, claim);
    h.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    h.frame();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.refreshes()).toBe(0);
    expect(h.shows).toEqual([]);
  });

  it('prints a failed claim and tries again on the next return to the foreground', async () => {
    let calls = 0;
    // The first call rejects and the second grants 5. The busy flag is cleared after a failure
    // too, otherwise the retry would be ignored.
    const h = harness(null, async () => (++calls === 1 ? Promise.reject(new Error('offline')) : new DailyLoginRewardResult(5)));
    h.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log).toContain('领取每日登录奖励失败: Error: offline');
    // Going to the background makes no claim; just 'resumed' does.
    h.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.claim).toHaveBeenCalledTimes(1);
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.claim).toHaveBeenCalledTimes(2);
    expect(h.refreshes()).toBe(1);
  });

  it('makes one claim for two quick resumes while a claim runs', async () => {
    // Keeps the promise's resolve function, so the test decides when the running claim ends.
    let release: (r: DailyLoginRewardResult | null) => void = () => {};
    const h = harness(null, () => new Promise((resolve) => (release = resolve)));
    h.controller.start();
    h.lifecycle.emit('resumed');
    h.lifecycle.emit('resumed');
    // The one call comes from start(), which claims at once; both resumes find it still running
    // and return.
    expect(h.claim).toHaveBeenCalledTimes(1);
    release(new DailyLoginRewardResult(5));
    // Lets the finished claim clear the busy flag; a resume before that would still be ignored.
    await vi.advanceTimersByTimeAsync(0);
    h.lifecycle.emit('resumed');
    expect(h.claim).toHaveBeenCalledTimes(2);
  });

  it('shows nothing once the shell is gone', async () => {
    const h = harness(null, granted(5));
    h.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Running the frame first puts the 280 ms timer in place, so dispose has a waiting animation
    // to cancel.
    h.frame();
    h.controller.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.shows).toEqual([]);
    // Dispose also removes the lifecycle listener, so a later resume cannot reach the discarded
    // controller.
    expect(h.lifecycle.listenerCount).toBe(0);
  });
});

describe('pending invite', () => {
  it.each<[string, Record<string, string>, string[], string]>([
    ['a pending code', { pending_invite_code: 'AB12CD' }, ['AB12CD'], 'AB12CD'],
    ['the user\u2019s own code', { pending_invite_code: 'AB12CD', my_invite_code: 'AB12CD' }, [], ''],
    ['a user who joined a family', { pending_invite_code: 'AB12CD', has_joined_family: '1' }, [], ''],
    ['no code', {}, [], ''],
  ])('after the first frame, with %s', async (_label, prefs, shown, pendingAfter) => {
    // The preferences are filled before the start, since the invite check reads all three keys
    // when the frame runs.
    for (const [k, v] of Object.entries(prefs)) await PreferencesService.setString(k, v);
    const h = harness();
    h.controller.start();
    // start() merely queues the check, so no dialog is requested before the first frame.
    expect(h.invites).toEqual([]);
    h.frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.invites).toEqual(shown);
    // A key never stored and one that was emptied both compare as ''. The offered code stays
    // stored, because the controller clears it just when it decides not to offer it.
    expect(PreferencesService.getString('pending_invite_code') ?? '').toBe(pendingAfter);
  });
});
