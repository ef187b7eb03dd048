/*
 * Publishes the app's router and its flattened route table on `window`, where browser tests can
 * list every route and navigate.
 */
import { appRouteTable } from './app_routes';
import type { RouteDefinition } from './route_table';
import type { RouteListing } from './router_test_hook_types';
import type { StackRouter } from './stack_router';

function listRoutes(defs: readonly RouteDefinition[], parent: string): RouteListing[] {
  return defs.flatMap((d) => {
    // A path starting with "/" ignores its parent; otherwise "/main" and "profile" give
    // "/main/profile".
    const path = d.path.startsWith('/') ? d.path : `${parent.replace(/\/+$/, '')}/${d.path}`;
    return [{ name: d.name, path }, ...listRoutes(d.routes ?? [], path)];
  });
}

export function installRouterTestHook(router: StackRouter): void {
  window.__zoruRouter = {
    routes: () => listRoutes(appRouteTable.routes, ''),
    go: (location, extra) => router.go(location, extra),
  };
}
