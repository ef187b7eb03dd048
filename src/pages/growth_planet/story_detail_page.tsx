/*
 * Renders one story with its picture, text, like button and narration button, and leaves the
 * behaviour to a controller. The page builds that controller once from the story and a set of real
 * services, starts it on mount and disposes of it on unmount. Taps call controller methods, the
 * controller's state comes back through the notifier hook, and the parts below redraw from it.
 * Picture failures are the exception: they are kept locally in the image component.
 */
import { useEffect, useState } from 'react';
import { appAssetAddress } from '../../core/assets/app_assets';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { useNotifierState } from '../../core/state/state_notifier';
import { GrowthPlanetService } from '../../data/services/growth_planet_service';
import { PreferencesService } from '../../data/services/preferences_service';
import { ServiceLocator } from '../../data/services/service_locator';
import { audioPlayers } from '../../platform/audio_player';
import { systemBars } from '../../platform/system_bars';
import { authProvider } from '../../providers/auth_provider';
import { pointsRefreshProvider } from '../../providers/points_refresh_provider';
import { useBackHandler, useRouter, type StackRouter } from '../../routes/app_router';
import { AIGeneratedBadge } from '../../widgets/ai_generated_badge';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { objectUrlOfImage } from '../../widgets/network_image';
import { showTopToast } from '../../widgets/top_toast';
import { HeartIcon, PauseIcon, PlayArrowIcon, SoundWaveIcon } from '../action_detail/action_detail_icons';
import { isJsonObject, type JsonMap } from '../../utils/lenient_json';
import { PlanetTreasure, TreasureType } from './models/growth_planet_models';
import { showStoryAlertDialog } from './story_alert_dialog';
import {
  STORY_PLACEHOLDER_IMAGE,
  StoryDetailPageController,
  storyAudioStateOf,
  storyImageSource,
  storyTextOf,
  type StoryDetailDependencies,
  type StoryDetailState,
} from './story_detail_page_controller';
import styles from './story_detail_page.module.css';

export interface StoryDetailPageProps {
  /** The story opened: a `PlanetTreasure`, or a story object as the back end sends it. */
  story: PlanetTreasure | JsonMap;
}

/**
 * The paths below are appended without a slash of their own, so the base has to end in one.
 */
const ASSETS = import.meta.env.BASE_URL;
const SHARE_ICON = `${ASSETS}assets/icons/share.svg`;
const PLACEHOLDER = `${ASSETS}${STORY_PLACEHOLDER_IMAGE}`;

/**
 * A case-sensitive prefix test without parsing; a source that fails it is looked up as an app
 * asset by the picture below.
 */
function isWebAddress(source: string): boolean {
  return source.startsWith('http://') || source.startsWith('https://');
}

/**
 * Before the service locator is initialised there is no auth service to ask, so the token is read
 * straight from the preferences.
 */
async function storedToken(): Promise<string | null> {
  const locator = ServiceLocator.instance;
  return locator.isInitialized ? locator.authService.getToken() : PreferencesService.getString('auth_token');
}

/**
 * Every call creates a new audio player, so this belongs in the controller's one-time initialiser
 * and not in the render path.
 */
function defaultDependencies(router: StackRouter): StoryDetailDependencies {
  return {
    service: GrowthPlanetService,
    player: audioPlayers().create(),
    getToken: storedToken,
    apiBaseUrl: EnvironmentConfig.apiBaseUrl,
    // Read at call time, so the controller sees the user of that moment and not the one present
    // when the page opened.
    currentUser: () => authProvider.read().user,
    raisePointsRefresh: () => pointsRefreshProvider.notifier.increment(),
    showToast: (message, type) => showTopToast(message, type),
    confirm: showStoryAlertDialog,
    router: {
      canPop: () => router.canPop(),
      pop: () => void router.pop(),
      go: (path) => router.go(path),
      push: (path) => void router.push(path),
    },
    // The two modules and the cover are fetched side by side, and the sheet opens only once all
    // three have settled successfully; one rejection rejects the whole call. A cover that isn't a
    // web address skips the copy, and the poster then keeps its own address.
    async showPoster(poster) {
      // The share sheet and the capture library load with the first poster.
      const [{ CommonShareModal }, { StorySharePosterView }, cover] = await Promise.all([
        import('../../widgets/common_share_modal'),
        import('./story_share_poster'),
        // The cover as a page-own copy: the capture may draw it whatever the host's CORS answers.
        isWebAddress(poster.coverAddress) ? objectUrlOfImage(poster.coverAddress) : Promise.resolve(null),
      ]);
      // The await holds the copied cover until the sheet's promise settles. Returning that promise
      // without awaiting it would revoke the object URL while the poster may still be drawing it.
      // The finally releases it when showing fails too.
      try {
        await CommonShareModal.show(<StorySharePosterView poster={cover === null ? poster : { ...poster, coverAddress: cover.url }} />);
      } finally {
        cover?.revoke();
      }
    },
    log: (line) => console.log(line),
  };
}

