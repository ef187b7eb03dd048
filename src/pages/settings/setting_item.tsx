import type { ReactNode } from 'react';
import { ChevronRightIcon } from './settings_icons';
import styles from './setting_item.module.css';

export interface SettingItemProps {
  icon: ReactNode;
  /** The tile's background; the icon takes `color`. */
  tileBackground: string;
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** One menu entry: icon tile, bold title over a grey subtitle, chevron; the whole card is the tap target. */
export function SettingItem({ icon, tileBackground, color, title, subtitle, onTap }: SettingItemProps) {
  return (
    <button type="button" className={styles.item} onClick={onTap} data-setting-item={title}>
      <span className={styles.tile} style={{ background: tileBackground, color }}>
        {icon}
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      <span className={styles.chevron}>
        <ChevronRightIcon size="calc(var(--du) * 18)" />
      </span>
    </button>
  );
}
