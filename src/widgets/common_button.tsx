import type { CSSProperties } from 'react';
import styles from './common_button.module.css';

export interface CommonButtonProps {
  text: string;
  /** None: the button is disabled (grey). */
  onPressed?: (() => void) | null | undefined;
  isLoading?: boolean;
  isOutlined?: boolean;
  /** CSS colour; default #FF7074. */
  backgroundColor?: string | undefined;
  /** CSS colour; default white. */
  textColor?: string | undefined;
  /** Design units; none: as wide as the content. */
  width?: number | undefined;
  /** Design units; none: 56 plus the text-scale allowance. */
  height?: number | undefined;
  /** Design units; default 13.46. */
  borderRadius?: number | undefined;
}

const DEFAULT_BACKGROUND = '#FF7074';
const DISABLED_GREY = '#9E9E9E';

/** The system's text scale, read from the root font size (16 px at 100 %). */
export function systemTextScaleFactor(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** Extra height for larger system text: (scale - 1) x 12, within 0..12, in plain pixels. */
export function textScaleAllowance(textScale: number): number {
  return Math.min(12, Math.max(0, (textScale - 1) * 12));
}

/** The button's height as CSS. */
export function commonButtonHeight(height: number | undefined, textScale: number): string {
  if (height !== undefined) return `calc(var(--du) * ${height})`;
  const allowance = Math.round(textScaleAllowance(textScale) * 1000) / 1000;
  return `calc(var(--du) * 56 + ${allowance}px)`;
}

export function CommonButton({
  text,
  onPressed,
  isLoading = false,
  isOutlined = false,
  backgroundColor,
  textColor,
  width,
  height,
  borderRadius = 13.46,
}: CommonButtonProps) {
  const enabled = !!onPressed && !isLoading;
  const color = backgroundColor ?? DEFAULT_BACKGROUND;
  const fg = textColor ?? '#FFFFFF';
  const style: CSSProperties = {
    height: commonButtonHeight(height, systemTextScaleFactor()),
    borderRadius: `calc(var(--du) * ${borderRadius})`,
    color: fg,
  };
  if (width !== undefined) style.width = `calc(var(--du) * ${width})`;
  if (isOutlined) {
    style.background = 'transparent';
    // The border follows whether there is an action, not the loading state.
    style.border = `1.5px solid ${onPressed ? color : DISABLED_GREY}`;
  } else {
    style.background = enabled ? color : DISABLED_GREY;
  }
  return (
    <button
      type="button"
      className={`${styles.button} ${isOutlined ? styles.outlined : styles.filled}`}
      style={style}
      disabled={!enabled}
      aria-busy={isLoading || undefined}
      onClick={enabled ? () => onPressed?.() : undefined}
    >
      {isLoading && <span className={styles.spinner} role="progressbar" aria-label="加载中" style={{ borderColor: fg, borderRightColor: 'transparent' }} />}
      <span className={styles.text}>{text}</span>
    </button>
  );
}