/** The page of one story: its picture and text, likes, the poster, and its narration. */
export function StoryDetailPage({ story }: StoryDetailPageProps) {
  const router = useRouter();
  // The initialiser runs for the first render only, so a different story prop on a mounted page
  // does not replace the controller. A value that is neither a treasure nor a JSON object is read
  // as {}, which gives a story with empty texts and no audio.
  const [controller] = useState(
    () => new StoryDetailPageController(story instanceof PlanetTreasure ? story : PlanetTreasure.fromJson(isJsonObject(story) ? story : {}), defaultDependencies(router)),
  );
  const state = useNotifierState(controller);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    void systemBars()
      .apply({ statusBarColor: '#00000000', navigationBarColor: '#FFFFFF', darkIcons: true })
      .catch(() => {});
  }, []);

  // System back takes the same controller path as the header's arrow, so both leave the page in
  // the same way.
  useBackHandler(() => {
    controller._handleBack();
    return true;
  });

  const share = (
    <button key="share" type="button" className={styles.headerButton} aria-label="分享" onClick={() => void controller._showShareModal()} data-share-button="">
      <img src={SHARE_ICON} alt="" className={styles.headerIcon} draggable={false} />
    </button>
  );
  return (
    <div className={styles.page} data-story-detail-page="" data-story-id={state.treasure.id}>
      <ChatStyleHeader title="故事详情" onBack={() => controller._handleBack()} actions={[share]} />
      <div className={styles.body}>
        <div className={styles.scroll} data-scroll-body="">
          <StoryImage key={storyImageSource(state.treasure) ?? ''} source={storyImageSource(state.treasure)} />
          <DescriptionCard treasure={state.treasure} />
          <div className={styles.barSpace} />
        </div>
        <BottomBar controller={controller} state={state} />
      </div>
    </div>
  );
}

function PictureIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinejoin="round" aria-hidden="true">
      <rect x="3" y="4.5" width="18" height="15" rx="2.5" />
      <circle cx="8.5" cy="9.5" r="1.6" />
      <path d="M3.5 17l5-5 4 4 3-3 5 5" />
    </svg>
  );
}

/** A web picture that fails gives way to the placeholder; the placeholder failing, to an icon. */
export function StoryImage({ source }: { source: string | null }) {
  // No source gives the placeholder, a web address is used as it is, and anything else must
  // resolve to an app asset or falls back to the placeholder too.
  const chosen = source === null ? PLACEHOLDER : isWebAddress(source) ? source : (appAssetAddress(source) ?? PLACEHOLDER);
  // Failure is remembered for as long as the component stays mounted. The page keys it by source,
  // so a new picture starts again at 'none'; without that key, one broken address would keep later
  // ones hidden.
  const [failed, setFailed] = useState<'none' | 'source' | 'placeholder'>('none');
  // For a broken web picture, the first error sets 'source' and this becomes the placeholder; the
  // changed key mounts a fresh img. If that fails as well, the state turns to 'placeholder' and
  // the icon is drawn. A story that starts on the placeholder goes to the icon after one error.
  const shown = failed === 'none' ? chosen : PLACEHOLDER;
  return (
    <div className={styles.imageCard}>
      {failed === 'placeholder' || (failed === 'source' && chosen === PLACEHOLDER) ? (
        <div className={styles.imageIcon} data-story-image="icon">
          <PictureIcon />
        </div>
      ) : (
        <img
          key={shown}
          className={styles.image}
          src={shown}
          alt=""
          draggable={false}
          data-story-image={shown === PLACEHOLDER ? 'placeholder' : 'source'}
          onError={() => setFailed(shown === PLACEHOLDER ? 'placeholder' : 'source')}
        />
      )}
    </div>
  );
}

