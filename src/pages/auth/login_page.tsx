/*
 * Renders the sign-in form and passes each action to a controller that holds the form's state.
 * Typing calls a setter, the notifier hook brings the new state back, and the page redraws from
 * it, so no field value is kept here. The mode in that state decides whether the password parts
 * are shown, while one button serves both modes. The consent row toggles as a whole, with its
 * parts arranged so that one tap flips the consent once and a document link does not flip it at
 * all. Documents open as pages pushed on top, which keeps the form beneath them.
 */
import { lazy, useEffect, useId, useState, type MouseEvent, type ReactNode } from 'react';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { useNotifierState } from '../../core/state/state_notifier';
import { PreferencesService } from '../../data/services/preferences_service';
import { useKeyboardState } from '../../platform/keyboard';
import { authProvider, LoginType } from '../../providers/auth_provider';
import { useRouter, type StackRouter } from '../../routes/app_router';
import { ErrorMessageWidget } from '../../widgets/error_message_widget';
import { FieldError } from '../../widgets/form/field_error';
import { CheckIcon, ClearIcon } from './auth_icons';
import { LoginPageController } from './login_page_controller';
import { PasswordEyeButton } from './widgets/password_eye_button';
import { PhonePrefix } from './widgets/phone_prefix';
import form from './auth_form.module.css';
import styles from './login_page.module.css';

// The document viewer is loaded only when a document is opened.
const AgreementWebViewPage = lazy(async () => ({ default: (await import('./agreement_web_view_page')).AgreementWebViewPage }));

/**
 * Built on the app's base path, so the icon is also found when the app is served from a
 * subdirectory. It is applied as a CSS mask through both the standard and the prefixed property.
 */
const SWITCH_ICON = `url("${import.meta.env.BASE_URL}assets/icons/switch_login.svg")`;

/**
 * Pushes the viewer over the login page. The path is appended to the configured web host and may
 * carry a fragment, as "/privacy#minor-protection" does to land on one section. Because the viewer
 * is lazy, its first opening suspends while the module loads and needs a Suspense boundary above
 * the pushed page.
 */
function openDocument(router: StackRouter, title: string, path: string): void {
  void router.pushPage(() => <AgreementWebViewPage title={title} url={`${EnvironmentConfig.webHost}${path}`} />, 'agreement');
}

/**
 * A real button inside the consent sentence, so a document can be reached and opened by keyboard
 * without passing through the row's own click handler.
 */
