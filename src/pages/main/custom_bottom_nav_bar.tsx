/*
 * Draws the bottom navigation: two tab buttons, an empty middle cell, two more tab buttons, and a
 * chat button that sits outside their row. It keeps no state of its own. The parent passes in the
 * current index, which decides the highlighted button, and a tap goes back to the parent as a tab
 * number. The two tables supply 0, 1, 3 and 4 while the centre button reports 2 itself, so these
 * numbers must agree with the parent's tab order.
 */
import type { ReactNode } from 'react';
import styles from './custom_bottom_nav_bar.module.css';

/**
 * The image path below is joined on without a slash of its own, so this value has to end in one.
 */
const BASE = import.meta.env.BASE_URL;

interface NavItem {
  /**
   * Passed to onTap and compared with currentIndex, so it names the tab in the parent's numbering,
   * not the place in its table.
   */
  readonly index: number;
  /** The icon's strokes (24 x 24), drawn in the state's colour. */
  readonly icon: ReactNode;
  /**
   * Becomes the button's aria-label; the button itself shows just the icon.
   */
  readonly label: string;
}

// The icons are drawn inline: as pictures each would cost a document of its own while the shell
// first shows.
const LEFT: readonly NavItem[] = [
  {
    index: 0,
    icon: (
      <>
        <path d="M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z" />
        <path d="M9.5 20.5v-5.2a2.5 2.5 0 0 1 5 0v5.2" />
      </>
    ),
    label: '首页',
  },
  {
    index: 1,
    icon: (
      <>
        <circle cx="12" cy="12" r="6.2" />
        <path d="M6.6 9.3C3.3 10.4 1.6 11.9 2.1 13.1c.8 2 6.6 1.6 12.9-.9s10.6-6.2 9.8-8.2c-.4-1.1-2.4-1.4-5.2-.9" />
      </>
    ),
    label: '成长星球',
  },
];
/**
 * Starts at 3 because 2 belongs to the centre button.
 */
const RIGHT: readonly NavItem[] = [
  {
    index: 3,
    icon: (
      <>
        <rect x="4.5" y="3" width="15" height="18" rx="2.5" />
        <path d="M8.5 8h7M8.5 12h7M8.5 16h4" />
      </>
    ),
    label: '笔记',
  },
  {
    index: 4,
    icon: (
      <>
        <circle cx="12" cy="8.2" r="4.2" />
        <path d="M4 20.5c.9-3.9 4.2-6.3 8-6.3s7.1 2.4 8 6.3" />
      </>
    ),
    label: '我的',
  },
];

/**
 * The drawing is hidden from assistive technology because the button around it already carries the
 * label.
 */
function Strokes({ className, color, width, viewBox, children }: { className: string | undefined; color: string; width: number; viewBox: string; children: ReactNode }) {
  return (
    <svg className={className} viewBox={viewBox} fill="none" stroke={color} strokeWidth={width} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {children}
    </svg>
  );
}

/**
 * Passing undefined for aria-current leaves the attribute out, so just the selected tab is
 * announced as the current page.
 */
function NavButton({ item, selected, onTap }: { item: NavItem; selected: boolean; onTap: (index: number) => void }) {
  return (
    <button
      type="button"
      className={styles.cell}
      aria-label={item.label}
      aria-current={selected ? 'page' : undefined}
      data-nav-tab={item.index}
      onClick={() => onTap(item.index)}
    >
      <span className={`${styles.circle} ${selected ? styles.selected : ''}`}>
        <Strokes className={styles.icon} color="currentColor" width={2} viewBox="0 0 24 24">
          {item.icon}
        </Strokes>
      </span>
    </button>
  );
}

/** The shell's bottom bar: four tabs and the raised chat button in the middle. */
export function CustomBottomNavBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  // A currentIndex of 2 highlights nothing, since neither table holds that index.
  return (
    <nav className={styles.bar} aria-label="主导航">
      <div className={styles.background} style={{ backgroundImage: `url("${BASE}assets/images/nav-bg.png")` }} />
      <div className={styles.row}>
        {LEFT.map((item) => (
          <NavButton key={item.index} item={item} selected={currentIndex === item.index} onTap={onTap} />
        ))}
        <div className={styles.cell} aria-hidden="true" />
        {RIGHT.map((item) => (
          <NavButton key={item.index} item={item} selected={currentIndex === item.index} onTap={onTap} />
        ))}
      </div>
      <button type="button" className={styles.center} aria-label="AI对话" data-nav-tab={2} onClick={() => onTap(2)}>
        <Strokes className={styles.centerLogo} color="#fff" width={2.2} viewBox="0 0 32 32">
          <path d="M16 4.5c6.6 0 11.5 4.6 11.5 10.6S22.6 25.7 16 25.7c-1.4 0-2.7-.2-3.9-.6L6.5 27.5l1.2-4.9C5.6 20.6 4.5 18 4.5 15.1 4.5 9.1 9.4 4.5 16 4.5z" />
          <path d="M11 12.2h10l-10 7h10" />
        </Strokes>
      </button>
    </nav>
  );
}