/**
 * An empty title shows 故事详情 here, while the bottom bar prints the title unchanged and so stays
 * blank.
 */
export function DescriptionCard({ treasure }: { treasure: PlanetTreasure }) {
  return (
    <section className={styles.card} data-story-card="">
      <h2 className={styles.title} data-story-title="">
        {treasure.title === '' ? '故事详情' : treasure.title}
      </h2>
      <span className={styles.tag} data-story-kind="">
        {TreasureType.label(treasure.storyType)}
      </span>
      <h3 className={styles.heading}>故事内容</h3>
      <p className={styles.text} data-story-text="">
        {storyTextOf(treasure)}
      </p>
      <div className={styles.badgeRow}>
        <AIGeneratedBadge />
      </div>
    </section>
  );
}

function HourglassIcon({ className }: { className?: string | undefined }) {
  return (
    <svg className={className} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M6.5 3.5h11M6.5 20.5h11" />
      <path d="M7.5 3.5c0 4 4.5 5.5 4.5 8.5s-4.5 4.5-4.5 8.5M16.5 3.5c0 4-4.5 5.5-4.5 8.5s4.5 4.5 4.5 8.5" />
    </svg>
  );
}

interface PartProps {
  controller: StoryDetailPageController;
  state: StoryDetailState;
}

function NarrationButton({ controller, state }: PartProps) {
  // Either kind of waiting disables the button, so a second tap can't start another request or
  // playback while one is pending. It is also tested first below, so the spinner wins over every
  // audio state.
  const busy = state.isPlaybackLoading || state.isGenerationRequesting;
  const audioState = storyAudioStateOf(state.treasure);
  let label: string;
  let icon;
  if (busy) {
    label = '加载中';
    icon = <span className={styles.spinner} />;
  } else if (audioState === 'ready') {
    // Playing or paused matters only once audio is ready; the other branches ignore isPlaying.
    label = state.isPlaying ? '暂停' : '播放';
    icon = state.isPlaying ? <PauseIcon className={styles.buttonIcon} /> : <PlayArrowIcon className={styles.buttonIcon} />;
  } else if (audioState === 'generating') {
    // Generating does not disable the button: a tap still reaches the controller, which decides
    // what to do with it.
    label = '音频生成中';
    icon = <HourglassIcon className={styles.buttonIcon} />;
  } else {
    label = '生成音频';
    icon = <SoundWaveIcon className={styles.buttonIcon} />;
  }
  // The narration attribute carries the story's audio state even while the spinner shows, so it
  // can read 'ready' under the label 加载中.
  return (
    <button
      type="button"
      className={styles.narrationButton}
      aria-label={label}
      aria-busy={busy}
      disabled={busy}
      onClick={() => void controller._handleAudioAction()}
      data-narration-button={audioState}
      data-button-state={state.buttonState}
    >
      {icon}
    </button>
  );
}

/**
 * The status text is read from the controller and not from the state prop, so it refreshes only
 * when a state change redraws this bar. The like button's name joins action and count: a liked
 * story with 12 likes reads "取消点赞 12".
 */
function BottomBar({ controller, state }: PartProps) {
  return (
    <div className={styles.bar} data-story-bar="">
      <div className={styles.pill}>
        <SoundWaveIcon className={styles.waveIcon} />
        <span className={styles.pillTitle}>{state.treasure.title}</span>
        <span className={styles.status} data-narration-status="">
          {controller.narrationStatusText}
        </span>
      </div>
      <NarrationButton controller={controller} state={state} />
      <button
        type="button"
        className={styles.likeButton}
        // The name holds the count a parent sees on the button.
        aria-label={`${state.isLiked ? '取消点赞' : '点赞'} ${state.likeCount}`}
        aria-pressed={state.isLiked}
        onClick={() => void controller._toggleLike()}
        data-like-button=""
        data-liked={String(state.isLiked)}
      >
        <HeartIcon filled={state.isLiked} className={`${styles.heart} ${state.isLiked ? styles.heartLiked : ''}`} />
        <span className={styles.likeCount} data-like-count="">
          {state.likeCount}
        </span>
      </button>
    </div>
  );
}
