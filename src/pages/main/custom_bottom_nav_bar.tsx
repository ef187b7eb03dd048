import styles from './custom_bottom_nav_bar.module.css';

const BASE = import.meta.env.BASE_URL;

interface NavItem {
  readonly index: number;
  readonly icon: string;
  readonly label: string;
}

const LEFT: readonly NavItem[] = [
  { index: 0, icon: 'assets/images/nav-home.svg', label: '首页' },
  { index: 1, icon: 'assets/images/nav-planet.svg', label: '成长星球' },
];
const RIGHT: readonly NavItem[] = [
  { index: 3, icon: 'assets/images/nav-notes.svg', label: '笔记' },
  { index: 4, icon: 'assets/images/nav-user.svg', label: '我的' },
];

function NavButton({ item, selected, onTap }: { item: NavItem; selected: boolean; onTap: (index: number) => void }) {
  // The icon is a mask, so it takes the state's colour.
  const mask = `url("${BASE}${item.icon}") center / contain no-repeat`;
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
        <span className={styles.icon} style={{ mask, WebkitMask: mask }} />
      </span>
    </button>
  );
}

/** The shell's bottom bar: four tabs and the raised chat button in the middle. */
export function CustomBottomNavBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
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
        <img src={`${BASE}assets/images/logo_line.svg`} alt="" className={styles.centerLogo} draggable={false} />
      </button>
    </nav>
  );
}
