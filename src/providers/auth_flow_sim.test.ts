// @vitest-environment node
// The account chain end to end against the real back-end simulator, on a port of its own.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The back end's address is a build setting read at import, so the port is fixed before the
// imports; it differs per process so that test runs side by side do not collide.
const SIM_PORT = vi.hoisted(() => {
  // Keeps the port between 20000 and 39999: process 45123 gets 20000 + 5123 = 25123.
  const port = 20000 + (process.pid % 20000);
  vi.stubEnv('VITE_BASE_URL', `http://127.0.0.1:${port}`);
  return port;
});

import { AxiosError } from 'axios';
// @ts-expect-error the simulator is plain JavaScript
import { startSimServer } from '../../sim/server.mjs';
import { EnvironmentConfig } from '../core/config/environment_config';
import { UserRepository } from '../data/repositories/user_repository';
import { responseErrorCode, retryAfterSeconds } from '../data/services/api_response';
import { captureConsole, freshClients, freshLocalStore } from '../data/services/http_test_support';
import { JPushService } from '../data/services/jpush_service';
import { PreferencesService } from '../data/services/preferences_service';
import { ServiceLocator } from '../data/services/service_locator';
import { SimpleApiClient } from '../data/services/simple_api_client';
import { SimpleApiService } from '../data/services/simple_api_service';
import { AppRouter } from '../routes/app_router';
import { AuthNotifier, AuthStatus, LoginResult } from './auth_provider';

const SIM = `http://127.0.0.1:${SIM_PORT}`;
let sim: { close(): Promise<void> };
let lines: string[];

beforeAll(async () => {
  sim = (await startSimServer({ port: SIM_PORT, quiet: true })) as { close(): Promise<void> };
});
afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  // One simulator serves the whole file, so it is reset before each test; otherwise a device
  // bound, a number registered or an account deleted by one test would reach the next.
  await fetch(`${SIM}/__sim/reset`, { method: 'POST' });
  lines = captureConsole();
  await freshClients();
  await freshLocalStore();
  // Push aliases and navigation are replaced, so that the back-end calls are the part that runs
  // for real. The router reports itself ready because the sign-out goes to the login page only
  // then.
  vi.spyOn(JPushService.instance, 'setAlias').mockResolvedValue(undefined);
  vi.spyOn(JPushService.instance, 'deleteAlias').mockResolvedValue(undefined);
  vi.spyOn(AppRouter.router, 'go').mockImplementation(() => undefined);
  vi.spyOn(AppRouter.router, 'isReady', 'get').mockReturnValue(true);
});

/**
 * Takes the place of the text message: asks the simulator which code it last made for this number.
 */
async function lastCode(phone: string): Promise<string> {
  const res = await fetch(`${SIM}/__sim/sms/${phone}`);
  return ((await res.json()) as { code: string }).code;
}

async function newNotifier(): Promise<AuthNotifier> {
  const notifier = new AuthNotifier(new UserRepository(ServiceLocator.instance.authService));
  // The start-up check begins in the constructor. Acting before the status has left loading would
  // let the check's result overwrite that of the test's own login.
  await vi.waitFor(() => expect(notifier.state.status).not.toBe(AuthStatus.loading));
  return notifier;
}

