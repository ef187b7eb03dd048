/** How far a history row's card may be pushed left to uncover its delete button (design units). */
export const PANEL_WIDTH_DU = 88;

/** A finger's travel before a press counts as a drag, in CSS pixels. */
export const DRAG_SLOP_PX = 8;

/** The card's offset after the finger moved `dx` (right positive), held between 0 and the panel. */
export function dragOffsetAfter(offset: number, dx: number, panelWidth: number): number {
  return Math.min(panelWidth, Math.max(0, offset - dx));
}

/** Where a released card rests: fully open from half the panel on, else closed. The speed plays no part. */
export function snapOffset(offset: number, panelWidth: number): { offset: number; isOpen: boolean } {
  // Pixel sums of a drag carry rounding noise: half the panel, reached to a millionth, opens.
  return offset >= panelWidth / 2 - 1e-6 ? { offset: panelWidth, isOpen: true } : { offset: 0, isOpen: false };
}
