/*
 * Renders straight from the shared appLogger: no entries are copied into React state, and a logger
 * listener merely forces a new render. The filter narrows what is listed and counted, while copy
 * and clear act on the whole log. With auto-scroll on, a logger change also glides the list to its
 * end, after a frame so that new rows are in place. An open menu takes the back action before the
 * page does, and clearing first asks in a bottom sheet.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { pushBackHandler, dispatchBack } from '../../core/back_button';
import { scheduleAfterNextFrame } from '../../core/frame';
import { clipboard } from '../../platform/clipboard';
import { appLogger, formatTimeOfDay, logLevelName, LogLevel, type LogEntry } from '../../utils/app_logger';
import { ChatStyleHeader, ChatStyleHeaderIconAction } from '../../widgets/chat_style_header';
import { showCustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import { AlignBottomIcon, AlignCenterIcon, FilterIcon, MoreIcon } from '../../widgets/icons';
import { showTopToast, ToastType } from '../../widgets/top_toast';
import styles from './log_viewer_page.module.css';

/**
 * The strong colours, used for badges and, thinned by withAlpha, for card borders and the filter
 * badge. The Record type makes a new level without a colour a compile error.
 */
export const LEVEL_COLORS: Record<LogLevel, string> = {
  debug: '#9E9E9E',
  info: '#2196F3',
  warning: '#FF9800',
  error: '#F44336',
};

/**
 * Pale card backgrounds, one per level, opaque so that they need no withAlpha.
 */
const LEVEL_BACKGROUNDS: Record<LogLevel, string> = {
  debug: '#F8F8F8',
  info: '#E3F2FD',
  warning: '#FFF8E1',
  error: '#FFEBEE',
};

/**
 * Expects a hash and six hex digits; a three-digit colour would be split wrongly. The shifts take
 * out one byte each: '#2196F3' with 0.3 gives rgba(33, 150, 243, 0.3).
 */
function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * A null level means no filter. The labels also serve as React keys in the menu, so they must
 * differ.
 */
const FILTER_CHOICES: ReadonlyArray<{ label: string; level: LogLevel | null }> = [
  { label: '全部', level: null },
  { label: 'Debug', level: LogLevel.debug },
  { label: 'Info', level: LogLevel.info },
  { label: 'Warning', level: LogLevel.warning },
  { label: 'Error', level: LogLevel.error },
];

