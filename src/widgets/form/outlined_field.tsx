import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { FieldError } from './field_error';
import styles from './outlined_field.module.css';

export interface OutlinedFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'className'> {
  label: string;
  icon: ReactNode;
  error: string | null;
  /** Padding, corners and the focus colour of this field's box. */
  fieldClassName: string | undefined;
  inputClassName?: string | undefined;
  /** A button at the end of the box. */
  trailing?: ReactNode;
}

/** A white box with its label on the top border, a leading icon, the input, and the error below. */
export function OutlinedField({ label, icon, error, fieldClassName, inputClassName, trailing, ...inputProps }: OutlinedFieldProps) {
  const id = useId();
  return (
    <>
      <div className={`${styles.field} ${fieldClassName} ${error ? styles.invalid : ''}`}>
        <label htmlFor={id} className={styles.label}>
          {label}
        </label>
        {icon}
        <input
          id={id}
          className={inputClassName ? `${styles.input} ${inputClassName}` : styles.input}
          aria-invalid={error ? true : undefined}
          {...inputProps}
        />
        {trailing}
      </div>
      <FieldError error={error} className={styles.error} />
    </>
  );
}
