import { RouteResolver } from './route_table';
import { appRouteTable } from './app_routes';
import { setDefaultRouter } from './router_view';
import { StackRouter } from './stack_router';

export { RouterView, useBackHandler, useRouteEntry, useRouter } from './router_view';
export { StackRouter, type StackEntry } from './stack_router';

export class AppRouter {
  private constructor() {}
  private static _router: StackRouter | null = null;

  /** The app's one router, built on first use; it starts at "/". */
  static get router(): StackRouter {
    if (this._router === null) {
      this._router = new StackRouter(new RouteResolver(appRouteTable), { initialLocation: '/' });
      setDefaultRouter(this._router);
    }
    return this._router;
  }
}
