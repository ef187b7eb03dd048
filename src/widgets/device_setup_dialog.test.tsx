/*
 * Drives the rendered setup sheet in two ways. The first two groups render it with a staged
 * controller that starts nothing: a test writes the state, then reads the DOM and the closes or
 * spied calls that its taps caused. The last group opens the sheet through showDeviceSetupDialog
 * with the real controller, a mocked HTTP server, a simulated device and fake timers, and checks
 * what reaches the device on closing. Each group replaces the keyboard and the devices before
 * rendering and puts them back afterwards, since both are shared between tests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, resetBackHandlersForTesting } from '../core/back_button';
import { installSimulatedDevices, uninstallSimulatedDevices, type SimulatedLink } from '../data/services/ble_test_support';
import { API, captureConsole, freshClients } from '../data/services/http_test_support';
import { MCUDeviceInfo } from '../data/services/mcu_bluetooth_service';
import { FakeKeyboard, keyboard } from '../platform/keyboard';
import {
  _onSheetDragEnd,
  _onSheetDragUpdate,
  DeviceSetupDialog,
  headerBackAction,
  showDeviceSetupDialog,
} from './device_setup_dialog';
import { DeviceSetupDialogController, SetupStep, type DeviceSetupState } from './device_setup_dialog_controller';
import { signalLevel } from './device_setup_parts';
import { BackdropTapContext } from './overlay/backdrop_tap';
import { dismissAllModals } from './overlay/modal_stack';
import { OverlayHost } from './overlay/overlay_host';

/** A controller whose state a test sets; it starts nothing and records the closes asked of it. */
class StagedController extends DeviceSetupDialogController {
  closes = 0;
  /**
   * The sheet calls initState when it mounts. Left empty, it starts no work that could overwrite
   * the state a test puts in.
   */
  override initState(): void {}
  put(patch: Partial<DeviceSetupState>): void {
    act(() => {
      // The patch goes over the current state, so values from earlier calls stay until they are
      // replaced. The binding check is switched off first because it hides the step's content; a
      // patch can still switch it on. The act makes the new DOM readable right after the call.
      this.state = { ...this.state, isCheckingBinding: false, ...patch };
    });
  }
  /**
   * Counting in place of closing leaves the sheet mounted, so one test can try several controls in
   * a row and compare the running total.
   */
  override _closeDialogWithNotify(): Promise<void> {
    this.closes++;
    return Promise.resolve();
  }
}

/**
 * A mouse event supplies clientY, and the pointer fields are added by hand. The id is the same for
 * each event because the sheet drops moves and releases whose id differs from the press.
 */
function pointer(type: string, clientY: number): Event {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientY, button: 0 });
  Object.defineProperty(e, 'pointerId', { value: 1 });
  Object.defineProperty(e, 'pointerType', { value: 'touch' });
  return e;
}

/** Presses the handle at 100 and moves through the given heights, then releases at the last. */
function dragHandle(...ys: number[]): void {
  const handle = screen.getByTestId('device-setup-handle');
  act(() => {
    // All events go out inside one act, so the sheet may not render between them. The moves still
    // add up, because the sheet keeps its live offset in a ref.
    fireEvent(handle, pointer('pointerdown', 100));
    for (const y of ys) fireEvent(handle, pointer('pointermove', y));
    fireEvent(handle, pointer('pointerup', ys.at(-1) ?? 100));
  });
}

/**
 * Leaves the pointer down, so the offset can be read in the middle of a drag, before a release
 * would reset it or close the sheet. A second call continues the same drag.
 */
function pressHandle(...ys: number[]): void {
  const handle = screen.getByTestId('device-setup-handle');
  act(() => {
    fireEvent(handle, pointer('pointerdown', 100));
    for (const y of ys) fireEvent(handle, pointer('pointermove', y));
  });
}

/**
 * Gives NaN when the sheet is not there, which equals none of the offsets the tests expect.
 */
