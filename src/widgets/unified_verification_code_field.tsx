import { useFormFieldError, type FieldValidator } from './form/form';
import { OutlinedField } from './form/outlined_field';
import { useControllerText, type TextEditingController } from './form/text_editing_controller';
import { ShieldIcon } from './icons';
import styles from './unified_verification_code_field.module.css';

export interface UnifiedVerificationCodeFieldProps {
  controller: TextEditingController;
  /** None: the get-code button is disabled. */
  onSendCode?: (() => void) | null | undefined;
  isCountingDown: boolean;
  countdownSeconds: number;
  validator?: FieldValidator | undefined;
  hintText?: string;
  sendButtonText?: string;
}

export const CODE_MAX_LENGTH = 6;

/** What the field keeps of typed or pasted text: digits only, at most six. */
export function sanitizeCode(input: string): string {
  return input.replace(/\D/g, '').slice(0, CODE_MAX_LENGTH);
}

/** The text of the get-code button: the seconds left while counting down. */
export function sendButtonLabel(isCountingDown: boolean, countdownSeconds: number, sendButtonText: string): string {
  return isCountingDown ? `${countdownSeconds}s` : sendButtonText;
}

/**
 * The SMS-code input with its get-code button. The countdown is the page's: it rebuilds the field
 * with `isCountingDown` and `countdownSeconds` as its code sender ticks.
 */
export function UnifiedVerificationCodeField({
  controller,
  onSendCode,
  isCountingDown,
  countdownSeconds,
  validator,
  hintText = '请输入验证码',
  sendButtonText = '获取验证码',
}: UnifiedVerificationCodeFieldProps) {
  const text = useControllerText(controller);
  const error = useFormFieldError(validator, () => controller.text);
  const canSend = !isCountingDown && !!onSendCode;

  return (
    <div className={styles.row}>
      <div className={styles.fieldColumn}>
        <OutlinedField
          label="验证码"
          icon={<ShieldIcon size="calc(var(--du) * 22)" className={styles.shield} />}
          error={error}
          fieldClassName={styles.field}
          inputClassName={styles.input}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          maxLength={CODE_MAX_LENGTH}
          placeholder={hintText}
          value={text}
          onChange={(e) => {
            controller.text = sanitizeCode(e.target.value);
          }}
        />
      </div>
      <button
        type="button"
        className={styles.send}
        disabled={!canSend}
        onClick={canSend ? () => onSendCode?.() : undefined}
      >
        {sendButtonLabel(isCountingDown, countdownSeconds, sendButtonText)}
      </button>
    </div>
  );
}
