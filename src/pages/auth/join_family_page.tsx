/*
 * Shows the form for joining a family and leaves the request and its outcome to a controller. The
 * two inputs live in local state and reach the controller only when the join button is tapped,
 * while the controller's joining flag comes back to drive the spinner. After a join or a skip the
 * controller calls leave, which closes the dialog or goes to the main route, depending on how the
 * page was opened. After a failure the page stays with both inputs intact.
 */
import { useEffect, useState } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { useRouter } from '../../routes/app_router';
import { useDialogTitleId } from '../../widgets/overlay';
import { FAMILY_ROLES, JoinFamilyController } from './join_family_controller';
import form from './auth_form.module.css';
import styles from './join_family_page.module.css';

export interface JoinFamilyPageProps {
  /**
   * Only the starting value of the code field; the user can edit it, and a later change of this
   * prop does not overwrite the input.
   */
  inviteCode: string;
  /** Whether the page follows a new registration; it behaves the same either way. */
  fromRegister: boolean;
  /** True in the main shell's dialog. */
  isPopup: boolean;
  /** Closes the dialog that holds the page (the shell's dialog gives it). */
  onClosePopup?: () => void;
}

/**
 * Pure decoration, hidden from assistive technology because the heading beside it carries the
 * meaning.
 */
function FamilyIcon() {
  return (
    <svg viewBox="0 0 48 48" className={styles.badgeIcon} aria-hidden="true">
      <circle cx="16" cy="15" r="6" fill="#fff" />
      <circle cx="32" cy="15" r="6" fill="#fff" />
      <circle cx="24" cy="27" r="4.5" fill="#fff" />
      <path d="M5 38c0-7 5-11 11-11 2.6 0 4.9.7 6.6 2A9 9 0 0 0 17 37v1H5z" fill="#fff" />
      <path d="M43 38c0-7-5-11-11-11-2.6 0-4.9.7-6.6 2A9 9 0 0 1 31 37v1h12z" fill="#fff" />
      <path d="M16 40c0-4.5 3.5-7.5 8-7.5s8 3 8 7.5v1H16z" fill="#fff" />
    </svg>
  );
}

/** Joins another user's family with an invite code and the user's role. */
export function JoinFamilyPage({ inviteCode, isPopup, onClosePopup }: JoinFamilyPageProps) {
  const router = useRouter();
  const [code, setCode] = useState(inviteCode);
  // Holds whatever text was typed or chosen. A chip counts as selected when its name equals this
  // text exactly, so typing 外婆 by hand also highlights its chip.
  const [role, setRole] = useState('');
  // The initializer runs once, so the same controller survives re-renders and a join in progress
  // is not lost. Its leave callback keeps the props and router of the first render.
  const [controller] = useState(
    () =>
      new JoinFamilyController({
        // In a dialog the route underneath is already the right one, so only the dialog closes;
        // going to /main is for the page opened as a route.
        leave: () => {
          if (isPopup) onClosePopup?.();
          else router.go('/main');
        },
      }),
  );
  // After unmounting, a reply that is still on its way must not show a toast or navigate;
  // disposing tells the controller so.
  useEffect(() => () => controller.dispose(), [controller]);
  const { joining } = useNotifierState(controller);
  // Placed on the heading, so that a surrounding dialog can take its accessible name from it.
  const titleId = useDialogTitleId();

  return (
    <div className={styles.page} data-join-family="">
      <div className={styles.scroll}>
        <div className={styles.badge}>
          <FamilyIcon />
        </div>
        <h1 id={titleId} className={styles.title}>
          检测到家庭邀请
        </h1>
        <p className={styles.subtitle}>输入邀请码和你的角色，加入家庭一起记录成长</p>

        <label className={styles.label} htmlFor="join-family-code">
          邀请码
        </label>
        <input
          id="join-family-code"
          className={styles.input}
          value={code}
          placeholder="请输入邀请码"
          autoComplete="off"
          onChange={(e) => setCode(e.target.value)}
        />

        <label className={styles.label} htmlFor="join-family-role">
          我的角色
        </label>
        <input
          id="join-family-role"
          className={styles.input}
          value={role}
          placeholder="如：爸爸、妈妈、奶奶"
          autoComplete="off"
          onChange={(e) => setRole(e.target.value)}
        />
        <div className={styles.chips}>
          {FAMILY_ROLES.map((r) => (
            <button
              key={r}
              type="button"
              className={`${styles.chip} ${role === r ? styles.chipSelected : ''}`}
              aria-pressed={role === r}
              onClick={() => setRole(r)}
            >
              {r}
            </button>
          ))}
        </div>
      </div>

      <div className={styles.actions}>
        <button
          type="button"
          className={styles.joinButton}
          aria-busy={joining || undefined}
          onClick={() => {
            // The button is not disabled while joining, only marked busy, so a tap has to be
            // ignored here. The controller refuses a second join as well.
            if (!joining) void controller.join(code, role);
          }}
        >
          {joining ? <span className={form.spinner} role="progressbar" aria-label="加载中" /> : '加入家庭'}
        </button>
        <button type="button" className={styles.skipButton} onClick={() => controller.skip()}>
          跳过
        </button>
      </div>
    </div>
  );
}