const dragOffset = () => Number(document.querySelector('[data-drag-offset]')?.getAttribute('data-drag-offset'));

let controller: StagedController;

function device(id: string, rssi: number): MCUDeviceInfo {
  return new MCUDeviceInfo(id, 'ZoruPibo-Pebblo', rssi, { deviceId: id });
}

describe('the sheet', () => {
  beforeEach(() => {
    captureConsole();
    // Nothing here talks to a device; the dispose at the end must not reach a real radio.
    installSimulatedDevices({ devices: [] });
    keyboard.override(new FakeKeyboard());
    controller = new StagedController();
    render(<DeviceSetupDialog controller={controller} />);
  });

  afterEach(() => {
    keyboard.override(null);
    uninstallSimulatedDevices();
  });

  it('closes on a drag released at 170, not at 169', () => {
    controller.put({ devices: [] });
    // From the press at 100 the moves add 50, 50 and 69, which makes 169, one short of the limit,
    // so the sheet goes back to 0.
    dragHandle(150, 200, 269);
    expect(controller.closes).toBe(0);
    expect(dragOffset()).toBe(0);
    // Here the moves add 50 and 120, exactly 170, and the limit itself closes.
    dragHandle(150, 270);
    expect(controller.closes).toBe(1);
  });

  it('follows only downward movement and stops at 220', () => {
    // Down to 200 gives an offset of 100; the way back up to 150 is ignored and leaves it there.
    pressHandle(200, 150);
    expect(dragOffset()).toBe(100);
    // The drag is still open, so the new press at 100 is ignored and the move counts from the last
    // height, 150. That adds 250 to 100, and the sum of 350 is held at 220.
    pressHandle(400);
    expect(dragOffset()).toBe(220);
    expect(_onSheetDragUpdate(100, -50)).toBe(100);
    expect(_onSheetDragUpdate(200, 30)).toBe(220);
    expect([_onSheetDragEnd(169), _onSheetDragEnd(170)]).toEqual([false, true]);
  });

  it('shows the signal bars and the first 15 characters of a long identifier', () => {
    // The pairs sit on both sides of each limit: -50 still has four bars and -51 has three, then
    // the same at -60 and -70.
    const levels: Array<[number, number]> = [
      [-50, 4],
      [-51, 3],
      [-60, 3],
      [-61, 2],
      [-70, 2],
      [-71, 1],
    ];
    // Each row needs its own identifier, because the list uses it as the React key.
    controller.put({ devices: levels.map(([rssi], i) => device(`A${i}B${i}C${i}D${i}E${i}F${i}`, rssi)) });
    const shown = [...document.querySelectorAll('[data-device-id] [data-signal-level]')].map((el) => Number(el.getAttribute('data-signal-level')));
    expect(shown).toEqual(levels.map(([, level]) => level));
    expect(levels.map(([rssi]) => signalLevel(rssi))).toEqual(levels.map(([, level]) => level));

    // Twenty letters go in, and the fifteenth, O, is the last one shown.
    controller.put({ devices: [device('ABCDEFGHIJKLMNOPQRST', -40)] });
    expect(screen.getByText('SN: ABCDEFGHIJKLMNO')).toBeInTheDocument();
  });

  it('leaves a backdrop tap to its layer, which refuses one pressed before the sheet came in', () => {
    // The sheet from beforeEach has to go first, or the lookup by test id would find two
    // backdrops.
    cleanup();
    const shown = new StagedController();
    render(
      <BackdropTapContext.Provider value={() => false}>
        <DeviceSetupDialog controller={shown} />
      </BackdropTapContext.Provider>,
    );
    // The provider's function refuses every tap, so a close here would mean that the sheet does
    // not ask its layer.
    fireEvent.click(screen.getByTestId('device-setup-backdrop'));
    expect(shown.closes).toBe(0);
  });

  it('while connecting: no footer, the backdrop and the handle do nothing, the header back still closes', () => {
    controller.put({ currentStep: SetupStep.connecting, connectingMessage: '正在等待设备返回结果...' });
    expect(screen.getByText('正在等待设备返回结果...')).toBeInTheDocument();
    expect(screen.getByText('请稍候')).toBeInTheDocument();
    expect(document.querySelector('[data-footer]')).toBeNull();
    fireEvent.click(screen.getByTestId('device-setup-backdrop'));
    // This drag would reach an offset of 200 and close the sheet in another step. While
    // connecting, the press is not accepted, so the moves after it have nothing to follow.
    dragHandle(300);
    expect(dragOffset()).toBe(0);
    expect(controller.closes).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(controller.closes).toBe(1);

    // The same backdrop closes again once the step changes, which shows that the step was what
    // blocked it.
    controller.put({ currentStep: SetupStep.searchDevice });
    fireEvent.click(screen.getByTestId('device-setup-backdrop'));
    expect(controller.closes).toBe(2);
  });

  // Each row gives the bound device, the current step and the expected result, either the step to
  // return to or a close. The rule is checked twice, by calling the function and by pressing the
  // real control.
  it.each<[string, Record<string, unknown> | null, SetupStep, SetupStep | 'close']>([
    ['no bound device, the Wi-Fi step', null, SetupStep.configureWifi, SetupStep.searchDevice],
    ['no bound device, the confirmation', null, SetupStep.confirmBind, 'close'],
    ['no bound device, the device list', null, SetupStep.searchDevice, 'close'],
    ['no bound device, an error', null, SetupStep.deviceError, 'close'],
    ['a bound device, its networks', { deviceId: 'AABBCCDDEEFF' }, SetupStep.wifiList, SetupStep.searchDevice],
    ['a bound device, the Wi-Fi step', { deviceId: 'AABBCCDDEEFF' }, SetupStep.configureWifi, SetupStep.wifiList],
    ['a bound device, its view', { deviceId: 'AABBCCDDEEFF' }, SetupStep.searchDevice, 'close'],
  ])('the header back with %s', (_label, boundDevice, step, expected) => {
    expect(headerBackAction(boundDevice, step)).toBe(expected);
    // The old error is put in so that the rows that step back can show it being cleared; otherwise
    // it would reappear in the view returned to.
    controller.put({ boundDevice, currentStep: step, errorMessage: '旧的错误' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    if (expected === 'close') {
      expect(controller.closes).toBe(1);
      // A close leaves the step alone, so the content does not jump to another view while the
      // sheet goes.
      expect(controller.state.currentStep).toBe(step);
    } else {
      expect(controller.closes).toBe(0);
      expect(controller.state).toMatchObject({ currentStep: expected, errorMessage: null });
    }
  });

  it('the confirmation and the error view with nothing to show', () => {
    controller.put({ currentStep: SetupStep.confirmBind });
    // With no device selected the number stays blank, but the request to compare it with the back
    // of the device is still shown.
    expect(document.querySelector('[data-confirm-bind]')?.textContent).toContain('设备SN：\n\n请对比pebblo背面编码核对是否是您的设备');
    expect(screen.queryByRole('alert')).toBeNull();
    controller.put({ errorMessage: '用户转移失败，请重试' });
    expect(screen.getByRole('alert')).toHaveTextContent('用户转移失败，请重试');
    // A null message in the error view falls back to a general text, so the view is not left
    // without a reason.
    controller.put({ currentStep: SetupStep.deviceError, errorMessage: null });
    expect(screen.getByText('设备无法连接')).toBeInTheDocument();
    expect(screen.getByText('未知错误')).toBeInTheDocument();
  });

  it('the Wi-Fi step: a typed name is trimmed, clearing it disables the button, one blank is a password', () => {
    controller.put({ currentStep: SetupStep.configureWifi, phoneWifiList: [{ ssid: 'Home', level: -55 }] });
    const button = () => screen.getByRole('button', { name: '绑定设备并配置网络' });
    // The password field is absent until a network is chosen or the manual entry is opened.
    expect(screen.queryByLabelText('WiFi密码')).toBeNull();
    fireEvent.click(screen.getByText('手动输入WiFi'));
    fireEvent.change(screen.getByLabelText('WiFi名称'), { target: { value: '  Home ' } });
    expect(controller.state.selectedSsid).toBe('Home');
    // The typed name marks the listed network too, and the manual option stays marked.
    expect(document.querySelector('[data-wifi-option="Home"]')).toHaveAttribute('data-chosen', 'true');
    expect(document.querySelector('[data-wifi-option="手动输入WiFi"]')).toHaveAttribute('data-chosen', 'true');
    // The password is not trimmed as the name is: one blank is kept as typed and is enough to
    // enable the button.
    fireEvent.change(screen.getByLabelText('WiFi密码'), { target: { value: ' ' } });
    expect(controller.state.wifiPassword).toBe(' ');
    expect(button()).toBeEnabled();
    // A name of blanks trims to nothing and is stored as null, the value the footer tests before
    // it enables the button.
    fireEvent.change(screen.getByLabelText('WiFi名称'), { target: { value: '   ' } });
    expect(controller.state.selectedSsid).toBeNull();
    expect(button()).toBeDisabled();

    // A listed network leaves the manual mode; tapping it again brings the typed name back.
    fireEvent.change(screen.getByLabelText('WiFi名称'), { target: { value: 'Cafe' } });
    fireEvent.click(screen.getByText('Home'));
    expect(screen.queryByLabelText('WiFi名称')).toBeNull();
    expect(controller.state.selectedSsid).toBe('Home');
    fireEvent.click(screen.getByText('手动输入WiFi'));
    expect(controller.state.selectedSsid).toBe('Cafe');
  });

  it('the name and password fields rewrite nothing and offer no stored password, shown or hidden', () => {
    controller.put({ currentStep: SetupStep.configureWifi, phoneWifiList: [] });
    expect(screen.getByText('未发现WiFi网络')).toBeInTheDocument();
    fireEvent.click(screen.getByText('手动输入WiFi'));
    const name = screen.getByLabelText('WiFi名称');
    const password = screen.getByLabelText('WiFi密码');
    // Collects the four attributes in a fixed order, so that both fields, and the password in both
    // of its forms, can be compared with the same list.
    const aids = (el: HTMLElement) => ['autocorrect', 'autocapitalize', 'spellcheck', 'autocomplete'].map((a) => el.getAttribute(a));
    expect(aids(name)).toEqual(['off', 'none', 'false', 'off']);
    expect(password).toHaveAttribute('type', 'password');
    expect(aids(password)).toEqual(['off', 'none', 'false', 'off']);
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    // The same element changes its type from password to text, so the attributes are checked again
    // for the form in which the typed text is visible.
    expect(password).toHaveAttribute('type', 'text');
    expect(aids(password)).toEqual(['off', 'none', 'false', 'off']);
    expect(screen.getByRole('button', { name: '隐藏密码' })).toBeInTheDocument();
  });

  it('the footer of the device list waits for a choice and shows a spinner while busy', () => {
    const child = device('AABBCCDDEEFF', -52);
    controller.put({ devices: [child] });
    const button = () => screen.getByRole('button', { name: '绑定设备并配置网络' });
    expect(button()).toBeDisabled();
    // The device is already selected here, so only the running connection can be what disables the
    // button.
    controller.put({ selectedDevice: child, isConnecting: true });
    expect(button()).toBeDisabled();
    // The spinner replaces the visible label, yet the button is still found by its name, because
    // the label is also set as aria-label.
    expect(within(button()).getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /手动刷新|扫描中/ })).toBeDisabled();
    controller.put({ isConnecting: false });
    expect(button()).toBeEnabled();
    // The selection from the earlier calls is still in the state, so this shows that a blocked
    // binding disables the button even with a device chosen.
    controller.put({ isBindBlocked: true });
    expect(button()).toBeDisabled();
  });
});

