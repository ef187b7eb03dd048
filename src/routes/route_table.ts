import type { ReactNode } from 'react';

/** What a route's builder gets: where it was asked for and the values that came along. */
export interface RouteState {
  /** The full location that was asked for (path and query). */
  readonly location: string;
  /** The part of the path this level matched; a parent level of a nested path matches less. */
  readonly matchedPath: string;
  /** The route's name, or "not-found". */
  readonly name: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** The object handed to go/push; held in memory only. */
  readonly extra: unknown;
}

export interface RouteDefinition {
  /** "/x" at the top level; a bare segment ("profile") under a parent. */
  readonly path: string;
  readonly name: string;
  readonly build: (state: RouteState) => ReactNode;
  readonly routes?: readonly RouteDefinition[];
}

export interface RouteTable {
  readonly routes: readonly RouteDefinition[];
  readonly notFound: (state: RouteState) => ReactNode;
}

/** One page of a resolved location; a nested path gives one per level, the parent first. */
export interface ResolvedPage {
  readonly name: string;
  /** This level's own location: its matched path plus the query of the location asked for. */
  readonly location: string;
  /** This level's path without the query. */
  readonly matchedPath: string;
  readonly build: () => ReactNode;
}

interface CompiledRoute {
  readonly chain: readonly RouteDefinition[];
  readonly fullPaths: readonly string[];
  readonly matcher: PathMatcher;
}

/** The parameters of a matching path, or false. */
export type PathMatcher = (pathname: string) => Record<string, string> | false;

/**
 * Compiles a route path: literal text, ":name" parameters (one non-empty segment each,
 * percent-decoded) and optional "{...}" groups, matched case-sensitively, a trailing "/" allowed.
 * The route table needs no more, and a small matcher keeps the start-up chunk small; any other
 * pattern character is refused when the table is built. A broken percent escape throws.
 */
export function compilePath(path: string): PathMatcher {
  const names: string[] = [];
  let source = '';
  let open = 0;
  for (let i = 0; i < path.length; i++) {
    const c = path.charAt(i);
    if (c === ':') {
      const name = /^[A-Za-z_$][\w$]*/.exec(path.slice(i + 1))?.[0];
      if (name === undefined) throw new TypeError(`Missing parameter name at ${i} in route path "${path}"`);
      names.push(name);
      source += '([^/]+)';
      i += name.length;
    } else if (c === '{') {
      open++;
      source += '(?:';
    } else if (c === '}') {
      if (--open < 0) throw new TypeError(`Unbalanced "}" at ${i} in route path "${path}"`);
      source += ')?';
    } else if ('()[]?+!*\\'.includes(c)) {
      throw new TypeError(`Unsupported "${c}" at ${i} in route path "${path}"`);
    } else {
      source += c.replace(/[.^$|/]/g, '\\$&');
    }
  }
  if (open !== 0) throw new TypeError(`Unclosed "{" in route path "${path}"`);
  const pattern = new RegExp(`^${source}(?:\\/$)?$`);
  return (pathname) => {
    const m = pattern.exec(pathname);
    if (!m) return false;
    const params: Record<string, string> = {};
    names.forEach((name, k) => {
      const value = m[k + 1];
      if (value !== undefined) params[name] = decodeURIComponent(value);
    });
    return params;
  };
}

const PARSE_BASE = 'http://app.invalid';

function joinPath(parent: string, segment: string): string {
  if (segment.startsWith('/')) return segment;
  return `${parent.replace(/\/+$/, '')}/${segment}`;
}

function segmentCount(path: string): number {
  return path.split('/').filter((s) => s !== '').length;
}

function flatten(defs: readonly RouteDefinition[], parentChain: RouteDefinition[], parentPaths: string[], out: CompiledRoute[]): void {
  for (const def of defs) {
    const fullPath = parentPaths.length === 0 ? def.path : joinPath(parentPaths[parentPaths.length - 1] ?? '', def.path);
    const chain = [...parentChain, def];
    const fullPaths = [...parentPaths, fullPath];
    out.push({ chain, fullPaths, matcher: compilePath(fullPath) });
    if (def.routes) flatten(def.routes, chain, fullPaths, out);
  }
}

/** A parameter with a broken percent escape ("/detail/%E4") matches nothing instead of throwing. */
function safeMatch(route: CompiledRoute, pathname: string): ReturnType<CompiledRoute['matcher']> {
  try {
    return route.matcher(pathname);
  } catch {
    return false;
  }
}

/** Matches locations against a route table, nested routes included. */
export class RouteResolver {
  private readonly _compiled: CompiledRoute[] = [];

  constructor(private readonly _table: RouteTable) {
    flatten(_table.routes, [], [], this._compiled);
  }

  /** The pages of every level of `location`, parent first; the not-found page when nothing matches. */
  resolve(location: string, extra: unknown): ResolvedPage[] {
    const url = parseLocation(location);
    const queryParameters = url ? Object.fromEntries(url.searchParams) : {};
    if (url) {
      for (const route of this._compiled) {
        const m = safeMatch(route, url.pathname);
        if (!m) continue;
        const pathParameters = m;
        const segments = url.pathname.split('/').filter((s) => s !== '');
        return route.chain.map((def, i) => {
          const isLeaf = i === route.chain.length - 1;
          const matchedPath = isLeaf ? url.pathname : `/${segments.slice(0, segmentCount(route.fullPaths[i] ?? '')).join('/')}`;
          const state: RouteState = { location, matchedPath, name: def.name, pathParameters, queryParameters, extra };
          return {
            name: def.name,
            location: isLeaf ? location : `${matchedPath}${url.search}`,
            matchedPath,
            build: () => def.build(state),
          };
        });
      }
    }
    const state: RouteState = {
      location,
      matchedPath: url?.pathname ?? location,
      name: 'not-found',
      pathParameters: {},
      queryParameters,
      extra,
    };
    return [{ name: 'not-found', location, matchedPath: state.matchedPath, build: () => this._table.notFound(state) }];
  }
}

/** The path and query of an app location; null for anything that is not an absolute path. */
export function parseLocation(location: string): URL | null {
  if (!location.startsWith('/') || location.startsWith('//')) return null;
  try {
    return new URL(location, PARSE_BASE);
  } catch {
    return null;
  }
}
