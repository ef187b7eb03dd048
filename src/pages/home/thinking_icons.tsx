/*
 * Draws the small outlined icon shown beside a thinking domain's title. The icon name picks one
 * group of shapes inside a shared 24 by 24 svg, and the caller's class styles the svg.
 */
import type { DomainIcon } from './thinking_tracker_page_controller';

/**
 * With currentColor the lines take the CSS text colour around them, so one drawing suits any
 * theme. The const assertion keeps the literal types that the SVG line cap and join props expect.
 */
const STROKE = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Head outline shared by the psychology and voice icons, which differ only in what is drawn with
 * it.
 */
const HEAD = 'M15.5 20v-3h1.8a1.7 1.7 0 0 0 1.7-1.7V13l1.5-.6-1.5-2.8A7 7 0 0 0 5.5 9c0 2.2.9 3.8 2.5 5v6';

/** Outlined domain icons, drawn here. */
export function DomainIconView({ icon, className }: { icon: DomainIcon; className?: string | undefined }) {
  // Hidden from assistive technology, since the icon carries no text of its own.
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true" data-domain-icon={icon}>
      {icon === 'psychology' && (
        <>
          <path d={HEAD} {...STROKE} />
          <circle cx="11.5" cy="9" r="2.2" {...STROKE} />
          <path d="M11.5 5.6v1.2M11.5 11.2v1.2M8.1 9h1.2M13.7 9h1.2" {...STROKE} />
        </>
      )}
      {icon === 'flag' && <path d="M5.5 21V4M5.5 4.5h11l-2.2 3.7 2.2 3.8h-11" {...STROKE} />}
      {icon === 'tips' && (
        <>
          <path d="M9.5 18h5M10 21h4M12 6a5 5 0 0 0-3 9c.6.5 1 1.2 1 2h4c0-.8.4-1.5 1-2a5 5 0 0 0-3-9z" {...STROKE} />
          <path d="M12 2.5v1M4.5 5l.8.8M19.5 5l-.8.8M2.8 11.5h1M20.2 11.5h1" {...STROKE} />
        </>
      )}
      {icon === 'voice' && (
        <>
          <path d={HEAD} {...STROKE} />
          <path d="M20.5 4.5a7 7 0 0 1 0 7M18.2 6.3a3.6 3.6 0 0 1 0 3.4" {...STROKE} />
        </>
      )}
      {icon === 'sparkles' && (
        <>
          <path d="M10 4l1.6 4.4L16 10l-4.4 1.6L10 16l-1.6-4.4L4 10l4.4-1.6z" {...STROKE} />
          <path d="M18 14l.8 2.2L21 17l-2.2.8L18 20l-.8-2.2L15 17l2.2-.8zM18 3l.6 1.4L20 5l-1.4.6L18 7l-.6-1.4L16 5l1.4-.6z" {...STROKE} />
        </>
      )}
    </svg>
  );
}
