/*
 * Draws the page on which a family sets its portraits and voice samples, and wires it to the real
 * platform. One controller is made per mounted page; the components read its state through hooks
 * and send every click back to it, so they hold no business state of their own. The mount effect
 * starts the loading, and unmounting disposes the controller together with the player and recorder
 * made for it. Once loaded, the signed-in user decides between a swipe area with two cards and a
 * single card. The same card component serves child and parent, told apart by the profile passed
 * down.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import type { User } from '../../data/models/user';
import { OSSService } from '../../data/services/oss_service';
import { ServiceLocator } from '../../data/services/service_locator';
import { audioPlayers } from '../../platform/audio_player';
import { audioRecorders } from '../../platform/audio_recorder';
import { evictCachedImage } from '../../platform/image_cache';
import { imagePicker, type ImageSource } from '../../platform/image_picker';
import { temporaryFiles } from '../../platform/temporary_files';
import { authProvider } from '../../providers/auth_provider';
import { useRouter } from '../../routes/app_router';
import { PermissionHelper } from '../../utils/permission_helper';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { showCustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import { showModal } from '../../widgets/overlay/modal_stack';
import { SnappingCarousel } from '../../widgets/snapping_carousel';
import { showTopToast } from '../../widgets/top_toast';
import { showVoiceAgreementDialog } from '../auth/register_voice_consent';
import { showVoiceRecordDialog } from './voice_record_dialog';
import { CameraIcon, MicIcon, PauseIcon, PhotoLibraryIcon, PlayIcon, WaveformIcon } from './voice_recognition_icons';
import {
  _ProfileType,
  _VoiceRecognitionSettingsPageState,
  portraitSource,
  supportsChildProfile,
  type VoiceSettingsDependencies,
} from './voice_recognition_settings_page_controller';
import styles from './voice_recognition_settings_page.module.css';

/**
 * Built on Vite's base path, so the icon is also found when the app is served below a sub-path;
 * the base ends with a slash, hence none is added here. With the base "/" the result is
 * "/assets/images/app_icon.png".
 */
export const APP_ICON_IMAGE = `${import.meta.env.BASE_URL}assets/images/app_icon.png`;

/** The sheet of the two picture sources; none when it is closed otherwise. */
export async function showImageSourceSheet(): Promise<ImageSource | null> {
  // The promise settles when the sheet closes: a row passes its source to `close`.
  const source = await showModal<ImageSource>({
    placement: 'bottom',
    label: '选择图片来源',
    render: (close) => (
      <div className={styles.sourceSheet} data-image-source-sheet="">
        <button type="button" className={styles.sourceRow} onClick={() => close('camera')}>
          <CameraIcon className={styles.sourceIcon} />
          拍照
        </button>
        <button type="button" className={styles.sourceRow} onClick={() => close('gallery')}>
          <PhotoLibraryIcon className={styles.sourceIcon} />
          从相册选择
        </button>
      </div>
    ),
  });
  // A sheet closed without a choice gives undefined, which is turned into null so that callers
  // have one value for "nothing chosen".
  return source ?? null;
}

/**
 * A function and not a constant, because each call creates a new player and a new recorder. They
 * belong to the page that asked for them and end with its dispose, so two pages must not share one
 * result.
 */
export function defaultVoiceSettingsDependencies(): VoiceSettingsDependencies {
  return {
    auth: authProvider.notifier,
    // Looked up at each call and not while the page is being built, so the service need not be
    // ready when this object is made.
    storage: () => OSSService.instance,
    profilePersona: () => ServiceLocator.instance.apiClient.getProfilePersona(),
    player: audioPlayers().create(),
    recorder: audioRecorders().create(),
    files: temporaryFiles(),
    imagePicker: imagePicker(),
    // Wrapped in an arrow, like its neighbours, so that the helper is called on PermissionHelper
    // itself and keeps its `this`.
    requestCameraPermission: () => PermissionHelper.requestCameraPermissions(),
    requestPhotosPermission: () => PermissionHelper.requestPhotosPermissions(),
    requestAudioPermission: () => PermissionHelper.requestAudioPermissions(),
    openSettings: () => PermissionHelper.openSettings(),
    showVoiceAgreementDialog,
    // Only the confirm button yields true. Comparing with `=== true` makes a sheet that closes
    // without an answer count as a refusal, just like the cancel button.
    confirm: async (sheet) =>
      (await showCustomBottomSheet<boolean>({
        ...sheet,
        onConfirm: (close) => close(true),
        onCancel: (close) => close(false),
      })) === true,
    chooseImageSource: showImageSourceSheet,
    showRecordDialog: showVoiceRecordDialog,
    // An object address keeps its blob in memory until it is revoked, so every address made here
    // needs a matching call of `releaseImageUrl`; the controller does that at the latest when the
    // page is disposed.
    imageUrlOf: (blob) => URL.createObjectURL(blob),
    releaseImageUrl: (url) => URL.revokeObjectURL(url),
    evictImage: evictCachedImage,
    toast: (message, type) => showTopToast(message, type),
    now: () => Date.now(),
  };
}

