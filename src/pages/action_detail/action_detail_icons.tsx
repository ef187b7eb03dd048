// The activity page's small line icons, drawn in the current colour.
import type { ReactNode } from 'react';

/**
 * The explicit undefined lets a caller pass a class lookup that may have no value.
 */
interface IconProps {
  className?: string | undefined;
}

/**
 * Common frame of the icons: paths are drawn in 24 by 24 units, and the size has to come from the
 * class since no width or height is set. The icon is hidden from screen readers, so a button
 * holding only an icon needs its own aria-label.
 */
function Svg({ className, children }: IconProps & { children: ReactNode }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * The lower edge lies at y = 23; half of the 1.8 stroke takes it to 23.9, just inside the frame. A
 * thicker line would be clipped.
 */
export function BookIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
        d="M4 5.5A2.5 2.5 0 0 1 6.5 3H20v15H6.5A2.5 2.5 0 0 0 4 20.5v-15ZM4 20.5A2.5 2.5 0 0 0 6.5 23H20v-5M8 7.5h8M8 11h5"
      />
    </Svg>
  );
}

export function PlayArrowIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M8 5.2v13.6a.8.8 0 0 0 1.2.7l10.6-6.8a.8.8 0 0 0 0-1.4L9.2 4.5A.8.8 0 0 0 8 5.2Z" />
    </Svg>
  );
}

/**
 * The bars span 6.5 to 10.5 and 13.5 to 17.5, which centres the pair on x = 12.
 */
export function PauseIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect fill="currentColor" x="6.5" y="5" width="4" height="14" rx="1" />
      <rect fill="currentColor" x="13.5" y="5" width="4" height="14" rx="1" />
    </Svg>
  );
}

export function ReplayIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path fill="currentColor" d="M12 5V1.5L7 6.5l5 5V8a5 5 0 1 1-5 5H5a7 7 0 1 0 7-8Z" />
    </Svg>
  );
}

export function RefreshIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path
        fill="currentColor"
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.74 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35Z"
      />
    </Svg>
  );
}

/**
 * One path serves both states and the stroke stays in both, so the outline keeps its size when the
 * fill toggles. filled is taken out here and not handed on to Svg.
 */
export function HeartIcon({ filled, className }: IconProps & { filled: boolean }) {
  return (
    <Svg className={className}>
      <path
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
        d="M12 20.5s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.7c0 5.6-7.5 10.2-7.5 10.2Z"
      />
    </Svg>
  );
}

/**
 * Round caps add half the stroke width at each end: the middle line, drawn from 4 to 20, covers 3
 * to 21.
 */
export function SoundWaveIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" d="M4 10v4M8 7v10M12 4v16M16 8v8M20 10.5v3" />
    </Svg>
  );
}

export function ClockIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" d="M12 7.5V12l3 2" />
    </Svg>
  );
}

export function CrossIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" d="m7 7 10 10M17 7 7 17" />
    </Svg>
  );
}

export function BrokenImageIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
        d="M4 5h16v9l-3-3-3.5 3.5M4 5v14h9M4 16l4.5-4.5L12 15m8 0v4h-4m-1-2 6-6"
      />
    </Svg>
  );
}
