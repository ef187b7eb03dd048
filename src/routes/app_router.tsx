import { EnvironmentConfig } from '../core/config/environment_config';
import { dismissAllModals, modalStack } from '../widgets/overlay/modal_stack';
import { RouteResolver } from './route_table';
import { appRouteTable } from './app_routes';
import { setDefaultRouter } from './router_view';
import { StackRouter } from './stack_router';

export { preloadFirstRoutes } from './app_routes';
export { RouterView, useBackHandler, useRouteEntry, useRouter } from './router_view';
export { StackRouter, type StackEntry } from './stack_router';

/** A router over the app's route table, wired to the dialogs and sheets of the overlay. */
export function createAppRouter(initialLocation = '/'): StackRouter {
  return new StackRouter(new RouteResolver(appRouteTable), {
    initialLocation,
    dismissAllModals,
    openModalCount: () => modalStack.entries.filter((m) => !m.closing).length,
  });
}

export class AppRouter {
  private constructor() {}
  private static _router: StackRouter | null = null;

  /** The app's one router, built on first use; it starts at "/". */
  static get router(): StackRouter {
    if (this._router === null) {
      this._router = createAppRouter('/');
      setDefaultRouter(this._router);
      // Browser tests walk the route table through this; release builds drop the code.
      if (import.meta.env.VITE_SIM === '1' && EnvironmentConfig.isSimulatorBuild) {
        const router = this._router;
        void import('./router_test_hook').then((m) => m.installRouterTestHook(router));
      }
    }
    return this._router;
  }
}
