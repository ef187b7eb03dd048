/*
 * Draws two rows, each a round box beside a text, and turns a tap on either into a call with the
 * opposite of the current value. Nothing is stored here: a tick moves only when the parent renders
 * again with the new value. The document links sit inside the consent text, so they have to keep
 * their taps from reaching it.
 */
import type { MouseEvent, ReactNode } from 'react';
import styles from './unified_agreement_checkbox.module.css';

export interface UnifiedAgreementCheckboxProps {
  agreed: boolean;
  marketingAgreed: boolean;
  /**
   * Receives the value asked for, not the present one: with `agreed` true, a tap passes false.
   */
  onAgreedChanged: (value: boolean) => void;
  onMarketingChanged: (value: boolean) => void;
  onUserAgreementTap: () => void;
  onPrivacyPolicyTap: () => void;
  onChildPrivacyTap: () => void;
}

function RoundCheckbox({ checked, label, onChanged }: { checked: boolean; label: string; onChanged: (value: boolean) => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={`${styles.box} ${checked ? styles.checked : ''}`}
      onClick={() => onChanged(!checked)}
    >
      {checked && (
        <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.tick} fill="none">
          <path d="M6 12.5l4 4 8-8.5" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      )}
    </button>
  );
}

/**
 * Clicks bubble from the button to the consent paragraph, whose handler toggles the tick. Without
 * the stop, one tap would call both `onTap` and `onAgreedChanged`.
 */
function DocLink({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  const onClick = (e: MouseEvent) => {
    // Opening a document leaves the tick as it is.
    e.stopPropagation();
    onTap();
  };
  return (
    <button type="button" className={styles.link} onClick={onClick}>
      {children}
    </button>
  );
}

/** The consent row with the three documents and the marketing opt-in; the page keeps both ticks. */
export function UnifiedAgreementCheckbox({
  agreed,
  marketingAgreed,
  onAgreedChanged,
  onMarketingChanged,
  onUserAgreementTap,
  onPrivacyPolicyTap,
  onChildPrivacyTap,
}: UnifiedAgreementCheckboxProps) {
  // Box and paragraph are siblings, not nested, so a click on the box does not also run the
  // paragraph's handler and toggle twice.
  return (
    <div className={styles.column}>
      <div className={styles.row}>
        <RoundCheckbox checked={agreed} label="同意用户协议、隐私政策和儿童隐私保护声明" onChanged={onAgreedChanged} />
        <p className={styles.text} onClick={() => onAgreedChanged(!agreed)}>
          我已阅读并同意
          <DocLink onTap={onUserAgreementTap}>《用户协议》</DocLink>和<DocLink onTap={onPrivacyPolicyTap}>《隐私政策》</DocLink>和
          <DocLink onTap={onChildPrivacyTap}>《儿童隐私保护声明》</DocLink>
        </p>
      </div>
      <div className={styles.row}>
        <RoundCheckbox checked={marketingAgreed} label="接收最新咨询和优惠活动" onChanged={onMarketingChanged} />
        <p className={styles.text} onClick={() => onMarketingChanged(!marketingAgreed)}>
          请让我及时了解最新咨询和优惠活动
        </p>
      </div>
    </div>
  );
}
