/*
 * Renders the family member screen while one _PlanetMembersPageState, created with the component,
 * owns the list, the flags and the requests. Mounting starts the first load, and useNotifierState
 * feeds the notifier's state into the render. Taps go either to the notifier's methods or to
 * sheets that receive a reload callback, so a change made in a sheet shows up through a fresh
 * load. Unmounting disposes the notifier, after which a late reply shows no toast. The invite card
 * and the icons on member cards appear only when the current user's role allows managing.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { _resolveMemberTargetId, type FamilyMember } from '../../data/models/family_member';
import { authProvider } from '../../providers/auth_provider';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { showCustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import { CloseIcon } from '../../widgets/icons';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { _showInviteCodeSheet, showEditMemberSheet, showJoinFamilySheet } from './planet_member_sheets';
import {
  _PlanetMembersPageState,
  avatarLetter,
  loadableAvatar,
  memberDisplayName,
  memberSubtitle,
  type PlanetMembersDependencies,
} from './planet_members_page_controller';
import styles from './planet_members_page.module.css';

/**
 * Default icon edge, as a multiple of the CSS variable --du, so icons scale with whatever sets
 * that variable.
 */
const ICON = 'calc(var(--du) * 22)';

/**
 * The shapes take the text colour of the surrounding element through currentColor. They are hidden
 * from screen readers, so a button holding nothing but an icon needs its own aria-label.
 */
function IconSvg({ children, size = ICON }: { children: ReactNode; size?: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ width: size, height: size, flex: 'none', display: 'block' }} fill="currentColor">
      {children}
    </svg>
  );
}

const PersonAddIcon = () => (
  <IconSvg>
    <path d="M15 12c2.2 0 4-1.8 4-4s-1.8-4-4-4-4 1.8-4 4 1.8 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z" />
  </IconSvg>
);

const GroupAddIcon = () => (
  <IconSvg>
    <path d="M8 10H5V7H3v3H0v2h3v3h2v-3h3v-2zm10 1c1.7 0 3-1.3 3-3s-1.3-3-3-3c-.3 0-.6 0-.9.1.6.8.9 1.8.9 2.9s-.3 2.1-.9 2.9c.3.1.6.1.9.1zm-5 0c1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3 1.3 3 3 3zm6.6 2.2c.8.7 1.4 1.7 1.4 2.8v2h3v-2c0-1.5-2.4-2.5-4.4-2.8zM13 13c-2 0-6 1-6 3v2h12v-2c0-2-4-3-6-3z" />
  </IconSvg>
);

const PeopleIcon = () => (
  <IconSvg size="calc(var(--du) * 56)">
    <path d="M16 11c1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3 1.3 3 3 3zm-8 0c1.7 0 3-1.3 3-3S9.7 5 8 5 5 6.3 5 8s1.3 3 3 3zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0c-.3 0-.6 0-1 .1 1.2.8 2 1.9 2 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z" />
  </IconSvg>
);

const ChevronRightIcon = () => (
  <IconSvg size="calc(var(--du) * 20)">
    <path d="M9.3 6.7a1 1 0 0 1 1.4 0l4.6 4.6a1 1 0 0 1 0 1.4l-4.6 4.6a1 1 0 1 1-1.4-1.4l3.9-3.9-3.9-3.9a1 1 0 0 1 0-1.4z" />
  </IconSvg>
);

const EditIcon = () => (
  <IconSvg size="calc(var(--du) * 20)">
    <path d="M3 17.2V21h3.8L17.8 9.9l-3.8-3.7L3 17.2zM20.7 7c.4-.4.4-1 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.8 3.7L20.7 7z" />
  </IconSvg>
);

/**
 * An empty name still puts something in the circle, because avatarLetter answers "?" for it.
 */
function DefaultAvatar({ name }: { name: string }) {
  return (
    <span className={`${styles.avatar} ${styles.defaultAvatar}`} data-default-avatar="">
      {avatarLetter(name)}
    </span>
  );
}

/** A network picture cropped to the circle; a picture that fails, and any other address, give the letter. */
function MemberAvatar({ member, name }: { member: FamilyMember; name: string }) {
  // Null for an address that does not start with "http", so a relative path goes straight to the
  // letter without a failed download.
  const src = loadableAvatar(member);
  // Declared before the early return because React needs the same hooks in the same order on each
  // render. onError sets it, and the next render shows the letter.
  const [failed, setFailed] = useState(false);
  if (src === null || failed) return <DefaultAvatar name={name} />;
  return <img className={styles.avatar} src={src} alt="" onError={() => setFailed(true)} />;
}

interface MemberCardProps {
  member: FamilyMember;
  canManage: boolean;
  /**
   * True while the page's busyMemberIds holds this member's target id. A removal enters it before
   * the question opens, and the edit sheet is handed the same runForMember for its request.
   */
  busy: boolean;
  onEdit: () => void;
  onRemove: () => void;
}

/**
 * The page keys cards by position and id together, so two members with the same id, or with none,
 * still get distinct keys.
 */
