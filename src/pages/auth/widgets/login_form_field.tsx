import { useState } from 'react';
import { useFormFieldError, type FieldValidator } from '../../../widgets/form/form';
import { OutlinedField } from '../../../widgets/form/outlined_field';
import { useControllerText, type TextEditingController } from '../../../widgets/form/text_editing_controller';
import { LockIcon, PhoneIcon } from './form_icons';
import { PasswordEyeButton } from './password_eye_button';
import styles from './login_form_field.module.css';

const PHONE_MAX_LENGTH = 11;

/** What the phone field keeps of typed or pasted text: digits only, at most 11. */
export function sanitizePhoneInput(input: string): string {
  return input.replace(/\D/g, '').slice(0, PHONE_MAX_LENGTH);
}

/** The phone field's own check: only the length counts, not the digits' pattern. */
export function _defaultValidator(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return '请输入手机号';
  if (value.length === PHONE_MAX_LENGTH) return null;
  return '请输入正确的手机号';
}

/** A mainland phone number; checked by the enclosing form only. */
export function PhoneInputField({ controller }: { controller: TextEditingController }) {
  const text = useControllerText(controller);
  const error = useFormFieldError(_defaultValidator, () => controller.text);
  return (
    <div className={styles.group}>
      <OutlinedField
        label="手机号"
        icon={<PhoneIcon size="calc(var(--du) * 22)" className={styles.icon} />}
        error={error}
        fieldClassName={styles.field}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        maxLength={PHONE_MAX_LENGTH}
        placeholder="请输入手机号"
        value={text}
        onChange={(e) => {
          controller.text = sanitizePhoneInput(e.target.value);
        }}
      />
    </div>
  );
}

export interface PasswordInputFieldProps {
  controller: TextEditingController;
  validator: FieldValidator;
  hintText: string;
}

/** A password with a show/hide button; the page's validator runs when the form is checked. */
export function PasswordInputField({ controller, validator, hintText }: PasswordInputFieldProps) {
  const text = useControllerText(controller);
  const error = useFormFieldError(validator, () => controller.text);
  // _PasswordInputFieldState: hidden when the field is created.
  const [hidden, setHidden] = useState(true);
  return (
    <div className={styles.group}>
      <OutlinedField
        label="密码"
        icon={<LockIcon size="calc(var(--du) * 22)" className={styles.icon} />}
        error={error}
        fieldClassName={styles.field}
        trailing={<PasswordEyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} className={styles.eye} />}
        type={hidden ? 'password' : 'text'}
        autoComplete="new-password"
        placeholder={hintText}
        value={text}
        onChange={(e) => {
          controller.text = e.target.value;
        }}
      />
    </div>
  );
}
