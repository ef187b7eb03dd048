import { useRouter } from '../../routes/app_router';
import { LeastFormEntry, LeastFormPage } from '../least_form/least_form_page';

/** The "我的" tab in its first form (also the page of "/main/profile"). */
export function ProfilePage() {
  const router = useRouter();
  return (
    <LeastFormPage name="main-profile" title="我的" rows={16}>
      <LeastFormEntry title="消息中心" onTap={() => void router.push('/message-center')} />
      <LeastFormEntry title="家庭成员" onTap={() => void router.push('/main/profile/planet-members')} />
      <LeastFormEntry title="能量中心" onTap={() => void router.push('/main/profile/energy-center')} />
      <LeastFormEntry title="设置" onTap={() => void router.push('/settings')} />
    </LeastFormPage>
  );
}