/** Scrolls `el` to its end in 100 ms, easing out. */
function animateToEnd(el: HTMLElement): void {
  const from = el.scrollTop;
  // The largest offset the list can reach, 0 when everything fits: 2000 high in a 500 window gives
  // 1500. It is measured once, so rows added later need a glide of their own.
  const to = Math.max(0, el.scrollHeight - el.clientHeight);
  // Already at the end, so no frame is asked for.
  if (to <= from) return;
  const start = performance.now();
  // The clock is read in each frame: frame time stamps need not share performance.now()'s origin.
  const step = () => {
    const t = Math.min(1, Math.max(0, (performance.now() - start) / 100));
    // Cubic ease-out: from 0 to 1000, half the time gives 1000 * (1 - 0.125) = 875. At t = 1 the
    // result is exactly `to`.
    el.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

interface MenuItem {
  label: string;
  onSelect: () => void;
}

/** An action button with its drop-down menu; a tap outside or the back action closes the menu. */
function MenuAction({ icon, tooltip, items }: { icon: ReactNode; tooltip: string; items: readonly MenuItem[] }) {
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!open) return;
    // Registered only while the menu is open, and the returned function becomes the effect's
    // cleanup, so closing by any route takes the handler off again. Answering true keeps the back
    // action from reaching the page.
    return pushBackHandler(() => {
      setOpen(false);
      return true;
    });
  }, [open]);

  return (
    <div className={styles.menuAnchor}>
      <ChatStyleHeaderIconAction icon={icon} tooltip={tooltip} onTap={() => setOpen(true)} />
      {open && (
        <>
          <div className={styles.menuBackdrop} data-testid="menu-backdrop" onClick={() => setOpen(false)} />
          <ul className={styles.menu} role="menu" aria-label={tooltip}>
            {items.map((item) => (
              <li key={item.label} role="none">
                <button
                  type="button"
                  role="menuitem"
                  className={styles.menuItem}
                  onClick={() => {
                    // Closes for every item, so no onSelect has to see to it.
                    setOpen(false);
                    item.onSelect();
                  }}
                >
                  {item.label}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

function LevelBadge({ level }: { level: LogLevel }) {
  return (
    <span className={styles.levelBadge} style={{ background: LEVEL_COLORS[level] }}>
      {logLevelName(level)}
    </span>
  );
}

/**
 * One row of the list. The level sets both background and border and is exposed as data-level; the
 * time is shown without milliseconds.
 */
function LogEntryCard({ entry }: { entry: LogEntry }) {
  return (
    <li
      className={styles.entry}
      data-level={entry.level}
      style={{ background: LEVEL_BACKGROUNDS[entry.level], borderColor: withAlpha(LEVEL_COLORS[entry.level], 0.3) }}
    >
      <div className={styles.entryHead}>
        <span className={styles.time}>{formatTimeOfDay(entry.timestamp, false)}</span>
        <LevelBadge level={entry.level} />
        <span className={styles.tag}>{entry.tag}</span>
      </div>
      <p className={styles.message}>{entry.message}</p>
    </li>
  );
}

export interface LogViewerPageProps {
  /** Leaves the page; by default the system back action, which the navigator turns into a pop. */
  onBack?: () => void;
}

/** The debug log viewer: the logger's entries, live, with a level filter, copy and clear. */
export function LogViewerPage({ onBack }: LogViewerPageProps = {}) {
  // The count itself is never read. It changes with each dispatch, so React renders again and
  // picks up the logger's current entries.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [filter, setFilter] = useState<LogLevel | null>(null);
  const [autoScroll, setAutoScroll] = useState(true);
  // The logger listener is created once, on mount, and would keep seeing the first autoScroll
  // value; through this ref it reads the current one.
  const autoScrollRef = useRef(autoScroll);
  autoScrollRef.current = autoScroll;
  const list = useRef<HTMLUListElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here and not just in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same refs.
    mounted.current = true;
    const onChange = () => {
      rebuild();
      if (!autoScrollRef.current) return;
      // When the listener runs the new entry is not rendered yet; measuring now would miss its
      // height.
      scheduleAfterNextFrame(() => {
        // By then the page may have gone, or the list may have given way to the empty text, which
        // leaves the ref null.
        if (mounted.current && list.current) animateToEnd(list.current);
      });
    };
    appLogger.addListener(onChange);
    return () => {
      mounted.current = false;
      appLogger.removeListener(onChange);
    };
  }, []);

  const all = appLogger.logs;
  // Both the status bar's count and the empty text follow this filtered list, not the whole log.
  const shown = filter === null ? all : all.filter((e) => e.level === filter);

  // Exports the whole log whatever the filter. Failures end in the error toast, so the caller can
  // drop the promise.
  const copyAll = async () => {
    try {
      await clipboard().writeText(appLogger.export());
      showTopToast('日志已复制到剪贴板', ToastType.success);
    } catch {
      showTopToast('复制失败，请重试', ToastType.error);
    }
  };

  const confirmClear = () => {
    void showCustomBottomSheet({
      title: '确认清空',
      content: '确定要清空所有日志吗？',
      confirmText: '确定',
      cancelText: '取消',
      // Clearing notifies the listener, so the page behind is already empty as the sheet closes.
      onConfirm: (close) => {
        appLogger.clear();
        close();
      },
      onCancel: (close) => close(),
    });
  };

  // Names the present state, not what a tap will do. It is the button's tooltip, so it changes
  // with each toggle.
  const autoScrollTip = autoScroll ? '自动滚动: 开' : '自动滚动: 关';

  // Entries logged in the same millisecond share a timestamp, so the row key adds the position in
  // the shown list.
  return (
    <div className={styles.page}>
      <ChatStyleHeader
        title="调试日志"
        onBack={onBack ?? (() => void dispatchBack())}
        actions={[
          <MenuAction
            key="filter"
            icon={<FilterIcon />}
            tooltip="筛选级别"
            items={FILTER_CHOICES.map((c) => ({ label: c.label, onSelect: () => setFilter(c.level) }))}
          />,
          <ChatStyleHeaderIconAction
            key="autoscroll"
            icon={autoScroll ? <AlignBottomIcon /> : <AlignCenterIcon />}
            tooltip={autoScrollTip}
            onTap={() => setAutoScroll((v) => !v)}
          />,
          <MenuAction
            key="more"
            icon={<MoreIcon />}
            tooltip="更多操作"
            items={[
              { label: '复制全部', onSelect: () => void copyAll() },
              { label: '清空日志', onSelect: confirmClear },
            ]}
          />,
        ]}
      />
      <div className={styles.statusBar}>
        <span>{`共 ${shown.length} 条日志`}</span>
        {filter !== null && (
          <span
            className={styles.filterBadge}
            data-testid="filter-badge"
            style={{ color: LEVEL_COLORS[filter], background: withAlpha(LEVEL_COLORS[filter], 0.12) }}
          >
            {logLevelName(filter)}
          </span>
        )}
      </div>
      {shown.length === 0 ? (
        <div className={styles.empty}>暂无日志</div>
      ) : (
        <ul ref={list} className={styles.list} aria-label="日志列表">
          {shown.map((entry, i) => (
            <LogEntryCard key={`${entry.timestamp.getTime()}-${i}`} entry={entry} />
          ))}
        </ul>
      )}
    </div>
  );
}
