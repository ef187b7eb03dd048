/*
 * Draws the symbols of the chat pages as inline SVG. An icon component hands its props to Svg and
 * gives it the shapes as children; Svg adds the 24 by 24 coordinate box, the size and the
 * attributes that hide the picture from screen readers and keyboard focus. Lines take their look
 * from the shared stroke object, so a change there or in Svg reaches all the icons at once.
 * Nothing here holds state or handles events, so a spoken name has to come from the control around
 * an icon.
 */
import type { CSSProperties, ReactNode } from 'react';

/** Line icons of the chat pages; they take the current text colour. */
interface IconProps {
  /**
   * A CSS length used for both width and height, so the icon stays square; a percentage is
   * measured against the parent box.
   */
  size?: string | undefined;
  className?: string | undefined;
}

/**
 * An absent or undefined size falls back to 1em, which makes the icon as tall as the font size
 * around it.
 */
function Svg({ size = '1em', className, children }: IconProps & { children: ReactNode }) {
  // Being inline, width and height here win over an ordinary class rule, so resize through size,
  // not className. flex none stops a narrow flex row from squeezing the icon, and display block
  // removes the baseline gap below an inline picture.
  const style: CSSProperties = { width: size, height: size, flex: 'none', display: 'block' };
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={className} style={style} fill="none">
      {children}
    </svg>
  );
}

/**
 * Width 2 is in viewBox units and scales with the icon: 2px at a size of 24px, 4px at 48px.
 * Without as const the cap and join values widen to string and no longer fit the SVG prop types.
 */
const stroke = { stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The handle starts at 16,16, just outside the lens rim, which crosses the diagonal near 15.6; the
 * round cap closes the gap.
 */
export function SearchIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="11" cy="11" r="6.5" {...stroke} />
      <path d="M16 16l4 4" {...stroke} />
    </Svg>
  );
}

/**
 * The arc runs clockwise from 19.5,12 and stops an eighth of a turn short, at 17.3,6.7, leaving
 * room for the arrowhead.
 */
export function RefreshIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" {...stroke} />
      <path d="M19.5 4.5v4h-4" {...stroke} />
    </Svg>
  );
}

/**
 * Bubble and tail are one closed outline, so no line separates them; the tail drops from the
 * bottom edge at 17 to 20.5.
 */
export function ChatBubbleIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 3.5V17H6.5A2.5 2.5 0 0 1 4 14.5z" {...stroke} />
      <path d="M8.5 9.5h7M8.5 12.5h4.5" {...stroke} />
    </Svg>
  );
}

export function ClockIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="8.5" {...stroke} />
      <path d="M12 7.5V12l3 2" {...stroke} />
    </Svg>
  );
}

export function DeleteIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4.5 7h15M10 4h4M6.5 7l1 12.5h9L17.5 7" {...stroke} />
      <path d="M10 11v5M14 11v5" {...stroke} />
    </Svg>
  );
}

/** Four small squares: the chat tab's clear button. */
export function GridIcon(p: IconProps) {
  // The squares are 3 units apart, and the 2 unit stroke takes one of these, so thicker lines
  // would soon make them touch.
  return (
    <Svg {...p}>
      <rect x="4.5" y="4.5" width="6" height="6" rx="1.5" {...stroke} />
      <rect x="13.5" y="4.5" width="6" height="6" rx="1.5" {...stroke} />
      <rect x="4.5" y="13.5" width="6" height="6" rx="1.5" {...stroke} />
      <rect x="13.5" y="13.5" width="6" height="6" rx="1.5" {...stroke} />
    </Svg>
  );
}

/**
 * The rear sheet is an open path that ends at the front sheet's edges. Nothing is filled, so a
 * full rectangle would show through the front one.
 */
export function CopyIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" {...stroke} />
      <path d="M15.5 8.5V6.5a2 2 0 0 0-2-2h-7a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h2" {...stroke} />
    </Svg>
  );
}

