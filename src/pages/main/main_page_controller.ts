import { scheduleAfterFirstFrame, scheduleAfterNextFrame } from '../../core/frame';
import { StateNotifier } from '../../core/state/state_notifier';
import { PreferencesService } from '../../data/services/preferences_service';
import type { DailyLoginRewardResult } from '../../data/services/points_service';
import type { AppChannelPlatform } from '../../platform/app_channel';
import type { AppLifecyclePlatform } from '../../platform/app_lifecycle';
import { EnergyChangeController } from '../../widgets/energy_change_overlay';
import type { AIChatPageState } from '../chat/ai_chat_page';

export const TAB_COUNT = 5;
export const HOME_TAB = 0;
export const CHAT_TAB = 2;
/** The energy animation waits this long after the next frame. */
export const ENERGY_ANIMATION_DELAY_MS = 280;

const PENDING_INVITE_CODE_KEY = 'pending_invite_code';
const HAS_JOINED_FAMILY_KEY = 'has_joined_family';
const MY_INVITE_CODE_KEY = 'my_invite_code';

export interface MainPageState {
  readonly currentIndex: number;
  /** One flag per tab: built once first shown, then kept. */
  readonly built: readonly boolean[];
  /** The question handed to a chat tab that did not exist yet. */
  readonly pendingQuestion: string | null;
  readonly questionRequestNumber: number;
}

export interface MainPageDependencies {
  pointsService: { claimDailyLoginReward(): Promise<DailyLoginRewardResult | null> };
  lifecycle: AppLifecyclePlatform;
  appChannel: AppChannelPlatform;
  raisePointsRefresh: () => void;
  /** The chat tab's state, once the chat tab exists (the chat key). */
  chat: () => AIChatPageState | null;
  showInviteDialog: (inviteCode: string) => void;
  afterFirstFrame?: (cb: () => void) => void;
  afterNextFrame?: (cb: () => void) => void;
}

/** The tab to start on: 0 to 4; anything else, or none, is the home tab. */
export function startingTab(tab: number | null): number {
  return tab !== null && Number.isInteger(tab) && tab >= 0 && tab < TAB_COUNT ? tab : HOME_TAB;
}

/**
 * The main shell's behaviour: which tab shows, what back does, the daily sign-in reward with its
 * animation, the pending invite dialog and handing questions to the chat tab.
 */
export class MainPageController extends StateNotifier<MainPageState> {
  readonly energy = new EnergyChangeController();
  private readonly _deps: MainPageDependencies;
  private readonly _afterFirstFrame: (cb: () => void) => void;
  private readonly _afterNextFrame: (cb: () => void) => void;
  private _stopLifecycle: (() => void) | null = null;
  private _rewardBusy = false;
  private _gone = false;
  private _started = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(tab: number | null, deps: MainPageDependencies) {
    const first = startingTab(tab);
    super({
      currentIndex: first,
      built: Array.from({ length: TAB_COUNT }, (_, i) => i === first),
      pendingQuestion: null,
      questionRequestNumber: 0,
    });
    this._deps = deps;
    this._afterFirstFrame = deps.afterFirstFrame ?? scheduleAfterFirstFrame;
    this._afterNextFrame = deps.afterNextFrame ?? scheduleAfterNextFrame;
  }

  /** The shell is shown: watch the lifecycle, offer a pending invite, claim the day's reward. */
  start(): void {
    if (this._started || this._gone) return;
    this._started = true;
    this._stopLifecycle = this._deps.lifecycle.addListener((state) => {
      if (state === 'resumed') void this.checkDailyLoginReward();
    });
    this._afterFirstFrame(() => void this.checkAndShowInvitePopup());
    void this.checkDailyLoginReward();
  }

  switchToTab(index: number): void {
    if (this._gone || index === this.state.currentIndex || index < 0 || index >= TAB_COUNT) return;
    const built = this.state.built.map((b, i) => b || i === index);
    this.state = { ...this.state, currentIndex: index, built };
  }

  /** The system back action on the shell; the shell itself never closes by back. */
  handleBack(): boolean {
    if (this.state.currentIndex !== HOME_TAB) {
      this.switchToTab(HOME_TAB);
      return true;
    }
    this._deps.appChannel.minimize().catch((error: unknown) => {
      console.log(`最小化应用失败: ${String(error)}`);
    });
    return true;
  }

  openAIChat(): void {
    this.switchToTab(CHAT_TAB);
  }

  openAIChatWithQuestion(question: string): void {
    if (this._gone) return;
    const chat = this._deps.chat();
    if (chat) {
      this.switchToTab(CHAT_TAB);
      chat.sendQuickQuestion(question);
      return;
    }
    // The chat tab is built now and sends the question itself once it is ready.
    const built = this.state.built.map((b, i) => b || i === CHAT_TAB);
    this.state = {
      currentIndex: CHAT_TAB,
      built,
      pendingQuestion: question,
      questionRequestNumber: this.state.questionRequestNumber + 1,
    };
  }

  /** One claim at a time; a granted reward raises the points refresh and plays the animation. */
  async checkDailyLoginReward(): Promise<void> {
    if (this._rewardBusy) return;
    this._rewardBusy = true;
    try {
      const result = await this._deps.pointsService.claimDailyLoginReward();
      if (this._gone || result === null || result.reward < 1) return;
      this._deps.raisePointsRefresh();
      this._playEnergyRewardAnimation(result.reward);
    } catch (error) {
      console.log(`领取每日登录奖励失败: ${String(error)}`);
    } finally {
      this._rewardBusy = false;
    }
  }

  /** Offers the pending invite code once per shell, unless it is the user's own or already used. */
  async checkAndShowInvitePopup(): Promise<void> {
    if (this._gone) return;
    const code = PreferencesService.getString(PENDING_INVITE_CODE_KEY) ?? '';
    if (code === '') return;
    const myCode = PreferencesService.getString(MY_INVITE_CODE_KEY) ?? '';
    if (PreferencesService.getString(HAS_JOINED_FAMILY_KEY) === '1' || code === myCode) {
      await PreferencesService.setString(PENDING_INVITE_CODE_KEY, '');
      return;
    }
    this._deps.showInviteDialog(code);
  }

  override dispose(): void {
    this._gone = true;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this.energy.dispose();
    super.dispose();
  }

  private _playEnergyRewardAnimation(reward: number): void {
    this._afterNextFrame(() => {
      if (this._gone) return;
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        if (!this._gone) this.energy.show(reward);
      }, ENERGY_ANIMATION_DELAY_MS);
      this._timers.add(timer);
    });
  }
}
