/*
 * Draws the form icons as inline SVG on a common 24 by 24 grid. Each icon hands its shapes to one
 * wrapper that sets the size and hides the drawing from screen readers, and outlined shapes share
 * one set of stroke settings. Colour comes from the surrounding text through currentColor, except
 * for the white tick in the checked mark.
 */
import type { CSSProperties, ReactNode } from 'react';

/** Line icons of the registration forms; they take the current text colour. */
function Svg({ size, className, children }: { size: string; className?: string | undefined; children: ReactNode }) {
  // The size goes through style because callers pass CSS lengths such as calc() with a variable,
  // which width and height attributes do not accept. flex 'none' keeps the icon from being
  // squeezed in a row.
  const style: CSSProperties = { width: size, height: size, flex: 'none', display: 'block' };
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={style} className={className} fill="none">
      {children}
    </svg>
  );
}

/**
 * Without the const assertion 'round' would widen to string and no longer fit the SVG props.
 */
const stroke = { stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

interface IconProps {
  size: string;
  className?: string | undefined;
}

export function PhoneIcon({ size, className }: IconProps) {
  return (
    <Svg size={size} className={className}>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" {...stroke} />
      <path d="M10.5 18.5h3" {...stroke} />
    </Svg>
  );
}

/**
 * The shackle is a half circle of radius 4 from x 8 to 16, and its legs end at y 10.5, the top
 * edge of the body.
 */
export function LockIcon({ size, className }: IconProps) {
  return (
    <Svg size={size} className={className}>
      <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" {...stroke} />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...stroke} />
      <path d="M12 14.5v2.5" {...stroke} />
    </Svg>
  );
}

export function ChildIcon({ size, className }: IconProps) {
  return (
    <Svg size={size} className={className}>
      <circle cx="12" cy="8" r="4" {...stroke} />
      <path d="M4.5 21c.6-4 3.6-6.5 7.5-6.5s6.9 2.5 7.5 6.5" {...stroke} />
      <path d="M10.5 4.3c.5.9 1.6 1.4 2.8 1.1" {...stroke} />
    </Svg>
  );
}

/**
 * The icing line is four curves of 4 units each, running from x 4 to 20 and so meeting both sides
 * of the cake.
 */
export function CakeIcon({ size, className }: IconProps) {
  return (
    <Svg size={size} className={className}>
      <path d="M4 20.5v-7a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v7z" {...stroke} />
      <path d="M4 15.5c1.3 1.2 2.7 1.2 4 0s2.7-1.2 4 0 2.7 1.2 4 0 2.7-1.2 4 0" {...stroke} />
      <path d="M12 11.5V8" {...stroke} />
      <path d="M12 3.5c.9 1 1.2 1.9.6 2.8-.4.5-.8.6-1.2.6" {...stroke} />
      <path d="M2.5 20.5h19" {...stroke} />
    </Svg>
  );
}

/** A filled microphone while recording, an outlined one otherwise. */
export function MicrophoneIcon({ size, className, filled }: IconProps & { filled: boolean }) {
  // The capsule keeps its outline when filled, so the icon does not change size as recording
  // starts.
  return (
    <Svg size={size} className={className}>
      <rect x="8.5" y="2.5" width="7" height="12" rx="3.5" {...stroke} fill={filled ? 'currentColor' : 'none'} />
      <path d="M5 11a7 7 0 0 0 14 0" {...stroke} />
      <path d="M12 18v3.5M8.5 21.5h7" {...stroke} />
    </Svg>
  );
}

/** A filled check circle when checked, an empty circle otherwise. */
export function CheckCircleMark({ size, checked }: { size: string; checked: boolean }) {
  // The empty circle's strokeWidth must follow the spread to replace its 2. With radius 9.5 and
  // half of 1.6 it reaches 10.3, close to the filled disc's 10, so toggling hardly changes the
  // size.
  return (
    <Svg size={size}>
      {checked ? (
        <>
          <circle cx="12" cy="12" r="10" fill="currentColor" />
          <path d="M7.5 12.5l3 3 6-6.5" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : (
        <circle cx="12" cy="12" r="9.5" {...stroke} strokeWidth={1.6} />
      )}
    </Svg>
  );
}
