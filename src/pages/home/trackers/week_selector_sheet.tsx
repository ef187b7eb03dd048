/*
 * Shows the week choices in a bottom sheet and returns the picked offset as a promise. The opener
 * renders the sheet in a modal and passes it two callbacks that both close that modal: a tapped
 * row closes it with the row's offset, a drag down closes it with no value. The sheet itself never
 * changes the current offset, which stays the caller's to update.
 */
import { useRef } from 'react';
import { showModal } from '../../../widgets/overlay/modal_stack';
import { useSheetDrag } from '../../../widgets/overlay/sheet_drag';
import { TRACKER_WEEK_OPTIONS } from './tracker_week';
import styles from './week_selector_sheet.module.css';

export interface WeekSelectorSheetProps {
  currentOffset: number;
  onSelect: (offset: number) => void;
  /** A drag down: close without a choice. */
  onClose: () => void;
}

/** The three weeks a tracker offers; the current one carries a check mark. */
export function WeekSelectorSheet({ currentOffset, onSelect, onClose }: WeekSelectorSheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  // Here offset means how far the sheet is dragged, in pixels; the week offsets are those on the
  // options.
  const { offset, settling, handlers } = useSheetDrag(onClose, panel);
  return (
    <div
      ref={panel}
      className={`${styles.sheet} ${settling ? styles.settling : ''}`}
      style={{ transform: offset > 0 ? `translateY(${offset}px)` : undefined }}
      data-week-sheet=""
      {...handlers}
    >
      <div className={styles.handle} aria-hidden="true" />
      <ul className={styles.list} role="listbox" aria-label="选择周">
        {TRACKER_WEEK_OPTIONS.map((option) => {
          // Drives both aria-selected and the check mark, so they cannot disagree. Tapping the
          // current row still reports its offset.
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

/** Opens the week sheet; resolves with the chosen offset, or null when it was closed otherwise. */
export async function showWeekSelector(currentOffset: number): Promise<number | null> {
  const chosen = await showModal<number>({
    placement: 'bottom',
    render: (close) => <WeekSelectorSheet currentOffset={currentOffset} onSelect={(offset) => close(offset)} onClose={() => close()} />,
  });
  // Turns a close without a value into null but lets 0 through, since 0 stands for the current
  // week.
  return chosen ?? null;
}
