/*
 * Draws the "我的" tab: a bar with the message and settings buttons, a card with the child and three
 * figures, and a list of links to further pages. The user comes from authProvider, while the
 * persona picture, badges, energy and unread count come from the state of a ProfilePageController.
 * The page builds one controller per mount, starts it once mounted and disposes it on leaving.
 * Taps go to the router, except that the message centre is opened through the controller, which
 * reads the unread count again after that page closes.
 */
import '@fontsource/barlow/latin-600.css';
import { useEffect, useState } from 'react';
import { scheduleAfterNextFrame } from '../../core/frame';
import { useNotifierState, useProvider } from '../../core/state/state_notifier';
import { AppHttpClient } from '../../data/services/app_http_client';
import { PreferencesService } from '../../data/services/preferences_service';
import { ServiceLocator } from '../../data/services/service_locator';
import { timezoneOffsetMinutes } from '../../data/services/points_service';
import { appLifecycle } from '../../platform/app_lifecycle';
import { systemBars } from '../../platform/system_bars';
import { authProvider } from '../../providers/auth_provider';
import { useRouter } from '../../routes/app_router';
import { showTopToast } from '../../widgets/top_toast';
import { _calculateGuardianDays, _getDisplayName, ProfilePageController, UNREAD_COUNT_KEY } from './profile_page_controller';
import styles from './profile_page.module.css';

const BASE = import.meta.env.BASE_URL;
/**
 * The path has no leading slash, so BASE has to end with one: a base of "/" gives
 * "/assets/images/app_icon.png".
 */
export const APP_ICON_IMAGE = `${BASE}assets/images/app_icon.png`;

/**
 * The icon is a path relative to BASE. The route also serves as the React key of the row, so two
 * entries must not share one.
 */
interface SpaceEntry {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly route: string;
}

/** "我的空间", top to bottom; the subtitles are fixed texts. */
export const MY_SPACE_ENTRIES: readonly SpaceEntry[] = [
  { icon: 'assets/icons/mine_avatar.svg', title: '我的形象', subtitle: '查看所有成长记录', route: '/main/profile/voice-recognition-settings' },
  { icon: 'assets/icons/member.svg', title: '星球成员', subtitle: '已收集 18 个成就徽章', route: '/main/profile/planet-members' },
  { icon: 'assets/icons/star_2.svg', title: '我的关注', subtitle: '回顾每一天的精彩', route: '/main/profile/my-follows' },
];

function newController(): ProfilePageController {
  // Most dependencies are functions, so the services are looked up when they are used, not while
  // the page renders. A ServiceLocator that is not set up therefore fails inside the persona load,
  // which ends without a picture, instead of breaking the page.
  return new ProfilePageController({
    connection: () => AppHttpClient.instance.connection,
    profilePersona: () => ServiceLocator.instance.apiClient.getProfilePersona(),
    // Nothing stored reads as null, which the controller shows as 0.
    readUnreadCount: () => PreferencesService.getInt(UNREAD_COUNT_KEY),
    lifecycle: appLifecycle(),
    timezoneOffsetMinutes: () => timezoneOffsetMinutes(),
    showToast: (message, type) => showTopToast(message, type),
    afterNextFrame: scheduleAfterNextFrame,
  });
}

/** The persona picture, else the account's avatar; the app icon when neither is set or one fails. */
function Avatar({ persona, avatar }: { persona: string | null; avatar: string | null }) {
  // Only the avatar is tested for an empty string. An empty persona would pass through ??, so this
  // relies on the controller turning an empty address into null.
  const source = persona ?? (avatar !== null && avatar !== '' ? avatar : null);
  // Holds the address that failed, not a flag, so a new address is tried without any reset. If
  // a.png fails the icon shows; when the source becomes b.png it no longer equals the stored value
  // and is drawn.
  const [failed, setFailed] = useState<string | null>(null);
  // A failed persona picture leads to the icon and not to the avatar, because source still names
  // the persona. With showIcon false, source cannot be null, which the src below depends on.
  const showIcon = source === null || failed === source;
  return (
    <img
      className={styles.avatar}
      src={showIcon ? APP_ICON_IMAGE : source}
      alt=""
      draggable={false}
      data-profile-avatar={showIcon ? 'app-icon' : source === persona ? 'persona' : 'avatar'}
      onError={() => {
        // If the app icon itself fails, this stores the same address again or nothing at all, so
        // the error cannot start a redraw loop.
        if (source !== null) setFailed(source);
      }}
    />
  );
}

