/*
 * Shows a story question with a cancel and a confirm button in a modal and resolves to a plain yes
 * or no. The buttons pass false or true to the modal's close callback, and that answer comes back
 * through the awaited call.
 */
import { showModal, useDialogTitleId } from '../../widgets/overlay';
import type { StoryDialog } from './story_detail_page_controller';
import styles from './story_alert_dialog.module.css';

function StoryAlert({ dialog, close }: { dialog: StoryDialog; close: (answer: boolean) => void }) {
  const titleId = useDialogTitleId();
  return (
    <div className={styles.dialog} data-story-dialog={dialog.title}>
      <h2 id={titleId} className={styles.title}>
        {dialog.title}
      </h2>
      <p className={styles.content}>{dialog.content}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => close(false)}>
          {dialog.cancelText}
        </button>
        <button type="button" className={`${styles.action} ${styles.confirm}`} onClick={() => close(true)}>
          {dialog.confirmText}
        </button>
      </div>
    </div>
  );
}

/** A centred alert with two buttons; a tap outside or back counts as a refusal. */
export async function showStoryAlertDialog(dialog: StoryDialog): Promise<boolean> {
  const answer = await showModal<boolean>({
    role: 'alertdialog',
    render: (close) => <StoryAlert dialog={dialog} close={close} />,
  });
  // Only an explicit true confirms; a modal that ends without an answer gives false, so callers
  // never handle a third case.
  return answer === true;
}
