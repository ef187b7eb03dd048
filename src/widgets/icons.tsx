/*
 * Draws each icon as shapes inside one shared svg frame with a 24-unit box. The icons hand their
 * props to that frame, which sets size and colour, while the shapes paint with `currentColor` and
 * so follow it. The frame is hidden from assistive technology, so a control showing only an icon
 * needs a label of its own.
 */
import type { CSSProperties, ReactNode } from 'react';

/** Small line icons drawn for the app; they take the current text colour. */
interface IconProps {
  /**
   * A CSS length for both width and height; left out, `1em` makes the icon grow with the
   * surrounding font size.
   */
  size?: string | undefined;
  color?: string | undefined;
  className?: string | undefined;
}

function Svg({ size = '1em', color, className, children }: IconProps & { children: ReactNode }) {
  // Inline values win over ordinary class rules, so `className` alone doesn't resize an icon.
  // `flex: none` keeps it from being squeezed in a narrow row, and `block` avoids the baseline gap
  // under an inline svg.
  const style: CSSProperties = { width: size, height: size, flex: 'none', display: 'block' };
  if (color !== undefined) style.color = color;
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={className} style={style} fill="none">
      {children}
    </svg>
  );
}

/**
 * The width is in box units: 2 gives a 2px line at a size of 24px and a 1px line at 12px.
 */
const stroke = { stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The ring reaches 10.5 units from the centre (radius 9.5 plus half the stroke), inside the 12
 * available. The dot sets its own fill because the frame's default is none.
 */
export function InfoIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9.5" {...stroke} />
      <path d="M12 11v6" {...stroke} />
      <circle cx="12" cy="7.5" r="1.2" fill="currentColor" />
    </Svg>
  );
}

export function CheckCircleIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9.5" {...stroke} />
      <path d="M7.5 12.5l3 3 6-6.5" {...stroke} />
    </Svg>
  );
}

export function ErrorCircleIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9.5" {...stroke} />
      <path d="M12 7v6" {...stroke} />
      <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
    </Svg>
  );
}

export function WarningIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 3.5L2.5 20h19L12 3.5z" {...stroke} />
      <path d="M12 10v4.5" {...stroke} />
      <circle cx="12" cy="17.3" r="1.1" fill="currentColor" />
    </Svg>
  );
}

export function CloseIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M6 6l12 12M18 6L6 18" {...stroke} />
    </Svg>
  );
}

export function ShieldIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 2.8l7.5 3v5.7c0 4.6-3.1 8.5-7.5 9.8-4.4-1.3-7.5-5.2-7.5-9.8V5.8l7.5-3z" {...stroke} />
      <path d="M8.8 12l2.3 2.3 4.2-4.4" {...stroke} />
    </Svg>
  );
}

export function FilterIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M3.5 5h17l-6.5 7.8V19l-4 1.8v-8L3.5 5z" {...stroke} />
    </Svg>
  );
}

/** Lines resting on a bottom bar: the list follows its end. */
export function AlignBottomIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4 20.5h16" {...stroke} />
      <path d="M9 4v12M15 8v8" {...stroke} />
    </Svg>
  );
}

/** Lines centred on a middle bar: the list stays where it is. */
export function AlignCenterIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4 12h16" {...stroke} />
      <path d="M9 5v14M15 8v8" {...stroke} />
    </Svg>
  );
}

/**
 * The dots sit 6.5 units apart around the middle: 5.5, 12, 18.5.
 */
export function MoreIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="5.5" r="1.8" fill="currentColor" />
      <circle cx="12" cy="12" r="1.8" fill="currentColor" />
      <circle cx="12" cy="18.5" r="1.8" fill="currentColor" />
    </Svg>
  );
}
