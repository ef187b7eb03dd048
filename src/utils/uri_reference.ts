/**
 * A small reader of URI references (RFC 3986 split), for the links and paths pushes carry.
 * The WHATWG URL parser needs a base for relative paths and rewrites what it is given
 * (backslashes, dot segments, special-scheme rules), so links are split here as written.
 */

export interface UriReference {
  /** Lower-cased; null for a relative reference. */
  readonly scheme: string | null;
  /** The text after "//" up to the path; null when the reference has none. */
  readonly authority: string | null;
  /** The authority's host, lower-cased, without user info and port; empty without an authority. */
  readonly host: string;
  /** As written, still percent-encoded. */
  readonly path: string;
  /** The text after "?", null when there is no "?". */
  readonly query: string | null;
  readonly fragment: string | null;
  /** The query's parameters, decoded; a later repeat of a key wins. */
  readonly queryParameters: ReadonlyMap<string, string>;
}

const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/** Decodes one query component ("+" is a space); null when its escapes are malformed. */
function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return null;
  }
}

/** The parameters of a query text; null when a component cannot be decoded. Keys left empty are skipped. */
export function parseQueryParameters(query: string): Map<string, string> | null {
  const out = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    if (eq === 0) continue;
    const key = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
    if (key === null || value === null) return null;
    out.set(key, value);
  }
  return out;
}

function hostOf(authority: string): string | null {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0 || !/^(?::\d*)?$/.test(hostPort.slice(close + 1))) return null;
    return hostPort.slice(0, close + 1).toLowerCase();
  }
  const colon = hostPort.indexOf(':');
  if (colon >= 0 && !/^\d*$/.test(hostPort.slice(colon + 1))) return null;
  return (colon >= 0 ? hostPort.slice(0, colon) : hostPort).toLowerCase();
}

/** Splits `text` into its parts; null when it is not a well-formed reference. */
export function parseUriReference(text: string): UriReference | null {
  const m = SPLIT.exec(text);
  if (!m) return null;
  const [, rawScheme, authority, path = '', query, fragment] = m;
  if (rawScheme !== undefined && !SCHEME.test(rawScheme)) return null;
  if (BAD_ESCAPE.test(text)) return null;
  const host = authority === undefined ? '' : hostOf(authority);
  if (host === null) return null;
  const queryParameters = query === undefined ? new Map<string, string>() : parseQueryParameters(query);
  if (queryParameters === null) return null;
  return {
    scheme: rawScheme === undefined ? null : rawScheme.toLowerCase(),
    authority: authority ?? null,
    host,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
    queryParameters,
  };
}

/** True for an absolute http or https address with a host. */
export function isWebAddress(text: string): boolean {
  const ref = parseUriReference(text.trim());
  return ref !== null && (ref.scheme === 'http' || ref.scheme === 'https') && ref.host !== '';
}
