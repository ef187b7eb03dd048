/*
 * Draws small inline SVG icons that share one wrapper and one stroke style. Svg fixes the 24 by 24
 * drawing grid and scales it to the given CSS size, so paths are written in grid units whatever
 * size the caller asks for. Icons are hidden from screen readers, so the control around them has
 * to carry the label.
 */
import type { CSSProperties, ReactNode } from 'react';

/** Line icons of the sign-in pages; they take the current text colour. */
function Svg({ size, children }: { size: string; children: ReactNode }) {
  // flex none keeps an icon from being squeezed in a row, and display block removes the gap under
  // inline images.
  const style: CSSProperties = { width: size, height: size, flex: 'none', display: 'block' };
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={style} fill="none">
      {children}
    </svg>
  );
}

const stroke = { stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function DropDownIcon({ size }: { size: string }) {
  return (
    <Svg size={size}>
      <path d="M7 10l5 5 5-5" {...stroke} />
    </Svg>
  );
}

/**
 * The disc takes the text colour while the cross on it stays white.
 */
export function ClearIcon({ size }: { size: string }) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9.5" fill="currentColor" />
      <path d="M9 9l6 6M15 9l-6 6" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

/** An open eye while the text shows, a crossed-out one while it is hidden. */
export function EyeIcon({ size, crossed }: { size: string; crossed: boolean }) {
  return (
    <Svg size={size}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" {...stroke} />
      <circle cx="12" cy="12" r="3" {...stroke} />
      {crossed && <path d="M4 4l16 16" {...stroke} />}
    </Svg>
  );
}

export function BackArrowIcon({ size }: { size: string }) {
  return (
    <Svg size={size}>
      <path d="M19 12H5M11 6l-6 6 6 6" {...stroke} />
    </Svg>
  );
}

/**
 * The tick is white whatever the text colour, so it needs a coloured ground behind it.
 */
export function CheckIcon({ size }: { size: string }) {
  return (
    <Svg size={size}>
      <path d="M6 12.5l4 4 8-8.5" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