interface SectionProps {
  page: _VoiceRecognitionSettingsPageState;
  profile: _ProfileType;
}

/** The signed-in user, redrawn with every change of it. */
function useSignedInUser(page: _VoiceRecognitionSettingsPageState): User | null {
  // `watchUser` has to return its own unsubscribe function, and `page.user` must give the same
  // object until the user really changes: React compares the snapshots by identity and would
  // redraw without end if each read made a new one.
  return useSyncExternalStore(
    (onChange) => page.watchUser(onChange),
    () => page.user,
    () => page.user,
  );
}

const profileName = (profile: _ProfileType) => (profile === _ProfileType.child ? 'child' : 'user');

/** The portrait square; it follows the signed-in user, whose avatar stands in for the user's portrait. */
function AvatarSection({ page, profile }: SectionProps) {
  const user = useSignedInUser(page);
  const s = useNotifierState(page);
  // Each profile has its own version, so a new picture for the child does not reload the parent's.
  const version = profile === _ProfileType.child ? s.childImageVersion : s.userImageVersion;
  // Null when there is nothing that can be shown, such as no address or a phone path that was not
  // picked during this visit.
  const source = portraitSource(page.portraitAddress(profile, user), version, s.pickedImages);
  // Remembers the address that failed and not a mere yes or no. When "p.png?v=0" fails the app
  // icon appears; an upload then changes the address to "p.png?v=1", which no longer equals the
  // remembered one, so the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // If the icon itself fails to load, the same address is stored again, the state does not change,
  // and no loop of errors and redraws arises.
  const showIcon = source !== null && failed === source.src;
  return (
    <div className={styles.avatar} data-portrait={source === null ? 'placeholder' : showIcon ? 'app-icon' : source.kind}>
      {source === null ? (
        <span className={styles.placeholder}>
          <CameraIcon className={styles.placeholderIcon} />
        </span>
      ) : (
        <img
          key={source.src}
          className={styles.avatarImage}
          src={showIcon ? APP_ICON_IMAGE : source.src}
          alt=""
          draggable={false}
          onError={() => setFailed(source.src)}
        />
      )}
      <button type="button" className={styles.cameraButton} aria-label="更换形象照片" onClick={() => void page._showImageSourceDialog(profile)}>
        <CameraIcon className={styles.cameraButtonIcon} />
      </button>
    </div>
  );
}

function VoiceSection({ page, profile }: SectionProps) {
  const s = useNotifierState(page);
  const url = profile === _ProfileType.child ? s.childVoiceUrl : s.userVoiceUrl;
  // A blank address counts as no sample, so the card offers the first recording instead of a play
  // button that has nothing to play.
  const recorded = url !== null && url.trim() !== '';
  if (!recorded) {
    return (
      <button type="button" className={styles.recordButton} onClick={() => void page._showVoiceRecordDialog(profile)}>
        <MicIcon className={styles.buttonIcon} />
        录入声纹
      </button>
    );
  }
  // Both conditions are needed. Listening to a fresh recording in the dialog also sets
  // `isPlaying`, but leaves `playingProfile` null, so neither card shows a pause icon for it.
  const pausing = s.isPlaying && s.playingProfile === profile;
  return (
    <div className={styles.recordedRow}>
      <div className={styles.recordedPill}>
        <WaveformIcon className={styles.waveIcon} />
        <span className={styles.voiceLabel}>声纹</span>
        <span className={styles.recordedLabel}>已录制</span>
        <button
          type="button"
          className={styles.playButton}
          aria-label={pausing ? '暂停' : '播放'}
          data-voice-play={pausing ? 'pause' : 'play'}
          onClick={() => (pausing ? page._pauseAudio() : void page._playAudio(profile))}
        >
          {pausing ? <PauseIcon className={styles.playIcon} /> : <PlayIcon className={styles.playIcon} />}
        </button>
      </div>
      <button type="button" className={styles.editButton} onClick={() => void page._showVoiceRecordDialog(profile)}>
        <MicIcon className={styles.buttonIcon} />
        修改
      </button>
    </div>
  );
}