export function ThumbUpIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M7.5 10.5v9H5a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1z" {...stroke} />
      <path d="M7.5 10.5l3.5-6a2 2 0 0 1 2.5 2.2l-.6 3.3h5a2 2 0 0 1 2 2.4l-1.3 5.5a2 2 0 0 1-2 1.6H7.5" {...stroke} />
    </Svg>
  );
}

export function SpeakerIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4.5 9.5h3l4.5-4v13l-4.5-4h-3z" {...stroke} />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" {...stroke} />
    </Svg>
  );
}

export function PauseIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M9 6v12M15 6v12" {...stroke} />
    </Svg>
  );
}

/**
 * The shoulders are an exact half circle: 13 units wide with radius 6.5. Change the width and the
 * radius together.
 */
export function PersonIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="8.5" r="3.5" {...stroke} />
      <path d="M5.5 19.5a6.5 6.5 0 0 1 13 0" {...stroke} />
    </Svg>
  );
}

export function CircleOutlineIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="7.5" {...stroke} />
    </Svg>
  );
}

// ---- the activity categories of the answer cards ----

/** A person: role play. */
export function RolePlayIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="7" r="3.2" {...stroke} />
      <path d="M6 20.5v-3.5a6 6 0 0 1 12 0v3.5" {...stroke} />
    </Svg>
  );
}

/** A head in profile with sound waves: language. */
export function SpeakingHeadIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M13 20.5v-3h-2.5a2 2 0 0 1-2-2V13H6.5l2-4A6 6 0 0 1 14.5 4c.8 0 1.5.1 2.2.4" {...stroke} />
      <path d="M17.5 9.5a3 3 0 0 1 0 4M20 7.5a6 6 0 0 1 0 8" {...stroke} />
    </Svg>
  );
}

/** A head with a thought bubble: creativity. */
export function ThoughtHeadIcon(p: IconProps) {
  // The small dot sets its own fill because Svg turns filling off; with neither fill nor stroke it
  // would be invisible.
  return (
    <Svg {...p}>
      <path d="M10.5 21v-3H8a2 2 0 0 1-2-2v-2.5H4l2-4.5a6 6 0 0 1 5-3.9" {...stroke} />
      <circle cx="16.5" cy="7.5" r="3.5" {...stroke} />
      <circle cx="13.2" cy="13" r="1.1" fill="currentColor" />
    </Svg>
  );
}

/** Three people: social play. */
export function GroupIcon(p: IconProps) {
  // The outer figures mirror each other about x = 12, with opposite arc sweep flags, so a change
  // to one side needs its mirror on the other.
  return (
    <Svg {...p}>
      <circle cx="12" cy="7.5" r="2.8" {...stroke} />
      <circle cx="5.5" cy="10" r="2.2" {...stroke} />
      <circle cx="18.5" cy="10" r="2.2" {...stroke} />
      <path d="M7.5 19.5v-1.5a4.5 4.5 0 0 1 9 0v1.5M2.5 19v-1a3.2 3.2 0 0 1 4.2-3M21.5 19v-1a3.2 3.2 0 0 0-4.2-3" {...stroke} />
    </Svg>
  );
}

/** A flag: thinking. */
export function FlagIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M5.5 21V4" {...stroke} />
      <path d="M5.5 4.5h11l-2.5 4 2.5 4h-11" {...stroke} />
    </Svg>
  );
}

/** A running person: outdoor play. */
export function RunningIcon(p: IconProps) {
  // The second part of the path starts at 10.5,7.5, the point the first part reaches by relative
  // moves; shift one and the body comes apart from the arms.
  return (
    <Svg {...p}>
      <circle cx="14.5" cy="4.5" r="2" {...stroke} />
      <path d="M7 9.5l3.5-2 4 1.5 2 3h3M10.5 7.5 9 13l4 3v5M9 13l-2.5 4H3" {...stroke} />
    </Svg>
  );
}

/** A person with raised arms: any other activity. */
export function RaisedArmsIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="5" r="2.3" {...stroke} />
      <path d="M4.5 4.5 8 10h8l3.5-5.5M9 10v4.5L7.5 21M15 10v4.5l1.5 6.5M9 14.5h6" {...stroke} />
    </Svg>
  );
}
