/*
 * Lets the user choose a month within a date range in a modal dialog and hands the choice back
 * through a promise. The range helpers are pure functions on years and 1-based months; the
 * component uses them to list the years, disable months and move the picked month into range when
 * the year changes. Year, month and the visible grid are component state, and nothing leaves the
 * dialog until the confirm button passes on the first day of the picked month.
 */
import { useState } from 'react';
import { showModal, useDialogTitleId } from '../../widgets/overlay';
import styles from './year_month_picker.module.css';

export interface YearMonthPickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  helpText: string;
  cancelText: string;
  confirmText: string;
}

/** The years from the first date's to the last date's. */
export function pickerYears(firstDate: Date, lastDate: Date): number[] {
  const years: number[] = [];
  // Compares whole years with both ends included: November 2023 to February 2025 gives 2023, 2024
  // and 2025. A last date in an earlier year than the first gives an empty list.
  for (let y = firstDate.getFullYear(); y <= lastDate.getFullYear(); y++) years.push(y);
  return years;
}

/** Whether any day of the month lies within [first, last]. */
export function isMonthSelectable(year: number, month: number, firstDate: Date, lastDate: Date): boolean {
  // Months are 1-based here and 0-based in Date, hence the minus one.
  const start = new Date(year, month - 1, 1).getTime();
  // Day 0 of the next month is the last day of this one: year 2025 and month 2 give 28 February
  // 2025, at midnight.
  const end = new Date(year, month, 0).getTime();
  // The first date is cut to midnight because the month's end is a midnight too. Otherwise a first
  // date of 28 February at 15:00 would rule out February.
  return start <= lastDate.getTime() && end >= new Date(firstDate.getFullYear(), firstDate.getMonth(), firstDate.getDate()).getTime();
}

/** The month of `year` nearest to `month` that the range allows. */
export function nearestSelectableMonth(year: number, month: number, firstDate: Date, lastDate: Date): number {
  if (isMonthSelectable(year, month, firstDate, lastDate)) return month;
  // Searches outwards one month at a time and tries the earlier month first, so a tie goes to the
  // earlier one. With a range starting in March, month 1 fails at distance 1 and becomes 3 at
  // distance 2.
  for (let d = 1; d < 12; d++) {
    if (month - d >= 1 && isMonthSelectable(year, month - d, firstDate, lastDate)) return month - d;
    if (month + d <= 12 && isMonthSelectable(year, month + d, firstDate, lastDate)) return month + d;
  }
  // Reached only when the range allows no month of this year; the month then stays as it was.
  return month;
}

interface YearMonthPickerProps extends YearMonthPickerOptions {
  onCancel: () => void;
  onConfirm: (date: Date) => void;
}

/** A year-and-month picker that opens on the years; picking a year goes on to its months. */
export function YearMonthPicker(props: YearMonthPickerProps) {
  const { firstDate, lastDate } = props;
  const [mode, setMode] = useState<'year' | 'month'>('year');
  const [year, setYear] = useState(props.initialDate.getFullYear());
  const [month, setMonth] = useState(props.initialDate.getMonth() + 1);
  const titleId = useDialogTitleId();

  const chooseYear = (y: number) => {
    setYear(y);
    // Takes the year from the argument, since the state set one line above is not readable until
    // the next render.
    setMonth((m) => nearestSelectableMonth(y, m, firstDate, lastDate));
    setMode('month');
  };

  return (
    <div className={styles.dialog} data-month-picker="" data-mode={mode}>
      <div className={styles.head}>
        <p id={titleId} className={styles.help}>
          {props.helpText}
        </p>
        <p className={styles.headline} data-picked-month="">
          {year}年{month}月
        </p>
      </div>
      <div className={styles.body}>
        {mode === 'year' ? (
          <div className={styles.yearGrid} role="group" aria-label="年份">
            {pickerYears(firstDate, lastDate).map((y) => (
              <button
                key={y}
                type="button"
                className={`${styles.cell} ${y === year ? styles.selected : ''}`}
                aria-pressed={y === year}
                onClick={() => chooseYear(y)}
              >
                {y}
              </button>
            ))}
          </div>
        ) : (
          <>
            <button type="button" className={styles.yearToggle} onClick={() => setMode('year')} aria-label={`${year}年，选择年份`}>
              {year}年
              <svg viewBox="0 0 24 24" className={styles.caret} aria-hidden="true">
                <path d="M7 10l5 5 5-5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </button>
            <div className={styles.monthGrid} role="group" aria-label="月份">
              {Array.from({ length: 12 }, (_, i) => i + 1).map((m) => (
                <button
                  key={m}
                  type="button"
                  className={`${styles.cell} ${m === month ? styles.selected : ''}`}
                  aria-pressed={m === month}
                  disabled={!isMonthSelectable(year, m, firstDate, lastDate)}
                  onClick={() => setMonth(m)}
                >
                  {m}月
                </button>
              ))}
            </div>
          </>
        )}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={props.onCancel}>
          {props.cancelText}
        </button>
        <button type="button" className={styles.action} onClick={() => props.onConfirm(new Date(year, month - 1, 1))}>
          {props.confirmText}
        </button>
      </div>
    </div>
  );
}

/** Opens the picker; answers the first day of the confirmed month, none when cancelled or dismissed. */
export function showYearMonthPicker(options: YearMonthPickerOptions): Promise<Date | undefined> {
  return showModal<Date>({
    // The cancel wrapper calls close with no argument, which keeps the button's click event from
    // being passed on as a result.
    render: (close) => <YearMonthPicker {...options} onCancel={() => close()} onConfirm={(date) => close(date)} />,
  });
}
