import { showModal } from '../../widgets/overlay';
import type { StoryDialog } from './story_detail_page_controller';
import styles from './story_alert_dialog.module.css';

/** A centred alert with two buttons; a tap outside or back counts as a refusal. */
export async function showStoryAlertDialog(dialog: StoryDialog): Promise<boolean> {
  const answer = await showModal<boolean>({
    render: (close) => (
      <div className={styles.dialog} role="alertdialog" aria-label={dialog.title} data-story-dialog={dialog.title}>
        <h2 className={styles.title}>{dialog.title}</h2>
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
    ),
  });
  return answer === true;
}
