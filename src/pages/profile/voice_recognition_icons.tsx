// The line icons of "我的形象" and its recording dialog.

interface IconProps {
  /**
   * No icon sets a width or height, only a viewBox, so its size has to come from this class or
   * from the layout around it.
   */
  className?: string | undefined;
}

/**
 * The strokes use currentColor and follow the text colour of the button around them. aria-hidden
 * keeps the drawing out of the accessible name, so a button holding only an icon needs its own
 * aria-label.
 */
export function CameraIcon({ className }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round">
      <path d="M4 8h3.2l1.6-2.4h6.4L16.8 8H20v11H4z" />
      <circle cx="12" cy="13.2" r="3.4" />
    </svg>
  );
}

export function PhotoLibraryIcon({ className }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round">
      <rect x="7" y="3.5" width="13.5" height="13.5" rx="1.5" />
      <path d="M3.5 7v13.5H17" strokeLinecap="round" />
      <path d="M9 14.5l3-3.5 2.2 2.4 1.6-1.6 2.7 2.7" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Only the capsule reacts to `filled`: its own fill overrides the "none" of the svg, while the arc
 * and the stand stay outlines.
 */
export function MicIcon({ className, filled = false }: IconProps & { filled?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
      <rect x="9" y="3" width="6" height="11" rx="3" fill={filled ? 'currentColor' : 'none'} />
      <path d="M5.5 11a6.5 6.5 0 0013 0M12 17.5V21M8.5 21h7" />
    </svg>
  );
}

/**
 * Five strokes of heights 4, 11, 6, 15 and 4, all centred on y = 12.
 */
export function WaveformIcon({ className }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="M4 10v4M8 6.5v11M12 9v6M16 4.5v15M20 10v4" />
    </svg>
  );
}

export function PlayIcon({ className }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true" fill="currentColor">
      <path d="M8 5.5v13l10.5-6.5z" />
    </svg>
  );
}

/**
 * The bars span y 5.5 to 18.5, the same height as the triangle of PlayIcon, so swapping the two in
 * one button causes no vertical jump.
 */
export function PauseIcon({ className }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true" fill="currentColor">
      <rect x="6.5" y="5.5" width="4" height="13" rx="1" />
      <rect x="13.5" y="5.5" width="4" height="13" rx="1" />
    </svg>
  );
}
