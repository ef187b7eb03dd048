import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { useFormFieldError, type FieldValidator } from '../../../widgets/form/form';
import { useControllerText, type TextEditingController } from '../../../widgets/form/text_editing_controller';
import styles from './account_field.module.css';

export interface AccountFieldProps
  extends Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'inputMode' | 'autoComplete' | 'maxLength' | 'placeholder' | 'disabled'> {
  controller: TextEditingController;
  /** The field's name for screen readers and tests. */
  label: string;
  /** Runs when the enclosing form is validated, not while typing. */
  validator?: FieldValidator | undefined;
  /** A message of the page's own live check; the form's message wins while it is shown. */
  liveError?: string | null | undefined;
  /** What the field keeps of typed or pasted text. */
  sanitize?: ((input: string) => string) | undefined;
  prefix?: ReactNode;
  trailing?: ReactNode;
}

/** A white rounded box: optional prefix, the input, optional trailing buttons; its error in red below. */
export function AccountField({ controller, label, validator, liveError, sanitize, prefix, trailing, ...inputProps }: AccountFieldProps) {
  const id = useId();
  const text = useControllerText(controller);
  const formError = useFormFieldError(validator, () => controller.text);
  const error = formError ?? liveError ?? null;
  return (
    <div className={styles.group}>
      <div className={`${styles.field} ${error ? styles.invalid : ''} ${inputProps.disabled ? styles.disabled : ''}`}>
        {prefix}
        <input
          id={id}
          className={styles.input}
          aria-label={label}
          aria-invalid={error ? true : undefined}
          value={text}
          onChange={(e) => {
            controller.text = sanitize ? sanitize(e.target.value) : e.target.value;
          }}
          {...inputProps}
        />
        {trailing}
      </div>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/** The "+86" before a number, with the line that parts it from the input. */
export function CountryPrefix({ withArrow }: { withArrow: boolean }) {
  return (
    <>
      <span className={styles.prefix} aria-hidden="true">
        +86
        {withArrow && (
          <svg viewBox="0 0 24 24" width="calc(var(--du) * 14)" height="calc(var(--du) * 14)" fill="none" aria-hidden="true">
            <path d="M7 10l5 5 5-5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        )}
      </span>
      <span className={styles.divider} aria-hidden="true" />
    </>
  );
}

/** The text button at the end of a code field: "发送验证码", or the seconds left while counting. */
export function SendCodeButton({ counting, secondsLeft, enabled, onTap }: { counting: boolean; secondsLeft: number; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.sendCode} ${counting ? styles.sendCodeCounting : ''}`}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      {counting ? `重新发送 ${secondsLeft}s` : '发送验证码'}
    </button>
  );
}
