/** One route of the table: its name and full pattern, parents included ("/main/profile/edit"). */
export interface RouteListing {
  name: string;
  path: string;
}

/** Simulator builds: the app's router for browser tests that walk the route table. */
export interface ZoruRouterHook {
  routes(): RouteListing[];
  /** Replaces the stack, as pages do, with an extra held in memory. */
  go(location: string, extra?: unknown): void;
}

declare global {
  interface Window {
    __zoruRouter?: ZoruRouterHook;
  }
}
