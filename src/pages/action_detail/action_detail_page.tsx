/*
 * Shows one recorded activity and connects its controller to the app's services, router and
 * platform features. The controller is created with the first render and holds the page's state;
 * the page subscribes to it and redraws from that state, while the header, carousel and bottom bar
 * pass taps back to its methods. Its work starts after mounting and ends with dispose on
 * unmounting. Until loading ends a spinner shows, then either the failure text or the content. The
 * parts below the page keep no state of their own, so a change in behaviour mostly belongs in the
 * controller.
 */
import { useEffect, useState } from 'react';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { scheduleAfterNextFrame } from '../../core/frame';
import { useNotifierState } from '../../core/state/state_notifier';
import { AppHttpClient } from '../../data/services/app_http_client';
import { GrowthPlanetService } from '../../data/services/growth_planet_service';
import { audioPlayers } from '../../platform/audio_player';
import { imagePicker } from '../../platform/image_picker';
import { temporaryFiles } from '../../platform/temporary_files';
import { authProvider } from '../../providers/auth_provider';
import { useBackHandler, useRouter, type StackRouter } from '../../routes/app_router';
import { PermissionHelper } from '../../utils/permission_helper';
import { AIGeneratedBadge } from '../../widgets/ai_generated_badge';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { showCustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import { NetworkImage, objectUrlOfImage } from '../../widgets/network_image';
import { PagedView } from '../../widgets/paged_view';
import { showTopToast } from '../../widgets/top_toast';
import { isNetworkAddress } from './action_detail_actions';
import { ActionDetailSharePoster } from './action_detail_share_poster';
import { _ActivityImagePreviewPage } from './activity_image_preview_page';
import {
  barSeconds,
  cardTitle,
  formatDuration,
  statusIcon,
  statusIconBgColor,
  tagLabels,
  timeRangeText,
  type ActivityData,
} from './action_detail_content';
import {
  BookIcon,
  BrokenImageIcon,
  ClockIcon,
  CrossIcon,
  HeartIcon,
  PauseIcon,
  PlayArrowIcon,
  RefreshIcon,
  ReplayIcon,
  SoundWaveIcon,
} from './action_detail_icons';
import {
  ActionDetailPageController,
  AudioPlayButtonState,
  plainConnection,
  type ActionDetailDependencies,
  type ActionDetailState,
  type ConfirmSheet,
} from './action_detail_page_controller';
import styles from './action_detail_page.module.css';

export interface ActionDetailPageProps {
  activityId: string;
}

/**
 * Paths are appended without a slash in between, so the base has to end with one.
 */
const ASSETS = import.meta.env.BASE_URL;
const SHARE_ICON = `${ASSETS}assets/icons/share.svg`;

/**
 * Gathers what the controller needs from outside, so that it touches no global itself. Plain
 * entries such as the player and the base addresses are created or read once, when this runs; the
 * entries written as functions are evaluated again at each call.
 */
function defaultDependencies(router: StackRouter): ActionDetailDependencies {
  return {
    // Looked up at each call, so a connection replaced later is picked up; the same holds for
    // authState.
    connection: () => AppHttpClient.instance.connection,
    apiBaseUrl: EnvironmentConfig.apiBaseUrl,
    authState: () => authProvider.read(),
    // The arrow hands back addListener's own result; braces around the body would lose it.
    onAuthState: (listener) => authProvider.notifier.addListener((state) => listener(state)),
    player: audioPlayers().create(),
    files: temporaryFiles(),
    showToast: (message, type, durationMs) => showTopToast(message, type, durationMs),
    afterFrame: scheduleAfterNextFrame,
    router: { canPop: () => router.canPop(), pop: () => void router.pop(), go: (path) => router.go(path) },
    imagePicker: imagePicker(),
    requestPhotosPermission: () => PermissionHelper.requestPhotosPermissions(),
    openAppSettings: () => PermissionHelper.openSettings(),
    confirm: confirmWithSheet,
    photoBucketUrl: EnvironmentConfig.photoBucketUrl,
    plainConnection,
    generateStory: (ids, authorization) => GrowthPlanetService.generateStoryByActivityIds(ids, authorization),
    // Runs both loads at once and opens the sheet only when both are done. The returned promise
    // stays pending until the sheet's show call settles.
    async showPoster(poster) {
      // The share sheet and the capture library load with the first poster.
      const [{ CommonShareModal }, header] = await Promise.all([
        import('../../widgets/common_share_modal'),
        // The photo as a page-own copy: the capture may draw it whatever the host's CORS answers.
        poster.headerImage !== null && isNetworkAddress(poster.headerImage) ? objectUrlOfImage(poster.headerImage) : Promise.resolve(null),
      ]);
      // The poster draws from the copied photo's address for as long as the sheet is up, so the
      // copy is released only after show has settled, and also when show throws.
      try {
        // headerImage comes after the spread and so replaces the poster's own. Without a copy the
        // original value stays: null, or an entry that is not a web address.
        await CommonShareModal.show(<ActionDetailSharePoster poster={{ ...poster, headerImage: header?.url ?? poster.headerImage }} />);
      } finally {
        // header is null when no copy was made, and then there is nothing to release.
        header?.revoke();
      }
    },
    // The pushed page's result is not used, hence void; index is the photo the preview opens on.
    openPreview: (imageList, index) =>
      void router.pushPage(() => <_ActivityImagePreviewPage imageList={imageList} initialIndex={index} />, 'image-preview'),
    // Read anew at each call; a number taken here would stay at the moment the page was created.
    now: () => Date.now(),
  };
}

/**
 * Turns the sheet's two buttons into a yes or no that the controller can await.
 */
async function confirmWithSheet(sheet: ConfirmSheet): Promise<boolean> {
  const answer = await showCustomBottomSheet<boolean>({
    title: sheet.title,
    content: sheet.content,
    confirmText: sheet.confirmText,
    cancelText: sheet.cancelText,
    onConfirm: (close) => close(true),
    onCancel: (close) => close(false),
  });
  // Only an explicit true is consent. A sheet that ends without an answer counts as a refusal.
  return answer === true;
}

/** The page of one recorded activity: its photos, its card, and the bar that plays its recording. */
export function ActionDetailPage({ activityId }: ActionDetailPageProps) {
  const router = useRouter();
  // The initializer form keeps one controller for the life of the component instead of building a
  // player and services on every render. A later activityId does not reach it, so showing another
  // activity needs a fresh mount, for example through a different key.
  const [controller] = useState(() => new ActionDetailPageController(activityId, defaultDependencies(router)));
  const state = useNotifierState(controller);

  // Started in an effect because rendering must stay free of side effects. The controller never
  // changes, so state updates do not run this again.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The page never leaves by itself: the system back runs the same action as the header's back.
  useBackHandler(() => {
    controller.handleBack();
    return true;
  });

  // Null means failure only once loading is over, which is why isLoading is tested first below.
  const data = state.activityData;
  return (
    <div className={styles.page} data-action-detail-page="" data-activity-id={activityId} data-loading={String(state.isLoading)}>
      {state.isLoading ? (
        <div className={styles.centre} role="status" aria-label="加载中">
          <span className={styles.spinner} />
        </div>
      ) : data === null ? (
        <div className={styles.centre}>
          <span className={styles.failure}>加载数据失败</span>
        </div>
      ) : (
        <>
          <Header controller={controller} state={state} />
          <Body controller={controller} state={state} data={data} />
        </>
      )}
    </div>
  );
}

interface PartProps {
  controller: ActionDetailPageController;
  state: ActionDetailState;
}

function Header({ controller, state }: PartProps) {
  // The button is disabled while a story is being generated, so a second tap cannot send another
  // request from here. Both buttons carry a key because they are passed to the header as an array.
  const story = (
    <button
      key="story"
      type="button"
      className={styles.headerButton}
      aria-label="生成故事"
      aria-busy={state.isGeneratingStory}
      disabled={state.isGeneratingStory}
      onClick={() => void controller.onGenerateStory()}
      data-story-button=""
    >
      {state.isGeneratingStory ? <span className={styles.smallSpinner} /> : <BookIcon className={styles.headerIcon} />}
    </button>
  );
  const share = (
    <button key="share" type="button" className={styles.headerButton} aria-label="分享" onClick={() => void controller.showShareModal()} data-share-button="">
      <img src={SHARE_ICON} alt="" className={styles.headerIcon} draggable={false} />
    </button>
  );
  return <ChatStyleHeader title="活动详情" onBack={() => controller.handleBack()} actions={[story, share]} />;
}

/**
 * The carousel has one page more than there are photos, and the last is the card for adding one:
 * with 3 photos, indexes 0 to 2 are photos and 3 adds. With none, the add card is the only page.
 * Index i therefore addresses imageList directly in openImagePreview and deleteImage.
 */
function Body({ controller, state, data }: PartProps & { data: ActivityData }) {
  // Each photo card is keyed by its address, so when a deletion moves the next photo into the same
  // slot, React mounts a new card and does not reuse the old image's state. The bottom bar sits
  // outside the scrolling part, and the spacer after the card leaves room for it.
  return (
    <div className={styles.body}>
      <div className={styles.scroll} data-scroll-body="">
        <div className={styles.carousel} data-photo-carousel="">
          <PagedView
            controller={controller.pageController}
            itemCount={state.imageList.length + 1}
            itemBuilder={(i) => (
              // Room for the card's shadow inside the carousel's clipped viewport.
              <div className={styles.slide}>
                {i < state.imageList.length ? (
                  <PhotoCard
                    key={state.imageList[i]}
                    url={state.imageList[i] ?? ''}
                    onOpen={() => controller.openImagePreview(i)}
                    onDelete={() => void controller.deleteImage(i)}
                  />
                ) : (
                  <AddPhotoCard onTap={() => void controller.pickAndUploadImage()} />
                )}
              </div>
            )}
          />
        </div>
        <PageIndicator photoCount={state.imageList.length} current={state.currentPhotoPage} />
        <DescriptionCard data={data} />
        <div className={styles.barSpace} />
      </div>
      <BottomBar controller={controller} state={state} />
    </div>
  );
}

/**
 * The two buttons are siblings because HTML does not allow a button inside a button; this also
 * keeps a tap on delete from bubbling into onOpen.
 */
function PhotoCard({ url, onOpen, onDelete }: { url: string; onOpen: () => void; onDelete: () => void }) {
  // An entry that is not a web address shows the broken-image icon but can still be opened and
  // deleted.
  return (
    <div className={styles.photoCard} data-photo-card={url}>
      <button type="button" className={styles.photoButton} aria-label="查看图片" onClick={onOpen}>
        {isNetworkAddress(url) ? (
          <NetworkImage url={url} fit="cover" color="#926247" />
        ) : (
          // Not a web address: nothing on the phone is read for it.
          <BrokenImageIcon className={styles.brokenIcon} />
        )}
      </button>
      <button type="button" className={styles.deleteButton} aria-label="删除图片" onClick={onDelete}>
        <CrossIcon className={styles.deleteIcon} />
      </button>
    </div>
  );
}

/**
 * The text holds a real line break, which shows as one only if the addText style preserves it.
 */
function AddPhotoCard({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={`${styles.photoCard} ${styles.addCard}`} onClick={onTap} data-add-photo-card="">
      <span className={styles.plus}>+</span>
      <span className={styles.addText}>{'上传照片\n记录精彩时刻'}</span>
    </button>
  );
}

function PageIndicator({ photoCount, current }: { photoCount: number; current: number }) {
  // Without photos the add card is the only page, so there is nothing to indicate.
  if (photoCount === 0) return null;
  // The extra pill stands for the add card: 2 photos give 3 pills, and current = 2 marks the last.
  return (
    <div className={styles.indicator} data-page-indicator="">
      {Array.from({ length: photoCount + 1 }, (_, i) => (
        <span key={i} className={`${styles.pill} ${i === current ? styles.pillCurrent : ''}`} data-current={i === current ? 'true' : undefined} />
      ))}
    </div>
  );
}

function DescriptionCard({ data }: { data: ActivityData }) {
  // Empty when the start is missing, even if an end was sent; the time pill is then left out.
  const range = timeRangeText(data.hour, data.endHour);
  // Two tags may carry the same text, so the chips are keyed by position and not by label.
  const tags = tagLabels(data);
  // Used as a mask, so the file supplies only the shape and the colour comes from the element's
  // own background.
  const iconUrl = `${ASSETS}${statusIcon(data.activityName)}`;
  // The description is compared untrimmed: one made of spaces still brings the divider and an
  // empty-looking paragraph. The tag row disappears only when all four source texts are empty.
  return (
    <section className={styles.card} data-description-card="">
      <div className={styles.cardRow}>
        <div className={styles.tile} style={{ backgroundColor: statusIconBgColor(data.activityName) }} data-category-icon={statusIcon(data.activityName)}>
          <span className={styles.tileIcon} style={{ maskImage: `url(${iconUrl})`, WebkitMaskImage: `url(${iconUrl})` }} />
        </div>
        <div className={styles.cardHeading}>
          <h2 className={styles.cardTitle}>{cardTitle(data)}</h2>
          {range !== '' && (
            <span className={styles.timePill} data-time-range="">
              <ClockIcon className={styles.timeIcon} />
              {range}
            </span>
          )}
        </div>
      </div>
      {tags.length > 0 && (
        <div className={styles.tags} data-tags="">
          {tags.map((label, i) => (
            <span key={i} className={styles.tag} data-tag="">
              {label}
            </span>
          ))}
        </div>
      )}
      {data.activityDescription !== '' && (
        <>
          <hr className={styles.divider} />
          <p className={styles.description}>{data.activityDescription}</p>
        </>
      )}
      <div className={styles.badgeRow}>
        <AIGeneratedBadge />
      </div>
    </section>
  );
}

/**
 * Typed as a full Record, so a new button state does not compile until it has a label here. Idle
 * and paused share one label because both offer to play.
 */
const PLAY_LABELS: Readonly<Record<AudioPlayButtonState, string>> = {
  idle: '播放',
  buffering: '加载中',
  playing: '暂停',
  paused: '播放',
  completed: '重新播放',
  error: '重试',
};

/**
 * Idle and paused fall to the default arrow. Unlike the labels above, a new state would compile
 * without a case and show that arrow, so it has to be added by hand.
 */
function PlayButtonIcon({ state }: { state: AudioPlayButtonState }) {
  switch (state) {
    case AudioPlayButtonState.buffering:
      return <span className={styles.playSpinner} />;
    case AudioPlayButtonState.playing:
      return <PauseIcon className={styles.playIcon} />;
    case AudioPlayButtonState.completed:
      return <ReplayIcon className={styles.playIcon} />;
    case AudioPlayButtonState.error:
      return <RefreshIcon className={styles.playIcon} />;
    default:
      return <PlayArrowIcon className={styles.playIcon} />;
  }
}

function BottomBar({ controller, state }: PartProps) {
  // The fallback applies only while there is no audio map at all; an empty title in an existing
  // map is shown as empty.
  const title = state.audioInfo?.title ?? '活动灵感';
  // At rest this is the activity's length, or the recording's without one. While playing it
  // follows the position: 61,900 ms gives 61, shown as 1:01.
  const seconds = barSeconds({
    isPlaying: state.isPlaying,
    positionMs: state.positionMs,
    activityDurationMinutes: state.activityData?.activityDuration ?? null,
    audioDuration: state.audioInfo?.duration ?? null,
  });
  // The play button stays enabled in every state, buffering included, so togglePlayPause has to
  // cope with a tap at any time. Its icon, label and data attribute all come from playButtonState
  // and cannot disagree, whereas the time shown depends on isPlaying and the position.
  return (
    <div className={styles.bar} data-audio-bar="">
      <div className={styles.audioPill}>
        <SoundWaveIcon className={styles.waveIcon} />
        <span className={styles.audioTitle}>{title}</span>
        <span className={styles.audioTime} data-audio-time="">
          {formatDuration(seconds)}
        </span>
      </div>
      <button
        type="button"
        className={styles.playButton}
        aria-label={PLAY_LABELS[state.playButtonState]}
        onClick={() => void controller.togglePlayPause()}
        data-play-button={state.playButtonState}
      >
        <PlayButtonIcon state={state.playButtonState} />
      </button>
      <button
        type="button"
        className={styles.likeButton}
        // The name holds the count a parent sees on the button.
        aria-label={`${state.isLiked ? '取消点赞' : '点赞'} ${state.likeCount}`}
        aria-pressed={state.isLiked}
        onClick={() => void controller.handleLike()}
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
