// @vitest-environment node
// The password login's failure texts against the real signed-in state and HTTP client.
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { UserRepository } from '../../data/repositories/user_repository';
import { API, captureConsole, freshClients, freshLocalStore } from '../../data/services/http_test_support';
import { ServiceLocator } from '../../data/services/service_locator';
import { SimpleApiClient } from '../../data/services/simple_api_client';
import { AuthNotifier, AuthStatus } from '../../providers/auth_provider';
import { FakeRouter } from './auth_test_doubles';
import { CONNECTION_ERROR, CREDENTIALS_ERROR, LoginPageController } from './login_page_controller';

const server = setupServer();
// A request without a handler fails instead of going out, so a wrong path cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let lines: string[];

beforeEach(async () => {
  lines = captureConsole();
  await freshClients();
  await freshLocalStore();
});

afterEach(() => {
  // The client instance is shared between tests, and a handler left on it would outlive the test
  // that set it.
  SimpleApiClient.instance.onUnauthorized = null;
  vi.restoreAllMocks();
});

// The refusal is a real 400 answer with a body, while `HttpResponse.error()` gives no answer at
// all. The notifier must leave a different error text for each, because the controller picks its
// banner from that text alone.
it.each([
  ['a refusal', () => HttpResponse.json({ success: false, error: { code: 'INVALID_CREDENTIALS', message: '手机号或密码错误' } }, { status: 400 }), CREDENTIALS_ERROR],
  ['no connection', () => HttpResponse.error(), CONNECTION_ERROR],
])('%s on password login shows its own text, and neither the password nor the token is printed', async (_name, resolver, text) => {
  server.use(http.post(`${API}/auth/login/password`, resolver));
  const notifier = new AuthNotifier(new UserRepository(ServiceLocator.instance.authService));
  // Waits for the start-up load to end, so that a late state cannot replace the error the login
  // leaves behind.
  await vi.waitFor(() => expect(notifier.state.status).not.toBe(AuthStatus.loading));
  const controller = new LoginPageController({ auth: notifier, router: new FakeRouter(), readPreference: () => null });
  controller.start();
  controller.setPhone('13800138000');
  controller.toggleAgreed();
  controller.toggleMode();
  controller.setPassword('Secret-pw-42');
  await controller.login();
  expect(controller.state.pageError).toBe(text);
  expect(lines.join('\n')).not.toContain('Secret-pw-42');
  // The controller goes first, so it unsubscribes while the notifier is still alive.
  controller.dispose();
  notifier.dispose();
});