function ChatBubbleIcon() {
  // The second path draws three dots: strokes of almost no length whose round caps make them
  // visible. The colour follows the button's text colour, and the icon is hidden from screen
  // readers because the button carries the label.
  return (
    <svg viewBox="0 0 24 24" className={styles.barIcon} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round">
      <path d="M4 5.5h16v10.5H10l-4.5 3.5V16H4z" />
      <path d="M8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

function GearIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.barIcon} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round">
      <path d="M12 2.8l2 1.6 2.5-.4 1 2.3 2.3 1-.4 2.5 1.6 2.2-1.6 2 .4 2.5-2.3 1-1 2.3-2.5-.4-2 1.6-2-1.6-2.5.4-1-2.3-2.3-1 .4-2.5L2.8 12l1.6-2-.4-2.5 2.3-1 1-2.3 2.5.4z" />
      <circle cx="12" cy="12" r="3.2" />
    </svg>
  );
}

/**
 * The value arrives as finished text, so the caller decides on placeholders such as "-". The label
 * doubles as the data-figure attribute by which the tests find the button.
 */
function Figure({ value, label, onTap }: { value: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.figure} onClick={onTap} data-figure={label}>
      <span className={styles.figureValue}>{value}</span>
      <span className={styles.figureLabel}>{label}</span>
    </button>
  );
}

/** The "我的" tab: the child, the family's figures and the way to every profile page. */
export function ProfilePage() {
  const router = useRouter();
  const user = useProvider(authProvider, (s) => s.user);
  // The function is passed, not called, so React builds the controller for the first render and
  // keeps it. Writing newController() here would build a new one on each redraw and throw it away.
  const [controller] = useState(newController);
  const state = useNotifierState(controller);

  useEffect(() => {
    // Effects run in the order written, so on mount start() has already read the unread count when
    // the check below compares it. Disposing stops late answers from writing state or showing
    // toasts and removes the lifecycle listener.
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Every redraw compares the stored count with the one shown.
  useEffect(() => controller.checkUnreadCount());

  useEffect(() => {
    // A failure here is swallowed because it affects only the colours of the system bars; the page
    // works the same without them.
    systemBars()
      .apply({ statusBarColor: '#00000000', navigationBarColor: '#FFFFFF', darkIcons: true })
      .catch(() => {});
  }, []);

  // The promise from push is dropped since nothing here waits for those pages to close. The
  // message centre button hands its promise to the controller instead, because the count must be
  // read again after closing.
  const push = (path: string) => void router.push(path);
  // The guardian days are worked out from the clock during render, so they move on only with a
  // redraw. Their tap uses go, which replaces the stack, while the other figures push and can be
  // returned from. The unread dot is hidden from screen readers, so the button is announced by its
  // label alone.
  return (
    <div className={styles.page} data-profile-page="">
      <div className={styles.scroll}>
        <header className={styles.topBar}>
          <div>
            <h1 className={styles.title}>我的</h1>
            <p className={styles.subtitle}>个性化设置服务</p>
          </div>
          <div className={styles.barButtons}>
            <button
              type="button"
              className={styles.barButton}
              aria-label="消息中心"
              onClick={() => void controller.openMessageCenter(() => router.push('/message-center'))}
            >
              <ChatBubbleIcon />
              {state.unreadCount > 0 && <span className={styles.dot} data-unread-dot="" aria-hidden="true" />}
            </button>
            <button type="button" className={styles.barButton} aria-label="设置" onClick={() => push('/settings')}>
              <GearIcon />
            </button>
          </div>
        </header>

        <section className={styles.statsCard}>
          <button type="button" className={styles.identity} onClick={() => push('/main/profile/edit')}>
            <Avatar persona={state.personaImageUrl} avatar={user?.avatar ?? null} />
            <span className={styles.name}>{_getDisplayName(user)}</span>
          </button>
          <div className={styles.figures}>
            <Figure value={_calculateGuardianDays(user, new Date())} label="守护天数" onTap={() => router.go('/main?tab=1')} />
            <Figure value={String(state.badgeCount)} label="徽章" onTap={() => push('/main/profile/my-badges')} />
            <Figure value={state.energyLoading ? '-' : String(state.energyTotal)} label="能量" onTap={() => push('/main/profile/energy-center')} />
          </div>
        </section>

        <section className={styles.space} aria-label="我的空间">
          <div className={styles.spaceTitle} aria-hidden="true">
            我的空间
          </div>
          {MY_SPACE_ENTRIES.map((entry) => (
            <button key={entry.route} type="button" className={styles.entry} onClick={() => push(entry.route)}>
              <span className={styles.entryTile}>
                {/* Vector and raster icons both draw as images here. */}
                <img className={styles.entryIcon} src={`${BASE}${entry.icon}`} alt="" draggable={false} />
              </span>
              <span className={styles.entryText}>
                <span className={styles.entryTitle}>{entry.title}</span>
                <span className={styles.entrySubtitle}>{entry.subtitle}</span>
              </span>
              <svg viewBox="0 0 24 24" className={styles.chevron} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
                <path d="M9.5 6l6 6-6 6" />
              </svg>
            </button>
          ))}
        </section>
      </div>
    </div>
  );
}
