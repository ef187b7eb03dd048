import { EyeIcon } from '../auth_icons';

/** Shows or hides a password; the page draws the button. */
export function PasswordEyeButton({ hidden, onToggle, className }: { hidden: boolean; onToggle: () => void; className: string | undefined }) {
  return (
    <button type="button" className={className} aria-label={hidden ? '显示密码' : '隐藏密码'} onClick={onToggle}>
      <EyeIcon size="calc(var(--du) * 20)" crossed={hidden} />
    </button>
  );
}
