/*
 * Shows a bottom sheet of week or month choices and hands the picked offset back as a promise. The
 * two selector functions fix the kind and the option list, the shared opener puts the sheet into a
 * modal, and the sheet reports a tapped row or a drag down through its callbacks. Both callbacks
 * end in the modal's close function, with an offset for a choice and without one for a dismissal.
 */
import { useRef } from 'react';
import { showModal } from '../../../widgets/overlay/modal_stack';
import { useSheetDrag } from '../../../widgets/overlay/sheet_drag';
import { TRACKER_MONTH_OPTIONS } from './tracker_month';
import { TRACKER_WEEK_OPTIONS, type TrackerOption } from './tracker_week';
import styles from './tracker_option_sheet.module.css';

export type TrackerOptionKind = 'week' | 'month';

/**
 * Names both the modal and the listbox inside it, so the two read the same for a kind.
 */
const LABELS: Readonly<Record<TrackerOptionKind, string>> = { week: '选择周', month: '选择月份' };

export interface TrackerOptionSheetProps {
  kind: TrackerOptionKind;
  options: readonly TrackerOption[];
  currentOffset: number;
  onSelect: (offset: number) => void;
  /** A drag down: close without a choice. */
  onClose: () => void;
}

/** The three weeks (or months) a tracker offers; the current one carries a check mark. */
export function TrackerOptionSheet({ kind, options, currentOffset, onSelect, onClose }: TrackerOptionSheetProps) {
  const label = LABELS[kind];
  const panel = useRef<HTMLDivElement>(null);
  // This offset is the drag distance in pixels, not a count of weeks or months. The transform is
  // set only while it is above 0, so a resting sheet has none.
  const { offset, settling, handlers } = useSheetDrag(onClose, panel);
  return (
    <div
      ref={panel}
      className={`${styles.sheet} ${settling ? styles.settling : ''}`}
      style={{ transform: offset > 0 ? `translateY(${offset}px)` : undefined }}
      data-week-sheet={kind === 'week' ? '' : undefined}
      data-month-sheet={kind === 'month' ? '' : undefined}
      {...handlers}
    >
      <div className={styles.handle} aria-hidden="true" />
      <ul className={styles.list} role="listbox" aria-label={label}>
        {options.map((option) => {
          // Compares offsets, not positions in the list, so a caller may order its rows freely.
          // When no option has the current offset, no row is checked.
          const current = option.offset === currentOffset;
          return (
            <li key={option.offset} role="option" aria-selected={current}>
              <button type="button" className={styles.row} onClick={() => onSelect(option.offset)}>
                <span className={styles.label}>{option.label}</span>
                {current && (
                  <svg className={styles.check} viewBox="0 0 24 24" aria-hidden="true">
                    <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
                  </svg>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** Opens the sheet; resolves with the chosen offset, or null when it was closed otherwise. */
export async function showTrackerOptionSheet(kind: TrackerOptionKind, options: readonly TrackerOption[], currentOffset: number): Promise<number | null> {
  // Waits until the modal is closed, so the caller resumes only after a choice or a dismissal.
  const chosen = await showModal<number>({
    placement: 'bottom',
    label: LABELS[kind],
    render: (close) => <TrackerOptionSheet kind={kind} options={options} currentOffset={currentOffset} onSelect={(offset) => close(offset)} onClose={() => close()} />,
  });
  // Only a missing value becomes null. Offset 0 is a real choice, the current week or month, and a
  // test for falsy values would lose it.
  return chosen ?? null;
}

/** The week sheet; a page may name its rows its own way. */
export function showWeekSelector(currentOffset: number, options: readonly TrackerOption[] = TRACKER_WEEK_OPTIONS): Promise<number | null> {
  return showTrackerOptionSheet('week', options, currentOffset);
}

export function showMonthSelector(currentOffset: number): Promise<number | null> {
  return showTrackerOptionSheet('month', TRACKER_MONTH_OPTIONS, currentOffset);
}
