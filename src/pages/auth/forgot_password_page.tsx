/*
 * Draws the password reset form and leaves its rules to ForgotPasswordPageController. Each
 * keystroke goes to a controller setter, the controller publishes a new state, and
 * useNotifierState renders the page again with the values, errors and countdown from it. The page
 * supplies what the controller cannot know: the auth notifier, how to leave this route and how to
 * show the success toast. The inputs are fully controlled, so a setter that filters or shortens a
 * text decides what the field shows.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { useKeyboardState } from '../../platform/keyboard';
import { authProvider } from '../../providers/auth_provider';
import { useRouteEntry, useRouter } from '../../routes/app_router';
import { CommonButton } from '../../widgets/common_button';
import { FieldError } from '../../widgets/form/field_error';
import { showTopToast, ToastType } from '../../widgets/top_toast';
import { ForgotPasswordPageController } from './forgot_password_page_controller';
import { AuthPageHeader } from './widgets/auth_page_header';
import { PasswordEyeButton } from './widgets/password_eye_button';
import { PhonePrefix } from './widgets/phone_prefix';
import styles from './forgot_password_page.module.css';

/**
 * Ties a label, an input row and its error together. htmlFor must equal the id of the input among
 * the children, or tapping the label will not focus it. A null or empty error leaves the row
 * without the invalid style, while FieldError is rendered in either case and receives the same
 * value.
 */
function Field({ label, htmlFor, error, children }: { label: string; htmlFor: string; error: string | null; children: ReactNode }) {
  return (
    <div className={styles.group}>
      <label className={styles.label} htmlFor={htmlFor}>
        {label}
      </label>
      <div className={`${styles.field} ${error ? styles.invalid : ''}`}>{children}</div>
      <FieldError error={error} className={styles.fieldError} />
    </div>
  );
}

/** The page of "/forgot-password": reset the password with an SMS code, then back to the login page. */
export function ForgotPasswordPage() {
  const router = useRouter();
  const route = useRouteEntry();
  // The key identifies this one entry of the stack, which a route name could not do if the same
  // page were opened twice. Without a surrounding route entry it is undefined.
  const pageKey = route?.entry.key;
  // The initializer runs once per mount, so typed text and a running countdown survive re-renders.
  // The callbacks keep the router and pageKey of the first render.
  const [controller] = useState(
    () =>
      new ForgotPasswordPageController({
        auth: authProvider.notifier,
        // Only this page goes, even if something was put above it meanwhile.
        pop: () => {
          // The reset finishes after a wait, and another page may be on top by then. The top entry
          // is compared at that moment, not when the request began; if the keys differ nothing is
          // popped. The header's back button skips this comparison, since a tap on it comes from
          // the visible page.
          if (router.entries[router.entries.length - 1]?.key === pageKey) router.pop();
        },
        // The toast is shown through a global function rather than in this page's markup, so it
        // does not depend on the form staying mounted.
        showSuccessToast: (message) => showTopToast(message, ToastType.success),
      }),
  );
  // The outer function does nothing on mount; the returned one disposes the controller when the
  // page goes.
  useEffect(() => () => controller.dispose(), [controller]);

  // This subscription is what makes the page follow the controller. The getters read below belong
  // to the controller itself, so they are brought up to date by the render it triggers.
  const state = useNotifierState(controller);
  // The bottom inset becomes padding of the page, which keeps the lower fields and the submit
  // button reachable above an open keyboard.
  const keyboard = useKeyboardState();
  // Generated ids stay unique in the document even when another form page is mounted beneath this
  // one.
  const ids = { phone: useId(), code: useId(), password: useId(), confirm: useId() };
  // Read once per render, so the button's style, its disabled flag and its click handler all
  // agree.
  const canSendCode = controller.canSendCode;
  // Adds the busy check to the controller's own condition. While a reset runs, the submit button
  // gets null instead of a handler, so a second tap cannot start another request.
  const canReset = controller.canResetPassword && !state.busy;

  return (
    <div className={styles.page} style={{ paddingBottom: keyboard.bottomInset }}>
      <AuthPageHeader title="重置密码" onBack={() => router.pop()} backClassName={styles.back} />

      <div className={styles.content}>
        <p className={styles.intro}>请输入您的手机号，我们将发送验证码</p>

        <Field label="手机号" htmlFor={ids.phone} error={state.phoneError}>
          <PhonePrefix className={styles.prefix} />
          <input
            id={ids.phone}
            className={styles.input}
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            placeholder="请输入手机号"
            value={state.phone}
            onChange={(e) => controller.setPhone(e.target.value)}
          />
        </Field>

        <Field label="验证码" htmlFor={ids.code} error={state.codeError}>
          <input
            id={ids.code}
            className={styles.input}
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="one-time-code"
            placeholder="请输入验证码"
            value={state.code}
            onChange={(e) => controller.setCode(e.target.value)}
          />
          <button
            type="button"
            className={`${styles.codeButton} ${canSendCode ? styles.codeButtonEnabled : ''}`}
            disabled={!canSendCode}
            onClick={canSendCode ? () => void controller.sendVerificationCode() : undefined}
          >
            {state.counting ? `重新发送 ${state.secondsLeft}s` : '获取验证码'}
          </button>
        </Field>

        <Field label="新密码" htmlFor={ids.password} error={state.newPasswordError}>
          <input
            id={ids.password}
            className={styles.input}
            type={state.newPasswordHidden ? 'password' : 'text'}
            autoComplete="new-password"
            placeholder="密码需6位以上，支持数字/字母/符号"
            value={state.newPassword}
            onChange={(e) => controller.setNewPassword(e.target.value)}
          />
          <PasswordEyeButton hidden={state.newPasswordHidden} onToggle={() => controller.toggleNewPasswordHidden()} className={styles.eye} />
        </Field>

        <Field label="确认密码" htmlFor={ids.confirm} error={state.confirmError}>
          <input
            id={ids.confirm}
            className={styles.input}
            type={state.confirmHidden ? 'password' : 'text'}
            autoComplete="new-password"
            placeholder="请再次输入密码"
            value={state.confirmPassword}
            onChange={(e) => controller.setConfirmPassword(e.target.value)}
          />
          <PasswordEyeButton hidden={state.confirmHidden} onToggle={() => controller.toggleConfirmHidden()} className={styles.eye} />
        </Field>

        {state.pageError && (
          <p className={styles.pageError} role="alert">
            {state.pageError}
          </p>
        )}

        <div className={styles.submit}>
          <CommonButton
            text="确认重置"
            backgroundColor="#30BAF7"
            isOutlined={false}
            isLoading={state.busy}
            onPressed={canReset ? () => void controller.resetPassword() : null}
          />
        </div>
      </div>
    </div>
  );
}
