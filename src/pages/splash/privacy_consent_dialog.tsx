/*
 * Shows the consent text with links to three legal documents and two answer buttons. It holds no
 * state and does not close itself: answers and document requests go to the caller through
 * callbacks.
 */
import { useDialogTitleId } from '../../widgets/overlay';
import styles from './privacy_consent_dialog.module.css';

/**
 * Plain text: the document names inside it cannot be tapped, which is why the links follow it in
 * the body.
 */
const CONSENT_TEXT =
  '为保障你的合法权益，请阅读并同意《用户协议》《隐私政策》《儿童隐私保护声明》。同意后我们会在你启动 App 时读取剪贴板中的邀请码（仅用于识别并快捷加入家庭，不会上传与邀请码无关的内容）。';

export type LegalDocument = 'terms' | 'privacy' | 'child-privacy';

export interface PrivacyConsentDialogProps {
  /** true for "同意并继续", false for "不同意并退出". */
  onAnswer: (agreed: boolean) => void;
  /**
   * Opening a document is not an answer; the dialog still waits for one of its two buttons.
   */
  onOpenDocument: (doc: LegalDocument) => void;
}

/** The consent dialog of the first start; the splash waits for its answer. */
export function PrivacyConsentDialog({ onAnswer, onOpenDocument }: PrivacyConsentDialogProps) {
  // Put on the heading as its id, so that the surrounding dialog can refer to it as its title.
  const titleId = useDialogTitleId();
  const link = (doc: LegalDocument, text: string) => (
    <button type="button" className={styles.link} onClick={() => onOpenDocument(doc)}>
      {text}
    </button>
  );
  return (
    <div className={styles.dialog}>
      <h2 id={titleId} className={styles.title}>
        用户协议、隐私政策与儿童隐私声明
      </h2>
      <div className={styles.body}>
        {CONSENT_TEXT}
        {link('terms', '《用户协议》')}
        {' 和 '}
        {link('privacy', '《隐私政策》')}
        {' 和 '}
        {link('child-privacy', '《儿童隐私保护声明》')}
        {'。'}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.refuse} onClick={() => onAnswer(false)}>
          不同意并退出
        </button>
        <button type="button" className={styles.agree} onClick={() => onAnswer(true)}>
          同意并继续
        </button>
      </div>
    </div>
  );
}
