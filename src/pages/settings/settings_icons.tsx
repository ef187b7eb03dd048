/*
 * Draws the icons as inline SVG on a shared 24 by 24 grid. Each exported component passes its size
 * and shapes to one wrapper, which sets the dimensions and hides the drawing from screen readers.
 * The shapes mostly spread a common set of stroke attributes that use `currentColor`, so the
 * caller colours an icon by setting the text colour around it.
 */
import type { CSSProperties, ReactNode } from 'react';

/** Line icons of the settings and account pages; they take the current text colour. */
function Svg({ size, children }: { size: string; children: ReactNode }) {
  // The size goes into the style and not into SVG attributes, so it can be a CSS expression such
  // as `calc(var(--du) * 18)`. `flex: 'none'` keeps a long text beside the icon from squeezing it.
  const style: CSSProperties = { width: size, height: size, flex: 'none', display: 'block' };
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={style} fill="none">
      {children}
    </svg>
  );
}

/**
 * The width is in grid units and scales with the icon: 1.8px at a size of 24px, 3.6px at 48px. `as
 * const` keeps 'round' a literal type, which the SVG props require.
 */
const stroke = { stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export type SettingsIconProps = { size: string };

/**
 * The outline is the same path as in `PrivacyIcon`; change both together if the two shields are to
 * stay alike.
 */
export function ShieldIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <path d="M12 2.8l7.5 3v5.7c0 4.6-3.1 8.5-7.5 9.8-4.4-1.3-7.5-5.2-7.5-9.8V5.8l7.5-3z" {...stroke} />
      <path d="M8.8 12l2.3 2.3 4.2-4.4" {...stroke} />
    </Svg>
  );
}

/**
 * The shoulder line stops at about x = 14.4, leaving room for the minus sign from 16 to 22.
 */
export function PersonRemoveIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <circle cx="9.5" cy="8" r="3.8" {...stroke} />
      <path d="M2.8 20c.6-3.6 3.3-5.8 6.7-5.8 2 0 3.7.7 4.9 2" {...stroke} />
      <path d="M16 15.5h6" {...stroke} />
    </Svg>
  );
}

export function BellIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.8h-15L6 16.5z" {...stroke} />
      <path d="M10 20.5a2.2 2.2 0 0 0 4 0" {...stroke} />
    </Svg>
  );
}

export function PrivacyIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <path d="M12 2.8l7.5 3v5.7c0 4.6-3.1 8.5-7.5 9.8-4.4-1.3-7.5-5.2-7.5-9.8V5.8l7.5-3z" {...stroke} />
      <rect x="9" y="11" width="6" height="4.8" rx="1" {...stroke} />
      <path d="M10.3 11V9.6a1.7 1.7 0 0 1 3.4 0V11" {...stroke} />
    </Svg>
  );
}

/**
 * The outline cuts the top right corner, and the start of the second path draws the fold into that
 * gap.
 */
export function DocumentIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <path d="M6 2.8h8.2l4 4V21.2H6z" {...stroke} />
      <path d="M14 2.8v4.2h4.2M9 12h6M9 15.5h6M9 8.5h2.5" {...stroke} />
    </Svg>
  );
}

export function ChildIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="6" r="2.8" {...stroke} />
      <path d="M6.5 10.5l5.5 1.5 5.5-1.5M12 12v4M9.5 21l2.5-5 2.5 5" {...stroke} />
    </Svg>
  );
}

/**
 * The dot needs its own fill, because the wrapper sets `fill="none"` for its children.
 */
export function InfoIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9.2" {...stroke} />
      <path d="M12 11v6" {...stroke} />
      <circle cx="12" cy="7.6" r="1.1" fill="currentColor" />
    </Svg>
  );
}

export function BugIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <rect x="7.5" y="8" width="9" height="12" rx="4.5" {...stroke} />
      <path d="M9.5 8a2.5 2.5 0 0 1 5 0M12 12v8M3.5 13h4M16.5 13h4M4.5 8.5l3.2 1.8M19.5 8.5l-3.2 1.8M4.5 18.5l3.3-1.6M19.5 18.5l-3.3-1.6" {...stroke} />
    </Svg>
  );
}

export function PhoneIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" {...stroke} />
      <path d="M10.5 18.5h3" {...stroke} />
    </Svg>
  );
}

/**
 * Both ends of the shackle land on y = 10.5, the top edge of the body.
 */
export function LockIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" {...stroke} />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5" {...stroke} />
    </Svg>
  );
}

export function ChevronRightIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <path d="M9.5 5.5L16 12l-6.5 6.5" {...stroke} />
    </Svg>
  );
}

/**
 * Unlike the line icons, this is a solid disc in the text colour with a fixed white cross, so the
 * cross disappears if the text colour is white.
 */
export function ClearIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9.2" fill="currentColor" />
      <path d="M9 9l6 6M15 9l-6 6" stroke="#ffffff" strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}

export function AnalyticsIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <rect x="3.5" y="3.5" width="17" height="17" rx="2.5" {...stroke} />
      <path d="M8 16.5v-4M12 16.5v-8M16 16.5v-6" {...stroke} />
    </Svg>
  );
}

/**
 * The stems end at (10, 17.5) and (19, 15.2), the rightmost points of the two note heads; move a
 * circle and its stem together.
 */
export function AudioTrackIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <path d="M10 17.5V5l9-1.8v12" {...stroke} />
      <circle cx="7.5" cy="17.5" r="2.5" {...stroke} />
      <circle cx="16.5" cy="15.2" r="2.5" {...stroke} />
    </Svg>
  );
}

export function ReportIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <rect x="4.5" y="3" width="15" height="18" rx="2" {...stroke} />
      <path d="M8.5 16v-3M12 16V9M15.5 16v-5" {...stroke} />
    </Svg>
  );
}

export function PsychologyIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <path d="M14 21v-3h2.5a1.5 1.5 0 0 0 1.5-1.5V14l1.8-.6-1.9-3.3A7 7 0 1 0 7 15.6V21" {...stroke} />
      <path d="M10.2 8.6a2 2 0 1 1 2.6 2.5c-.5.2-.8.6-.8 1.1v.6" {...stroke} />
    </Svg>
  );
}

export function MailIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <rect x="3" y="5.5" width="18" height="13" rx="2" {...stroke} />
      <path d="M3.8 7l8.2 6 8.2-6" {...stroke} />
    </Svg>
  );
}

export function TelephoneIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <path
        d="M6.6 3.5h2.6l1.4 4-1.9 1.3a11 11 0 0 0 6.5 6.5l1.3-1.9 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z"
        {...stroke}
      />
    </Svg>
  );
}

/**
 * The second path holds both the equator and the closed meridian, which touches the circle at the
 * top and bottom.
 */
export function GlobeIcon({ size }: SettingsIconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="8.5" {...stroke} />
      <path d="M3.5 12h17M12 3.5c2.3 2.4 3.4 5.2 3.4 8.5s-1.1 6.1-3.4 8.5c-2.3-2.4-3.4-5.2-3.4-8.5S9.7 5.9 12 3.5z" {...stroke} />
    </Svg>
  );
}
