import { useState } from 'react';
import { clipboard } from '../../platform/clipboard';
import { showCustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import { showTopToast, ToastType } from '../../widgets/top_toast';
import { LeastFormEntry, LeastFormPage } from '../least_form/least_form_page';
import { generateInviteCode } from './planet_members_invite';
import styles from './planet_members_page.module.css';

function showInviteSheet(code: string): void {
  void showCustomBottomSheet({
    title: '邀请家人',
    child: (
      <div className={styles.sheet}>
        <div className={styles.hint}>把邀请码发给家人，在App中输入即可加入家庭</div>
        <div className={styles.code} data-invite-code={code}>
          {code}
        </div>
      </div>
    ),
    confirmText: '复制邀请码',
    cancelText: '关闭',
    onConfirm: (close) => {
      clipboard()
        .writeText(code)
        .then(
          () => showTopToast('邀请码已复制', ToastType.success),
          () => showTopToast('复制失败', ToastType.error),
        );
      close();
    },
    onCancel: (close) => close(),
  });
}

/** The family members page, in its first form: inviting a member works. */
export function PlanetMembersPage() {
  const [busy, setBusy] = useState(false);
  const invite = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const code = await generateInviteCode();
      if (code === null) showTopToast('生成邀请码失败', ToastType.error);
      else showInviteSheet(code);
    } finally {
      setBusy(false);
    }
  };
  return (
    <LeastFormPage name="planet-members" title="家庭成员">
      <LeastFormEntry title="邀请家人" subtitle={busy ? '正在生成邀请码...' : '生成邀请码，邀请家人加入'} onTap={() => void invite()} />
    </LeastFormPage>
  );
}