describe('the bound device and its stored networks', () => {
  beforeEach(() => {
    captureConsole();
    installSimulatedDevices({ devices: [] });
    keyboard.override(new FakeKeyboard());
    controller = new StagedController();
    render(<DeviceSetupDialog controller={controller} />);
  });

  afterEach(() => {
    keyboard.override(null);
    uninstallSimulatedDevices();
  });

  // Looks the element up again at each use, so it can be called before and after the state
  // changes.
  const bound = () => document.querySelector('[data-bound-device]') as HTMLElement;
  /** The link area's current content, not the one fading out. */
  const link = () => document.querySelector('[data-link-state]:not([data-leaving] *)') as HTMLElement;

  // Each row holds the record's battery fields, the expected text and the expected share of the
  // bar. A null text means that the whole battery block must be missing.
  it.each<[string, Record<string, unknown>, string | null, number | null]>([
    ['80', { battery: 80 }, '电量 80%', 0.8],
    ['130, a full bar', { battery: 130 }, '电量 130%', 1],
    ['text that is no number, a quarter bar', { battery: 'abc' }, '电量 abc%', 0.25],
    ['"batteryPercent" alone', { batteryPercent: '55' }, '电量 55%', 0.55],
    ['"battery" null, then "battery_percentage"', { battery: null, battery_percentage: 40 }, '电量 40%', 0.4],
    ['none of the keys: no line, no bar', {}, null, null],
  ])('the battery: %s', (_label, fields, text, fill) => {
    controller.put({ boundDevice: { deviceId: 'AABBCCDDEEFF', ...fields } as DeviceSetupState['boundDevice'] });
    const battery = bound().querySelector('[data-battery]');
    if (text === null) {
      expect(battery).toBeNull();
      expect(bound().textContent).not.toContain('电量');
      return;
    }
    expect(battery).toHaveTextContent(text);
    // The share comes from a division and is read back from an attribute, so it is compared with a
    // tolerance.
    expect(Number(battery?.querySelector('[data-fill]')?.getAttribute('data-fill'))).toBeCloseTo(fill ?? 0);
  });

  it('names and numbers the device, with "pebblo" and "Unknown" when the record has neither', () => {
    controller.put({ boundDevice: { name: '小宝的pebblo', id: 'A1B2C3D4E5F6' } });
    expect(bound()).toHaveTextContent('小宝的pebblo');
    expect(within(bound()).getByText('SN:A1B2C3D4E5F6')).toBeInTheDocument();
    expect(bound().querySelector('[data-logo="logo_line"]')).not.toBeNull();
    // The record does hold a deviceName, but the view reads its title from "name" alone, so the
    // fallback appears.
    controller.put({ boundDevice: { deviceName: 'ZoruPibo-Pebblo' } });
    expect(within(bound()).getByText('pebblo')).toBeInTheDocument();
    expect(within(bound()).getByText('SN:Unknown')).toBeInTheDocument();
  });

  it('the link area: the search picture, then connected, then verified with its button, and back when the link drops', async () => {
    // The method is replaced on the controller itself. The button looks it up at the moment of the
    // click, so the spy receives the call and no device is asked.
    const opened = vi.spyOn(controller, '_openDeviceWifiList').mockResolvedValue();
    controller.put({ boundDevice: { deviceId: 'AABBCCDDEEFF' }, isScanningDevices: true });
    expect(link()).toHaveAttribute('data-link-state', 'disconnected');
    expect(link().querySelector('[data-search-picture="compact"]')).toHaveAttribute('data-scanning', 'true');
    expect(link().textContent).toBe('请用卡针\n轻戳左侧小孔\n进入配网模式');

    controller.put({ isConnected: true });
    expect(link()).toHaveAttribute('data-link-state', 'connected');
    expect(link()).toHaveTextContent('已连接设备');
    expect(screen.queryByRole('button', { name: '管理设备网络' })).toBeNull();

    controller.put({ isBoundDeviceVerified: true });
    expect(link()).toHaveTextContent('已连接当前绑定设备');
    fireEvent.click(screen.getByRole('button', { name: '管理设备网络' }));
    expect(opened).toHaveBeenCalledTimes(1);

    // Both layers are in the DOM right after the drop. The lookup for the current content skips
    // the one marked as leaving, which is then checked separately.
    controller.put({ isConnected: false, isBoundDeviceVerified: false });
    expect(link()).toHaveAttribute('data-link-state', 'disconnected');
    // The connected content fades out, and then it is gone.
    expect(document.querySelector('[data-leaving] [data-link-state="verified"]')).not.toBeNull();
    // This group runs on real timers, so the wait covers the actual 220 ms of the fade.
    await waitFor(() => expect(screen.queryByText('已连接当前绑定设备')).toBeNull());
    expect(screen.queryByRole('button', { name: '管理设备网络' })).toBeNull();
  });

  it('the footer under the bound device offers the unbind and the reset', () => {
    // Both confirmations are replaced by empty functions, since only the link from each button to
    // its method is checked here.
    const unbind = vi.spyOn(controller, '_showUnbindConfirmation').mockImplementation(() => {});
    const reset = vi.spyOn(controller, '_showFactoryResetConfirmation').mockImplementation(() => {});
    controller.put({ boundDevice: { deviceId: 'AABBCCDDEEFF' } });
    const footer = document.querySelector('[data-footer]') as HTMLElement;
    expect([...footer.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['解绑该设备', '恢复出厂设置']);
    fireEvent.click(within(footer).getByRole('button', { name: '解绑该设备' }));
    fireEvent.click(within(footer).getByRole('button', { name: '恢复出厂设置' }));
    expect([unbind.mock.calls.length, reset.mock.calls.length]).toEqual([1, 1]);
    // The footer element stays mounted from one step to the next, so the reference taken earlier
    // shows that the buttons have gone from it.
    controller.put({ currentStep: SetupStep.wifiList });
    expect(footer.querySelectorAll('button')).toHaveLength(0);
  });

  it('the stored networks: empty, failed, loading and listed, each with "配置新网络"', () => {
    const deleted = vi.spyOn(controller, '_deleteWifi').mockResolvedValue();
    const configure = vi.spyOn(controller, '_openNewNetworkConfig').mockResolvedValue();
    const list = () => document.querySelector('[data-stored-wifi-list]') as HTMLElement;
    controller.put({ boundDevice: { deviceId: 'AABBCCDDEEFF' }, currentStep: SetupStep.wifiList, deviceWifiList: [] });
    expect(list()).toHaveTextContent('已配置网络');
    expect(list()).toHaveTextContent('暂无已保存的WiFi');
    fireEvent.click(screen.getByRole('button', { name: '配置新网络' }));
    expect(configure).toHaveBeenCalledTimes(1);

    // The message takes the place of the empty text and is not repeated in a banner, hence no
    // alert.
    controller.put({ errorMessage: '获取WiFi列表失败' });
    expect(list()).toHaveTextContent('获取WiFi列表失败');
    expect(list()).not.toHaveTextContent('暂无已保存的WiFi');
    expect(screen.queryByRole('alert')).toBeNull();

    controller.put({ errorMessage: null, isLoadingWifi: true });
    expect(list()).toHaveTextContent('加载中...');
    expect(within(list()).getByRole('progressbar')).toBeInTheDocument();

    // The byte 0xff is not valid in UTF-8, so the name shows a replacement character from which
    // the real byte cannot be recovered. The entry has to carry its bytes along for the deletion.
    const odd = { name: 'A\uFFFDB', nameBytes: Uint8Array.of(0x41, 0xff, 0x42) };
    controller.put({ isLoadingWifi: false, deviceWifiList: [{ name: 'Home', nameBytes: Uint8Array.of(0x48, 0x6f, 0x6d, 0x65) }, odd] });
    expect([...list().querySelectorAll('[data-stored-wifi]')].map((e) => e.textContent)).toEqual(['Home', 'A\uFFFDB']);
    // A tap on the name must do nothing; the small button beside it is what deletes.
    fireEvent.click(screen.getByText('Home'));
    expect(deleted).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '删除A\uFFFDB' }));
    // The controller must receive the entry with its original bytes, not just the name as shown.
    expect(deleted).toHaveBeenCalledWith(odd);
    expect(screen.getByRole('button', { name: '配置新网络' })).toBeEnabled();
  });
});

