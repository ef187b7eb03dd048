import { useState } from 'react';
import styles from './error_message_widget.module.css';

function ErrorOutlineIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.icon} fill="none">
      <circle cx="12" cy="12" r="9.5" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
    </svg>
  );
}

/**
 * The form's error banner. It slides and fades in when a message appears; a new message on a
 * banner already shown only swaps the text, and no message removes it at once.
 */
export function ErrorMessageWidget({ errorMessage }: { errorMessage?: string | null | undefined }) {
  const shown = !!errorMessage;
  // Each appearance is a new banner, so its entry animation starts over; a text change is not.
  const [seen, setSeen] = useState({ shown, appearance: 0 });
  if (seen.shown !== shown) setSeen({ shown, appearance: shown ? seen.appearance + 1 : seen.appearance });

  if (!shown) return null;
  return (
    <div key={seen.appearance} className={styles.banner} role="alert">
      <ErrorOutlineIcon />
      <span className={styles.message}>{errorMessage}</span>
    </div>
  );
}
