// Shared set-up of the account pages' component tests: a signed-in user served by MSW.
import { waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { expect, vi } from 'vitest';
import { API, captureConsole, freshClients, freshLocalStore } from '../../data/services/http_test_support';
import { JPushService } from '../../data/services/jpush_service';
import { PreferencesService } from '../../data/services/preferences_service';
import { authProvider, AuthStatus } from '../../providers/auth_provider';
import { toastManager } from '../../widgets/top_toast';

export const TOKEN = 'TOKEN-1';

/** The user the profile endpoint answers; tests change `phone` to serve a reloaded one. */
export const profile: { phone: string | null } = { phone: '13800138000' };

/** Every request the app made, as "METHOD /path" and its JSON body. */
export interface SeenRequest {
  line: string;
  body: unknown;
}

/**
 * A phone signed in as a user with `phone`; answers the console lines printed from then on and
 * the list the app's requests go to.
 */
export async function signedInWith(server: SetupServer, phone: string | null): Promise<{ lines: string[]; requests: SeenRequest[] }> {
  const lines = captureConsole();
  toastManager.resetForTesting();
  profile.phone = phone;
  await freshClients({ auth_token: TOKEN });
  await freshLocalStore();
  vi.spyOn(JPushService.instance, 'setAlias').mockResolvedValue(undefined);
  vi.spyOn(JPushService.instance, 'deleteAlias').mockResolvedValue(undefined);
  const requests: SeenRequest[] = [];
  server.events.removeAllListeners();
  server.events.on('request:start', ({ request }) => {
    const line = `${request.method} ${new URL(request.url).pathname.replace('/api/v2', '')}`;
    const entry: SeenRequest = { line, body: undefined };
    requests.push(entry);
    void request
      .clone()
      .text()
      .then((t: string) => (entry.body = t === '' ? undefined : (JSON.parse(t) as unknown)))
      .catch(() => {});
  });
  server.use(
    http.get(`${API}/users/profile`, () =>
      HttpResponse.json({ success: true, data: { id: '10001', phone: profile.phone, name: '乐乐', childName: '乐乐', childAge: 4, childGender: 'female', createdAt: '2025-09-01T10:00:00.000', updatedAt: '2025-09-01T10:00:00.000' } }),
    ),
  );
  authProvider.resetForTesting();
  void authProvider.notifier;
  await waitFor(() => expect(authProvider.read().status).toBe(AuthStatus.authenticated));
  return { lines, requests };
}

export const storedToken = () => PreferencesService.getString('auth_token');