describe('the opened sheet', () => {
  const server = setupServer(
    http.get(`${API}/device/current`, () => HttpResponse.json({ success: true, data: [{ deviceId: 'AABBCCDDEEFF', deviceName: 'ZoruPibo-Pebblo' }] })),
  );
  let link: SimulatedLink;

  // A request without a handler counts as an error, so an unexpected call to the backend does not
  // pass unnoticed.
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());

  beforeEach(async () => {
    captureConsole();
    resetBackHandlersForTesting();
    keyboard.override(new FakeKeyboard());
    // The fake timers go in before the devices are installed and the sheet opens, so that delays
    // scheduled from there on run only when a test advances the clock.
    vi.useFakeTimers();
    link = installSimulatedDevices({ devices: [{ owned: true }], strict: true });
    await freshClients({ auth_token: 'token-1' });
    render(<OverlayHost />);
  });

  afterEach(async () => {
    act(() => dismissAllModals());
    // Closing leaves timed work behind. It is run to its end while the simulated devices are still
    // installed, and the real timers come back last.
    await vi.advanceTimersByTimeAsync(2000);
    keyboard.override(null);
    uninstallSimulatedDevices();
    vi.useRealTimers();
  });

  /** Opens the sheet; the answer tells whether the opening has settled (the opener waits for it). */
  async function openConnected(): Promise<() => boolean> {
    let settled = false;
    // The promise is not awaited, because it settles only when the sheet closes and the test would
    // hang here. The flag records when that happens.
    act(() => void showDeviceSetupDialog().then(() => (settled = true)));
    await act(() => vi.advanceTimersByTimeAsync(1500));
    // The commands sent while opening are pinned down, so the tests can tell which ones the close
    // adds.
    expect(link.world.commands()).toEqual(['1f', '0f']);
    expect(screen.getByText('SN:AABBCCDDEEFF')).toBeInTheDocument();
    expect(settled).toBe(false);
    return () => settled;
  }

  it('a dismissal of every modal still tells the device and drops the link', async () => {
    const settled = await openConnected();
    // No control of the sheet is pressed here, so the last command and the disconnect must also
    // come about when the sheet is simply taken away.
    act(() => dismissAllModals());
    expect(screen.queryByRole('dialog', { name: '绑定设备' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(settled()).toBe(true);
    expect(link.world.commands()).toEqual(['1f', '0f', 'df']);
    expect(link.world.entries('disconnected')).toHaveLength(1);
    expect(link.service.isConnected).toBe(false);
  });

  it('the system back closes it through the same close, once', async () => {
    const settled = await openConnected();
    // Both presses arrive in one act, before the sheet has gone. The second must add neither
    // another closing command nor another disconnect, which the exact list and the count of one
    // confirm.
    act(() => {
      dispatchBack();
      dispatchBack();
    });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole('dialog', { name: '绑定设备' })).toBeNull();
    expect(settled()).toBe(true);
    expect(link.world.commands()).toEqual(['1f', '0f', 'df']);
    expect(link.world.entries('disconnected')).toHaveLength(1);
  });
});
