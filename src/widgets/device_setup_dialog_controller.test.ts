// @vitest-environment node
// The setup flow against the simulated devices and a mocked back end, under fake timers.
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceOptions, LogEntry } from '../../sim/ble/device_world.mjs';
import { installSimulatedDevices, runUntilSettled, uninstallSimulatedDevices, type SimulatedLink } from '../data/services/ble_test_support';
import { API, captureConsole, freshClients } from '../data/services/http_test_support';
import { SimpleApiClient } from '../data/services/simple_api_client';
import { FakeWifiScanPlatform, wifiScanPlatform } from '../platform/wifi_scan';
import { appLogger } from '../utils/app_logger';
import type { ShowCustomBottomSheetOptions } from './custom_bottom_sheet';
import {
  _deviceCodeToHexString,
  _hexStringToDeviceCode,
  DeviceSetupDialogController,
  SetupStep,
  type DeviceSetupState,
} from './device_setup_dialog_controller';

// ---- the mocked back end

type Reply = { status?: number; body?: JsonBodyType | null } | 'network';

/**
 * The reply for a device nobody has bound. It is also what `next` falls back to when a test leaves
 * a reply list empty, so an empty `checkBind` list still lets a set-up go on.
 */
const FREE: Reply = { body: { success: true, data: { bound: false } } };
const BOUND_OK: Reply = { body: { success: true, data: { deviceId: 'x' }, message: '绑定成功' } };

/**
 * The replies are read when a request arrives, so a test may swap them before an action or between
 * two actions. The `...Bodies` arrays work the other way: the handlers append to them and the
 * tests read what the controller really sent.
 */
interface BackEnd {
  current: Reply;
  profile: Reply;
  /** Answers in turn; the last one stays. */
  checkBind: Reply[];
  connect: Reply[];
  unbind: Reply;
  checkBindBodies: unknown[];
  unbindBodies: unknown[];
  connectBodies: unknown[];
  /** The device commands already received when each bind request came in. */
  commandsAtBind: string[][];
}

/**
 * Replaced as a whole in `beforeEach`, which keeps replies and recorded bodies from leaking
 * between tests. A test that calls `open` twice still shares one `backEnd` across both sheets.
 */
let backEnd: BackEnd;

/**
 * Turns a scripted reply into an HTTP response. 'network' makes the request itself fail, so there
 * is no status to read. A null or missing body gives an empty response instead of JSON, which is
 * how `{ status: 409, body: null }` reaches the client without any error code or message.
 */
function respond(reply: Reply): Response {
  if (reply === 'network') return HttpResponse.error();
  const status = reply.status ?? 200;
  return reply.body === null || reply.body === undefined ? new HttpResponse(null, { status }) : HttpResponse.json(reply.body, { status });
}

/**
 * Consumes the list in place until one reply is left. With `[reply, BOUND_OK]` the first bind gets
 * `reply`, and the second and later ones get `BOUND_OK`; with a single entry, each request gets
 * that entry.
 */
function next(list: Reply[]): Reply {
  return (list.length > 1 ? list.shift() : list[0]) ?? FREE;
}

/**
 * The handlers look up `backEnd` and `link` inside their callbacks, not here, because both
 * variables are still unassigned when this runs and are replaced for later tests.
 */
const server = setupServer(
  http.get(`${API}/device/current`, () => respond(backEnd.current)),
  http.get(`${API}/users/profile`, () => respond(backEnd.profile)),
  http.post(`${API}/device/check-bind`, async ({ request }) => {
    // The body is stored before the reply is chosen, so a request that ends in a refusal or a
    // network error is still counted.
    backEnd.checkBindBodies.push(await request.json());
    return respond(next(backEnd.checkBind));
  }),
  http.post(`${API}/device/delete-device`, async ({ request }) => {
    backEnd.unbindBodies.push(await request.json());
    return respond(backEnd.unbind);
  }),
  http.post(`${API}/device/connect`, async ({ request }) => {
    backEnd.connectBodies.push(await request.json());
    // A snapshot taken while the bind request is being served. It lets a test prove that the
    // transfer and the handshake came before the bind, which the complete command log at the end
    // could not show.
    backEnd.commandsAtBind.push(link.world.commands());
    return respond(next(backEnd.connect));
  }),
);
// A request to an endpoint without a handler is an error, so a new back-end call in the controller
// shows up here instead of quietly going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

// ---- the sheet

const CHILD = 'AA:BB:CC:DD:EE:FF';
/**
 * The same identity as `CHILD` without separators. The simulated world is addressed with the colon
 * form, while the controller's device list and the back end use this one, so the two constants are
 * not interchangeable in the expectations.
 */
const SN = 'AABBCCDDEEFF';
/**
 * Contains a blank and is unlike any other text in the tests, so searching all the printed output
 * for it gives a clear answer on whether the password was logged.
 */
const PASSWORD = 'pw-9 secret';

/**
 * `open` fills `link` and `controller` anew on each call, so after a second `open` in one test
 * every helper below looks at the second world and the second sheet.
 */
let link: SimulatedLink;
let scanner: FakeWifiScanPlatform;
let controller: DeviceSetupDialogController;
let lines: string[];
let toasts: Array<[string, string]>;
let pops: number;
let signOuts: number;
/** The confirmation sheets the controller opened. */
let sheets: Array<ShowCustomBottomSheetOptions<unknown>>;

/**
 * Each field has a default in `open`, so a test names just what differs from one unbound `CHILD`
 * device and a signed-in user.
 */
interface OpenOptions {
  devices?: DeviceOptions[];
  bound?: Record<string, unknown> | null;
  /** How long the sheet takes to leave after it is popped (the modal's exit), or 'now'. */
  exit?: number | 'now';
  signedIn?: boolean;
  /** The current-device reply; by default the bound device's list. */
  current?: Reply;
}

/**
 * Builds the world, the clients and the controller in that order, since `initState` at once asks
 * for the current device and starts to scan. On return the current-device reply has been handled,
 * and an in-range device the scan accepts is listed.
 */
async function open({ devices = [{ id: CHILD }], bound = null, exit = 200, signedIn = true, current }: OpenOptions = {}): Promise<void> {
  link = installSimulatedDevices({ devices, strict: true });
  // With `signedIn` false the token stays and just the stored user is missing. The earlier
  // requests can therefore still be made, and the lack of a user shows at the bind.
  await freshClients({ auth_token: 'token-1', ...(signedIn ? { user_data: JSON.stringify({ id: '10001', phone: '13800138000' }) } : {}) });
  SimpleApiClient.instance.onUnauthorized = () => void signOuts++;
  // A bound record is wrapped in a list because the controller expects a list here; null becomes
  // an empty list. An explicit `current` replaces this, which is how the odd reply shapes are
  // tested.
  backEnd.current = current ?? { body: { success: true, data: bound ? [bound] : [] } };
  controller = new DeviceSetupDialogController({
    host: {
      // Stands in for the modal host. The view outlives the pop by `exit` milliseconds of fake
      // time, so a test must advance the clock before `mounted` turns false. With 'now' the
      // controller is disposed inside its own call to `popDialog`, the hardest moment for the
      // clean-up.
      popDialog: () => {
        pops++;
        if (exit === 'now') controller.dispose();
        else setTimeout(() => controller.dispose(), exit);
      },
    },
    showToast: (message, type) => void toasts.push([message, type]),
    // Nothing is shown; the options are kept so that a test can press the buttons itself through
    // `onConfirm` and `onCancel`.
    showSheet: (options) => void sheets.push(options),
  });
  controller.initState();
  // The clock is fake, so without this step neither the reply nor the scan result would arrive,
  // and `firstDevice` would throw right after `open`.
  await vi.advanceTimersByTimeAsync(100);
}