/**
 * The aria-label turns the section into a named region, so each card can be reached by its title.
 */
function ProfileCard({ page, profile, title }: SectionProps & { title: string }) {
  return (
    <section className={styles.card} aria-label={title} data-voice-card={profileName(profile)}>
      <h2 className={styles.cardTitle}>{title}</h2>
      <AvatarSection page={page} profile={profile} />
      <VoiceSection page={page} profile={profile} />
    </section>
  );
}

/**
 * The position in this list is the card index kept in the controller, so the carousel, the dots
 * and `currentCardIndex` all depend on this order.
 */
const SWIPE_CARDS: readonly { profile: _ProfileType; title: string }[] = [
  { profile: _ProfileType.child, title: '儿童形象' },
  { profile: _ProfileType.user, title: '个人形象' },
];

function ProfileSwipeArea({ page }: { page: _VoiceRecognitionSettingsPageState }) {
  // Selects the index alone, as nothing else of the state is drawn here; the cards subscribe for
  // themselves.
  const current = useNotifierState(page, (s) => s.currentCardIndex);
  return (
    <div className={styles.swipeArea}>
      <SnappingCarousel
        itemCount={SWIPE_CARDS.length}
        viewportFraction={0.94}
        onIndexChanged={(i) => page.setCurrentCardIndex(i)}
        itemBuilder={(i) => {
          // The lookup may be undefined for the type checker, and an index outside the list draws
          // nothing instead of throwing.
          const card = SWIPE_CARDS[i];
          return card === undefined ? null : (
            <div className={styles.page}>
              <ProfileCard page={page} profile={card.profile} title={card.title} />
            </div>
          );
        }}
      />
      <div className={styles.dots} aria-hidden="true">
        {SWIPE_CARDS.map((card, i) => (
          <span key={card.profile} className={`${styles.dot} ${i === current ? styles.dotCurrent : ''}`} />
        ))}
      </div>
    </div>
  );
}

export interface VoiceRecognitionSettingsPageProps {
  /** Tests give their own platform parts and services. */
  dependencies?: () => VoiceSettingsDependencies;
}

/** "我的形象": the child's and the parent's portraits and voice samples. */
export function VoiceRecognitionSettingsPage({ dependencies }: VoiceRecognitionSettingsPageProps = {}) {
  const router = useRouter();
  // The initialiser function runs once per mounted page. Building the controller directly in the
  // render would make a new player and recorder on every redraw.
  const [page] = useState(() => new _VoiceRecognitionSettingsPageState((dependencies ?? defaultVoiceSettingsDependencies)()));
  const s = useNotifierState(page);
  const user = useSignedInUser(page);

  // `page` keeps its identity, so the loading starts once after the mount. The cleanup disposes
  // the controller, after which late answers no longer change its state.
  useEffect(() => {
    page.initState();
    return () => page.dispose();
  }, [page]);

  // This early return has to stay below the hooks, which must run in the same order on every
  // render. Until loading ends no card is drawn, so no recording or upload can start from here
  // meanwhile.
  if (s.isLoading) {
    return (
      <div className={styles.screen} data-voice-settings="loading">
        <div className={styles.centred}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      </div>
    );
  }
  // An error is added below the cards and does not replace them, so the user can try again. The
  // choice of cards is made anew on each redraw and follows a change of the signed-in user.
  return (
    <div className={styles.screen} data-voice-settings="ready">
      <ChatStyleHeader title="我的形象" onBack={() => router.pop()} />
      <div className={styles.scroll}>
        <p className={styles.info}>录入家庭成员的语音声纹与肖像照片，用于个性化内容生成</p>
        {supportsChildProfile(user) ? (
          <ProfileSwipeArea page={page} />
        ) : (
          <div className={styles.single}>
            <ProfileCard page={page} profile={_ProfileType.user} title="个人形象" />
          </div>
        )}
        {s.errorMessage !== null && (
          <p className={styles.error} role="alert" data-page-error="">
            {s.errorMessage}
          </p>
        )}
        <div className={styles.bottomGap} />
      </div>
    </div>
  );
}