describe('against the simulator', () => {
  it('talks to the simulator build setting', () => {
    expect(EnvironmentConfig.apiBaseUrl).toBe(`${SIM}/api/v2`);
  });

  it('code login of the sample parent, devices, the rate limit, and no token in the console', async () => {
    const auth = await newNotifier();
    expect(auth.state.status).toBe(AuthStatus.unauthenticated);

    await expect(auth.sendVerificationCodeForLogin('13800138000')).resolves.toMatchObject({ success: true });
    await expect(auth.loginWithSms('13800138000', await lastCode('13800138000'))).resolves.toBe(LoginResult.success);
    expect(auth.state.status).toBe(AuthStatus.authenticated);
    expect(auth.state.user).toMatchObject({ id: '10001', childName: '乐乐', childAge: 4, childGender: 'female' });
    const token = auth.state.token!;

    // A second code for the same number so soon is refused. The refusal arrives as a resolved
    // reply, not as a rejection, so its error code and waiting time can be read from it.
    const limited = await auth.sendVerificationCodeForLogin('13800138000');
    expect(responseErrorCode(limited)).toBe('RATE_LIMIT_EXCEEDED');
    expect(retryAfterSeconds(limited)).toBeGreaterThan(0);

    const devices = new SimpleApiService(SimpleApiClient.instance);
    await expect(devices.getCurrentDevice()).resolves.toMatchObject({ success: true, data: [] });
    await expect(devices.bindDevice({ deviceId: 'C0FFEE000001', deviceName: 'Pebblo-0001' })).resolves.toMatchObject({ success: true });
    await expect(devices.getCurrentDevice()).resolves.toMatchObject({ data: [{ deviceId: 'C0FFEE000001' }] });
    // Nothing in this test bound this device, so the simulator starts with it taken. It is asked
    // for in lower case here and bound in upper case below, and both spellings count as the same
    // device.
    await expect(devices.checkDeviceBind({ deviceId: 'a1b2c3d4e5f6' })).resolves.toMatchObject({ data: { bound: true } });
    // The 409 makes the call reject, and the catch turns the error into a value. Had the binding
    // gone through, there would be no `response` and the next line would fail.
    const conflict = (await devices.bindDevice({ deviceId: 'A1B2C3D4E5F6', deviceName: 'x' }).catch((e: unknown) => e)) as AxiosError;
    expect(conflict.response?.status).toBe(409);
    await expect(devices.unbindDevice('C0FFEE000001')).resolves.toMatchObject({ success: true });

    // The capture began before the login, so this covers the lines of the sign-in and of each
    // device call above.
    expect(lines.join('\n')).not.toContain(token);
  });

  it('a new number registers through needRegister, then signs in with its password', async () => {
    const phone = '13712345678';
    const auth = await newNotifier();
    await auth.sendVerificationCodeForLogin(phone);
    const code = await lastCode(phone);
    // The answer needRegister must not use up the code, since the registration below sends the
    // same one again.
    await expect(auth.loginWithSms(phone, code)).resolves.toBe(LoginResult.needRegister);
    expect(auth.state.tempPhone).toBe(phone);

    // The gender is given as '男' and comes back as 'male'. The password set here is the one the
    // last login of this test uses.
    await expect(auth.registerWithPassword(5, '男', '小宇', '小宇', 'Secret99', phone, code)).resolves.toBe(true);
    expect(auth.state.user).toMatchObject({ phone, childName: '小宇', childAge: 5, childGender: 'male' });

    await auth.logout();
    // A refused login leaves the notifier in error; the next line shows that it can sign in from
    // there without a new notifier.
    await expect(auth.loginWithPassword(phone, 'wrong-pass')).resolves.toBe(LoginResult.error);
    expect(auth.state.error).toBe('登录失败：手机号或密码错误');
    await expect(auth.loginWithPassword(phone, 'Secret99')).resolves.toBe(LoginResult.success);
  });

  it('a bad token and a deleted account both end in the global sign-out', async () => {
    // Stored before the notifier is built, because the start-up check looks for the token straight
    // away.
    await PreferencesService.setString('auth_token', 'not-a-real-token');
    const stale = await newNotifier();
    // The start-up check ignores the 401 and, with no stored user, signs out quietly.
    expect(stale.state.status).toBe(AuthStatus.unauthenticated);
    expect(PreferencesService.getString('auth_token')).toBeNull();

    const auth = await newNotifier();
    await auth.loginWithPassword('13800138000', 'abc12345');
    const api = SimpleApiClient.instance;
    // Deletion takes two steps with a wait between them. While the status is 'cooling' a
    // confirmation is refused; the elapse call ends the wait, the status becomes
    // 'pending_confirmation', and the same confirmation is then accepted.
    await expect(api.requestAccountDeletion()).resolves.toMatchObject({ success: true, data: { status: 'cooling' } });
    await expect(api.confirmAccountDeletion()).resolves.toMatchObject({ success: false });
    await fetch(`${SIM}/__sim/account-deletion/13800138000/elapse`, { method: 'POST' });
    await expect(api.getAccountDeletionStatus()).resolves.toMatchObject({ data: { status: 'pending_confirmation' } });
    await expect(api.confirmAccountDeletion()).resolves.toMatchObject({ success: true });

    // The next call of the deleted account answers "USER_NOT_EXIST" and signs out.
    await expect(auth.refreshUserInfo()).resolves.toBe(false);
    // The sign-out can still be under way when `refreshUserInfo` has answered, so its message is
    // waited for before the status and the navigation are checked.
    await vi.waitFor(() => expect(auth.state.error).toBe('登录已过期，请重新登录'));
    expect(auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(AppRouter.router.go).toHaveBeenCalledWith('/login');
  });
});