function DocumentLink({ children, onOpen }: { children: ReactNode; onOpen: () => void }) {
  const onClick = (e: MouseEvent) => {
    // Opening a document leaves the consent as it is.
    e.stopPropagation();
    onOpen();
  };
  return (
    <button type="button" className={styles.link} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * Plain words of the consent row. Each is a tap target of its own, so the browser's touch
 * adjustment keeps a finger on them instead of snapping it to a document name nearby.
 */
function ConsentWords({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  const onClick = (e: MouseEvent) => {
    // The row would flip the consent a second time.
    e.stopPropagation();
    // With the click stopped, this is the only flip: an unchecked consent becomes checked and
    // stays so. If the click went on to the row, it would be unchecked again in the same tap.
    onTap();
  };
  // A plain span without a role, because these words only widen the touch area. Keyboard and
  // screen reader users have the checkbox button, whose click bubbles up to the row.
  return <span onClick={onClick}>{children}</span>;
}

/** The page of "/login": phone number with an SMS code or a password, and the move after a sign-in. */
export function LoginPage() {
  const router = useRouter();
  // Created once through the initializer, so typed values and a running sign-in survive
  // re-renders.
  const [controller] = useState(
    () =>
      new LoginPageController({
        auth: authProvider.notifier,
        router,
        // Wrapped in an arrow function so that getString is called on PreferencesService itself;
        // passing the bare method would lose its this.
        readPreference: (key) => PreferencesService.getString(key),
      }),
  );
  // Ties the controller to the time the page is mounted: it starts after the first render and is
  // disposed on unmount. The controller never changes, so the effect does not run again on
  // ordinary re-renders.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Subscribes the page to the controller. Without this line typing would change the controller's
  // state but not the inputs, which are controlled by it.
  const state = useNotifierState(controller);
  // The keyboard's inset becomes padding at the bottom of the page, so the content can stay clear
  // of an open on-screen keyboard.
  const keyboard = useKeyboardState();
  const phoneId = useId();
  const passwordId = useId();
  // Picks between the two layouts: with a password the field, its error and the link for a
  // forgotten one appear, and the switch offers the code instead.
  const isPassword = state.mode === LoginType.password;
  // Read anew on each render and used three times on the button, for its style, its disabled
  // attribute and its handler, so these always agree.
  const canLogin = controller.canLogin;

  return (
    <div className={styles.page} style={{ paddingBottom: keyboard.bottomInset }}>
      <div className={styles.content}>
        <h1 className={styles.title}>手机号登录</h1>

        <div className={`${styles.field} ${state.phoneError ? styles.invalid : ''}`}>
          <PhonePrefix className={styles.prefix} />
          <input
            id={phoneId}
            className={styles.input}
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            placeholder="请输入手机号"
            aria-label="手机号"
            aria-invalid={state.phoneError ? true : undefined}
            value={state.phone}
            onChange={(e) => controller.setPhone(e.target.value)}
          />
          {state.phone !== '' && (
            <button type="button" className={styles.iconButton} aria-label="清除手机号" onClick={() => controller.clearPhone()}>
              <ClearIcon size="calc(var(--du) * 18)" />
            </button>
          )}
        </div>
        <FieldError error={state.phoneError} className={styles.fieldError} />

        {isPassword && (
          <>
            <div className={`${styles.field} ${styles.passwordField} ${state.passwordError ? styles.invalid : ''}`}>
              <input
                id={passwordId}
                className={styles.input}
                type={state.passwordHidden ? 'password' : 'text'}
                autoComplete="current-password"
                placeholder="请输入密码"
                aria-label="密码"
                aria-invalid={state.passwordError ? true : undefined}
                value={state.password}
                onChange={(e) => controller.setPassword(e.target.value)}
              />
              <PasswordEyeButton hidden={state.passwordHidden} onToggle={() => controller.togglePasswordHidden()} className={styles.iconButton} />
            </div>
            <FieldError error={state.passwordError} className={styles.fieldError} />
          </>
        )}

        <div className={styles.modeRow}>
          <button type="button" className={styles.modeSwitch} onClick={() => controller.toggleMode()}>
            <span className={styles.switchIcon} style={{ maskImage: SWITCH_ICON, WebkitMaskImage: SWITCH_ICON }} aria-hidden="true" />
            {isPassword ? '验证码登录' : '密码登录'}
          </button>
          {isPassword && (
            <button type="button" className={styles.forgot} onClick={() => controller.openForgotPassword()}>
              忘记密码？
            </button>
          )}
        </div>

        <ErrorMessageWidget errorMessage={state.pageError} />

        <button
          type="button"
          className={`${styles.loginButton} ${canLogin ? styles.loginEnabled : ''}`}
          disabled={!canLogin}
          aria-busy={state.busy || undefined}
          onClick={canLogin ? () => void controller.login() : undefined}
        >
          {state.busy ? <span className={form.spinner} role="progressbar" aria-label="登录中" /> : '登录或注册'}
        </button>

        <div className={styles.consentRow} onClick={() => controller.toggleAgreed()}>
          {/* Its tap reaches the row, which flips the consent. */}
          <button
            type="button"
            role="checkbox"
            aria-checked={state.agreed}
            aria-label="同意用户协议、隐私政策和儿童隐私保护声明"
            className={styles.check}
          >
            <span className={`${styles.ring} ${state.agreed ? styles.checked : ''}`} data-check-ring="">
              {state.agreed && <CheckIcon size="calc(var(--du) * 11)" />}
            </span>
          </button>
          <p className={styles.consentText}>
            <ConsentWords onTap={() => controller.toggleAgreed()}>我已阅读并同意 </ConsentWords>
            <DocumentLink onOpen={() => openDocument(router, '用户协议', '/terms')}>《用户协议》</DocumentLink>
            <ConsentWords onTap={() => controller.toggleAgreed()}> 和 </ConsentWords>
            <DocumentLink onOpen={() => openDocument(router, '隐私政策', '/privacy')}>《隐私政策》</DocumentLink>
            <ConsentWords onTap={() => controller.toggleAgreed()}> 和 </ConsentWords>
            <DocumentLink onOpen={() => openDocument(router, '儿童隐私保护声明', '/privacy#minor-protection')}>《儿童隐私保护声明》</DocumentLink>
          </p>
        </div>
      </div>
    </div>
  );
}
