import { useRouter } from '../../routes/app_router';
import { LeastFormEntry, LeastFormPage } from '../least_form/least_form_page';

/** The settings page, in its first form. */
export function SettingsPage() {
  const router = useRouter();
  return (
    <LeastFormPage name="settings" title="设置">
      <LeastFormEntry title="调试日志" subtitle="查看应用运行日志" onTap={() => void router.push('/main/profile/debug-logs')} />
    </LeastFormPage>
  );
}