/**
 * A function and not a stored value: `controller` changes with each `open`, and the state has to
 * be read again after each action.
 */
const state = (): DeviceSetupState => controller.state;

/**
 * Throws instead of returning undefined, so a scan that listed nothing fails with a clear message
 * and not later inside the controller.
 */
function firstDevice() {
  const device = state().devices[0];
  if (!device) throw new Error('no device listed');
  return device;
}

/** Chooses the listed device and confirms its SN: the sheet then offers the phone's networks. */
async function throughConfirmation(): Promise<void> {
  // Leaves the commands 0f, ef and 1f in the log. Tests that use this helper either include those
  // three in their expected list or clear the log first.
  await runUntilSettled(controller._selectDeviceAndCheckBind(firstDevice()));
  expect(state().currentStep).toBe(SetupStep.confirmBind);
  await runUntilSettled(controller._confirmAndContinueBind());
  expect(state().currentStep).toBe(SetupStep.configureWifi);
  // The phone's network scan starts once the Wi-Fi step is reached and is not part of the promise
  // awaited above, so it needs its own moment of fake time.
  await vi.advanceTimersByTimeAsync(50);
}

/**
 * Returns whole frames as hex text, from all devices in the world. In the frames expected in these
 * tests the third byte equals the number of bytes after it: `05 df 08 ef 00` plus six code bytes
 * has 08, for ef, 00 and the six.
 */
const writes = (cmd: number): string[] => link.world.log.filter((e) => e.kind === 'write' && e.cmd === cmd).map((e) => e.hex ?? '');
/**
 * Finds the first matching event, or undefined. The callers use its time `t` to measure gaps, so
 * with several matches it is the earliest that counts.
 */
const entry = (kind: string, cmd?: number): LogEntry | undefined => link.world.log.find((e) => e.kind === kind && (cmd === undefined || e.cmd === cmd));
const setupLog = () => appLogger.logs.filter((e) => e.tag === 'Setup').map((e) => e.message);

