/*
 * Shows a fixed menu of sections and carries out the action of the tapped entry. An entry names
 * either a route, which is pushed on the router, or a document, which is opened in a lazily loaded
 * viewer over the settings. Sign-out stands apart from the table: it asks in a bottom sheet,
 * awaits the logout, then shows a toast and moves to the login page. The lazy import maps the
 * viewer's named export to `default`, the shape React's `lazy` expects.
 */
import { lazy, type ReactNode } from 'react';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { authProvider } from '../../providers/auth_provider';
import { useRouter, type StackRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { showCustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import { showTopToast, ToastType } from '../../widgets/top_toast';
import { SettingItem } from './setting_item';
import {
  BellIcon,
  BugIcon,
  ChildIcon,
  DocumentIcon,
  InfoIcon,
  PersonRemoveIcon,
  PrivacyIcon,
  ShieldIcon,
  type SettingsIconProps,
} from './settings_icons';
import styles from './settings_page.module.css';

// The document viewer is loaded only when a document is opened.
const AgreementWebViewPage = lazy(async () => ({ default: (await import('../auth/agreement_web_view_page')).AgreementWebViewPage }));

/**
 * The two forms are told apart by which key is present, so an entry carries one or the other.
 */
type Action = { route: string } | { document: string };

/**
 * The title serves as the React key and, for a document, as the viewer's title as well, so it must
 * be unique within its section. It may repeat the section's own title, as "账户安全" does.
 */
interface Entry {
  title: string;
  subtitle: string;
  /**
   * A component and not a finished element, so the page decides the size when it renders the
   * entry.
   */
  Icon: (p: SettingsIconProps) => ReactNode;
  tile: string;
  color: string;
  action: Action;
}

interface Section {
  title: string;
  entries: Entry[];
}

/** The fixed menu, top to bottom. */
export const SETTINGS_SECTIONS: readonly Section[] = [
  {
    title: '账户安全',
    entries: [
      { title: '账户安全', subtitle: '密码和安全设置', Icon: ShieldIcon, tile: '#e8f4ff', color: '#3d8bfd', action: { route: '/main/profile/password' } },
      {
        title: '注销账号',
        subtitle: '申请注销和查看处理状态',
        Icon: PersonRemoveIcon,
        tile: '#ffeded',
        color: '#ff5a5f',
        action: { route: '/main/profile/account-deletion' },
      },
    ],
  },
  {
    title: '通知设置',
    entries: [
      { title: '通知设置', subtitle: '管理通知偏好', Icon: BellIcon, tile: '#fff5e0', color: '#f0a020', action: { route: '/main/profile/notification-settings' } },
    ],
  },
  {
    title: '隐私与协议',
    entries: [
      { title: '隐私政策', subtitle: '查看平台隐私政策说明', Icon: PrivacyIcon, tile: '#e9f8ef', color: '#2fb36b', action: { document: '/privacy' } },
      { title: '用户协议', subtitle: '查看平台用户协议', Icon: DocumentIcon, tile: '#eef0ff', color: '#6b6ff0', action: { document: '/terms' } },
      {
        title: '儿童隐私保护声明',
        subtitle: '查看儿童个人信息保护说明',
        Icon: ChildIcon,
        tile: '#fff0f6',
        color: '#f0609e',
        action: { document: '/privacy#minor-protection' },
      },
    ],
  },
  {
    title: '更多',
    entries: [
      { title: '关于我们', subtitle: '了解更多信息', Icon: InfoIcon, tile: '#f3ede9', color: '#926247', action: { route: '/main/profile/about-us' } },
      { title: '调试日志', subtitle: '查看应用运行日志', Icon: BugIcon, tile: '#eef2f5', color: '#5f7385', action: { route: '/main/profile/debug-logs' } },
    ],
  },
];

/**
 * Turns an entry into navigation. The `in` check narrows the union: past the early return,
 * `action` can only be a document.
 */
function perform(router: StackRouter, entry: Entry): void {
  const { action } = entry;
  if ('route' in action) {
    void router.push(action.route);
    return;
  }
  // A plain page over the settings, not a route; the fragment stays on the address.
  const url = `${EnvironmentConfig.webHost}${action.document}`;
  // The address is the configured host followed by the document path, so the child privacy entry
  // ends in "/privacy#minor-protection" and opens the privacy document at that fragment.
  void router.pushPage(() => <AgreementWebViewPage title={entry.title} url={url} />, 'agreement');
}

/** Asks first; a confirmed sign-out clears the stored sign-in and leaves for the login page. */
async function _showLogoutDialog(router: StackRouter): Promise<void> {
  const confirmed = await showCustomBottomSheet<boolean>({
    title: '退出登录',
    content: '确定要退出登录吗？',
    confirmText: '退出登录',
    cancelText: '取消',
    // The value given to `close` becomes the result of the awaited sheet: true here, undefined for
    // cancel.
    onConfirm: (close) => close(true),
    onCancel: (close) => close(),
  });
  // Compared with true, so that a sheet closed without a value counts as a refusal.
  if (confirmed !== true) return;
  // Awaited before anything else happens: the login page then opens with the sign-in already
  // cleared, and if the logout rejects, neither the toast nor the navigation runs.
  await authProvider.notifier.logout();
  showTopToast('已退出登录', ToastType.success);
  // `go` replaces the stack where `push` would add to it, so the settings page does not stay
  // beneath the login page.
  router.go('/login');
}

/** "设置": the account pages, notifications, the legal documents, about, the debug log and sign-out. */
export function SettingsPage() {
  const router = useRouter();
  return (
    <div className={styles.page}>
      <ChatStyleHeader title="设置" onBack={() => router.pop()} />
      <div className={styles.body} data-scroll-body="">
        {SETTINGS_SECTIONS.map((section) => (
          <section key={section.title} className={styles.section} aria-label={section.title}>
            <h2 className={styles.sectionTitle}>{section.title}</h2>
            <div className={styles.entries}>
              {section.entries.map((entry) => (
                <SettingItem
                  key={entry.title}
                  icon={<entry.Icon size="calc(var(--du) * 22)" />}
                  tileBackground={entry.tile}
                  color={entry.color}
                  title={entry.title}
                  subtitle={entry.subtitle}
                  onTap={() => perform(router, entry)}
                />
              ))}
            </div>
          </section>
        ))}
        <button type="button" className={styles.logout} onClick={() => void _showLogoutDialog(router)}>
          退出登录
        </button>
      </div>
    </div>
  );
}
