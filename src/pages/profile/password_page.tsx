/*
 * Draws a header with a back action and two tappable rows, each of which pushes its own route.
 * Nothing is fetched or changed here: the phone row's subtitle is read from the auth provider's
 * user, and the work of binding or changing is left to the pages behind the rows.
 */
import { useProvider } from '../../core/state/state_notifier';
import { authProvider } from '../../providers/auth_provider';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { SettingItem } from '../settings/setting_item';
import { LockIcon, PhoneIcon } from '../settings/settings_icons';
import styles from './password_page.module.css';

/** What "绑定手机" shows for an account without a number. */
export const PHONE_PLACEHOLDER = '13800000000';

/** "账户安全": phone binding and the password change. Follows the signed-in user, so a new number shows at once. */
export function PasswordPage() {
  const router = useRouter();
  // A signed-out state and a user without a phone both become null, which the row below turns into
  // the placeholder.
  const phone = useProvider(authProvider, (s) => s.user?.phone ?? null);
  // The promise from push is discarded, so the tap handler returns nothing.
  const _navigateToBindPhone = () => void router.push('/bind-phone');
  const _navigateToChangePassword = () => void router.push('/change-password');
  return (
    <div className={styles.page}>
      <ChatStyleHeader title="账户安全" onBack={() => router.pop()} />
      <div className={styles.body}>
        <SettingItem
          icon={<PhoneIcon size="calc(var(--du) * 22)" />}
          tileBackground="#e8f4ff"
          color="#3d8bfd"
          title="绑定手机"
          subtitle={phone !== null && phone !== '' ? phone : PHONE_PLACEHOLDER}
          onTap={_navigateToBindPhone}
        />
        <SettingItem
          icon={<LockIcon size="calc(var(--du) * 22)" />}
          tileBackground="#fff5e0"
          color="#f0a020"
          title="修改登录密码"
          subtitle="登录密码重置"
          onTap={_navigateToChangePassword}
        />
      </div>
    </div>
  );
}
