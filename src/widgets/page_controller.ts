/**
 * The page of a `PagedView`, shared between the view and whoever drives it: the view reports the
 * page a swipe settles on, the owner jumps to a page.
 */

/** The fastest release that still counts as a slow one, px/s; faster releases turn one page. */
export const FLING_VELOCITY_PX_PER_S = 300;
/** Movement before a press becomes a swipe (taps on the pages stay taps). */
export const SWIPE_SLOP_PX = 8;

/** The page a swipe lands on: one on in the fling's direction, else the nearest. */
export function settlePage(options: { page: number; offsetPx: number; velocityPxPerS: number; pageWidthPx: number; pageCount: number }): number {
  const { page, offsetPx, velocityPxPerS, pageWidthPx, pageCount } = options;
  if (pageCount <= 0) return 0;
  let target: number;
  // The offset and the velocity are positive when the finger moves towards the end of the list.
  if (velocityPxPerS > FLING_VELOCITY_PX_PER_S) target = page + 1;
  else if (velocityPxPerS < -FLING_VELOCITY_PX_PER_S) target = page - 1;
  else target = pageWidthPx > 0 ? page + Math.round(offsetPx / pageWidthPx) : page;
  return Math.min(pageCount - 1, Math.max(0, target));
}

export class PageController {
  private _page: number;
  private _clients = 0;
  private readonly _jumpListeners = new Set<(page: number) => void>();
  private readonly _pageListeners = new Set<(page: number) => void>();

  constructor(initialPage = 0) {
    this._page = initialPage;
  }

  /** The page shown, or the page the view will show once attached. */
  get page(): number {
    return this._page;
  }

  /** True while a view shows the pages. */
  get hasClients(): boolean {
    return this._clients > 0;
  }

  jumpToPage(page: number): void {
    const next = Math.max(0, Math.floor(page));
    const changed = next !== this._page;
    this._page = next;
    for (const l of [...this._jumpListeners]) l(next);
    if (changed) for (const l of [...this._pageListeners]) l(next);
  }

  /** Called with every new page, from a swipe or a jump. */
  onPageChanged(listener: (page: number) => void): () => void {
    this._pageListeners.add(listener);
    return () => void this._pageListeners.delete(listener);
  }

  /** The view: hears jumps; answers its detach. */
  attach(onJump: (page: number) => void): () => void {
    this._clients += 1;
    this._jumpListeners.add(onJump);
    return () => {
      this._clients -= 1;
      this._jumpListeners.delete(onJump);
    };
  }

  /** The view: a swipe settled on `page`. */
  settledOn(page: number): void {
    if (page === this._page) return;
    this._page = page;
    for (const l of [...this._pageListeners]) l(page);
  }

  dispose(): void {
    this._jumpListeners.clear();
    this._pageListeners.clear();
  }
}
