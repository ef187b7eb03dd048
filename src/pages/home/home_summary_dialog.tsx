/*
 * Shows a day's summary text with up to three tinted groups of keyword chips in a sheet, and opens
 * that sheet as a modal. The opener takes the data without a close handler, receives the modal's
 * own close function when it renders, and passes that down. Backdrop, title bar and footer button
 * all run this one handler, so the dialog holds no open or closed state itself.
 */
import type { DailyFrequentActivity } from '../../data/services/child_activity_service';
import { useKeyboardState } from '../../platform/keyboard';
import { showModal } from '../../widgets/overlay';
import frame from '../../widgets/sheet_frame.module.css';
import { SheetTitleBar } from '../../widgets/sheet_title_bar';
import { keywordChips } from './home_content';
import styles from './home_summary_dialog.module.css';

export interface HomeSummaryDialogProps {
  summary: string;
  frequentActivities: readonly DailyFrequentActivity[];
  highFrequencyKeywords: readonly DailyFrequentActivity[];
  sentimentKeywords: readonly DailyFrequentActivity[];
  onClose: () => void;
}

function KeywordSection({ title, groups, tint }: { title: string; groups: readonly DailyFrequentActivity[]; tint: 'amber' | 'blue' | 'purple' }) {
  // The chip text also serves as the React key, so the chips of one group have to be distinct
  // strings.
  const chips = keywordChips(groups);
  // An empty group drops its heading too, so no title stands above a blank area.
  if (chips.length === 0) return null;
  return (
    <section className={styles.section} data-keyword-section={title}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      <div className={styles.chips}>
        {chips.map((chip) => (
          <span key={chip} className={`${styles.chip} ${styles[tint]}`}>
            {chip}
          </span>
        ))}
      </div>
    </section>
  );
}

/** The day's summary with its keyword groups, as a sheet over a dimmed backdrop. */
export function HomeSummaryDialog(props: HomeSummaryDialogProps) {
  // The inset lifts the sheet above the keyboard; the backdrop doesn't use it and stays in place.
  const { bottomInset } = useKeyboardState();
  return (
    <div className={frame.layer} data-summary-dialog="">
      <div className={styles.backdrop} onClick={props.onClose} data-testid="summary-backdrop" />
      <div className={styles.sheet} style={{ bottom: bottomInset }} data-summary-sheet="">
        <div className={styles.handle} />
        <SheetTitleBar title="今日总结" onBack={props.onClose} />
        <div className={styles.body}>
          <p className={styles.text} data-summary-text="">
            {props.summary}
          </p>
          <KeywordSection title="高频活动" groups={props.frequentActivities} tint="amber" />
          <KeywordSection title="高频关键词" groups={props.highFrequencyKeywords} tint="blue" />
          <KeywordSection title="情感关键词" groups={props.sentimentKeywords} tint="purple" />
        </div>
        <div className={styles.footer}>
          <button type="button" className={styles.done} onClick={props.onClose}>
            宝贝最棒！
          </button>
        </div>
      </div>
    </div>
  );
}

export function showSummaryModal(args: Omit<HomeSummaryDialogProps, 'onClose'>): Promise<unknown> {
  return showModal({
    barrierColor: 'transparent',
    // The sheet fades and slides in on its own; the centred layer must not grow around it.
    fadeOnly: true,
    // The wrapper calls `close` without arguments. The backdrop and the button use `onClose`
    // directly as a click handler, so without it the click event would reach `close` as a value.
    render: (close) => <HomeSummaryDialog {...args} onClose={() => close()} />,
  });
}
