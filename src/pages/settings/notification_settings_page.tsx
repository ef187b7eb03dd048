/*
 * Renders the notification settings from a constant table of cards and keeps the user's choices in
 * component state, so they are lost when the page unmounts. A tap on a switch reports the opposite
 * value to the page, which replaces that one entry in its map of choices. A tap on a quiet hours
 * field opens the time picker and, once it resolves with a time, writes the formatted text to the
 * start or the end. Nothing in this code stores the values or sends them on.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { formatTimeOfDay, showTimePicker } from '../../widgets/time_picker_dialog';
import styles from './notification_settings_page.module.css';

/**
 * Links the row table, the starting values and the page state. `INITIAL_CHOICES` is a full record
 * over this union, so a new member without a starting value fails to compile; a new member without
 * a row compiles and simply has no switch.
 */
export type NotificationChoice =
  | 'pushEnabled'
  | 'dailyReport'
  | 'weeklyReport'
  | 'monthlyReport'
  | 'deviceStatus'
  | 'appUpdates'
  | 'sound'
  | 'vibration';

interface SwitchRowEntry {
  choice: NotificationChoice;
  label: string;
  subtitle: string;
}

/** The cards and their rows, top to bottom. */
export const NOTIFICATION_CARDS: readonly { title: string; rows: readonly SwitchRowEntry[] }[] = [
  { title: '推送通知', rows: [{ choice: 'pushEnabled', label: '启用推送通知', subtitle: '接收应用推送的通知消息' }] },
  {
    title: '报告通知',
    rows: [
      { choice: 'dailyReport', label: '每日报告', subtitle: '每天推送孩子的成长分析报告' },
      { choice: 'weeklyReport', label: '每周报告', subtitle: '每周推送孩子的成长总结报告' },
      { choice: 'monthlyReport', label: '每月报告', subtitle: '每月推送孩子的详细成长报告' },
    ],
  },
  {
    title: '系统通知',
    rows: [
      { choice: 'deviceStatus', label: '设备状态', subtitle: '设备连接、断开等状态通知' },
      { choice: 'appUpdates', label: '系统更新', subtitle: '应用版本更新通知' },
    ],
  },
  {
    title: '通知方式',
    rows: [
      { choice: 'sound', label: '声音提醒', subtitle: '通知时播放提示音' },
      { choice: 'vibration', label: '震动提醒', subtitle: '通知时设备震动' },
    ],
  },
];

/** Every opening starts here; nothing is read or kept. */
export const INITIAL_CHOICES: Readonly<Record<NotificationChoice, boolean>> = {
  pushEnabled: true,
  dailyReport: true,
  weeklyReport: true,
  monthlyReport: true,
  deviceStatus: true,
  appUpdates: false,
  sound: true,
  vibration: true,
};

/**
 * Kept as display text, in the form `formatTimeOfDay` gives for a picked time. The starting range
 * passes midnight, 22:00 to 08:00, and the page does not compare the two ends, so an end earlier
 * than the start is normal.
 */
export const INITIAL_QUIET_START = '22:00';
export const INITIAL_QUIET_END = '08:00';

/**
 * Holds no state: it shows `on` and asks for `!on`. The ids from `useId` make the label alone the
 * switch's accessible name and the subtitle its description, without clashes between rows.
 */
function SwitchRow({ entry, on, onChange }: { entry: SwitchRowEntry; on: boolean; onChange: (on: boolean) => void }) {
  const id = useId();
  return (
    <div className={styles.row} data-choice={entry.choice}>
      <div className={styles.texts}>
        <span className={styles.label} id={`${id}-label`}>
          {entry.label}
        </span>
        <span className={styles.subtitle} id={`${id}-subtitle`}>
          {entry.subtitle}
        </span>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby={`${id}-label`}
        aria-describedby={`${id}-subtitle`}
        className={`${styles.switch} ${on ? styles.switchOn : ''}`}
        onClick={() => onChange(!on)}
      >
        <span className={styles.knob} />
      </button>
    </div>
  );
}

/**
 * The `aria-label` replaces the two spans as the accessible name, putting a space between caption
 * and time.
 */
function TimeField({ caption, value, onTap }: { caption: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.timeField} onClick={onTap} aria-label={`${caption} ${value}`}>
      <span className={styles.timeCaption}>{caption}</span>
      <span className={styles.timeValue}>{value}</span>
    </button>
  );
}

/** "通知设置": eight independent switches and the quiet hours, held by the page alone. */
export function NotificationSettingsPage() {
  const router = useRouter();
  const [choices, setChoices] = useState(INITIAL_CHOICES);
  const [quietStart, setQuietStart] = useState(INITIAL_QUIET_START);
  const [quietEnd, setQuietEnd] = useState(INITIAL_QUIET_END);
  // Tells a picker that resolves late whether the page is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`, because React's Strict Mode runs the effect, its cleanup
    // and the effect again in development. Without this line the flag would stay false and picked
    // times would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _selectTime = async (isStart: boolean): Promise<void> => {
    // The picker opens at the time it is now, not at the field's value.
    const now = new Date();
    const picked = await showTimePicker({ hour: now.getHours(), minute: now.getMinutes() });
    // A null result means no time was picked, so the field keeps its text.
    if (picked === null || !shown.current) return;
    // Just one end changes: 7 and 5 picked for the start give "07:05" there and leave the end at
    // "08:00".
    (isStart ? setQuietStart : setQuietEnd)(formatTimeOfDay(picked));
  };

  // Switch changes use the updater form of `setChoices`, so two flips before a render both
  // survive. A divider precedes every row but the first, so three rows get two.
  return (
    <div className={styles.page}>
      <ChatStyleHeader title="通知设置" onBack={() => router.pop()} />
      <div className={styles.body} data-scroll-body="">
        {NOTIFICATION_CARDS.map((card) => (
          <section key={card.title} className={styles.card} aria-label={card.title}>
            <h2 className={styles.cardTitle}>{card.title}</h2>
            {card.rows.map((entry, i) => (
              <div key={entry.choice}>
                {i > 0 && <div className={styles.divider} />}
                <SwitchRow entry={entry} on={choices[entry.choice]} onChange={(on) => setChoices((c) => ({ ...c, [entry.choice]: on }))} />
              </div>
            ))}
          </section>
        ))}
        <section className={styles.card} aria-label="免打扰时间">
          <h2 className={styles.cardTitle}>免打扰时间</h2>
          <p className={styles.note}>在设定的时间段内不会收到通知</p>
          <div className={styles.timeFields}>
            <TimeField caption="开始时间" value={quietStart} onTap={() => void _selectTime(true)} />
            <TimeField caption="结束时间" value={quietEnd} onTap={() => void _selectTime(false)} />
          </div>
        </section>
      </div>
    </div>
  );
}
