import { render } from '@testing-library/react';
import { resetBackHandlersForTesting } from '../core/back_button';
import { RouteResolver, type RouteDefinition } from '../routes/route_table';
import { RouterView } from '../routes/router_view';
import { StackRouter } from '../routes/stack_router';
import { OverlayHost } from '../widgets/overlay';

/** Mounts a small route table as the app does (router view with the overlay above it) and opens `initialLocation`. */
export function mountPages(routes: RouteDefinition[], initialLocation: string, opts: { overlay?: boolean } = {}): StackRouter {
  resetBackHandlersForTesting();
  const router = new StackRouter(new RouteResolver({ routes, notFound: () => null }), { initialLocation });
  render(
    <>
      <RouterView router={router} />
      {opts.overlay === false ? null : <OverlayHost />}
    </>,
  );
  return router;
}
