/*
 * Shows a modal in which a time is picked from a column of hours and a column of minutes.
 * showTimePicker opens the dialog and waits for its answer, while the dialog holds the hour and
 * minute as its own state, changed by the columns and shown in the readout. The caller's initial
 * value is never modified: confirming hands back a new pair, and cancelling hands back null.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useDialogTitleId } from './overlay/dialog_title';
import { showModal } from './overlay/modal_stack';
import styles from './time_picker_dialog.module.css';

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  /**
   * 0 to 23. A value outside the column's range matches no option, so nothing is highlighted and
   * the column stays at its top.
   */
  hour: number;
  minute: number;
}

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/**
 * 5 becomes "05"; 12 stays as it is, and longer numbers are not cut.
 */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM", each part with its leading zero. */
export function formatTimeOfDay({ hour, minute }: TimeOfDay): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/**
 * Keeps no selection of its own: a tap goes up through onSelect and returns as `selected`.
 */
function Column({ label, values, selected, onSelect }: { label: string; values: number[]; selected: number; onSelect: (v: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  // Opens with the initial value in the middle of its column.
  useLayoutEffect(() => {
    const box = list.current;
    const option = box?.querySelector<HTMLElement>('[aria-selected="true"]');
    // An option 40 tall at offset 400 in a box 200 tall gives 400 - 80 = 320, which leaves 80
    // above and below it. Near the ends the browser clamps the value. offsetTop counts from the
    // nearest positioned ancestor, so the column must be that ancestor.
    if (box && option) box.scrollTop = option.offsetTop - (box.clientHeight - option.offsetHeight) / 2;
    // Only on opening: a tap must not move the column under the finger.
  }, []);
  return (
    <div ref={list} className={styles.column} role="listbox" aria-label={label}>
      {values.map((v) => (
        <button
          key={v}
          type="button"
          role="option"
          aria-selected={v === selected}
          className={`${styles.option} ${v === selected ? styles.selected : ''}`}
          onClick={() => onSelect(v)}
        >
          {twoDigits(v)}
        </button>
      ))}
    </div>
  );
}

export function TimePickerDialog({ initial, onDone }: { initial: TimeOfDay; onDone: (time: TimeOfDay | null) => void }) {
  // Read from `initial` only on mount; a new prop value would not move an open picker.
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  const titleId = useDialogTitleId();
  return (
    <div className={styles.dialog} data-testid="time-picker">
      <h2 id={titleId} className={styles.title}>
        选择时间
      </h2>
      <div className={styles.readout} aria-live="polite">
        {formatTimeOfDay({ hour, minute })}
      </div>
      <div className={styles.columns}>
        <Column label="时" values={HOURS} selected={hour} onSelect={setHour} />
        <span className={styles.colon}>:</span>
        <Column label="分" values={MINUTES} selected={minute} onSelect={setMinute} />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => onDone(null)}>
          取消
        </button>
        <button type="button" className={styles.confirm} onClick={() => onDone({ hour, minute })}>
          确定
        </button>
      </div>
    </div>
  );
}

/** Opens the picker at `initial`; answers the chosen time, or null when it is cancelled or dismissed. */
export async function showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const answer = await showModal<TimeOfDay | null>({
    render: (close) => <TimePickerDialog initial={initial} onDone={(t) => close(t)} />,
  });
  // Turns an undefined answer into null, so callers have a single "no time chosen" value to test.
  return answer ?? null;
}
