/*
 * Shows the state of an account deletion and offers the actions that state allows. The controller
 * holds the state and makes the calls; the page subscribes to it, reads the status on mount and
 * sends each tap to a controller method. What the controller needs from the app, such as the
 * client, logout, toasts and navigation, is handed in as callbacks. The body is a spinner while
 * loading, then the status card, the tips and the buttons.
 */
import { useEffect, useState } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { ServiceLocator } from '../../data/services/service_locator';
import { authProvider } from '../../providers/auth_provider';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { showTopToast } from '../../widgets/top_toast';
import { AccountDeletionPageController, actionsFor, statusLabel } from './account_deletion_page_controller';
import styles from './account_deletion_page.module.css';

const TIPS = ['1. 注销后当前登录态会失效。', '2. 注销后账号及相关数据将按规则处理。', '3. 如有法定留存要求的数据，将按法律保留。', '4. 你可在隐私政策和用户协议查看完整说明。'];

/**
 * While submitting, a spinner replaces the text and takes it over as its label, so the button
 * keeps its name for screen readers.
 */
function _buildGradientPrimaryButton(text: string, enabled: boolean, submitting: boolean, onTap: () => void) {
  const active = enabled && !submitting;
  return (
    <button type="button" className={styles.primary} disabled={!active} aria-busy={submitting || undefined} onClick={active ? onTap : undefined}>
      {submitting ? <span className={styles.spinner} role="progressbar" aria-label={text} /> : text}
    </button>
  );
}

/**
 * Shows no spinner of its own; it is only disabled while a call runs.
 */
function _buildOutlinedSecondaryButton(text: string, submitting: boolean, onTap: () => void) {
  return (
    <button type="button" className={styles.secondary} disabled={submitting} onClick={submitting ? undefined : onTap}>
      {text}
    </button>
  );
}

/** "注销账号": the deletion's status as the back end reports it, and the actions that status allows. */
export function AccountDeletionPage() {
  const router = useRouter();
  // The initializer runs on the first render only, so the same controller serves every later
  // render. The client is passed as a getter and looked up when the controller asks for it, not
  // here.
  const [controller] = useState(
    () =>
      new AccountDeletionPageController({
        client: () => ServiceLocator.instance.apiClient,
        logout: () => authProvider.notifier.logout(),
        showToast: (message, type) => showTopToast(message, type),
        goToLogin: () => router.go('/login'),
      }),
  );
  // The controller does not change, so this loads once per mount and disposes of it when the page
  // goes.
  useEffect(() => {
    void controller._loadStatus();
    return () => controller.dispose();
  }, [controller]);
  const state = useNotifierState(controller);

  let body;
  if (state.loading) {
    body = (
      <div className={styles.center}>
        <span className={styles.loading} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else {
    // After a failed read the status cannot be relied on, so no deletion action is offered, only
    // the retry. Otherwise actionsFor decides: cancelOrConfirm shows both buttons, with confirm
    // enabled only in pending_confirmation. Both share the submitting flag, so a running cancel
    // blocks confirm too.
    const actions = state.loadFailed ? null : actionsFor(state.status);
    body = (
      <div className={styles.list}>
        <section className={styles.card} data-deletion-info="">
          {state.loadFailed ? (
            <p className={styles.failed}>状态获取失败</p>
          ) : (
            <p className={styles.status}>
              当前状态：<span data-deletion-status={state.status}>{statusLabel(state.status)}</span>
            </p>
          )}
          <p className={styles.line}>注销后将停用账号并删除相关个人信息（法律法规另有规定除外）。</p>
          {!state.loadFailed && state.status === 'cooling' && state.scheduledTime !== null && (
            <p className={styles.line}>预计可确认注销时间：{state.scheduledTime}</p>
          )}
          {!state.loadFailed && state.coolingHours > 0 && <p className={styles.line}>当前冷静期：{state.coolingHours} 小时</p>}
        </section>
        <section className={styles.card}>
          <h2 className={styles.tipsTitle}>注销前请确认</h2>
          {TIPS.map((t) => (
            <p key={t} className={styles.line}>
              {t}
            </p>
          ))}
        </section>
        <div className={styles.actions}>
          {state.loadFailed && _buildGradientPrimaryButton('重试', true, false, () => void controller._loadStatus())}
          {actions === 'request' && _buildGradientPrimaryButton('提交注销申请', true, state.submitting, () => void controller._requestDeletion())}
          {actions === 'cancelOrConfirm' && (
            <>
              {_buildOutlinedSecondaryButton('撤销注销申请', state.submitting, () => void controller._cancelDeletion())}
              {_buildGradientPrimaryButton(
                '确认注销账号',
                state.status === 'pending_confirmation',
                state.submitting,
                () => void controller._confirmDeletion(),
              )}
            </>
          )}
        </div>
      </div>
    );
  }

  // The header stays outside the switched body, so the user can go back while the status loads or
  // after it failed.
  return (
    <div className={styles.page}>
      <ChatStyleHeader title="注销账号" onBack={() => router.pop()} />
      {body}
    </div>
  );
}
