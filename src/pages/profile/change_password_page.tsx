/*
 * Renders the password change form and ties a page-long controller to the router, the signed-in
 * user and the toast. The controller owns the texts and the state; the page subscribes to that
 * state and sends taps back to it. On success the controller calls the pop handed in here, and on
 * unmount the page disposes the controller, after which late replies have no effect.
 */
import { useEffect, useState } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { authProvider } from '../../providers/auth_provider';
import { useRouteEntry, useRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { CommonButton } from '../../widgets/common_button';
import { ErrorMessageWidget } from '../../widgets/error_message_widget';
import { Form } from '../../widgets/form/form';
import { showTopToast, ToastType } from '../../widgets/top_toast';
import { sanitizeCode } from '../../widgets/unified_verification_code_field';
import { PasswordEyeButton } from '../auth/widgets/password_eye_button';
import { accountCodeValidator, ChangePasswordPageController, newPasswordValidator } from './change_password_page_controller';
import { AccountField, CountryPrefix, SendCodeButton } from './widgets/account_field';
import fieldStyles from './widgets/account_field.module.css';
import styles from './widgets/account_form.module.css';

/** "修改密码": a reset code to the account's own number, then the new password; the user stays signed in. */
export function ChangePasswordPage() {
  const router = useRouter();
  // Identifies this page's own entry in the router's stack, for the check made before closing.
  const pageKey = useRouteEntry()?.entry.key;
  // The initialiser runs on the first render only, so typed text and the countdown survive
  // re-renders. The number is read at that moment as well: if the user's number changes later,
  // this page keeps the old one.
  const [controller] = useState(
    () =>
      new ChangePasswordPageController({
        auth: authProvider.notifier,
        currentPhone: authProvider.read().user?.phone ?? null,
        // Only this page goes, even if something was put above it meanwhile.
        pop: () => {
          // The reset may finish while another page lies on top. The last entry then has a
          // different key and nothing is popped; an unconditional pop would close the wrong page.
          if (router.entries[router.entries.length - 1]?.key === pageKey) router.pop();
        },
        showSuccessToast: (message) => showTopToast(message, ToastType.success),
      }),
  );
  // The controller stays the same for the life of the page, so this cleanup is its disposal at
  // unmount. It ends the code helper's work and makes pending requests finish silently.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useNotifierState(controller);

  // The number field has no validator; its length is checked when a code is requested. The send
  // button is disabled only during the countdown, and a second tap before the reply is dropped by
  // the controller. The banner is shared by the code request and the reset, so starting either one
  // clears the other's message, while field errors appear through the form's validators.
  return (
    <div className={styles.page}>
      <ChatStyleHeader title="修改密码" onBack={() => router.pop()} />
      <div className={styles.body}>
        <Form controller={controller.form}>
          <AccountField controller={controller.phone} label="手机号" placeholder="手机号" type="tel" disabled prefix={<CountryPrefix withArrow={false} />} />
          <AccountField
            controller={controller.code}
            label="验证码"
            placeholder="请输入验证码"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            sanitize={sanitizeCode}
            validator={accountCodeValidator}
            trailing={
              <SendCodeButton
                counting={state.counting}
                secondsLeft={state.secondsLeft}
                enabled={!state.counting}
                onTap={() => void controller._sendVerificationCode()}
              />
            }
          />
          <AccountField
            controller={controller.newPassword}
            label="新密码"
            placeholder="请输入新密码"
            type={state.newPasswordHidden ? 'password' : 'text'}
            autoComplete="new-password"
            validator={newPasswordValidator}
            trailing={
              <PasswordEyeButton hidden={state.newPasswordHidden} onToggle={() => controller.toggleNewPasswordHidden()} className={fieldStyles.iconButton} />
            }
          />
          <AccountField
            controller={controller.confirmPassword}
            label="确认新密码"
            placeholder="请确认新密码"
            type={state.confirmHidden ? 'password' : 'text'}
            autoComplete="new-password"
            validator={controller.confirmValidator}
            trailing={<PasswordEyeButton hidden={state.confirmHidden} onToggle={() => controller.toggleConfirmHidden()} className={fieldStyles.iconButton} />}
          />
        </Form>
        <ErrorMessageWidget errorMessage={state.error} />
        <div className={styles.submit}>
          <CommonButton
            text="确认修改"
            height={50}
            backgroundColor="#4B3425"
            isLoading={state.submitting}
            onPressed={state.submitting ? null : () => void controller._changePassword()}
          />
        </div>
      </div>
    </div>
  );
}
