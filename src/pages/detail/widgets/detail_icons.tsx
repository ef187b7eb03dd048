/*
 * Draws the page's icons as inline SVG through one shared wrapper that sets size, colour and
 * accessibility attributes. Each icon only supplies shapes on a 24 by 24 grid, and passes its
 * props straight on to the wrapper. Shapes paint with currentColor, apart from a white triangle in
 * the play circle, so an icon follows the text around it unless a colour is given.
 */
import type { CSSProperties, ReactNode } from 'react';

/** Line icons of the time-slot page; they take the current text colour. */
export interface DetailIconProps {
  /**
   * Any CSS length, including calc(); without it the icon is 1em, matching the surrounding font
   * size.
   */
  size?: string | undefined;
  /**
   * Sets the CSS text colour of the svg, which currentColor in the shapes then picks up.
   */
  color?: string | undefined;
  className?: string | undefined;
}

/**
 * The only place that creates the svg element, so a change here reaches all icons. The viewBox is
 * fixed, and size therefore scales the drawing together with its line widths.
 */
function Svg({ size = '1em', color, className, children }: DetailIconProps & { children: ReactNode }) {
  // `flex: none` stops a flex row from squeezing the icon beside long text, and `display: block`
  // removes the gap that inline elements leave below the baseline.
  const style: CSSProperties = { width: size, height: size, flex: 'none', display: 'block' };
  // An inline colour beats a class, so it is set only when asked for; otherwise a className such
  // as the audio panel's coral style decides.
  if (color !== undefined) style.color = color;
  // Icons are hidden from assistive technology, so a button holding only an icon needs its own
  // label. With fill none on the root, shapes stay hollow unless they set a fill themselves.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={className} style={style} fill="none">
      {children}
    </svg>
  );
}

/**
 * `as const` keeps 'round' as a literal type, which the SVG cap and join props require; a plain
 * string would not type-check when spread.
 */
const stroke = { stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
/**
 * The width comes after the spread so that 1.6 replaces 2.
 */
const thin = { ...stroke, strokeWidth: 1.6 } as const;

export function ShareIcon(p: DetailIconProps) {
  // Three nodes, with lines that start and stop at about the circles' edges, because the hollow
  // circles would let lines to their centres show through.
  return (
    <Svg {...p}>
      <circle cx="18" cy="5.5" r="2.5" {...stroke} />
      <circle cx="6" cy="12" r="2.5" {...stroke} />
      <circle cx="18" cy="18.5" r="2.5" {...stroke} />
      <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" {...stroke} />
    </Svg>
  );
}

export function DownloadIcon(p: DetailIconProps) {
  // One path with three strokes: shaft, arrowhead and the base line below.
  return (
    <Svg {...p}>
      <path d="M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14" {...stroke} />
    </Svg>
  );
}

export function EditIcon(p: DetailIconProps) {
  // The first path is the pencil's outline, the second the line that sets off its end.
  return (
    <Svg {...p}>
      <path d="M4.5 19.5l1-4.2L15.8 5a2 2 0 012.8 0l.4.4a2 2 0 010 2.8L8.7 18.5l-4.2 1z" {...stroke} />
      <path d="M13.5 7.3l3.2 3.2" {...stroke} />
    </Svg>
  );
}

export function DeleteIcon(p: DetailIconProps) {
  // A single path whose separate moves draw the rim, the handle, the tapering bin and two ribs.
  return (
    <Svg {...p}>
      <path d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10 10.5v5.5M14 10.5v5.5" {...stroke} />
    </Svg>
  );
}

export function MusicNoteIcon(p: DetailIconProps) {
  // The stems stand at x 9 and 19, each being a note head's centre plus its radius (6.5 + 2.5 and
  // 16.5 + 2.5). Moving a head means moving its stem as well.
  return (
    <Svg {...p}>
      <path d="M9 17.5V5.5l10-2v12" {...stroke} />
      <circle cx="6.5" cy="17.5" r="2.5" fill="currentColor" />
      <circle cx="16.5" cy="15.5" r="2.5" fill="currentColor" />
    </Svg>
  );
}

export function MusicNoteOutlineIcon(p: DetailIconProps) {
  // The same note with hollow heads and the thinner line, which suits the large size used in the
  // empty note.
  return (
    <Svg {...p}>
      <path d="M9 17V5.5l10-2V15" {...thin} />
      <circle cx="6.5" cy="17.5" r="2.5" {...thin} />
      <circle cx="16.5" cy="15.5" r="2.5" {...thin} />
    </Svg>
  );
}

export function PlayCircleIcon(p: DetailIconProps) {
  // SVG paints in document order, so the disc has to come before the triangle. The triangle is
  // fixed white and doesn't follow the colour prop.
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M10 8.3v7.4l6-3.7z" fill="#FFFFFF" />
    </Svg>
  );
}

export function PlayIcon(p: DetailIconProps) {
  // The tip lies at y 12, halfway down the 13-unit edge, which keeps the triangle vertically
  // centred.
  return (
    <Svg {...p}>
      <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
    </Svg>
  );
}

export function PauseIcon(p: DetailIconProps) {
  // The bars cover x 6.5 to 10.5 and 13.5 to 17.5, mirror images about the centre line at 12.
  return (
    <Svg {...p}>
      <rect x="6.5" y="5" width="4" height="14" rx="1" fill="currentColor" />
      <rect x="13.5" y="5" width="4" height="14" rx="1" fill="currentColor" />
    </Svg>
  );
}

