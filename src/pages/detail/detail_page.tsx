/*
 * Shows one time slot's page: a header with back, share and a menu, then a loading view that gives
 * way to the audio panel and the activity cards. Each mount creates one controller, starts its
 * loading in an effect and re-renders from its state. Previous, next, play-pause and seek in the
 * panel go to the controller, while a track row's play button, card taps and share answer with a
 * toast. Menu choices do the same, with deletion first asking through a bottom sheet.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { pushBackHandler } from '../../core/back_button';
import { useNotifierState } from '../../core/state/state_notifier';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader, ChatStyleHeaderIconAction } from '../../widgets/chat_style_header';
import { showCustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import { MoreIcon } from '../../widgets/icons';
import { showTopToast } from '../../widgets/top_toast';
import { LoadingState } from '../home/widgets/loading_state';
import type { ActivityDetail } from './detail_models';
import { DetailPageController } from './detail_page_controller';
import { ActivityDetailCard } from './widgets/activity_detail_card';
import { AudioPlayerWidget } from './widgets/audio_player_widget';
import { DeleteIcon, DownloadIcon, EditIcon, ShareIcon } from './widgets/detail_icons';
import styles from './detail_page.module.css';

export interface DetailPageProps {
  /**
   * Serves both as the visible title text and as the key for the sample content; an empty string
   * is allowed.
   */
  timeSlot: string;
}

type MenuValue = 'export' | 'edit' | 'delete';

interface MenuEntry {
  value: MenuValue;
  label: string;
  icon: ReactNode;
  /**
   * Adds the danger style to the entry; leaving it out means an ordinary entry.
   */
  danger?: boolean;
}

/**
 * Twenty times the --du CSS property, worked out by the browser, so the icons scale with whatever
 * value that property has where they are drawn.
 */
const ICON = 'calc(var(--du) * 20)';

/**
 * Array order is display order. A new entry also needs its value in MenuValue and its own branch
 * in _handleMenu.
 */
const MENU: readonly MenuEntry[] = [
  { value: 'export', label: '导出报告', icon: <DownloadIcon size={ICON} /> },
  { value: 'edit', label: '编辑记录', icon: <EditIcon size={ICON} /> },
  { value: 'delete', label: '删除记录', icon: <DeleteIcon size={ICON} />, danger: true },
];

/** The header's menu button and its pop-up; a tap outside or the back action closes it. */
function HeaderMenu({ onSelect }: { onSelect: (value: MenuValue) => void }) {
  const [open, setOpen] = useState(false);

  useEffect(() => {
    // A back handler exists only while the menu is open. What pushBackHandler returns is passed on
    // as the effect's cleanup, so it runs when the menu closes or the header unmounts. Without it,
    // an old handler could go on catching back actions meant for the page.
    if (!open) return;
    return pushBackHandler(() => {
      setOpen(false);
      return true;
    });
  }, [open]);

  return (
    <div className={styles.menuAnchor}>
      <ChatStyleHeaderIconAction icon={<MoreIcon />} tooltip="更多操作" onTap={() => setOpen(true)} />
      {open && (
        <>
          <div className={styles.menuBackdrop} data-testid="menu-backdrop" onClick={() => setOpen(false)} />
          <ul className={styles.menu} role="menu" aria-label="更多操作">
            {MENU.map((entry) => (
              <li key={entry.value} role="none">
                <button
                  type="button"
                  role="menuitem"
                  className={`${styles.menuItem} ${entry.danger === true ? styles.danger : ''}`}
                  data-menu-value={entry.value}
                  onClick={() => {
                    // The menu closes itself before reporting the choice, because onSelect knows
                    // nothing of its open state. React batches both, so the pop-up goes in the
                    // same render in which the choice takes effect.
                    setOpen(false);
                    onSelect(entry.value);
                  }}
                >
                  {entry.icon}
                  <span>{entry.label}</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

const info = (message: string) => showTopToast(message, 'info');

/**
 * The sheet's callbacks receive `close` and call it themselves. Confirming closes the sheet before
 * the toast is raised. The returned value is deliberately discarded with void, since the outcome
 * is handled in the callbacks.
 */
function _showDeleteConfirmation(): void {
  void showCustomBottomSheet({
    title: '确认删除',
    content: '确定要删除此时段的所有记录吗？此操作无法撤销。',
    confirmText: '删除',
    cancelText: '取消',
    onConfirm: (close) => {
      close();
      info('删除功能开发中...');
    },
    onCancel: (close) => close(),
  });
}

function _handleMenu(value: MenuValue): void {
  // The final else takes whatever is not export or edit. A value added to MenuValue without its
  // own branch would therefore open the delete confirmation.
  if (value === 'export') info('导出功能开发中...');
  else if (value === 'edit') info('编辑功能开发中...');
  else _showDeleteConfirmation();
}

/** One time slot of the child's day, filled with built-in sample activities and recordings. */
export function DetailPage({ timeSlot }: DetailPageProps) {
  const router = useRouter();
  // The initialiser runs on the first render only, so re-renders keep the same controller and the
  // slot it was created with. Creating it in the body directly would lose the loaded state on each
  // render.
  const [controller] = useState(() => new DetailPageController(timeSlot));
  useEffect(() => {
    // The controller starts out in its loading state, so the first render already shows the
    // loading view before this effect runs. The cleanup disposes the controller, which cancels a
    // load still waiting when the page is left.
    controller._loadDetailData();
    return () => controller.dispose();
  }, [controller]);
  const state = useNotifierState(controller);

  // Opened alone (from a push or a link) there is nothing beneath: back leads to the main shell.
  const goBack = () => {
    // A falsy result from pop means there was no page to return to.
    if (!router.pop()) router.go('/main');
  };
  const handleActivityTap = (activity: ActivityDetail) => info(`点击了 ${activity.title}`);

  // The content waits for loading to end; otherwise the audio panel would show its "no recordings"
  // note for the still empty list. Cards are keyed by time and title together, which are distinct
  // within each slot's sample data.
  return (
    <div className={styles.page} data-detail-page="" data-time-slot={timeSlot} data-loading={state.isLoading ? 'true' : 'false'}>
      <ChatStyleHeader
        title={`${timeSlot} 时段详情`}
        onBack={goBack}
        actions={[
          <ChatStyleHeaderIconAction key="share" icon={<ShareIcon />} tooltip="分享" onTap={() => info('分享功能开发中...')} />,
          <HeaderMenu key="menu" onSelect={_handleMenu} />,
        ]}
      />
      <div className={styles.body} data-scroll-body="">
        {state.isLoading ? (
          <LoadingState height="100%" color="#FF7074" text="正在加载详情..." />
        ) : (
          <div className={styles.content}>
            <AudioPlayerWidget
              audioFiles={state.audioFiles}
              currentAudioFile={state.currentAudioFile}
              isPlaying={state.isPlaying}
              position={state.position}
              totalDuration={0}
              onPlayPause={() => controller._handlePlayPause()}
              onPrevious={() => controller._handlePrevious()}
              onNext={() => controller._handleNext()}
              onSeek={(fraction) => controller._handleSeek(fraction)}
              onPlayTrack={() => info('播放功能开发中...')}
            />
            {state.activities.map((activity) => (
              <ActivityDetailCard key={`${activity.time}-${activity.title}`} activity={activity} onTap={() => handleActivityTap(activity)} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
