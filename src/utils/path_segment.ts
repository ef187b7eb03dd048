/** Thrown for an id that cannot stand as one segment of a request path. */
export class InvalidPathSegmentError extends Error {
  constructor(readonly value: string) {
    super(`无效的 ID: "${value}"`);
    this.name = 'InvalidPathSegmentError';
  }
}

/**
 * One id as one segment of a request path: percent-encoded, so "/", "?" or "#" in it stay part of
 * the id. "", "." and ".." would name another path altogether and are refused before any request.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new InvalidPathSegmentError(id);
  return encodeURIComponent(id);
}
