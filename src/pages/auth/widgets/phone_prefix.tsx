import { DropDownIcon } from '../auth_icons';
import form from '../auth_form.module.css';

/** The "+86" before a phone input, with the line that parts them; `className` sets its text size. */
export function PhonePrefix({ className }: { className: string | undefined }) {
  return (
    <>
      <span className={`${form.prefix} ${className}`} aria-hidden="true">
        +86
        <DropDownIcon size="calc(var(--du) * 14)" />
      </span>
      <span className={form.divider} aria-hidden="true" />
    </>
  );
}
