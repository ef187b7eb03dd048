/**
 * When a tracker's compact header shows: once the list has scrolled past its banner, less the top
 * inset and the header's own 96 design units, kept within the page's range.
 */

export interface CompactHeaderLayout {
  /** The banner's height, design units. */
  heroHeight: number;
  /** The threshold's range, design units. */
  min: number;
  max: number;
}

export const EMOTION_COMPACT_HEADER: CompactHeaderLayout = { heroHeight: 360, min: 60, max: 320 };
export const SPORT_COMPACT_HEADER: CompactHeaderLayout = { heroHeight: 372, min: 60, max: 340 };
export const SOCIAL_COMPACT_HEADER: CompactHeaderLayout = { heroHeight: 372, min: 60, max: 340 };
export const THINKING_COMPACT_HEADER: CompactHeaderLayout = { heroHeight: 378, min: 60, max: 340 };

const HEADER_ROOM = 96;

/** The scroll offset (px) past which the compact header shows, for a design unit and top inset in px. */
export function compactHeaderThreshold(layout: CompactHeaderLayout, designUnitPx: number, topInsetPx: number): number {
  const raw = (layout.heroHeight - HEADER_ROOM) * designUnitPx - topInsetPx;
  return Math.min(layout.max * designUnitPx, Math.max(layout.min * designUnitPx, raw));
}

/** Whether a vertical scroll offset lies past the threshold. */
export function isCollapsed(scrollOffset: number, threshold: number): boolean {
  return scrollOffset > threshold;
}