export function PreviousIcon(p: DetailIconProps) {
  // The triangle's tip at x 9 points left towards the bar at 6.5.
  return (
    <Svg {...p}>
      <path d="M6.5 5.5v13" {...stroke} />
      <path d="M18.5 5.5v13L9 12z" fill="currentColor" />
    </Svg>
  );
}

export function NextIcon(p: DetailIconProps) {
  // The mirror of PreviousIcon, each x replaced by 24 - x: the bar moves from 6.5 to 17.5 and the
  // tip from 9 to 15. A change to one needs the same change in the other.
  return (
    <Svg {...p}>
      <path d="M17.5 5.5v13" {...stroke} />
      <path d="M5.5 5.5v13L15 12z" fill="currentColor" />
    </Svg>
  );
}

export function ClockIcon(p: DetailIconProps) {
  // One path draws both hands, running from the top through the centre at 12,12.
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M12 7v5l3.5 2" {...stroke} />
    </Svg>
  );
}

export function DocumentIcon(p: DetailIconProps) {
  // The first path cuts the page's top right corner; the second starts at the same point, 14,3.5,
  // to draw the fold, then adds two text lines.
  return (
    <Svg {...p}>
      <path d="M6 3.5h8l4 4v13H6z" {...stroke} />
      <path d="M14 3.5v4h4M9 12h6M9 16h6" {...stroke} />
    </Svg>
  );
}

export function LightBulbIcon(p: DetailIconProps) {
  // The two short horizontal strokes form the base, and the rest is the bulb.
  return (
    <Svg {...p}>
      <path d="M9 17.5h6M10 20.5h4M12 3.5a6 6 0 00-3.5 10.9c.6.5 1 1.2 1 2v1.1h5v-1.1c0-.8.4-1.5 1-2A6 6 0 0012 3.5z" {...stroke} />
    </Svg>
  );
}

// ---- emotion faces ----

/** A broadly smiling face: the happy group. */
export function BroadSmileIcon(p: DetailIconProps) {
  // The mouth is a filled half disc: its flat edge is 9 wide, exactly twice the arc's radius of
  // 4.5.
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M7.5 13h9a4.5 4.5 0 01-9 0z" fill="currentColor" />
      <path d="M8 9.3c.4-.6 1.4-.6 1.8 0M14.2 9.3c.4-.6 1.4-.6 1.8 0" {...stroke} />
    </Svg>
  );
}

/** A frame with a centre point: focused. */
export function FocusFrameIcon(p: DetailIconProps) {
  // Four separate corner pieces, each rounded by 1.5, leave gaps in the middle of each side.
  return (
    <Svg {...p}>
      <path d="M4 8.5V5.5A1.5 1.5 0 015.5 4h3M15.5 4h3A1.5 1.5 0 0120 5.5v3M20 15.5v3a1.5 1.5 0 01-1.5 1.5h-3M8.5 20h-3A1.5 1.5 0 014 18.5v-3" {...stroke} />
      <circle cx="12" cy="12" r="3" {...stroke} />
    </Svg>
  );
}

/** A seated, meditating figure: quiet. */
export function MeditationIcon(p: DetailIconProps) {
  // The circle is the head; the path adds body, arms, crossed legs and a ground line.
  return (
    <Svg {...p}>
      <circle cx="12" cy="5" r="2.2" {...stroke} />
      <path d="M12 8.5v5M7 11.5l5 2 5-2M4.5 18.5c2.5-2.5 5-3 7.5-3s5 .5 7.5 3M8 18.5h8" {...stroke} />
    </Svg>
  );
}

/** A head in profile with a thought inside: curious. */
export function ThinkingHeadIcon(p: DetailIconProps) {
  // The small circle inside the head's outline is the thought.
  return (
    <Svg {...p}>
      <path d="M13 3.5a7 7 0 00-7 7c0 2 .8 3.5 2 4.8v5.2h6.5v-2.5h2.5a1.5 1.5 0 001.5-1.5v-2.5l1.8-.6-1.8-3.2A7 7 0 0013 3.5z" {...stroke} />
      <circle cx="12.5" cy="10" r="2.3" {...stroke} />
    </Svg>
  );
}

/** A smiling face: content. */
export function SmileIcon(p: DetailIconProps) {
  // The open curved mouth sets this face apart from BroadSmileIcon, whose mouth is filled.
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M8.5 14a4.5 4.5 0 007 0" {...stroke} />
      <circle cx="9" cy="9.5" r="1.1" fill="currentColor" />
      <circle cx="15" cy="9.5" r="1.1" fill="currentColor" />
    </Svg>
  );
}

/** A face with a straight mouth: any other emotion. */
export function NeutralFaceIcon(p: DetailIconProps) {
  // Outline and eyes equal those of SmileIcon; only the mouth differs. The activity card falls
  // back to this face for emotions missing from its table.
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M8.5 15h7" {...stroke} />
      <circle cx="9" cy="9.5" r="1.1" fill="currentColor" />
      <circle cx="15" cy="9.5" r="1.1" fill="currentColor" />
    </Svg>
  );
}