function MemberCard({ member, canManage, busy, onEdit, onRemove }: MemberCardProps) {
  const name = memberDisplayName(member);
  // An absent relationship and an empty one are treated alike: no tag is drawn.
  const relationship = member.relationship ?? '';
  return (
    <div className={styles.memberCard} data-member-card={member.familyUserId} role="group" aria-label={name}>
      <MemberAvatar member={member} name={name} />
      <div className={styles.memberText}>
        <div className={styles.nameRow}>
          <span className={styles.memberName}>{name}</span>
          {relationship !== '' && (
            <span className={styles.tag} data-relationship="">
              {relationship}
            </span>
          )}
        </div>
        <div className={styles.subtitle}>{memberSubtitle(member)}</div>
      </div>
      {canManage && (
        <div className={styles.memberActions}>
          <button type="button" className={styles.iconButton} aria-label="编辑成员" disabled={busy} onClick={busy ? undefined : onEdit}>
            <EditIcon />
          </button>
          <button type="button" className={styles.iconButton} aria-label="移除成员" disabled={busy} onClick={busy ? undefined : onRemove}>
            <CloseIcon size="calc(var(--du) * 20)" />
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * While busy, the card keeps its look and focus: it is not disabled but loses its click handler,
 * and a spinner takes the icon's place. The handler must go, since the button itself still accepts
 * clicks.
 */
function ActionCard({ icon, title, line, busy = false, onTap }: { icon: ReactNode; title: string; line: string; busy?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.actionCard} aria-busy={busy} onClick={busy ? undefined : onTap}>
      <span className={styles.actionIcon}>{busy ? <span className={styles.smallSpinner} role="progressbar" aria-label="生成中" /> : icon}</span>
      <span className={styles.actionText}>
        <span className={styles.actionTitle}>{title}</span>
        <span className={styles.actionLine}>{line}</span>
      </span>
      <span className={styles.arrow}>
        <ChevronRightIcon />
      </span>
    </button>
  );
}

/** The removal question; true only for "移除". */
function confirmRemoval(name: string): Promise<boolean> {
  // The comparison at the end turns any result other than true into false, so a sheet that ends
  // without an answer removes nobody.
  return showCustomBottomSheet<boolean>({
    title: '确认移除',
    content: `确定要移除「${name}」吗？移除后对方将无法访问家庭数据。`,
    confirmText: '移除',
    cancelText: '取消',
    onConfirm: (close) => close(true),
    onCancel: (close) => close(false),
  }).then((result) => result === true);
}

export interface PlanetMembersPageProps {
  /** Tests replace the page's sheets and connection. */
  dependencies?: Partial<PlanetMembersDependencies>;
}

/** "星球成员": the family's members, inviting, joining, editing and removing. */
export function PlanetMembersPage({ dependencies }: PlanetMembersPageProps = {}) {
  const router = useRouter();
  // The initializer runs once per mount, so the notifier survives re-renders, and a later change
  // of the dependencies prop has no effect. The prop is spread last and therefore wins over the
  // defaults.
  const [page] = useState(
    () =>
      new _PlanetMembersPageState({
        // A function rather than a user, so the notifier gets whoever is signed in at the moment
        // it asks.
        currentUser: () => authProvider.read().user,
        confirmRemoval,
        showInviteCodeSheet: (code) => void _showInviteCodeSheet(code),
        ...dependencies,
      }),
  );
  const { members, loading, generating, busyMemberIds } = useNotifierState(page);

  // The notifier starts with loading true, so the first paint already shows the spinner before
  // this effect sends the request.
  useEffect(() => {
    void page._loadMembers();
    return () => page.dispose();
  }, [page]);

  // Only the role user_family is turned away, so a missing user or an empty role still sees the
  // controls.
  const canManage = page._canManageFamilyMembers;
  // Handed to the join and edit sheets, which do not wait for it. A load sets the loading flag, so
  // the list gives way to the spinner until a load ends.
  const reload = () => void page._loadMembers();

  return (
    <div className={styles.page} data-planet-members="">
      <ChatStyleHeader title="星球成员" onBack={() => void router.pop()} />
      {loading ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <PullToRefresh className={styles.list} onRefresh={() => page._loadMembers()} data-members-list="">
          <div className={styles.items}>
            {canManage && (
              <ActionCard
                icon={<PersonAddIcon />}
                title="邀请家庭成员"
                line="生成邀请码，分享给家人一起记录成长"
                busy={generating}
                onTap={() => void page._generateInviteCode()}
              />
            )}
            <ActionCard icon={<GroupAddIcon />} title="加入家庭" line="输入邀请码加入其他家庭" onTap={() => void showJoinFamilySheet(reload)} />
            <h2 className={styles.heading}>家庭成员（{members.length}人）</h2>
            {members.length === 0 ? (
              <div className={styles.empty}>
                <PeopleIcon />
                <p className={styles.emptyTitle}>暂无家庭成员</p>
                <p className={styles.emptyLine}>点击上方邀请按钮，邀请家人一起加入</p>
              </div>
            ) : (
              members.map((member, i) => (
                <MemberCard
                  key={`${i}:${member.familyUserId}`}
                  member={member}
                  canManage={canManage}
                  busy={busyMemberIds.has(_resolveMemberTargetId(member))}
                  onEdit={() => void showEditMemberSheet(member, reload, (id, request) => page.runForMember(id, request))}
                  onRemove={() => void page._removeMember(member)}
                />
              ))
            )}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
