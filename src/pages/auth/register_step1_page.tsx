/*
 * Draws the one-screen registration form and connects it to a controller that holds the field
 * texts, the consent ticks, the countdown and the banner. Input goes into the controller, its
 * state comes back through useNotifierState, and the loading look of the main button comes from
 * the shared auth provider. The page itself decides only about navigation: back, login and the
 * legal documents. The controller lives exactly as long as the mounted page.
 */
import { lazy, useEffect, useState } from 'react';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { useNotifierState, useProvider } from '../../core/state/state_notifier';
import { useKeyboardState } from '../../platform/keyboard';
import { authProvider, AuthStatus } from '../../providers/auth_provider';
import { useRouter, type StackRouter } from '../../routes/app_router';
import { CommonButton } from '../../widgets/common_button';
import { ErrorMessageWidget } from '../../widgets/error_message_widget';
import { Form } from '../../widgets/form/form';
import { showTopToast, ToastType } from '../../widgets/top_toast';
import { UnifiedAgreementCheckbox } from '../../widgets/unified_agreement_checkbox';
import { UnifiedVerificationCodeField } from '../../widgets/unified_verification_code_field';
import { BackArrowIcon } from './auth_icons';
import { codeValidator, passwordValidator, RegisterStep1PageController } from './register_step1_page_controller';
import { PasswordInputField, PhoneInputField } from './widgets/login_form_field';
import styles from './register_step1_page.module.css';

// The document viewer is loaded only when a document is opened.
const AgreementWebViewPage = lazy(async () => ({ default: (await import('./agreement_web_view_page')).AgreementWebViewPage }));

function openDocument(router: StackRouter, title: string, path: string): void {
  // The path is appended to the web host unchanged, so it must start with a slash and may carry a
  // fragment, as "/privacy#minor-protection" does. The result of the push is not awaited.
  void router.pushPage(() => <AgreementWebViewPage title={title} url={`${EnvironmentConfig.webHost}${path}`} />, 'agreement');
}

/** The one-screen registration form; "下一步" hands its values to the registration wizard. */
export function RegisterStep1Page() {
  const router = useRouter();
  // The initializer function makes useState build the controller on the first render and keep it.
  // Building it in the component body would give a new one on each render and lose the typed text
  // and the countdown.
  const [controller] = useState(
    () =>
      new RegisterStep1PageController({
        auth: authProvider.notifier,
        router,
        // The controller knows only a message; the success look is chosen here.
        showToast: (message) => showTopToast(message, ToastType.success),
      }),
  );
  // The effect does nothing on mount and returns the cleanup, so an answer to a code request that
  // arrives after leaving finds a disposed controller and is ignored.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useNotifierState(controller);
  // Selects a single boolean, since the rest of the auth state does not matter to this page.
  const loading = useProvider(authProvider, (s) => s.status === AuthStatus.loading);
  const keyboard = useKeyboardState();

  const back = () => {
    // Popping is tried first so that the page below keeps its state. Opened directly, the form has
    // nothing beneath it and the login page is the way out.
    if (router.canPop()) router.pop();
    else router.go('/login');
  };

  // The bottom padding follows the keyboard inset to leave room for the lower fields. Wrong field
  // values show at their fields, while the banner between code and password carries the general
  // errors. While auth is loading the main button gets no press handler, so the form cannot be
  // submitted twice in that time.
  return (
    <div className={styles.page} style={{ paddingBottom: keyboard.bottomInset }}>
      <div className={styles.content}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <BackArrowIcon size="calc(var(--du) * 24)" />
        </button>
        <h1 className={styles.title}>注册账号</h1>
        <p className={styles.subtitle}>欢迎您成为我们的用户，注册账号即可开始使用</p>

        <Form controller={controller.form}>
          <div className={styles.fields}>
            <PhoneInputField controller={controller.phone} />
            <UnifiedVerificationCodeField
              controller={controller.code}
              isCountingDown={state.counting}
              countdownSeconds={state.secondsLeft}
              onSendCode={() => void controller.sendVerificationCode()}
              validator={codeValidator}
            />
            <ErrorMessageWidget errorMessage={state.generalError} />
            <PasswordInputField controller={controller.password} validator={passwordValidator} hintText="请设置密码" />
            <PasswordInputField controller={controller.confirmPassword} validator={controller.confirmValidator} hintText="再次输入密码" />
          </div>
        </Form>

        <div className={styles.bottom}>
          <UnifiedAgreementCheckbox
            agreed={state.agreed}
            marketingAgreed={state.marketingAgreed}
            onAgreedChanged={(v) => controller.setAgreed(v)}
            onMarketingChanged={(v) => controller.setMarketingAgreed(v)}
            onUserAgreementTap={() => openDocument(router, '用户协议', '/terms')}
            onPrivacyPolicyTap={() => openDocument(router, '隐私政策', '/privacy')}
            onChildPrivacyTap={() => openDocument(router, '儿童隐私保护声明', '/privacy#minor-protection')}
          />
          <div style={{ display: 'flex' }}>
            <CommonButton
              text="下一步"
              width={327}
              backgroundColor="#4B3425"
              borderRadius={28}
              isLoading={loading}
              onPressed={loading ? null : () => controller.nextStep()}
            />
          </div>
          <button type="button" className={styles.loginLink} onClick={() => router.go('/login')}>
            已有账号？立即登录
          </button>
        </div>
      </div>
    </div>
  );
}
