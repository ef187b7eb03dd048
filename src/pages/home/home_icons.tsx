/** The home tab's small vector symbols, drawn in the colour of their text. */

interface IconProps {
  className?: string | undefined;
  /**
   * Written as the CSS colour of the svg element, where shapes painted with currentColor pick it
   * up. Left out, no style is set and the colour comes from the surrounding text.
   */
  color?: string | undefined;
}

/**
 * Common frame of the icons that spread their props into it: child coordinates run from 0 to 24
 * and scale with the box that `className` gives, as no width or height is set here. It is hidden
 * from screen readers, so a button holding only such a symbol needs a name of its own.
 */
function Svg({ className, color, children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" style={color ? { color } : undefined}>
      {children}
    </svg>
  );
}

export function BluetoothIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M7 7l10 10-5 4.5V2.5L17 7 7 17" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function SmileIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="9" cy="10" r="1.3" fill="currentColor" />
      <circle cx="15" cy="10" r="1.3" fill="currentColor" />
      <path d="M8 14.2c1 1.5 2.4 2.3 4 2.3s3-.8 4-2.3" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The bars are thick lines from the base at y 20 up to 11, 4 and 14, so 9, 16 and 6 units long.
 * The round caps add half the stroke width, 1.5, at both ends.
 */
export function BarChartIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M5 20V11M12 20V4M19 20v-6" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The second figure is set apart by its opacity, which keeps both tied to the one text colour.
 */
export function PeopleIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="9" cy="8" r="3.2" fill="currentColor" />
      <circle cx="16.5" cy="9" r="2.6" fill="currentColor" opacity="0.75" />
      <path d="M3 19c.4-3.4 2.9-5.5 6-5.5s5.6 2.1 6 5.5H3Z" fill="currentColor" />
      <path d="M15.2 13.7c2.9-.3 5.3 1.6 5.8 4.8h-4.4c-.2-1.9-.7-3.5-1.4-4.8Z" fill="currentColor" opacity="0.75" />
    </Svg>
  );
}

export function BulbIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 2.5a6.5 6.5 0 0 0-3.9 11.7c.6.5.9 1.1.9 1.8v.5h6V16c0-.7.3-1.3.9-1.8A6.5 6.5 0 0 0 12 2.5Z" fill="currentColor" />
      <path d="M9.5 19h5M10.5 21.5h3" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}

export function CalendarDayIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="3" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <rect x="7" y="13" width="4" height="4" rx="1" fill="currentColor" />
    </Svg>
  );
}

export function BookmarkIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M7 3.5h10a1.5 1.5 0 0 1 1.5 1.5v15.5L12 16.5l-6.5 4V5A1.5 1.5 0 0 1 7 3.5Z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
    </Svg>
  );
}

export function SparkleIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 2.5l2.2 6.3 6.3 2.2-6.3 2.2L12 19.5l-2.2-6.3L3.5 11l6.3-2.2L12 2.5Z" fill="currentColor" />
      <path d="M19 16l.8 2.2L22 19l-2.2.8L19 22l-.8-2.2L16 19l2.2-.8L19 16Z" fill="currentColor" opacity="0.7" />
    </Svg>
  );
}

export function ChevronRightIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function ArrowRightIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4 12h15M13 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

// Drawn inline rather than as pictures: each SVG picture costs the browser a document of its own,
// which showed on the first screen after sign-in.

export function ShareIcon(p: IconProps) {
  // The group fixes its own stroke colour, so a `color` passed in does not show on this icon.
  return (
    <Svg {...p}>
      <g fill="none" stroke="#4B3425" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <path d="M12 3v12M7.5 7.5 12 3l4.5 4.5" />
        <path d="M5 12.5v5.5A2 2 0 0 0 7 20h10a2 2 0 0 0 2-2v-5.5" />
      </g>
    </Svg>
  );
}

/**
 * Keyed by the full asset path. The faces differ only in fill and mouth: with y growing downwards,
 * the happy curve sags from 13.6 to 16.5, the normal one is a flat line at 15, and the sad one
 * arches from 16.6 up to 14.2.
 */
const EMOTION_FACES: Readonly<Record<string, { fill: string; mouth: string }>> = {
  'assets/icons/emotion_happy.svg': { fill: '#9BB068', mouth: 'M7.5 13.6c1.1 1.9 2.6 2.9 4.5 2.9s3.4-1 4.5-2.9' },
  'assets/icons/emotion_normal.svg': { fill: '#C9A98F', mouth: 'M8 15h8' },
  'assets/icons/emotion_sad.svg': { fill: '#FE814B', mouth: 'M7.8 16.6c1.1-1.6 2.5-2.4 4.2-2.4s3.1.8 4.2 2.4' },
};

/** The emotion face of `asset` (one of the emotion icons' paths), drawn inline; other paths stay pictures. */
export function EmotionFaceIcon({ asset, className }: { asset: string; className?: string | undefined }) {
  const face = EMOTION_FACES[asset];
  // The lookup is exact, so a path written otherwise, say with a leading slash, lands here and is
  // loaded as a picture. The empty alt marks it as decoration, matching aria-hidden on the drawn
  // face.
  if (face === undefined) return <img className={className} src={asset} alt="" />;
  // A drawn face has no src, so data-emotion-icon keeps the asset path readable in the page.
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" data-emotion-icon={asset}>
      <circle cx="12" cy="12" r="10" fill={face.fill} />
      <circle cx="8.6" cy="10" r="1.4" fill="#fff" />
      <circle cx="15.4" cy="10" r="1.4" fill="#fff" />
      <path d={face.mouth} fill="none" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
