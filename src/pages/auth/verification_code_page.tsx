/*
 * Shows the SMS code entry as a row of boxes with one real input behind them. Typed text goes to
 * the controller, and the boxes, the error and the resend button are drawn from the state it
 * publishes. The controller is created once, started after mounting and disposed on unmounting.
 * Focus is set through the input ref, first after the page is drawn and later when the controller
 * asks for it.
 */
import { useEffect, useRef, useState } from 'react';
import { scheduleAfterNextFrame } from '../../core/frame';
import { useNotifierState } from '../../core/state/state_notifier';
import { authProvider } from '../../providers/auth_provider';
import { useRouter } from '../../routes/app_router';
import { CODE_LENGTH, formatPhoneNumber, VerificationCodePageController } from './verification_code_page_controller';
import { AuthPageHeader } from './widgets/auth_page_header';
import styles from './verification_code_page.module.css';

export interface VerificationCodePageProps {
  phoneNumber: string;
  isLogin: boolean;
}

/**
 * Box indexes from 0 to CODE_LENGTH - 1, built once because they do not change between renders.
 */
const BOXES = Array.from({ length: CODE_LENGTH }, (_, i) => i);

/** The page of "/verification-code": six boxes for the SMS code the login page just had sent. */
export function VerificationCodePage({ phoneNumber, isLogin }: VerificationCodePageProps) {
  const router = useRouter();
  // The initializer function runs for the first render alone, so the controller and its state
  // survive later renders. Changed props do not reach an existing controller.
  const [controller] = useState(
    () => new VerificationCodePageController({ auth: authProvider.notifier, router, phoneNumber, isLogin }),
  );
  const inputRef = useRef<HTMLInputElement>(null);
  // Marks the current box while the input has focus. The box whose index equals the code length is
  // next: after "123" it is index 3, the fourth box. With a full code no index matches.
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    controller.start();
    // The frame callback may run after the page has gone; the cleanup sets this to false, so the
    // callback then does nothing.
    let shown = true;
    // The keyboard comes up by itself once the page is drawn.
    scheduleAfterNextFrame(() => {
      if (shown) inputRef.current?.focus();
    });
    return () => {
      shown = false;
      controller.dispose();
    };
  }, [controller]);

  const state = useNotifierState(controller);

  // The request is a number used as an effect dependency, so each change of it focuses the input
  // again, which a flag that stays true could not do. At 0 nothing is focused.
  useEffect(() => {
    if (state.focusRequest > 0) inputRef.current?.focus();
  }, [state.focusRequest]);

  return (
    <div className={styles.page}>
      <AuthPageHeader title="验证码" onBack={() => router.pop()} backClassName={styles.back} />

      <div className={styles.content}>
        <p className={styles.hint}>验证码将发送到</p>
        <p className={styles.phone}>+86 {formatPhoneNumber(phoneNumber)}</p>

        <div className={styles.codeRow}>
          {BOXES.map((i) => (
            <div
              key={i}
              className={`${styles.box} ${focused && i === state.code.length ? styles.current : ''}`}
              data-testid="code-box"
            >
              {state.code[i] ?? ''}
            </div>
          ))}
          <input
            ref={inputRef}
            className={styles.hiddenInput}
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="one-time-code"
            // No maxLength: a pasted "123 456" keeps its six digits; the controller cuts after the digits.
            aria-label="验证码"
            value={state.code}
            onChange={(e) => controller.setCode(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </div>

        {state.error && (
          <p className={styles.error} role="alert">
            {state.error}
          </p>
        )}

        <button
          type="button"
          className={styles.resend}
          disabled={state.counting}
          onClick={state.counting ? undefined : () => void controller.resendCode()}
        >
          {state.counting ? `重新发送 ${state.secondsLeft}s` : '重新发送'}
        </button>
      </div>
    </div>
  );
}
