import type { Page, Route } from 'playwright-core';

export const DAY_LIST = '/api/v2/daily/list';

export type RouteFailure = (route: Route) => Promise<void>;

/** The ways a day's list can fail to arrive, each as the browser meets it. */
export const LIST_FAILURES: ReadonlyArray<readonly [string, RouteFailure]> = [
  ['an HTTP 500', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"error":{"code":"INTERNAL_ERROR","message":"x"}}' })],
  ['an HTML page', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })],
  ['malformed JSON', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success": tr' })],
  ['a reset connection', (route) => route.abort('connectionreset')],
  ['a time-out', (route) => route.abort('timedout')],
];

/** Fails the day list the way `failure()` names at the time of each request; none lets the simulator answer. */
export async function failDayList(page: Page, failure: () => RouteFailure | null): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith(DAY_LIST),
    (route) => failure()?.(route) ?? route.fallback(),
  );
}
