/**
 * The web view keeps fetched pictures in its HTTP cache. Evicting one fetches it again past the
 * cache, so the next picture shown from that address is the fresh copy.
 */
export function evictCachedImage(url: string): void {
  if (typeof fetch !== 'function') return;
  fetch(url, { cache: 'reload', mode: 'no-cors', credentials: 'omit' }).catch(() => {
    // Offline: the picture is fetched when it is next shown.
  });
}
