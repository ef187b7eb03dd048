/*
 * Draws a set of line icons as inline SVG. Each icon supplies only its shapes and passes its props
 * to one shared wrapper, which sets the 24 by 24 drawing area, the stroke and the size. A change
 * in that wrapper therefore affects all the icons here. They are hidden from assistive technology,
 * so a control that shows only an icon needs its own label.
 */
import type { CSSProperties, ReactNode } from 'react';

/** Line icons of the followed-topics page and the badge wall; they take the current text colour. */
interface IconProps {
  /**
   * Any CSS length works, including calc(). Left out, it is 1em, so the icon follows the font size
   * around it.
   */
  size?: string;
  color?: string;
}

/**
 * The shapes arrive as children through the spread of an icon's props plus its JSX content. New
 * shapes must be drawn for the 0 to 24 range, as anything outside the view box is normally
 * clipped.
 */
function Svg({ size = '1em', color, children }: IconProps & { children: ReactNode }) {
  // flex: none stops a narrow flex row from squeezing the icon, and display: block removes the gap
  // that inline content leaves below it.
  const style: CSSProperties = { width: size, height: size, flex: 'none', display: 'block' };
  // Set only when given; otherwise the icon inherits the text colour, which the stroke picks up
  // through currentColor.
  if (color !== undefined) style.color = color;
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={style}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

export const EyeIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Svg>
);

export const BellIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M18 8a6 6 0 0 0-12 0c0 7-3 9-3 9h18s-3-2-3-9" />
    <path d="M13.7 21a2 2 0 0 1-3.4 0" />
  </Svg>
);

/**
 * The outline is broken into open arcs instead of reusing the plain bell, leaving room for the
 * diagonal stroke from corner to corner.
 */
export const BellOffIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M13.7 21a2 2 0 0 1-3.4 0" />
    <path d="M18.6 13A17.9 17.9 0 0 1 18 8" />
    <path d="M6.3 6.3A6 6 0 0 0 6 8c0 7-3 9-3 9h14" />
    <path d="M18 8a6 6 0 0 0-9.3-5" />
    <path d="M2 2l20 20" />
  </Svg>
);

export const PencilIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 20h9" />
    <path d="M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z" />
  </Svg>
);

export const TrashIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 6h18" />
    <path d="M8 6V4h8v2" />
    <path d="M19 6l-1 14H6L5 6" />
    <path d="M10 11v6M14 11v6" />
  </Svg>
);

export const PlusIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 5v14M5 12h14" />
  </Svg>
);

export const TrophyIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M8 4h8v5a4 4 0 0 1-8 0z" />
    <path d="M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4" />
    <path d="M12 13v4M8 21h8M9 17h6" />
  </Svg>
);

// The six badge pictures.

export const SparklesIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M10 3l1.8 5.2L17 10l-5.2 1.8L10 17l-1.8-5.2L3 10l5.2-1.8z" />
    <path d="M18 14l.9 2.1L21 17l-2.1.9L18 20l-.9-2.1L15 17l2.1-.9z" />
    <path d="M18 3v4M16 5h4" />
  </Svg>
);

export const EditNoteIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 6h11M4 10h11M4 14h6" />
    <path d="M19.5 11.5a1.6 1.6 0 0 1 2.3 2.3L15 20.6l-3 .7.7-3z" />
  </Svg>
);

export const RocketLaunchIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 2c3 2 5 5.5 5 9.5V16H7v-4.5C7 7.5 9 4 12 2z" />
    <circle cx="12" cy="9.5" r="1.8" />
    <path d="M7 12.5l-3 3V19l3-1.5M17 12.5l3 3V19l-3-1.5" />
    <path d="M10 19c0 1.4.9 2.4 2 3 1.1-.6 2-1.6 2-3" />
  </Svg>
);

/**
 * The last path is only 0.01 long; the round line caps of the wrapper turn it into a visible dot
 * two units wide.
 */
export const PsychologyIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 21v-4.2A7 7 0 1 1 19 11l1.8 3.2H19V17a2 2 0 0 1-2 2h-2v2" />
    <path d="M11 6.5a2.5 2.5 0 0 1 4 2 2.5 2.5 0 0 1-2.5 2.5H12" />
    <path d="M12 13.5v.01" />
  </Svg>
);

export const PhotoAlbumIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="4" y="3" width="16" height="18" rx="2" />
    <path d="M9 3v6l2-1.5L13 9V3" />
    <path d="M7 17.5l3-3 2 2 2.5-2.5 2.5 3.5" />
  </Svg>
);

/**
 * The path sets its own fill, which overrides the wrapper's fill of none, so this heart is solid
 * in the current colour.
 */
export const HeartIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 20s-7-4.4-9-9a4.8 4.8 0 0 1 9-3 4.8 4.8 0 0 1 9 3c-2 4.6-9 9-9 9z" fill="currentColor" />
  </Svg>
);
