/*
 * Draws line icons as inline SVG on one shared 24 by 24 grid. Each icon hands its size, colour and
 * class on to Svg, which turns size and colour into inline style, and spreads the shared stroke
 * attributes onto its outlines. The svg is hidden from assistive technology, so the element around
 * an icon has to carry any label.
 */
import type { CSSProperties, ReactNode } from 'react';

/** Line icons of the setup sheet; they take the current text colour. */
interface IconProps {
  size?: string | undefined;
  color?: string | undefined;
  className?: string | undefined;
}

function Svg({ size = '1em', color, className, children }: IconProps & { children: ReactNode }) {
  // flex 'none' keeps a flex row from squeezing the icon, and display 'block' avoids the gap an
  // inline svg leaves below it.
  const style: CSSProperties = { width: size, height: size, flex: 'none', display: 'block' };
  if (color !== undefined) style.color = color;
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={className} style={style} fill="none">
      {children}
    </svg>
  );
}

/**
 * Without as const, 'round' would widen to string and no longer fit the SVG attribute types when
 * spread.
 */
const stroke = { stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** Wi-Fi arcs: 3 the full icon, 2 two arcs, 1 one arc. */
export function WifiIcon({ bars = 3, ...p }: IconProps & { bars?: 1 | 2 | 3 }) {
  // The arcs are dropped from the outside in: the smallest arc and the dot are drawn for every
  // value, so bars 2 loses just the widest arc.
  return (
    <Svg {...p}>
      {bars >= 3 && <path d="M2.5 9a13.5 13.5 0 0 1 19 0" {...stroke} />}
      {bars >= 2 && <path d="M5.8 12.4a8.8 8.8 0 0 1 12.4 0" {...stroke} />}
      <path d="M9.1 15.8a4.1 4.1 0 0 1 5.8 0" {...stroke} />
      <circle cx="12" cy="19" r="1.3" fill="currentColor" />
    </Svg>
  );
}

export function LockIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" {...stroke} />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...stroke} />
    </Svg>
  );
}

/**
 * The slash is the last child, so it is painted over the eye.
 */
export function EyeIcon({ crossed = false, ...p }: IconProps & { crossed?: boolean }) {
  return (
    <Svg {...p}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" {...stroke} />
      <circle cx="12" cy="12" r="3" {...stroke} />
      {crossed && <path d="M4 20L20 4" {...stroke} />}
    </Svg>
  );
}

export function EditIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4 20h4L19 9l-4-4L4 16v4z" {...stroke} />
      <path d="M13.5 6.5l4 4" {...stroke} />
    </Svg>
  );
}

export function CheckIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M5 12.5l4.5 4.5L19 7.5" {...stroke} />
    </Svg>
  );
}

export function ChevronRightIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M9.5 5.5L16 12l-6.5 6.5" {...stroke} />
    </Svg>
  );
}

export function RefreshIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" {...stroke} />
      <path d="M19.5 4.5v4.2h-4.2" {...stroke} />
    </Svg>
  );
}

/** The Bluetooth rune with a dot on each side: a device is connected. */
export function BluetoothConnectedIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M7.5 7.5l9 9-4.5 4V3.5l4.5 4-9 9" {...stroke} />
      <circle cx="4" cy="12" r="1.2" fill="currentColor" />
      <circle cx="20" cy="12" r="1.2" fill="currentColor" />
    </Svg>
  );
}
