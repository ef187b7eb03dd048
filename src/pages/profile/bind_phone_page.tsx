/*
 * Shows the form that binds a new phone number to the signed-in account. Field texts, the live
 * check and both requests belong to a controller that lives as long as the page; the component
 * renders its state and hands taps to it. The controller reaches the rest of the app only through
 * the functions given to it here: the API, the user reload, closing the page and the success
 * toast. The current number comes from the auth provider instead, so it follows a reload of the
 * user.
 */
import { useEffect, useState } from 'react';
import { useNotifierState, useProvider } from '../../core/state/state_notifier';
import { SimpleApiClient } from '../../data/services/simple_api_client';
import { SimpleApiService } from '../../data/services/simple_api_service';
import { authProvider } from '../../providers/auth_provider';
import { useRouteEntry, useRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { CommonButton } from '../../widgets/common_button';
import { ErrorMessageWidget } from '../../widgets/error_message_widget';
import { Form } from '../../widgets/form/form';
import { useControllerText } from '../../widgets/form/text_editing_controller';
import { showTopToast, ToastType } from '../../widgets/top_toast';
import { sanitizeCode } from '../../widgets/unified_verification_code_field';
import { sanitizePhoneInput } from '../auth/widgets/login_form_field';
import { ClearIcon, InfoIcon, PhoneIcon } from '../settings/settings_icons';
import { accountCodeValidator } from './change_password_page_controller';
import { BindPhonePageController, bindPhoneValidator, boundPhoneText } from './bind_phone_page_controller';
import { AccountField, CountryPrefix, SendCodeButton } from './widgets/account_field';
import fieldStyles from './widgets/account_field.module.css';
import styles from './widgets/account_form.module.css';

/**
 * One string with line breaks in it. HTML folds them into spaces, so the three tips stand on
 * separate lines only if the `tipsText` style preserves line breaks.
 */
const TIPS = '• 绑定手机号后可用于登录和找回密码\n• 每个手机号只能绑定一个账户\n• 绑定成功后原手机号将被替换';

/**
 * Handed to the controller uncalled, so the client is fetched and initialised when the controller
 * asks for the API and not while the page renders.
 */
function newApi(): SimpleApiService {
  const client = SimpleApiClient.instance;
  client.initialize();
  return new SimpleApiService(client);
}

/** "绑定手机": proves a new number with an SMS code and binds it; the signed-in user is reloaded after. */
export function BindPhonePage() {
  const router = useRouter();
  // Identifies this page's own entry in the route stack; `pop` below compares it with the entry on
  // top.
  const pageKey = useRouteEntry()?.entry.key;
  // The initialiser form of `useState` keeps one controller across renders. Building it in the
  // render body would lose the typed texts and the countdown each time. Its callbacks therefore
  // keep the `router` and `pageKey` of the first render.
  const [controller] = useState(
    () =>
      new BindPhonePageController({
        api: newApi,
        // Wrapped in a function so the notifier is looked up when the reload happens, not when the
        // page is built.
        refreshUserInfo: () => authProvider.notifier.refreshUserInfo(),
        // Only this page goes, even if something was put above it meanwhile.
        pop: () => {
          // Checked at the moment of the call, about a second after the success toast. The user
          // may have gone back by then, and an unconditional pop would close whichever page is on
          // top.
          if (router.entries[router.entries.length - 1]?.key === pageKey) router.pop();
        },
        showSuccessToast: (message) => showTopToast(message, ToastType.success),
      }),
  );
  // The effect does nothing but return its clean-up. After `dispose` a binding still under way
  // finishes and reloads the user, but shows no toast and pops nothing.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useNotifierState(controller);
  // Subscribes to the phone field's text, so the clear button comes and goes with the first and
  // last character.
  const phoneText = useControllerText(controller.phone);
  // Selects the number alone. No user and a user without a number both give null, and the card is
  // left out for null as well as for an empty text.
  const current = useProvider(authProvider, (s) => s.user?.phone ?? null);
  // A plain read, not a subscription: it is fresh because the hooks above render the page again
  // when the controller's state or the phone text changes.
  const canSend = controller._canSendCode;

  return (
    <div className={styles.page}>
      <ChatStyleHeader title="绑定手机" onBack={() => router.pop()} />
      <div className={styles.body}>
        {current !== null && current !== '' && (
          <div className={styles.card} data-current-phone="">
            <span className={styles.cardIcon}>
              <PhoneIcon size="calc(var(--du) * 22)" />
            </span>
            <span className={styles.cardTexts}>
              <span className={styles.cardLabel}>当前绑定手机号</span>
              <span className={styles.cardValue}>{boundPhoneText(current)}</span>
            </span>
          </div>
        )}
        <Form controller={controller.form}>
          <AccountField
            controller={controller.phone}
            label="新手机号"
            placeholder="请输入新的手机号"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            maxLength={11}
            sanitize={sanitizePhoneInput}
            validator={bindPhoneValidator}
            liveError={state.phoneError}
            prefix={<CountryPrefix withArrow />}
            trailing={
              phoneText !== '' && (
                <button type="button" className={fieldStyles.iconButton} aria-label="清除" onClick={() => controller.phone.clear()}>
                  <ClearIcon size="calc(var(--du) * 18)" />
                </button>
              )
            }
          />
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
                enabled={canSend}
                onTap={() => void controller._sendVerificationCode()}
              />
            }
          />
        </Form>
        <ErrorMessageWidget errorMessage={state.error} />
        <div className={styles.submit}>
          <CommonButton
            text="确认绑定"
            height={50}
            backgroundColor="#4B3425"
            isLoading={state.submitting}
            onPressed={state.submitting ? null : () => void controller._bindPhone()}
          />
        </div>
        <div className={styles.tips}>
          <h2 className={styles.tipsTitle}>
            <InfoIcon size="calc(var(--du) * 16)" />
            温馨提示
          </h2>
          <p className={styles.tipsText}>{TIPS}</p>
        </div>
      </div>
    </div>
  );
}