/** The 0xDF frame's last six bytes for the moment `t`, in local time. */
function timeBytes(t: number): string {
  // The year is cut to two digits and the month is shifted because `getMonth` starts at 0. In a
  // UTC zone 2025-03-07 06:05:09 gives `19 03 07 06 05 09`: 25 is 0x19, and each value is padded
  // to two digits.
  const d = new Date(t);
  return [d.getFullYear() % 100, d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join(' ');
}

beforeEach(() => {
  // Fixes `Date` as well as the timers, so event times move only when a test advances the clock.
  // It has to run before `open`, or the controller's timers would be real ones.
  vi.useFakeTimers({ now: new Date('2025-03-07T06:05:09Z') });
  lines = captureConsole();
  appLogger.clear();
  backEnd = {
    current: FREE,
    profile: { body: { success: false } },
    checkBind: [FREE],
    connect: [BOUND_OK],
    unbind: { body: { success: true, data: null, message: '解绑成功' } },
    checkBindBodies: [],
    connectBodies: [],
    unbindBodies: [],
    commandsAtBind: [],
  };
  toasts = [];
  sheets = [];
  pops = 0;
  signOuts = 0;
  scanner = new FakeWifiScanPlatform();
  // Listed weakest first on purpose. The controller has to put the stronger `Home` (-48) ahead of
  // `Cafe` (-75), which an already sorted list would not reveal.
  scanner.setNetworks([
    ['Cafe', -75],
    ['Home', -48],
  ]);
  wifiScanPlatform.override(scanner);
});

afterEach(async () => {
  // Often a second call, because a popped sheet has already disposed its controller; `dispose`
  // must tolerate that. For a sheet still open it starts the closing notice, which is why time is
  // advanced before the simulated devices are removed.
  controller.dispose();
  await vi.advanceTimersByTimeAsync(5000);
  uninstallSimulatedDevices();
  wifiScanPlatform.override(null);
  // Comes last, since the five seconds above are fake time and need the fake clock still in place.
  vi.useRealTimers();
});

describe('a first set-up', () => {
  // The two rows differ in the code the device holds after the 0xEF transfer. In the second,
  // everything from the handshake on has to use `10 20 30 40 50 60`, and the old code appears in
  // the transfer frame alone.
  it.each<[string, string | null, string]>([
    ['keeps its code through the transfer', null, 'aa bb cc dd ee ff'],
    ['takes on a new code in the transfer', '10 20 30 40 50 60', '10 20 30 40 50 60'],
  ])('runs in order when the device %s', async (_label, transferCode, finalCode) => {
    // The first device is in range too, but its name does not pass the scan's filter, so the list
    // holds a single entry.
    await open({ devices: [{ id: '11:22:33:44:55:66', name: 'Speaker' }, { id: CHILD, transferCode }] });
    expect(state()).toMatchObject({ isCheckingBinding: false, isScanningDevices: true, boundDevice: null });
    expect(state().devices.map((d) => d.id)).toEqual([SN]);

    await runUntilSettled(controller._selectDeviceAndCheckBind(firstDevice()));
    // Up to the confirmation just the SN has been read. Neither the transfer nor the handshake may
    // run before the user agrees.
    expect(link.world.commands()).toEqual(['0f']);
    // The check sends the id in lower case, while the bind further down sends it in upper case.
    // Both spellings are part of what the back end receives, so they are pinned separately.
    expect(backEnd.checkBindBodies).toEqual([{ deviceId: 'aabbccddeeff' }]);
    expect(state()).toMatchObject({ currentStep: SetupStep.confirmBind, pendingDeviceSn: SN, isConnecting: false, errorMessage: null });
    expect(scanner.calls).toEqual([]);

    await runUntilSettled(controller._confirmAndContinueBind());
    // Derives the SN from the code: `10 20 30 40 50 60` becomes `102030405060`. The bind must name
    // the device by its code after the transfer, not by the id it was listed under.
    const finalSn = finalCode.replace(/ /g, '').toUpperCase();
    expect(writes(0xef)).toEqual(['05 df 08 ef 00 aa bb cc dd ee ff']);
    expect(writes(0x1f)).toEqual([`05 df 08 1f 00 ${finalCode}`]);
    expect(backEnd.connectBodies).toEqual([{ deviceId: finalSn, deviceName: 'ZoruPibo-Pebblo' }]);
    // Binding comes after the device has accepted both commands. Were the order reversed, a
    // refused handshake would leave the account bound to a device that was never set up.
    expect(backEnd.commandsAtBind).toEqual([['0f', 'ef', '1f']]);
    expect(state()).toMatchObject({ currentStep: SetupStep.configureWifi, pendingDeviceCode: null, pendingDeviceSn: null });
    // The back end has the device now, whatever becomes of the Wi-Fi step.
    expect(controller.bindingChanged).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(scanner.calls).toContain('startScan');
    expect(state().phoneWifiList).toEqual([
      { ssid: 'Home', level: -48 },
      { ssid: 'Cafe', level: -75 },
    ]);

    controller.setSelectedSsid('Home');
    controller.setWifiPassword(PASSWORD);
    // Kept as a promise and not awaited yet: the connecting step is set before the first wait, and
    // it would already be over if the call were settled first.
    const configuring = controller._configureWifi();
    expect(state()).toMatchObject({ currentStep: SetupStep.connecting, connectingMessage: '正在等待设备返回结果...' });
    await runUntilSettled(configuring);
    // The fifth byte of each 0x3F answer is its result. 05 comes first and does not end the wait;
    // the success toast depends on the later 01.
    expect(link.world.entries('notify').filter((e) => e.cmd === 0x3f).map((e) => e.hex?.split(' ')[4])).toEqual(['05', '01']);
    expect(toasts).toEqual([['设备配网成功', 'success']]);
    expect(pops).toBe(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(link.world.commands()).toEqual(['0f', 'ef', '1f', '2f', '3f', 'df']);
    const df = entry('write', 0xdf);
    // The expected time is taken from the moment the frame was written, because the fake clock has
    // moved on since the test began.
    expect(df?.hex).toBe(`05 df 0e df 00 ${finalCode} ${timeBytes(df?.t ?? 0)}`);
    expect(link.world.device(CHILD).setupCompleteTime).not.toBeNull();
    const dropped = entry('disconnected');
    // The link has to stay up for at least 250 ms after the notice, so the frame can reach the
    // device. If the disconnect event were missing, `?? 0` would make the difference negative or
    // zero and the test would fail.
    expect((dropped?.t ?? 0) - (df?.t ?? 0)).toBeGreaterThanOrEqual(250);
    expect(link.service.isConnected).toBe(false);
    expect(link.world.device(CHILD).storedNetworkNames()).toEqual(['Home']);
    expect(controller.mounted).toBe(false);

    // Joins both outlets, the console and the app's own log, since a leak into either would count.
    const printed = [...lines, ...appLogger.logs.map((e) => e.message)].join('\n');
    expect(printed).not.toContain(PASSWORD);
  });
});

describe('the bind check and the bind', () => {
  // Being bound elsewhere blocks the device and leads to the error view. A check that merely
  // failed says nothing about ownership, so those rows stay in the search step, where the user can
  // try again.
  it.each<[string, Reply, Partial<DeviceSetupState>]>([
    [
      'bound elsewhere, with a phone (shown masked whatever is sent)',
      { body: { success: true, data: { bound: true, phone: '13900139000' } } },
      { currentStep: SetupStep.deviceError, errorMessage: '139****9000', isBindBlocked: true },
    ],
    [
      'bound elsewhere, with an empty phone',
      { body: { success: true, data: { bound: true, phone: '' } } },
      { currentStep: SetupStep.deviceError, errorMessage: '设备已被其他用户绑定，请先解绑后再连接', isBindBlocked: true },
    ],
    [
      'a failing check with the back end\'s message',
      { status: 500, body: { success: false, error: { code: 'INTERNAL_ERROR', message: '服务器繁忙' } } },
      { currentStep: SetupStep.searchDevice, errorMessage: '服务器繁忙', isBindBlocked: false },
    ],
    [
      'a refused check',
      { body: { success: false, message: '校验暂不可用' } },
      { currentStep: SetupStep.searchDevice, errorMessage: '校验暂不可用', isBindBlocked: false },
    ],
    ['no connection to the back end', 'network', { currentStep: SetupStep.searchDevice, errorMessage: '网络连接失败，请检查网络' }],
  ])('the check: %s', async (_label, reply, expected) => {
    backEnd.checkBind = [reply];
    await open();
    await runUntilSettled(controller._selectDeviceAndCheckBind(firstDevice()));
    // An unsuccessful check must leave no pending code behind, as a leftover code could be
    // confirmed later without a passed check.
    expect(state()).toMatchObject({ ...expected, isConnecting: false, pendingDeviceCode: null });
    // The masked form keeps the first three and last four digits, `139****9000`. The full number
    // from the reply must not reach the console either.
    expect(lines.join('\n')).not.toContain('13900139000');
    // Nothing is handed over to a device that another account may own.
    expect(link.world.commands()).toEqual(['0f']);
  });

  // A conflict is recognised in two ways: by the code `CONFLICT` in a reply with status 200, and
  // by status 409 alone when there is no body. An unknown device gets a fixed text in place of the
  // back end's message.
  it.each<[string, Reply, Partial<DeviceSetupState>]>([
    [
      'a conflict refusal',
      { body: { success: false, error: { code: 'CONFLICT', message: '该设备已被其他账号绑定' } } },
      { currentStep: SetupStep.deviceError, errorMessage: '该设备已被其他账号绑定', isBindBlocked: true },
    ],
    ['409 without a body', { status: 409, body: null }, { currentStep: SetupStep.deviceError, errorMessage: '请求失败（409）', isBindBlocked: true }],
    [
      '404',
      { status: 404, body: { success: false, error: { code: 'DEVICE_NOT_FOUND', message: '设备不存在' } } },
      { currentStep: SetupStep.deviceError, errorMessage: '这个设备的ID存在问题，请联系客服确认是否是Zoru设备' },
    ],
  ])('the bind: %s stops in the error view', async (_label, reply, expected) => {
    backEnd.connect = [reply];
    await open();
    await runUntilSettled(controller._selectDeviceAndCheckBind(firstDevice()));
    await runUntilSettled(controller._confirmAndContinueBind());
    expect(state()).toMatchObject({ ...expected, isConnecting: false });
    expect(scanner.calls).toEqual([]);
    // Stays false because the back end has not taken the device; whoever opened the sheet must not
    // be told of a change that did not happen.
    expect(controller.bindingChanged).toBe(false);
    controller._resetDeviceSelection();
    expect(state()).toMatchObject({ currentStep: SetupStep.searchDevice, selectedDevice: null, isBindBlocked: false, errorMessage: null });
  });

  // Unlike a conflict or an unknown device, these failures may pass, so the confirmation stays up
  // with its button. A plain refusal shows the back end's text alone, while the 500 and the lost
  // connection get a prefix.
  it.each<[string, Reply, string]>([
    ['another refusal', { body: { success: false, error: { code: 'BIND_REFUSED', message: '该设备暂不支持绑定' } } }, '该设备暂不支持绑定'],
    ['a 500', { status: 500, body: { success: false, error: { code: 'INTERNAL_ERROR', message: '服务器内部错误' } } }, '设备绑定到云端失败: 服务器内部错误'],
    ['a lost connection', 'network', '设备绑定到云端失败: 网络连接失败，请检查网络'],
  ])('the bind: %s keeps the confirmation, and a retry with the transferred code succeeds', async (_label, reply, message) => {
    backEnd.connect = [reply, BOUND_OK];
    await open({ devices: [{ id: CHILD, transferCode: '10 20 30 40 50 60' }] });
    await runUntilSettled(controller._selectDeviceAndCheckBind(firstDevice()));
    await runUntilSettled(controller._confirmAndContinueBind());
    expect(state()).toMatchObject({ currentStep: SetupStep.confirmBind, isConnecting: false, isBindBlocked: false });
    expect(state().errorMessage).toBe(message);
    expect(scanner.calls).toEqual([]);

    await runUntilSettled(controller._confirmAndContinueBind());
    expect(state()).toMatchObject({ currentStep: SetupStep.configureWifi, errorMessage: null });
    // The first attempt already moved the device to `10 20 30 40 50 60`, although the bind failed.
    // The retry must start its transfer from that code; sending `aa bb cc dd ee ff` again would
    // use a code the device no longer has.
    expect(writes(0xef)).toEqual(['05 df 08 ef 00 aa bb cc dd ee ff', '05 df 08 ef 00 10 20 30 40 50 60']);
    expect(writes(0x1f)).toEqual(['05 df 08 1f 00 10 20 30 40 50 60', '05 df 08 1f 00 10 20 30 40 50 60']);
    expect(backEnd.connectBodies).toEqual([
      { deviceId: '102030405060', deviceName: 'ZoruPibo-Pebblo' },
      { deviceId: '102030405060', deviceName: 'ZoruPibo-Pebblo' },
    ]);
  });

  // The device check passes because it needs no user. The stop comes at confirmation, before any
  // bind request goes out.
  it('without a signed-in user it asks to sign in again and binds nothing', async () => {
    await open({ signedIn: false });
    await runUntilSettled(controller._selectDeviceAndCheckBind(firstDevice()));
    await runUntilSettled(controller._confirmAndContinueBind());
    expect(state()).toMatchObject({ currentStep: SetupStep.confirmBind, errorMessage: '登录已过期，请重新登录' });
    expect(backEnd.connectBodies).toEqual([]);
  });

  it('a missing user closes the sheet with a toast, and the device still hears the close', async () => {
    // Also a 404, like the unknown device above, so the error code and not the status decides:
    // here it is the account that is missing, and staying in the sheet would not help.
    backEnd.connect = [{ status: 404, body: { success: false, error: { code: 'USER_NOT_FOUND', message: '用户不存在' } } }];
    await open();
    await runUntilSettled(controller._selectDeviceAndCheckBind(firstDevice()));
    await runUntilSettled(controller._confirmAndContinueBind());
    expect(toasts).toEqual([['登录已过期，请重新登录', 'error']]);
    expect(pops).toBe(1);
    expect(signOuts).toBeGreaterThanOrEqual(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The closing notice follows the handshake even though the sheet closed itself on an error,
    // and the link is released afterwards.
    expect(link.world.commands()).toEqual(['0f', 'ef', '1f', 'df']);
    expect(link.service.isConnected).toBe(false);
    expect(setupLog()).toContain('用户不存在，需要重新登录');
  });
});

describe('the device\'s own failures', () => {
  // The faults marked `once` hit the first matching command and then wear off, so a second press
  // can succeed without changing the device. The connection and service problems last until the
  // test repairs them.
  it.each<[string, DeviceOptions, 'select' | 'confirm', string]>([
    ['no connection', { connect: 'reject' }, 'select', '无法连接到设备'],
    ['no UART service', { services: 'none' }, 'select', '无法连接到设备'],
    ['no SN', { faults: [{ cmd: 0x0f, kind: 'silence', once: true }] }, 'select', '设备绑定失败，请重试'],
    ['the transfer answered 00', { faults: [{ cmd: 0xef, kind: 'result00', once: true }] }, 'confirm', '用户转移失败，请重试'],
    ['the handshake answered 00', { faults: [{ cmd: 0x1f, kind: 'result00', once: true }] }, 'confirm', '设备握手失败，请重试'],
  ])('%s: the text shows and the same button tries again', async (_label, device, stage, message) => {
    await open({ devices: [{ id: CHILD, ...device }] });
    await runUntilSettled(controller._selectDeviceAndCheckBind(firstDevice()));
    if (stage === 'confirm') await runUntilSettled(controller._confirmAndContinueBind());
    // A failure must not move the user to another step: before the SN is known that is the search
    // step, afterwards the confirmation.
    const stayed = stage === 'select' ? SetupStep.searchDevice : SetupStep.confirmBind;
    expect(state()).toMatchObject({ currentStep: stayed, errorMessage: message, isConnecting: false });

    const d = link.world.device(CHILD);
    // Repairs the two lasting problems. For the rows with a one-time fault these assignments
    // change nothing that matters.
    d.connectBehaviour = 'ok';
    d.services = 'uart';
    if (stage === 'select') {
      // The footer's "绑定设备并配置网络" runs the same connection again.
      await runUntilSettled(controller._connectAndHandshake());
      expect(state()).toMatchObject({ currentStep: SetupStep.confirmBind, errorMessage: null });
    } else {
      await runUntilSettled(controller._confirmAndContinueBind());
      expect(state()).toMatchObject({ currentStep: SetupStep.configureWifi, errorMessage: null });
    }
  });

  it('ignores a second device while a connection is being made', async () => {
    await open({ devices: [{ id: CHILD }, { id: '22:22:22:22:22:22' }] });
    // The long delay holds the first connection open, so at 100 ms the second choice arrives in
    // the middle of it.
    link.world.connectDelayMs = 1000;
    const [first, second] = state().devices;
    const selecting = controller._selectDeviceAndCheckBind(first!);
    await vi.advanceTimersByTimeAsync(100);
    // Awaited without advancing the clock, so this call has to return at once. If it tried to
    // connect, it would wait on a timer that nobody moves.
    await controller._selectDeviceAndCheckBind(second!);
    await runUntilSettled(selecting);
    expect(state().selectedDevice?.id).toBe(SN);
    expect(link.world.entries('connected').map((e) => e.device)).toEqual([CHILD]);
  });

  it('a refresh clears the choice and searches again with an empty list', async () => {
    await open({ devices: [{ id: CHILD, connect: 'reject' }] });
    await runUntilSettled(controller._selectDeviceAndCheckBind(firstDevice()));
    expect(state().errorMessage).toBe('无法连接到设备');
    // The failed choice and its message are cleared along with the list, otherwise the old error
    // would stand over a fresh search.
    const refreshing = controller._refreshDeviceScan();
    await runUntilSettled(refreshing);
    expect(state()).toMatchObject({ errorMessage: null, selectedDevice: null, isScanningDevices: true });
    // One line comes from opening the sheet and one from the refresh, which proves that the scan
    // was really started again.
    expect(lines.filter((l) => l === '🔍 开始扫描MCU设备...')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(state().devices.map((d) => d.id)).toEqual([SN]);
  });
});

describe('the Wi-Fi step', () => {
  // The limits count UTF-8 bytes, not characters. The name of eleven `家` is 11 characters but 33
  // bytes at three each, one over the limit; the password of 65 ASCII letters is 65 bytes.
  it.each<[string, string | null, string, string]>([
    ['no network chosen', null, PASSWORD, '请选择WiFi并输入密码'],
    ['an empty password', 'Home', '', '请选择WiFi并输入密码'],
    ['a name over 32 bytes', '家'.repeat(11), PASSWORD, 'WiFi名称或密码过长'],
    ['a password over 64 bytes', 'Home', 'p'.repeat(65), 'WiFi名称或密码过长'],
  ])('%s sends nothing', async (_label, ssid, password, message) => {
    await open();
    await throughConfirmation();
    controller.setSelectedSsid(ssid);
    controller.setWifiPassword(password);
    await runUntilSettled(controller._configureWifi());
    expect(state()).toMatchObject({ currentStep: SetupStep.configureWifi, errorMessage: message });
    // Still the three commands of the confirmation: the input is checked before 0x2F, so the
    // device never gets a name without its password.
    expect(link.world.commands()).toEqual(['0f', 'ef', '1f']);
  });

  it('sends a password of one blank as typed, and takes 32 and 64 bytes', async () => {
    await open();
    await throughConfirmation();
    controller.setSelectedSsid('Home');
    controller.setWifiPassword(' ');
    await runUntilSettled(controller._configureWifi());
    // The final 20 is the blank itself. Trimming the input, or testing it for blank instead of
    // empty, would make such a password impossible to send.
    expect(writes(0x3f)).toEqual(['05 df 05 3f 00 01 00 20']);
    expect(toasts).toEqual([['设备配网成功', 'success']]);
    // Lets the first sheet finish its notice and disconnect before `open` replaces the devices and
    // the controller under it.
    await vi.advanceTimersByTimeAsync(1000);

    await open();
    await throughConfirmation();
    controller.setSelectedSsid('a'.repeat(32));
    controller.setWifiPassword('p'.repeat(64));
    await runUntilSettled(controller._configureWifi());
    // Exactly 32 and 64 bytes pass, so the limits are inclusive. The count is one because the
    // second `open` installed a new world with an empty log.
    expect(writes(0x2f)).toHaveLength(1);
    expect(writes(0x3f)).toHaveLength(1);
  });

  it('a wrong password comes back to the step with the device\'s verdict', async () => {
    // Just the password `wrong` has this outcome: result 5 first, then the verdict 2 after 400 ms.
    // The other password in the test follows the normal course to success.
    await open({ devices: [{ id: CHILD, wifiOutcomes: [{ password: 'wrong', first: 5, final: 2, delayMs: 400 }] }] });
    await throughConfirmation();
    controller.setSelectedSsid('Home');
    controller.setWifiPassword('wrong');
    await runUntilSettled(controller._configureWifi());
    expect(toasts).toEqual([['WiFi密码错误', 'error']]);
    // Name and password are kept so that the user can correct a typing error, and the step returns
    // from connecting to the form.
    expect(state()).toMatchObject({ currentStep: SetupStep.configureWifi, errorMessage: 'WiFi密码错误', selectedSsid: 'Home', wifiPassword: 'wrong' });
    expect(pops).toBe(0);

    controller.setWifiPassword(PASSWORD);
    await runUntilSettled(controller._configureWifi());
    expect(toasts.at(-1)).toEqual(['设备配网成功', 'success']);
    expect(pops).toBe(1);
  });

  it('hands the network only to the confirmed device: a dropped link is made again to it, else nothing is sent', async () => {
    await open({ devices: [{ id: CHILD }, { id: '22:22:22:22:22:22' }] });
    await throughConfirmation();
    controller.setSelectedSsid('Home');
    controller.setWifiPassword(PASSWORD);
    const child = link.world.device(CHILD);
    child.dropLink();
    await vi.advanceTimersByTimeAsync(50);
    await runUntilSettled(controller._configureWifi());
    // The second 1f belongs to the new connection: a link made again has to be handshaken before
    // the network is sent. No second 0f or ef is needed, as the device was already confirmed.
    expect(link.world.commands(CHILD)).toEqual(['0f', 'ef', '1f', '1f', '2f', '3f', 'df']);
    expect(link.world.commands('22:22:22:22:22:22')).toEqual([]);
    expect(toasts).toEqual([['设备配网成功', 'success']]);
    await vi.advanceTimersByTimeAsync(1000);

    await open({ devices: [{ id: CHILD }, { id: '22:22:22:22:22:22' }] });
    await throughConfirmation();
    controller.setSelectedSsid('Home');
    controller.setWifiPassword(PASSWORD);
    // Out of range as well as dropped, so the reconnection cannot succeed. The other device is
    // still near, and that is the temptation this half tests.
    link.world.device(CHILD).inRange = false;
    link.world.device(CHILD).dropLink();
    await vi.advanceTimersByTimeAsync(50);
    await runUntilSettled(controller._configureWifi());
    expect(state()).toMatchObject({ currentStep: SetupStep.configureWifi, errorMessage: '设备连接已断开，请重新连接设备后重试' });
    // Called without an id, the list covers both devices, so it also shows that the password did
    // not go to the second one.
    expect(link.world.commands()).toEqual(['0f', 'ef', '1f']);
  });

  it('a bound device\'s new network returns to its stored networks with the password cleared', async () => {
    await open({ devices: [{ id: CHILD, owned: true }], bound: { deviceId: SN, deviceName: 'ZoruPibo-Pebblo' } });
    // Gives the automatic connection, handshake and SN read of a bound device time to finish; the
    // later steps rely on the device being verified.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state().isBoundDeviceVerified).toBe(true);
    controller.setCurrentStep(SetupStep.configureWifi);
    await runUntilSettled(controller._scanPhoneWifi());
    controller.setSelectedSsid('Home');
    controller.setWifiPassword(PASSWORD);
    await runUntilSettled(controller._configureWifi());
    expect(toasts).toEqual([['新网络接入成功', 'success']]);
    // For a device that was already bound, success does not close the sheet as a first set-up
    // does. The password is cleared so that the next new network starts with an empty field.
    expect(state()).toMatchObject({ currentStep: SetupStep.wifiList, wifiPassword: '' });
    expect(pops).toBe(0);
  });
});

describe('a bound device at start-up', () => {
  it('with an exact id: handshaken with the bound code first, then its SN read', async () => {
    await open({ devices: [{ id: CHILD, owned: true }], bound: { deviceId: SN, deviceName: 'ZoruPibo-Pebblo' } });
    await vi.advanceTimersByTimeAsync(1000);
    // The reverse of a first set-up, where 0f comes first. Here the code is already known from the
    // bound record, and the SN read afterwards confirms that the right device answered.
    expect(link.world.commands()).toEqual(['1f', '0f']);
    expect(writes(0x1f)).toEqual(['05 df 08 1f 00 aa bb cc dd ee ff']);
    expect(state()).toMatchObject({ isConnected: true, isBoundDeviceVerified: true, isVerifyingBoundDevice: false, currentStep: SetupStep.searchDevice, isConnecting: false });
    expect(lines).toContain('📡 发现已绑定设备，尝试自动连接: ZoruPibo-Pebblo');
  });

  it('with "aa:bb:cc:dd:ee:ff": found by the scan, connected by the name rule as the only device', async () => {
    // A name without any filter word: only the scan's target finds it.
    await open({ devices: [{ id: CHILD, name: 'Headset', owned: true }], bound: { deviceId: 'aa:bb:cc:dd:ee:ff', deviceName: 'ZoruPibo-Pebblo' } });
    await vi.advanceTimersByTimeAsync(1000);
    // The two log lines tell the paths apart. The id with colons is not equal to the listed
    // `AABBCCDDEEFF`, so the exact match must not fire and the name rule has to make the
    // connection.
    expect(lines).not.toContain('📡 发现已绑定设备，尝试自动连接: ZoruPibo-Pebblo');
    expect(lines).toContain('📡 发现已绑定设备名称匹配，尝试自动连接: ZoruPibo-Pebblo');
    expect(writes(0x1f)).toEqual(['05 df 08 1f 00 aa bb cc dd ee ff']);
    expect(state()).toMatchObject({ isBoundDeviceVerified: true });
  });

  it('a device with another SN is connected but not taken for the bound one', async () => {
    // `code` makes the device report an SN that differs from the id it is listed under. A matching
    // id is enough to connect, but only the SN read makes it verified.
    await open({ devices: [{ id: CHILD, owned: true, code: '01 02 03 04 05 06' }], bound: { deviceId: SN, deviceName: 'ZoruPibo-Pebblo' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state()).toMatchObject({ isConnected: true, isBoundDeviceVerified: false });
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a map', { deviceId: SN }],
    ['nothing', undefined],
  ])('the current-device reply with %s means no bound device', async (_label, data) => {
    // For the undefined row the `data` field is left out of the body altogether. Each of the
    // shapes must still end the check and let the scan begin.
    await open({ current: { body: { success: true, ...(data === undefined ? {} : { data: data as JsonBodyType }) } } });
    expect(state()).toMatchObject({ boundDevice: null, isCheckingBinding: false, isScanningDevices: true });
  });
});

describe('a bound device\'s stored networks', () => {
  const BOUND = { deviceId: SN, deviceName: 'ZoruPibo-Pebblo' };
  const OTHER = '11:22:33:44:55:66';

  /** What one device lived through: its link events and the commands it received. */
  const eventsOf = (id: string) =>
    link.world.log.filter((e) => e.device === id && e.kind !== 'notify').map((e) => (e.kind === 'write' ? (e.cmd ?? 0).toString(16).padStart(2, '0') : e.kind));
  // The fifth byte of a 0x5F request is the index of the wanted name. Two stored networks are read
  // as 01 and 02, so counting starts at 1.
  const nameIndexes = () => writes(0x5f).map((hex) => hex.split(' ')[4]);

  it('finds the bound one by its SN among two devices, the id given with separators, then lists its networks', async () => {
    // Without a bound name and with an id that matches no device exactly, neither connects by itself.
    await open({
      devices: [
        { id: OTHER, owned: true },
        { id: CHILD, owned: true, storedNetworks: ['Home', '家里'] },
      ],
      bound: { deviceId: 'aa:bb:cc:dd:ee:ff' },
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state()).toMatchObject({ isConnected: false, selectedDevice: null });

    // Not awaited, so the loading flags can be seen while the search is still running and the
    // overlapping call below has something to collide with.
    const loading = controller._openDeviceWifiList();
    expect(state()).toMatchObject({ currentStep: SetupStep.wifiList, isLoadingWifi: true, isMatchingBoundDevice: true });
    // A second search while one runs answers at once.
    expect(await controller._ensureConnectedToBoundDeviceBySn()).toBe(false);
    await runUntilSettled(loading);

    // The wrong device is asked for its SN and released without a handshake, and before the next
    // one is tried. The right one is handshaken once its SN matches, then asked for the count and
    // for each of its two names.
    expect(eventsOf(OTHER)).toEqual(['connected', '0f', 'disconnected']);
    expect(eventsOf(CHILD)).toEqual(['connected', '0f', '1f', '4f', '5f', '5f']);
    expect(writes(0x1f)).toEqual(['05 df 08 1f 00 aa bb cc dd ee ff']);
    expect(nameIndexes()).toEqual(['01', '02']);
    expect(state().deviceWifiList.map((w) => w.name)).toEqual(['Home', '家里']);
    expect(state()).toMatchObject({
      isLoadingWifi: false,
      isMatchingBoundDevice: false,
      errorMessage: null,
      isConnected: true,
      isBoundDeviceVerified: true,
      lastConnectedDeviceId: SN,
    });
    expect(state().selectedDevice?.id).toBe(SN);
    expect(setupLog()).toEqual(
      expect.arrayContaining([
        `设备SN不匹配，期望: ${SN}，实际: 112233445566，继续尝试下一台`,
        `已匹配到绑定设备SN: ${SN}`,
        '设备已保存 2 个WiFi',
      ]),
    );
  });

  it('lists a name that is not UTF-8 with a replacement character and deletes it by the bytes the device sent', async () => {
    // The byte 0xff cannot occur in UTF-8, so the second name cannot be decoded without loss.
    await open({ devices: [{ id: CHILD, owned: true, storedNetworks: ['Home', [0x41, 0xff, 0x42]] }], bound: BOUND });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state().isBoundDeviceVerified).toBe(true);
    await runUntilSettled(controller._openDeviceWifiList());
    const listed = state().deviceWifiList;
    expect(listed.map((w) => w.name)).toEqual(['Home', 'A\uFFFDB']);

    link.world.clearLog();
    await runUntilSettled(controller._deleteWifi(listed[1]!));
    // The bytes are the ones the device sent. Encoding the displayed name again would turn the
    // replacement character into `ef bf bd`, and the device would find no such network.
    expect(writes(0x6f)).toEqual(['05 df 07 6f 00 03 00 41 ff 42']);
    // After the deletion the SN is read again and the list is loaded afresh. One network is left,
    // hence a single 5f.
    expect(link.world.commands()).toEqual(['6f', '0f', '4f', '5f']);
    expect(state().deviceWifiList.map((w) => w.name)).toEqual(['Home']);
    expect(toasts).toEqual([['删除成功', 'success']]);

    // A name the device no longer holds: it refuses, and the list stays.
    await runUntilSettled(controller._deleteWifi(listed[1]!));
    expect(toasts.at(-1)).toEqual(['删除失败', 'error']);
    expect(state().deviceWifiList.map((w) => w.name)).toEqual(['Home']);
  });

  // In the first row the bound device is out of range and the other one was connected by name at
  // the start; its SN `112233445566` rules it out. The faults in the other rows lack `once`, so
  // they hold for each attempt.
  it.each<[string, OpenOptions, string, string[]]>([
    [
      'no device with the bound SN in range',
      { devices: [{ id: OTHER, owned: true }, { id: CHILD, owned: true, inRange: false }], bound: { deviceId: 'aa:bb:cc:dd:ee:ff', deviceName: 'ZoruPibo-Pebblo' } },
      '未找到已绑定设备，请确认目标设备已开机并靠近手机',
      [`当前连接设备SN不匹配，期望: ${SN}，实际: 112233445566`, `未找到SN匹配的已绑定设备: ${SN}`],
    ],
    [
      'the handshake refused',
      { devices: [{ id: CHILD, owned: true, storedNetworks: ['Home'], faults: [{ cmd: 0x1f, kind: 'result00' }] }], bound: BOUND },
      '设备未就绪，请点击重新连接后重试',
      ['获取WiFi列表前先握手...', '握手失败，设备可能未就绪'],
    ],
    [
      'the count unanswered',
      { devices: [{ id: CHILD, owned: true, storedNetworks: ['Home'], faults: [{ cmd: 0x4f, kind: 'silence' }] }], bound: BOUND },
      '获取WiFi列表失败',
      ['获取设备WiFi列表失败: 设备未返回WiFi数量'],
    ],
  ])('%s: the list is empty and says why', async (_label, options, message, logged) => {
    await open(options);
    await vi.advanceTimersByTimeAsync(1000);
    await runUntilSettled(controller._openDeviceWifiList());
    expect(state()).toMatchObject({ currentStep: SetupStep.wifiList, isLoadingWifi: false, deviceWifiList: [], errorMessage: message });
    expect(setupLog()).toEqual(expect.arrayContaining(logged));
    // Without a matched device, a handshake and a count, no name may be asked for.
    expect(writes(0x5f)).toEqual([]);
  });

  it('a new network from here is listed when the sheet comes back to the stored networks', async () => {
    await open({ devices: [{ id: CHILD, owned: true, storedNetworks: ['Home'] }], bound: BOUND });
    await vi.advanceTimersByTimeAsync(1000);
    await runUntilSettled(controller._openDeviceWifiList());
    await runUntilSettled(controller._openNewNetworkConfig());
    expect(state()).toMatchObject({ currentStep: SetupStep.configureWifi });
    controller.setSelectedSsid('Cafe');
    controller.setWifiPassword(PASSWORD);
    link.world.clearLog();
    await runUntilSettled(controller._configureWifi());
    // Two 5f, one for the old network and one for the new: the list is read back from the device
    // and not extended in memory.
    expect(link.world.commands()).toEqual(['2f', '3f', '0f', '4f', '5f', '5f']);
    expect(state().deviceWifiList.map((w) => w.name)).toEqual(['Home', 'Cafe']);
    expect(state()).toMatchObject({ currentStep: SetupStep.wifiList, wifiPassword: '', isLoadingWifi: false });
    expect(toasts).toEqual([['新网络接入成功', 'success']]);
  });
});

describe('unbinding and the factory reset', () => {
  const BOUND = { deviceId: SN, deviceName: 'ZoruPibo-Pebblo' };

  /** Opens the confirmation sheet and presses its confirm button; answers the sheet. */
  function confirm(show: () => void): ShowCustomBottomSheetOptions<unknown> {
    // The length before the call is the index of the sheet that `show` adds, which works even when
    // earlier sheets are already in the array.
    const before = sheets.length;
    show();
    const sheet = sheets[before];
    if (!sheet) throw new Error('no confirmation sheet');
    let closed = 0;
    sheet.onConfirm(() => void closed++);
    // Checked straight after the press, so the confirmation has to close at once and not wait for
    // the back end or the device.
    expect(closed).toBe(1);
    return sheet;
  }

  it('the confirmations say what they do, and cancelling sends nothing', async () => {
    await open({ devices: [{ id: CHILD, owned: true }], bound: BOUND });
    await vi.advanceTimersByTimeAsync(1000);
    controller._showUnbindConfirmation();
    controller._showFactoryResetConfirmation();
    expect(sheets.map(({ title, content, confirmText, cancelText }) => [title, content, confirmText, cancelText])).toEqual([
      ['确认解绑', '确定要解除与该设备的绑定关系吗？', '确认解绑', '取消'],
      ['恢复出厂设置', '将清除设备本地数据并恢复出厂状态，是否继续？', '确认恢复', '取消'],
    ]);
    for (const sheet of sheets) {
      let closed = 0;
      sheet.onCancel(() => void closed++);
      expect(closed).toBe(1);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(backEnd.unbindBodies).toEqual([]);
    // Both commands come from the start-up. Opening and cancelling the two confirmations added
    // nothing.
    expect(link.world.commands()).toEqual(['1f', '0f']);
  });

  // The back end goes first in unbinding. As long as it has not agreed, the device keeps its
  // owner, its link and its stored data, and the sheet stays open for another try.
  it.each<[string, Reply, string | null]>([
    ['a refusal', { body: { success: false, message: 'x' } }, '解绑失败: x'],
    ['a refusal without a message', { body: { success: false } }, '解绑失败: 未知错误'],
    ['a failing call', { status: 500, body: { success: false, error: { code: 'INTERNAL_ERROR', message: '服务器内部错误' } } }, '解绑失败: 服务器内部错误'],
  ])('%s keeps the sheet open and the device untouched', async (_label, reply, message) => {
    backEnd.unbind = reply;
    await open({ devices: [{ id: CHILD, owned: true }], bound: BOUND });
    await vi.advanceTimersByTimeAsync(1000);
    confirm(() => controller._showUnbindConfirmation());
    await vi.advanceTimersByTimeAsync(1000);
    expect(backEnd.unbindBodies).toEqual([{ deviceId: SN }]);
    expect(toasts).toEqual([[message, 'error']]);
    expect(pops).toBe(0);
    expect(controller.bindingChanged).toBe(false);
    expect(controller.mounted).toBe(true);
    expect(link.world.commands()).toEqual(['1f', '0f']);
    expect(link.service.isConnected).toBe(true);
  });

  it('a success closes the sheet without the closing notice, then sends 0xFF to the verified device and lets it go', async () => {
    await open({ devices: [{ id: CHILD, owned: true }], bound: BOUND });
    await vi.advanceTimersByTimeAsync(1000);
    // Removes the start-up's 1f and 0f, so the list below shows just what the unbinding sent.
    link.world.clearLog();
    confirm(() => controller._showUnbindConfirmation());
    await vi.advanceTimersByTimeAsync(2000);
    expect(pops).toBe(1);
    expect(controller.mounted).toBe(false);
    expect(controller.bindingChanged).toBe(true);
    expect(toasts).toEqual([['设备已解绑', 'success']]);
    // The SN is read once more right before 0xFF, so the command goes to the bound device and no
    // other. There is no df: a device being unbound gets no set-up notice.
    expect(link.world.commands()).toEqual(['0f', 'ff']);
    expect(writes(0xff)).toEqual(['05 df 08 ff 00 aa bb cc dd ee ff']);
    expect(link.world.entries().at(-1)?.kind).toBe('disconnected');
    expect(link.service.isConnected).toBe(false);
    expect(link.world.device(CHILD).owned).toBe(false);
    expect(setupLog()).toEqual(expect.arrayContaining(['服务端解绑成功', '解绑按钮后台触发蓝牙解绑协议(0xFF)，结果: true']));
  });

  // The back end's answer settles the unbinding. The device's part runs afterwards in the
  // background, so its absence is logged and does not turn the success into an error.
  it('a success with the device out of range closes the sheet and sends nothing', async () => {
    await open({ devices: [{ id: CHILD, owned: true, inRange: false }], bound: BOUND });
    await vi.advanceTimersByTimeAsync(1000);
    confirm(() => controller._showUnbindConfirmation());
    await vi.advanceTimersByTimeAsync(2000);
    expect(pops).toBe(1);
    expect(toasts).toEqual([['设备已解绑', 'success']]);
    expect(link.world.entries('write')).toEqual([]);
    expect(setupLog()).toContain('服务端解绑成功，但蓝牙未就绪，0xFF 未发送');
  });

  it('a device in range whose SN is not the bound one never hears 0xCF or 0xFF', async () => {
    await open({ devices: [{ id: CHILD, owned: true, code: '01 02 03 04 05 06' }], bound: BOUND });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state()).toMatchObject({ isConnected: true, isBoundDeviceVerified: false });
    confirm(() => controller._showFactoryResetConfirmation());
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts).toEqual([['蓝牙未就绪，无法发送恢复命令', 'error']]);
    confirm(() => controller._showUnbindConfirmation());
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts.at(-1)).toEqual(['设备已解绑', 'success']);
    const commands = link.world.commands();
    expect(commands).not.toContain('cf');
    expect(commands).not.toContain('ff');
    // One read at the start and at least one for each of the two requests: the earlier mismatch is
    // not remembered, the SN is checked anew before a destructive command.
    expect(commands.filter((c) => c === '0f').length).toBeGreaterThanOrEqual(3);
  });

  // The first device restarts after the reset and so drops its link; the second refuses with 00
  // and stays connected and verified. `wiped` picks which of the two end states is expected.
  it.each<[string, DeviceOptions, [string, string], boolean]>([
    ['answered', { rebootOnReset: true }, ['已发送恢复出厂设置命令', 'success'], true],
    ['answered with result 00', { faults: [{ cmd: 0xcf, kind: 'result00' }] }, ['恢复出厂设置失败，请重试', 'error'], false],
  ])('a factory reset %s', async (_label, device, toast, wiped) => {
    await open({ devices: [{ id: CHILD, owned: true, storedNetworks: ['Home'], ...device }], bound: BOUND });
    await vi.advanceTimersByTimeAsync(1000);
    confirm(() => controller._showFactoryResetConfirmation());
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes(0xcf)).toEqual(['05 df 08 cf 00 aa bb cc dd ee ff']);
    expect(toasts).toEqual([toast]);
    expect(pops).toBe(0);
    // A reset concerns the device's own data alone. The account binding is kept, and the sheet
    // stays open.
    expect(backEnd.unbindBodies).toEqual([]);
    if (wiped) expect(link.world.device(CHILD).storedNetworkNames()).toEqual([]);
    // The restarting device drops the link, and the view shows it.
    expect(state()).toMatchObject(wiped ? { isConnected: false, isBoundDeviceVerified: false } : { isConnected: true, isBoundDeviceVerified: true });
  });

  // The confirmations still open and close, as `confirm` checks. Without an id there is nothing to
  // name to the back end or to compare an SN with, so both actions end before the first request.
  it('a bound record without "deviceId" and "id": both controls do nothing', async () => {
    await open({ devices: [{ id: CHILD, owned: true }], bound: { deviceName: 'ZoruPibo-Pebblo' } });
    await vi.advanceTimersByTimeAsync(1000);
    link.world.clearLog();
    confirm(() => controller._showUnbindConfirmation());
    confirm(() => controller._showFactoryResetConfirmation());
    await vi.advanceTimersByTimeAsync(2000);
    expect(backEnd.unbindBodies).toEqual([]);
    expect(toasts).toEqual([]);
    expect(link.world.entries('write')).toEqual([]);
    expect(pops).toBe(0);
  });
});

describe('closing', () => {
  it('two quick closes give one pop and one notice', async () => {
    await open();
    await throughConfirmation();
    // Two calls in the same moment, before the first has finished, and a third after the view is
    // gone. All of them must share one closing.
    void controller._closeDialogWithNotify();
    void controller._closeDialogWithNotify();
    await vi.advanceTimersByTimeAsync(1000);
    void controller._closeDialogWithNotify();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pops).toBe(1);
    expect(writes(0xdf)).toHaveLength(1);
    expect(link.world.entries('disconnected')).toHaveLength(1);
  });

  // A device is listed but was not chosen, and nothing is bound. There is thus no code to put into
  // the notice, and the clean-up must not connect just to say goodbye.
  it('a close before anything was chosen writes nothing', async () => {
    await open();
    await runUntilSettled(controller._closeDialogWithNotify());
    expect(setupLog()).toContain('跳过设置完成通知: 无法获取设备码');
    expect(link.world.entries('write')).toEqual([]);
    expect(link.world.entries('connected')).toEqual([]);
  });

  it('a bound device out of the list: a 3 s scan finds it, then 0x1F, 0xDF and the disconnect', async () => {
    await open({ devices: [{ id: CHILD, owned: true, inRange: false }], bound: { deviceId: SN, deviceName: 'Pebblo-EEFF' } });
    // The sheet's own scan ends before the device comes near.
    await vi.advanceTimersByTimeAsync(301_000);
    expect(state().isScanningDevices).toBe(false);
    link.world.device(CHILD).inRange = true;
    const closedAt = Date.now();
    await runUntilSettled(controller._closeDialogWithNotify());
    expect(setupLog()).toContain(`关闭通知前短扫设备，targetIds: [${SN}]`);
    expect(link.world.commands()).toEqual(['1f', 'df']);
    expect(writes(0x1f)).toEqual(['05 df 08 1f 00 aa bb cc dd ee ff']);
    // The connection cannot come before the short scan has run its three seconds. By then the view
    // has been gone for a while, as it leaves 200 ms after the pop.
    expect((entry('connected')?.t ?? 0) - closedAt).toBeGreaterThanOrEqual(3000);
    expect((entry('disconnected')?.t ?? 0) - (entry('write', 0xdf)?.t ?? 0)).toBeGreaterThanOrEqual(250);
  });

  it('the clean-up goes on after the view has gone', async () => {
    await open({ exit: 'now' });
    await throughConfirmation();
    const cleanup = controller._closeDialogWithNotify();
    // False already on the next line, so the pop happens before the closing waits for anything.
    // What follows must work without touching the disposed view.
    expect(controller.mounted).toBe(false);
    await runUntilSettled(cleanup);
    expect(link.world.commands()).toEqual(['0f', 'ef', '1f', 'df']);
    expect(link.service.isConnected).toBe(false);
  });

  it('the view going without a close (every modal dismissed) still notifies and disconnects', async () => {
    await open();
    await throughConfirmation();
    controller.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    // The host removed the view by itself, so popping again would close something else. `dispose`
    // has to start the notice and the disconnect on its own.
    expect(pops).toBe(0);
    expect(link.world.commands()).toEqual(['0f', 'ef', '1f', 'df']);
    expect(link.world.entries('disconnected')).toHaveLength(1);
    expect(link.service.isConnected).toBe(false);
  });

  it('a close while a connection is being made waits for it, then lets the device go', async () => {
    await open();
    link.world.connectDelayMs = 2000;
    const selecting = controller._selectDeviceAndCheckBind(firstDevice());
    await vi.advanceTimersByTimeAsync(500);
    const cleanup = controller._closeDialogWithNotify();
    await runUntilSettled(selecting);
    await runUntilSettled(cleanup);
    // No SN is read for a closed sheet; the unconfirmed device refuses the notice's handshake.
    expect(link.world.commands()).toEqual(['1f']);
    // The clean-up takes over the connection in progress instead of opening a second one; giving
    // up early would leave the device connected with nobody to release it.
    expect(link.world.entries('connected')).toHaveLength(1);
    expect(link.world.device(CHILD).connected).toBe(false);
    expect(link.service.isConnected).toBe(false);
  });
});

describe('SN text and device code', () => {
  // Colons and hyphens are dropped, a blank is not. Text longer than twelve digits is cut to its
  // first six bytes, while shorter text or a non-hex digit gives null and no partial code.
  it.each<[string, string | null]>([
    ['AA:BB:CC:DD:EE:FF', 'aa bb cc dd ee ff'],
    ['aa-bb-cc-dd-ee-ff', 'aa bb cc dd ee ff'],
    ['AABBCCDDEEFF0011', 'aa bb cc dd ee ff'],
    ['AABBCCDDEE', null],
    ['GGBBCCDDEEFF', null],
    // A partial read of "1G" would give 1.
    ['1GBBCCDDEEFF', null],
    ['AABB CCDDEEFF', null],
    ['', null],
  ])('%j gives %s', (text, bytes) => {
    // `Array.from` with a mapping function yields an array of strings. Calling `map` on the
    // `Uint8Array` itself would turn the hex text back into numbers.
    const code = _hexStringToDeviceCode(text);
    expect(code === null ? null : Array.from(code, (b) => b.toString(16).padStart(2, '0')).join(' ')).toBe(bytes);
  });

  it('writes the SN as twelve upper-case digits', () => {
    // The small values are the point: 0x0a, 0 and 1 must become `0A`, `00` and `01`. Without the
    // padding the SN would be shorter than twelve digits and match no device.
    expect(_deviceCodeToHexString(Uint8Array.of(0x0a, 0xbb, 0, 1, 0xff, 0x10))).toBe('0ABB0001FF10');
  });
});
