/**
 * The device setup sheet's flow: the bound-device query, the device search, connecting and the bind
 * check of a new device, the parent's confirmation of its SN, the user transfer, the handshake and
 * the back-end bind, the phone's Wi-Fi scan and the hand-over of the home network; for a device
 * already bound, its stored networks, the unbind and the factory reset; and the one close, after
 * which the device is told that the set-up is over and the link is dropped.
 * The view renders `state` and forwards taps; `dispose` releases the subscriptions when it goes.
 */
import axios from 'axios';
import type { Subscription } from 'rxjs';
import { StateNotifier } from '../core/state/state_notifier';
import { UserNotExistException } from '../data/repositories/user_repository';
import { isJsonObject, type ApiResponse, type JsonObject } from '../data/services/api_response';
import { AuthService } from '../data/services/auth_service';
import { MCUBluetoothService, type MCUDeviceInfo, type WifiInfo } from '../data/services/mcu_bluetooth_service';
import { bytesToHex } from '../data/services/mcu_protocol';
import { SimpleApiClient } from '../data/services/simple_api_client';
import { SimpleApiService } from '../data/services/simple_api_service';
import { userErrorText } from '../data/services/user_error_text';
import { WifiScanService, type PhoneWifiInfo } from '../data/services/wifi_scan_service';
import { appLogger } from '../utils/app_logger';
import { maskPhone } from '../utils/phone_mask';
import { showCustomBottomSheet, type ShowCustomBottomSheetOptions } from './custom_bottom_sheet';
import { showTopToast, ToastType } from './top_toast';

const TAG = 'Setup';

export const SetupStep = {
  searchDevice: 'searchDevice',
  configureWifi: 'configureWifi',
  connecting: 'connecting',
  deviceError: 'deviceError',
  confirmBind: 'confirmBind',
  wifiList: 'wifiList',
} as const;
export type SetupStep = (typeof SetupStep)[keyof typeof SetupStep];

export interface DeviceSetupState {
  readonly currentStep: SetupStep;
  readonly devices: readonly MCUDeviceInfo[];
  /** The device chosen in the list, or found as the bound one. */
  readonly selectedDevice: MCUDeviceInfo | null;
  readonly deviceWifiList: readonly WifiInfo[];
  readonly phoneWifiList: readonly PhoneWifiInfo[];
  readonly selectedSsid: string | null;
  /** As typed, never trimmed. */
  readonly wifiPassword: string;
  readonly isScanningDevices: boolean;
  readonly isLoadingWifi: boolean;
  /** A connect or bind flow is under way. */
  readonly isConnecting: boolean;
  readonly isCheckingBinding: boolean;
  readonly isMatchingBoundDevice: boolean;
  readonly isVerifyingBoundDevice: boolean;
  readonly isBoundDeviceVerified: boolean;
  readonly isConnected: boolean;
  readonly lastConnectedDeviceId: string | null;
  /** The account's bound device as the back end describes it. */
  readonly boundDevice: JsonObject | null;
  readonly errorMessage: string | null;
  /** The chosen device belongs to another account. */
  readonly isBindBlocked: boolean;
  readonly deviceCode: Uint8Array | null;
  readonly pendingDeviceCode: Uint8Array | null;
  readonly pendingDeviceSn: string | null;
  readonly connectingMessage: string;
}

const initialState: DeviceSetupState = {
  currentStep: SetupStep.searchDevice,
  devices: [],
  selectedDevice: null,
  deviceWifiList: [],
  phoneWifiList: [],
  selectedSsid: null,
  wifiPassword: '',
  isScanningDevices: false,
  isLoadingWifi: false,
  isConnecting: false,
  isCheckingBinding: true,
  isMatchingBoundDevice: false,
  isVerifyingBoundDevice: false,
  isBoundDeviceVerified: false,
  isConnected: false,
  lastConnectedDeviceId: null,
  boundDevice: null,
  errorMessage: null,
  isBindBlocked: false,
  deviceCode: null,
  pendingDeviceCode: null,
  pendingDeviceSn: null,
  connectingMessage: '正在配置网络...',
};

/** How the controller takes the sheet off the screen; `showDeviceSetupDialog` gives the modal's close. */
export interface DeviceSetupDialogHost {
  popDialog(): void;
}

export interface DeviceSetupDialogOptions {
  host?: DeviceSetupDialogHost;
  showToast?: (message: string, type: ToastType) => void;
  /** Opens a confirmation sheet above the setup sheet. */
  showSheet?: (options: ShowCustomBottomSheetOptions<unknown>) => unknown;
}

/** Longest network name and password the device takes, in UTF-8 bytes. */
export const MAX_SSID_BYTES = 32;
export const MAX_WIFI_PASSWORD_BYTES = 64;

const CLOSE_NOTIFY_DISCONNECT_DELAY_MS = 250;
const CLOSE_NOTIFY_SCAN_MS = 3000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

const normaliseId = (id: string): string => id.replace(/[:-]/g, '').toUpperCase();

/** A value of a decoded record as text; nothing stays nothing. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

/** The SN: each byte as two upper-case hexadecimal digits. */
export function _deviceCodeToHexString(code: Uint8Array): string {
  return Array.from(code, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join('');
}

/** Six bytes from the first 12 characters of an SN; only whole pairs of hexadecimal digits count. */
export function _hexStringToDeviceCode(text: string): Uint8Array | null {
  if (text === '') return null;
  const digits = text.replace(/[:-]/g, '');
  if (digits.length < 12) return null;
  const code = new Uint8Array(6);
  for (let i = 0; i < 6; i++) {
    const pair = digits.slice(i * 2, i * 2 + 2);
    if (!HEX_PAIR.test(pair)) {
      console.log(`⚠️ 解析设备码失败: invalid hexadecimal pair "${pair}"`);
      return null;
    }
    code[i] = parseInt(pair, 16);
  }
  return code;
}

/** The back end's own message of a reply body, else the fallback. */
export function _extractApiErrorMessage(body: unknown, fallback: string): string {
  if (!isJsonObject(body)) return fallback;
  const error = body['error'];
  if (isJsonObject(error)) {
    const message = error['message'];
    if (typeof message === 'string' && message !== '') return message;
  }
  const message = body['message'];
  if (typeof message === 'string' && message !== '') return message;
  return fallback;
}

/** The bound map's id: "deviceId", else "id". */
function boundIdOf(bound: JsonObject | null): string | null {
  if (bound === null) return null;
  return textOf(bound['deviceId'] ?? bound['id']);
}

/** The status, body and readable text of a failed back-end call, when it was a reply or no connection. */
function backEndFailure(error: unknown): { status: number | null; body: unknown; message: string } | null {
  if (!axios.isAxiosError(error)) return null;
  return { status: error.response?.status ?? null, body: error.response?.data ?? null, message: userErrorText(error) };
}

function errorCodeOf(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const error = body['error'];
  return isJsonObject(error) ? textOf(error['code']) : null;
}

export class DeviceSetupDialogController extends StateNotifier<DeviceSetupState> {
  private readonly _bleService = MCUBluetoothService.instance;
  private readonly _apiService: SimpleApiService;
  private readonly _authService: AuthService;
  private readonly _wifiScanService = WifiScanService.instance;
  private readonly _host: DeviceSetupDialogHost | null;
  private readonly _showToast: (message: string, type: ToastType) => void;
  private readonly _showSheet: (options: ShowCustomBottomSheetOptions<unknown>) => unknown;

  private _devicesSubscription: Subscription | null = null;
  private _scanningSubscription: Subscription | null = null;
  private _connectionSubscription: Subscription | null = null;

  /** The latest device list; kept apart from `state`, which is frozen once the view has gone. */
  private _devices: readonly MCUDeviceInfo[] = [];
  private _isClosing = false;
  /** The close has run (or the view went without one): nothing more is shown, no second clean-up. */
  private _closed = false;
  private _closeCleanupFuture: Promise<void> | null = null;
  /** The connect-and-handshake run under way; the bound device's SN check waits for it. */
  private _connectFlow: Promise<void> | null = null;
  private _verificationRunning = false;
  /** A `connectDevice` of a flow; the close clean-up lets it finish before it uses the link. */
  private _pendingConnect: Promise<boolean> | null = null;
  /** The device that took the user transfer after the parent confirmed its SN. */
  private _confirmedDeviceId: string | null = null;
  private _closeNotifyScanning = false;
  /** The search for the bound device by SN under way; it also runs after the sheet has gone. */
  private _boundDeviceMatch: Promise<boolean> | null = null;
  private _wifiListLoad: Promise<void> | null = null;
  private _isDeletingWifi = false;
  private _isUnbinding = false;
  private _isResetting = false;
  private _bindingChanged = false;

  constructor(options: DeviceSetupDialogOptions = {}) {
    super(initialState);
    const client = SimpleApiClient.instance;
    client.initialize();
    this._apiService = new SimpleApiService(client);
    this._authService = new AuthService(client);
    this._host = options.host ?? null;
    this._showToast = options.showToast ?? ((message, type) => showTopToast(message, type));
    this._showSheet = options.showSheet ?? ((sheet) => showCustomBottomSheet(sheet));
  }

  /** The back end took a bind or an unbind while the sheet was open: what shows the device must look again. */
  get bindingChanged(): boolean {
    return this._bindingChanged;
  }

  /** Open and not yet closed: late results of a closed sheet change nothing. */
  private get _isOpen(): boolean {
    return this.mounted && !this._closed;
  }

  private _set(patch: Partial<DeviceSetupState>): void {
    if (this._isOpen) this.state = { ...this.state, ...patch };
  }

  private _toast(message: string, type: ToastType): void {
    if (this._isOpen) this._showToast(message, type);
  }

  // ---- start-up

  initState(): void {
    this._setupSubscriptions();
    void this._checkBoundDevice();
  }

  private _setupSubscriptions(): void {
    this._devicesSubscription = this._bleService.devicesStream.subscribe((devices) => {
      this._devices = devices;
      this._set({ devices });
      this._connectBoundDeviceIfFound();
    });
    this._scanningSubscription = this._bleService.scanningStream.subscribe((scanning) => {
      this._set({ isScanningDevices: scanning });
    });
    this._connectionSubscription = this._bleService.connectionStatusStream.subscribe((connected) => {
      this._set(connected ? { isConnected: true } : { isConnected: false, isVerifyingBoundDevice: false, isBoundDeviceVerified: false });
      // The search by SN reads each device's SN itself.
      if (connected && this.state.boundDevice !== null && this._boundDeviceMatch === null) void this._verifyBoundDeviceConnection();
    });
  }

  /** The bound device connects by itself once the scan lists it. */
  private _connectBoundDeviceIfFound(): void {
    const s = this.state;
    if (!this._isOpen || s.boundDevice === null || s.isConnected || s.isConnecting || s.selectedDevice !== null) return;
    if (this._boundDeviceMatch !== null) return;
    const target = boundIdOf(s.boundDevice);
    const byId = this._devices.find((d) => d.id === target);
    if (byId) {
      console.log(`📡 发现已绑定设备，尝试自动连接: ${byId.deviceName}`);
      this._set({ selectedDevice: byId });
      void this._connectAndHandshake({ navigateToConfig: false });
      return;
    }
    const name = textOf(s.boundDevice['deviceName']) ?? '';
    if (name === '') return;
    const byName = this._devices.filter((d) => d.deviceName.includes(name) || name.includes(d.deviceName));
    const only = byName.length === 1 ? byName[0] : undefined;
    if (only) {
      console.log(`📡 发现已绑定设备名称匹配，尝试自动连接: ${only.deviceName}`);
      this._set({ selectedDevice: only });
      void this._connectAndHandshake({ navigateToConfig: false });
    }
  }

  async _checkBoundDevice(): Promise<void> {
    this._set({ isCheckingBinding: true });
    try {
      const reply = await this._apiService.getCurrentDevice();
      appLogger.info(`获取当前设备信息: ${JSON.stringify(reply)}`, TAG);
      const data = reply.data;
      if (reply.success === true && Array.isArray(data) && data.length > 0) {
        const first: unknown = data[0];
        if (!isJsonObject(first)) throw new TypeError('bound device is not a map');
        this._set({ boundDevice: first, isCheckingBinding: false });
        appLogger.info(`已绑定设备: ${JSON.stringify(first)}`, TAG);
        if (this._isOpen) this._startDeviceScan();
        return;
      }
    } catch (error) {
      appLogger.error(`获取当前设备失败: ${errorText(error)}`, TAG);
    }
    if (this._isOpen) {
      this._set({ isCheckingBinding: false });
      this._startDeviceScan();
    }
  }

  _startDeviceScan(): void {
    this._set({ errorMessage: null });
    const id = boundIdOf(this.state.boundDevice);
    void this._bleService.startContinuousScan(id !== null ? [id] : null);
  }

  async _refreshDeviceScan(): Promise<void> {
    if (!this._isOpen || this.state.isConnecting) return;
    this._confirmedDeviceId = null;
    this._set({ errorMessage: null, selectedDevice: null, isBindBlocked: false, isBoundDeviceVerified: false, isVerifyingBoundDevice: false });
    await this._bleService.stopContinuousScan();
    if (this._isOpen) this._startDeviceScan();
  }

  async _verifyBoundDeviceConnection(): Promise<void> {
    if (this.state.boundDevice === null || this._verificationRunning) return;
    this._verificationRunning = true;
    try {
      // A connect flow under way handshakes first; the SN is read after it.
      if (this._connectFlow) await this._connectFlow;
      if (!this._isOpen) return;
      if (this._bleService.connectedDevice === null) {
        this._set({ isVerifyingBoundDevice: false, isBoundDeviceVerified: false });
        return;
      }
      const sn = this._resolveBoundDeviceSn();
      if (sn === null) {
        this._set({ isVerifyingBoundDevice: false, isBoundDeviceVerified: false });
        return;
      }
      this._set({ isVerifyingBoundDevice: true, isBoundDeviceVerified: false });
      const link = this._bleService.connectedDevice;
      const connected = await this._readConnectedDeviceSn();
      // A read that outlived its link says nothing of the device connected now.
      if (this._bleService.connectedDevice !== link) {
        this._set({ isVerifyingBoundDevice: false });
        return;
      }
      this._set({ isVerifyingBoundDevice: false, isBoundDeviceVerified: connected === sn });
    } finally {
      this._verificationRunning = false;
    }
  }

  // ---- choosing and connecting a device

  _selectDeviceAndCheckBind(device: MCUDeviceInfo): Promise<void> {
    if (!this._isOpen || this.state.isConnecting) return Promise.resolve();
    this._confirmedDeviceId = null;
    this._set({ selectedDevice: device, errorMessage: null, isBindBlocked: false, currentStep: SetupStep.searchDevice });
    return this._connectAndHandshake();
  }

  _resetDeviceSelection(): void {
    this._confirmedDeviceId = null;
    this._set({
      currentStep: SetupStep.searchDevice,
      selectedDevice: null,
      isBindBlocked: false,
      isConnecting: false,
      isBoundDeviceVerified: false,
      isVerifyingBoundDevice: false,
      pendingDeviceCode: null,
      pendingDeviceSn: null,
      errorMessage: null,
    });
  }

  _connectAndHandshake({ navigateToConfig = true }: { navigateToConfig?: boolean } = {}): Promise<void> {
    const flow = this._runConnectAndHandshake(navigateToConfig);
    const tracked = flow.finally(() => {
      if (this._connectFlow === tracked) this._connectFlow = null;
    });
    this._connectFlow = tracked;
    return tracked;
  }

  private async _connect(device: MCUDeviceInfo): Promise<boolean> {
    const pending = this._bleService.connectDevice(device);
    this._pendingConnect = pending;
    try {
      return await pending;
    } finally {
      if (this._pendingConnect === pending) this._pendingConnect = null;
    }
  }

  private async _runConnectAndHandshake(navigateToConfig: boolean): Promise<void> {
    const selected = this.state.selectedDevice;
    if (!this._isOpen || selected === null || this.state.isBindBlocked || this.state.isConnecting) return;
    this._set({ errorMessage: null, isConnecting: true });
    try {
      const connected = await this._connect(selected);
      if (!this._isOpen) return;
      if (!connected) {
        this._set({ ...(navigateToConfig ? { errorMessage: '无法连接到设备' } : {}), isConnecting: false });
        return;
      }
      this._set({ lastConnectedDeviceId: selected.id });
      const bound = this.state.boundDevice;
      const isBoundDevice = bound !== null && textOf(bound['deviceId']) === selected.id;

      if (navigateToConfig && !isBoundDevice) {
        await this._checkNewDevice();
        return;
      }

      let code: Uint8Array | null = null;
      if (bound !== null) {
        const idText = textOf(bound['deviceId']) ?? '';
        code = _hexStringToDeviceCode(idText);
        appLogger.info(`使用已绑定设备码: ${idText}`, TAG);
      }
      code ??= this._deriveDeviceCodeFromSelectedDevice() ?? new Uint8Array(6);
      appLogger.info(`握手设备码: ${bytesToHex(code)}`, TAG);
      const ok = await this._bleService.handshake(code);
      if (!this._isOpen) return;
      if (!ok) {
        appLogger.error('设备握手失败', TAG);
        this._set({ ...(navigateToConfig ? { errorMessage: '设备握手失败，请重试' } : {}), isConnecting: false });
        return;
      }
      this._set({ isConnecting: false });
      if (navigateToConfig) {
        this._set({ currentStep: SetupStep.configureWifi });
        void this._scanPhoneWifi();
      }
    } catch (error) {
      this._set({ ...(navigateToConfig ? { errorMessage: `连接失败: ${userErrorText(error)}` } : {}), isConnecting: false });
    }
  }

  /** Reads a new device's SN and asks the back end whether another account has it. */
  private async _checkNewDevice(): Promise<void> {
    try {
      appLogger.info('发送蓝牙绑定请求 (0x0F)，获取SN', TAG);
      const code = await this._bleService.bind();
      if (!this._isOpen) return;
      if (code === null) {
        appLogger.error('蓝牙绑定失败: 未收到SN', TAG);
        this._set({ errorMessage: '设备绑定失败，请重试', isConnecting: false });
        return;
      }
      this._set({ deviceCode: code });
      const sn = _deviceCodeToHexString(code);
      appLogger.info(`获取设备SN成功: ${sn}`, TAG);
      appLogger.info(`使用SN校验设备绑定状态: ${sn.toLowerCase()}`, TAG);
      const reply = await this._apiService.checkDeviceBind({ deviceId: sn.toLowerCase() });
      if (!this._isOpen) return;
      // A refused check says nothing about the owner: the device is not taken over on it.
      if (reply.success !== true) {
        const message = _extractApiErrorMessage(reply, '设备绑定校验失败');
        appLogger.error(`设备绑定校验失败: ${message}`, TAG);
        this._set({ errorMessage: message, isConnecting: false });
        return;
      }
      const data = reply.data;
      const bound = isJsonObject(data) && data['bound'] === true;
      const phone = isJsonObject(data) ? textOf(data['phone']) : null;
      if (bound) {
        this._set({
          isBindBlocked: true,
          currentStep: SetupStep.deviceError,
          // Another account's number is only ever shown masked.
          errorMessage: phone !== null && phone.trim() !== '' ? maskPhone(phone) : '设备已被其他用户绑定，请先解绑后再连接',
          isConnecting: false,
        });
        return;
      }
      this._set({ pendingDeviceCode: code, pendingDeviceSn: sn, currentStep: SetupStep.confirmBind, isConnecting: false });
    } catch (error) {
      const failure = backEndFailure(error);
      if (failure !== null) {
        const message = _extractApiErrorMessage(failure.body, failure.message || '设备绑定校验失败');
        appLogger.error(`设备绑定校验失败: ${message}`, TAG);
        this._set({ errorMessage: message, isConnecting: false });
      } else {
        appLogger.error(`绑定异常: ${errorText(error)}`, TAG);
        this._set({ errorMessage: `设备绑定异常: ${userErrorText(error)}`, isConnecting: false });
      }
    }
  }

  // ---- SN and device code

  _resolveBoundDeviceSn(): string | null {
    const id = boundIdOf(this.state.boundDevice);
    if (id === null || id === '') return null;
    return id.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
  }

  _deriveDeviceCodeFromSelectedDevice(): Uint8Array | null {
    const id = this.state.selectedDevice?.id ?? '';
    if (id === '') return null;
    const parsed = _hexStringToDeviceCode(id);
    if (parsed !== null) return parsed;
    const code = new Uint8Array(6);
    for (let i = 0; i < Math.min(6, id.length); i++) code[i] = id.charCodeAt(i) & 0xff;
    return code;
  }

  async _readConnectedDeviceSn(): Promise<string | null> {
    const code = await this._bleService.bind();
    if (code === null) return null;
    this._set({ deviceCode: code, pendingDeviceCode: code });
    return _deviceCodeToHexString(code);
  }

  // ---- confirmation, transfer, handshake and the back-end bind

  async _confirmAndContinueBind(): Promise<void> {
    const pending = this.state.pendingDeviceCode;
    const selected = this.state.selectedDevice;
    if (!this._isOpen || this.state.isConnecting) return;
    if (pending === null || selected === null) {
      this._resetDeviceSelection();
      return;
    }
    this._set({ isConnecting: true, errorMessage: null });
    try {
      if (!this._isLinkedTo(selected.id)) {
        const connected = await this._connect(selected);
        if (!this._isOpen) return;
        if (!connected) {
          this._set({ errorMessage: '无法连接到设备', isConnecting: false });
          return;
        }
        this._set({ lastConnectedDeviceId: selected.id });
      }
      appLogger.info('设备未被绑定，发送用户转移请求 (0xEF)', TAG);
      const code = await this._bleService.userTransfer(pending);
      if (!this._isOpen) return;
      if (code === null) {
        appLogger.error('用户转移失败', TAG);
        this._set({ errorMessage: '用户转移失败，请重试', isConnecting: false });
        return;
      }
      // A retry transfers again with the code this transfer answered.
      this._set({ deviceCode: code, pendingDeviceCode: code });
      appLogger.info(`握手设备码: ${bytesToHex(code)}`, TAG);
      const handshaken = await this._bleService.handshake(code);
      if (!this._isOpen) return;
      if (!handshaken) {
        appLogger.error('设备握手失败', TAG);
        this._set({ errorMessage: '设备握手失败，请重试', isConnecting: false });
        return;
      }
      if (!(await this._bindDeviceToServer(code))) {
        this._set({ isConnecting: false });
        return;
      }
      this._confirmedDeviceId = selected.id;
      this._set({ pendingDeviceCode: null, pendingDeviceSn: null, isConnecting: false, currentStep: SetupStep.configureWifi });
      void this._scanPhoneWifi();
    } catch (error) {
      this._set({ errorMessage: `绑定异常: ${userErrorText(error)}`, isConnecting: false });
    }
  }

  /**
   * Binds the device to the account. True only when the back end took it: any other outcome keeps
   * the sheet where "确认并绑定" can try again, or shows why the device cannot be bound.
   */
  async _bindDeviceToServer(code: Uint8Array): Promise<boolean> {
    const selected = this.state.selectedDevice;
    if (selected === null) return false;
    try {
      let user = await this._authService.getSavedUserData();
      if (user === null || !this._hasUserId(user)) user = await this._authService.getCurrentUser();
      if (user === null || !this._hasUserId(user)) {
        appLogger.warning('未找到用户信息，无法绑定到服务端', TAG);
        this._set({ errorMessage: '登录已过期，请重新登录' });
        return false;
      }
      const deviceId = _deviceCodeToHexString(code);
      appLogger.info(`发送设备绑定到服务端，deviceId: ${deviceId}`, TAG);
      let reply: ApiResponse;
      try {
        reply = await this._apiService.bindDevice({ deviceId, deviceName: selected.deviceName });
      } catch (error) {
        const failure = backEndFailure(error);
        if (failure === null) throw error;
        return await this._onBindCallFailed(failure);
      }
      if (reply.success === true) {
        appLogger.info('服务端设备绑定成功', TAG);
        this._bindingChanged = true;
        return true;
      }
      const errorCode = errorCodeOf(reply);
      const message = _extractApiErrorMessage(reply, '服务端设备绑定失败');
      appLogger.error(`服务端设备绑定失败: ${message}`, TAG);
      this._set(errorCode === 'CONFLICT' ? { errorMessage: message, currentStep: SetupStep.deviceError, isBindBlocked: true } : { errorMessage: message });
      return false;
    } catch (error) {
      if (error instanceof UserNotExistException) throw error;
      appLogger.error(`服务端设备绑定异常: ${errorText(error)}`, TAG);
      this._set({ errorMessage: `设备绑定到云端失败: ${userErrorText(error)}` });
      return false;
    }
  }

  private _hasUserId(user: JsonObject): boolean {
    const id = textOf(user['id']);
    return id !== null && id !== '';
  }

  private async _onBindCallFailed(failure: { status: number | null; body: unknown; message: string }): Promise<boolean> {
    const errorCode = errorCodeOf(failure.body);
    const message = _extractApiErrorMessage(failure.body, failure.message || '服务端绑定失败');
    if (failure.status === 404 && errorCode === 'USER_NOT_FOUND') {
      appLogger.error('用户不存在，需要重新登录', TAG);
      // The shared connection has already started the global sign-out.
      if (this._isOpen) {
        this._toast('登录已过期，请重新登录', ToastType.error);
        void this._closeDialogWithNotify();
      }
      throw new UserNotExistException('用户不存在');
    }
    if (failure.status === 404) {
      appLogger.error('设备ID不存在，请联系客服', TAG);
      this._set({
        currentStep: SetupStep.deviceError,
        errorMessage: '这个设备的ID存在问题，请联系客服确认是否是Zoru设备',
        isConnecting: false,
      });
      return false;
    }
    if (failure.status === 409 || errorCode === 'CONFLICT') {
      appLogger.warning(`服务端设备绑定冲突: ${message}`, TAG);
      this._set({ currentStep: SetupStep.deviceError, errorMessage: message, isBindBlocked: true });
      return false;
    }
    appLogger.error(`服务端设备绑定失败: ${message}`, TAG);
    this._set({ errorMessage: `设备绑定到云端失败: ${message}` });
    return false;
  }

  // ---- Wi-Fi

  async _scanPhoneWifi(): Promise<void> {
    if (!this._isOpen) return;
    this._set({ isLoadingWifi: true });
    appLogger.info('开始扫描手机WiFi...', TAG);
    try {
      const list = await this._wifiScanService.scanWifi();
      this._set({ phoneWifiList: list, isLoadingWifi: false });
      appLogger.info(`扫描到 ${list.length} 个WiFi`, TAG);
    } catch (error) {
      appLogger.error(`扫描WiFi失败: ${errorText(error)}`, TAG);
      this._set({ errorMessage: '扫描WiFi失败，请检查权限', isLoadingWifi: false });
    }
  }

  /** The views set the chosen network and the password. */
  setSelectedSsid(ssid: string | null): void {
    this._set({ selectedSsid: ssid });
  }

  setWifiPassword(password: string): void {
    this._set({ wifiPassword: password });
  }

  /** The header's back steps between the views without closing; an error of the step left goes. */
  setCurrentStep(step: SetupStep): void {
    this._set({ currentStep: step, errorMessage: null });
  }

  async _configureWifi(): Promise<void> {
    const s = this.state;
    if (!this._isOpen || s.currentStep === SetupStep.connecting || s.isConnecting) return;
    const ssid = s.selectedSsid;
    const password = s.wifiPassword;
    if (ssid === null || password === '') {
      this._set({ errorMessage: '请选择WiFi并输入密码' });
      return;
    }
    // The frames hold the lengths in one byte each, and the device takes no more than this.
    if (utf8Length(ssid) > MAX_SSID_BYTES || utf8Length(password) > MAX_WIFI_PASSWORD_BYTES) {
      this._set({ errorMessage: 'WiFi名称或密码过长' });
      return;
    }
    this._set({ currentStep: SetupStep.connecting, errorMessage: null, connectingMessage: '网络配置中...' });
    appLogger.info(`开始配置WiFi: ${ssid}`, TAG);
    this._set({ connectingMessage: '正在等待设备返回结果...' });
    try {
      if (!(await this._ensureLinkToConfirmedDevice())) {
        const message = '设备连接已断开，请重新连接设备后重试';
        appLogger.warning(`WiFi配置失败: ${message}`, TAG);
        this._toast(message, ToastType.error);
        this._set({ currentStep: SetupStep.configureWifi, errorMessage: message });
        return;
      }
      const result = await this._bleService.configureWifiWithStatus(ssid, password);
      if (!result.success) {
        appLogger.warning(`WiFi配置失败: ${result.message}`, TAG);
        this._toast(result.message, ToastType.error);
        this._set({ currentStep: SetupStep.configureWifi, errorMessage: result.message });
        return;
      }
      appLogger.info(`WiFi配置成功: ${ssid}`, TAG);
      if (!this._isOpen) return;
      if (this.state.boundDevice !== null) {
        this._toast('新网络接入成功', ToastType.success);
        await this._loadDeviceWifiList();
        this._set({ currentStep: SetupStep.wifiList, wifiPassword: '' });
      } else {
        this._toast('设备配网成功', ToastType.success);
        void this._closeDialogWithNotify();
      }
    } catch (error) {
      this._toast(`配网失败: ${userErrorText(error)}`, ToastType.error);
      this._set({ currentStep: SetupStep.configureWifi, errorMessage: `配网失败: ${userErrorText(error)}` });
    }
  }

  private _isLinkedTo(id: string): boolean {
    const device = this._bleService.connectedDevice;
    return this._bleService.isConnected && device !== null && normaliseId(device.deviceId) === id;
  }

  /**
   * The network name and password go only to the device confirmed in this sheet: the one that took
   * the user transfer, or the bound device whose SN was read on this link. A dropped link is made
   * again to that same device, never to another.
   */
  private async _ensureLinkToConfirmedDevice(): Promise<boolean> {
    const s = this.state;
    const code = s.deviceCode;
    if (s.boundDevice !== null) {
      // Verification is cleared whenever the link drops, so a verified link is still that device's.
      if (!s.isBoundDeviceVerified || !this._bleService.isConnected || this._bleService.connectedDevice === null) return false;
      return this._bleService.isHandshakeDone || (code !== null && (await this._bleService.handshake(code)));
    }
    const target = this._confirmedDeviceId;
    if (target === null || code === null) return false;
    if (this._isLinkedTo(target)) return this._bleService.isHandshakeDone || (await this._bleService.handshake(code));
    const selected = s.selectedDevice;
    if (selected === null || selected.id !== target) return false;
    if (!(await this._connect(selected)) || !this._isOpen) return false;
    this._set({ lastConnectedDeviceId: selected.id });
    return this._bleService.handshake(code);
  }

  // ---- the bound device: its stored networks, the unbind and the factory reset

  /** "管理设备网络": the stored-network view, read afresh. */
  _openDeviceWifiList(): Promise<void> {
    this.setCurrentStep(SetupStep.wifiList);
    return this._loadDeviceWifiList();
  }

  /** "配置新网络": the Wi-Fi step with a fresh scan of the phone's networks. */
  _openNewNetworkConfig(): Promise<void> {
    this.setCurrentStep(SetupStep.configureWifi);
    return this._scanPhoneWifi();
  }

  /** Reads the networks stored on the bound device; a second call while one reads joins it. */
  _loadDeviceWifiList(): Promise<void> {
    if (this._wifiListLoad) return this._wifiListLoad;
    const running = this._runLoadDeviceWifiList().finally(() => {
      if (this._wifiListLoad === running) this._wifiListLoad = null;
    });
    this._wifiListLoad = running;
    return running;
  }

  private async _runLoadDeviceWifiList(): Promise<void> {
    if (!this._isOpen) return;
    // The list read before stays out of sight while this one is read, so a failure shows its text.
    this._set({ isLoadingWifi: true, deviceWifiList: [], errorMessage: null });
    try {
      const matched = await this._ensureConnectedToBoundDeviceBySn();
      const bound = this.state.boundDevice;
      if (bound !== null && !matched) {
        this._set({ isLoadingWifi: false, errorMessage: '未找到已绑定设备，请确认目标设备已开机并靠近手机' });
        return;
      }
      if (this._bleService.connectedDevice !== null && bound !== null && !this._bleService.isHandshakeDone) {
        const code = _hexStringToDeviceCode(boundIdOf(bound) ?? '');
        if (code !== null) {
          appLogger.info('获取WiFi列表前先握手...', TAG);
          if (!(await this._bleService.handshake(code))) {
            appLogger.warning('握手失败，设备可能未就绪', TAG);
            this._set({ isLoadingWifi: false, errorMessage: '设备未就绪，请点击重新连接后重试' });
            return;
          }
        }
      }
      appLogger.info('获取设备已保存的WiFi列表...', TAG);
      // A device that does not answer the count is not one without networks.
      const list = await this._bleService.readWifiList();
      if (list === null) throw new Error('设备未返回WiFi数量');
      this._set({ deviceWifiList: list, isLoadingWifi: false });
      appLogger.info(`设备已保存 ${list.length} 个WiFi`, TAG);
    } catch (error) {
      appLogger.error(`获取设备WiFi列表失败: ${errorText(error)}`, TAG);
      this._set({ errorMessage: '获取WiFi列表失败', isLoadingWifi: false });
    }
  }

  /**
   * Makes sure the link is to the bound device, by the SN each device answers to 0x0F: the connected
   * device first, then every listed one in turn. True also when there is nothing to match.
   */
  _ensureConnectedToBoundDeviceBySn(): Promise<boolean> {
    if (this.state.boundDevice === null) return Promise.resolve(true);
    if (this._boundDeviceMatch !== null) return Promise.resolve(false);
    const sn = this._resolveBoundDeviceSn();
    if (sn === null) {
      appLogger.warning('已绑定设备缺少SN，跳过SN匹配', TAG);
      return Promise.resolve(true);
    }
    this._set({ isMatchingBoundDevice: true });
    const running = this._matchBoundDeviceBySn(sn).finally(() => {
      if (this._boundDeviceMatch === running) this._boundDeviceMatch = null;
      this._set({ isMatchingBoundDevice: false });
    });
    this._boundDeviceMatch = running;
    return running;
  }

  private async _matchBoundDeviceBySn(sn: string): Promise<boolean> {
    try {
      // An automatic connection under way ends first; its link is then checked like any other.
      if (this._connectFlow) await this._connectFlow;
      if (this._bleService.connectedDevice !== null) {
        const read = await this._readConnectedDeviceSn();
        if (read === sn) {
          appLogger.info(`当前连接设备SN匹配: ${read}`, TAG);
          this._set({ isBoundDeviceVerified: true, isVerifyingBoundDevice: false });
          return true;
        }
        appLogger.warning(`当前连接设备SN不匹配，期望: ${sn}，实际: ${read ?? 'unknown'}`, TAG);
        await this._bleService.disconnect();
      }
      const candidates = [...this._devices];
      if (candidates.length === 0) {
        appLogger.warning('当前无可匹配SN的蓝牙设备', TAG);
        return false;
      }
      for (const candidate of candidates) {
        appLogger.info(`尝试连接设备并校验SN: ${candidate.deviceName}(${candidate.id})`, TAG);
        if (!(await this._connect(candidate))) continue;
        const read = await this._readConnectedDeviceSn();
        if (read === sn) {
          appLogger.info(`已匹配到绑定设备SN: ${read}`, TAG);
          this._set({ selectedDevice: candidate, lastConnectedDeviceId: candidate.id, isBoundDeviceVerified: true, isVerifyingBoundDevice: false });
          return true;
        }
        appLogger.warning(`设备SN不匹配，期望: ${sn}，实际: ${read ?? 'unknown'}，继续尝试下一台`, TAG);
        await this._bleService.disconnect();
      }
      appLogger.warning(`未找到SN匹配的已绑定设备: ${sn}`, TAG);
      return false;
    } catch (error) {
      appLogger.error(`按SN匹配已绑定设备失败: ${errorText(error)}`, TAG);
      return false;
    }
  }

  /**
   * A link to the device whose SN, read in this sheet, is the bound SN, handshaken with `code`.
   * The reset and the unbind's 0xFF go nowhere else; a search under way is waited for.
   */
  private async _linkToVerifiedBoundDevice(code: Uint8Array): Promise<boolean> {
    const sn = this._resolveBoundDeviceSn();
    if (sn === null || sn === '') return false;
    if (this._boundDeviceMatch !== null) await this._boundDeviceMatch;
    if (!(await this._ensureConnectedToBoundDeviceBySn())) return false;
    if (this._bleService.connectedDevice === null) return false;
    if (this._bleService.isHandshakeDone) return true;
    if (await this._bleService.handshake(code)) return true;
    appLogger.warning('握手失败，设备可能未就绪', TAG);
    return false;
  }

  /** Deletes a stored network by the raw name bytes the device reported, then reads the list again. */
  async _deleteWifi(info: WifiInfo): Promise<void> {
    if (!this._isOpen || this._isDeletingWifi) return;
    this._isDeletingWifi = true;
    try {
      if (await this._bleService.deleteWifi(info)) {
        await this._loadDeviceWifiList();
        this._toast('删除成功', ToastType.success);
      } else {
        this._toast('删除失败', ToastType.error);
      }
    } catch (error) {
      console.log(`Error deleting wifi: ${errorText(error)}`);
    } finally {
      this._isDeletingWifi = false;
    }
  }

  _showUnbindConfirmation(): void {
    if (!this._isOpen) return;
    this._showSheet({
      title: '确认解绑',
      content: '确定要解除与该设备的绑定关系吗？',
      confirmText: '确认解绑',
      cancelText: '取消',
      onConfirm: (close) => {
        close();
        void this._unbindDevice();
      },
      onCancel: (close) => close(),
    });
  }

  /**
   * Unbinds the device from the account. Only a reply with `success` true unbinds: a refusal keeps
   * the sheet open and the device untouched. On success the sheet goes without the closing notice,
   * and the device hears 0xFF afterwards.
   */
  async _unbindDevice(): Promise<void> {
    const bound = this.state.boundDevice;
    const id = bound === null ? null : (bound['deviceId'] ?? bound['id'] ?? null);
    if (id === null || !this._isOpen || this._isUnbinding) return;
    this._isUnbinding = true;
    try {
      const code = _hexStringToDeviceCode(textOf(id) ?? '');
      let reply: ApiResponse;
      try {
        if (typeof id !== 'string') throw new TypeError('设备ID格式不正确');
        reply = await this._apiService.unbindDevice(id);
      } catch (error) {
        const failure = backEndFailure(error);
        const message = failure !== null ? _extractApiErrorMessage(failure.body, failure.message) : userErrorText(error);
        appLogger.error(`解绑失败: ${message}`, TAG);
        this._toast(`解绑失败: ${message}`, ToastType.error);
        return;
      }
      if (reply.success !== true) {
        const message = _extractApiErrorMessage(reply, '未知错误');
        appLogger.error(`解绑失败: ${message}`, TAG);
        this._toast(`解绑失败: ${message}`, ToastType.error);
        return;
      }
      appLogger.info('服务端解绑成功', TAG);
      this._bindingChanged = true;
      if (this._isOpen) {
        // Popped directly: no setup-complete notice or disconnect follows an unbind.
        this._closed = true;
        this._host?.popDialog();
        this._showToast('设备已解绑', ToastType.success);
      }
      if (code !== null) void this._sendBleUnbindCommand(code);
    } finally {
      this._isUnbinding = false;
    }
  }

  /** Runs after the sheet has gone, over the process-wide link; the link is dropped when it ends. */
  async _sendBleUnbindCommand(code: Uint8Array): Promise<void> {
    try {
      if (!(await this._linkToVerifiedBoundDevice(code))) {
        appLogger.warning('服务端解绑成功，但蓝牙未就绪，0xFF 未发送', TAG);
        return;
      }
      const ok = await this._bleService.unbind(code);
      appLogger.info(`解绑按钮后台触发蓝牙解绑协议(0xFF)，结果: ${ok}`, TAG);
      if (!ok) appLogger.warning('服务端解绑成功，但蓝牙0xFF可能未成功下发', TAG);
    } catch (error) {
      appLogger.warning(`服务端解绑成功，但蓝牙解绑协议执行异常: ${errorText(error)}`, TAG);
    } finally {
      // No sheet owns the link any more.
      await this._disconnectBluetoothOnClose();
    }
  }

  _showFactoryResetConfirmation(): void {
    if (!this._isOpen) return;
    this._showSheet({
      title: '恢复出厂设置',
      content: '将清除设备本地数据并恢复出厂状态，是否继续？',
      confirmText: '确认恢复',
      cancelText: '取消',
      onConfirm: (close) => {
        close();
        void this._factoryResetDevice();
      },
      onCancel: (close) => close(),
    });
  }

  /** Sends 0xCF to the bound device; the sheet stays and the account keeps the device. */
  async _factoryResetDevice(): Promise<void> {
    const id = boundIdOf(this.state.boundDevice);
    if (id === null || !this._isOpen || this._isResetting) return;
    const code = _hexStringToDeviceCode(id);
    if (code === null) {
      this._toast('恢复出厂设置失败: 无法获取设备码', ToastType.error);
      return;
    }
    this._isResetting = true;
    try {
      if (!(await this._linkToVerifiedBoundDevice(code))) {
        this._toast('蓝牙未就绪，无法发送恢复命令', ToastType.error);
        return;
      }
      const ok = await this._bleService.factoryReset(code);
      appLogger.info(`恢复出厂设置协议(0xCF)发送结果: ${ok}`, TAG);
      if (ok) this._toast('已发送恢复出厂设置命令', ToastType.success);
      else this._toast('恢复出厂设置失败，请重试', ToastType.error);
    } catch (error) {
      appLogger.error(`恢复出厂设置异常: ${errorText(error)}`, TAG);
      this._toast(`恢复出厂设置失败: ${userErrorText(error)}`, ToastType.error);
    } finally {
      this._isResetting = false;
    }
  }

  // ---- closing

  /** The one close: takes the sheet off the screen and starts the clean-up. */
  _closeDialogWithNotify(): Promise<void> {
    if (this._isClosing || this._closed) return this._closeCleanupFuture ?? Promise.resolve();
    this._isClosing = true;
    try {
      const wasMounted = this.mounted;
      this._closed = true;
      if (wasMounted) this._host?.popDialog();
      return this._scheduleCloseCleanupOnce();
    } finally {
      this._isClosing = false;
    }
  }

  _scheduleCloseCleanupOnce(): Promise<void> {
    if (this._closeCleanupFuture) return this._closeCleanupFuture;
    const running = this._runCloseCleanup().finally(() => {
      if (this._closeCleanupFuture === running) this._closeCleanupFuture = null;
    });
    this._closeCleanupFuture = running;
    return running;
  }

  /** Goes on after the sheet has gone, over the process-wide link only. */
  private async _runCloseCleanup(): Promise<void> {
    appLogger.info('弹框关闭清理开始: 先发设置完成协议，再断开蓝牙', TAG);
    // A connection a flow is still making would race the notice's own.
    if (this._pendingConnect) await this._pendingConnect.catch(() => false);
    try {
      await this._sendSetupCompleteIfNeeded();
    } catch (error) {
      appLogger.warning(`关闭弹框发送设置完成协议失败: ${errorText(error)}`, TAG);
    }
    await sleep(CLOSE_NOTIFY_DISCONNECT_DELAY_MS);
    await this._disconnectBluetoothOnClose();
  }

  private async _sendSetupCompleteIfNeeded(): Promise<void> {
    const code = this._resolveDeviceCodeForCloseNotify();
    if (code === null) {
      appLogger.warning('跳过设置完成通知: 无法获取设备码', TAG);
      return;
    }
    if (!(await this._ensureConnectedForCloseNotify(code))) {
      appLogger.info('跳过设置完成通知: 蓝牙连接不可用', TAG);
      return;
    }
    const sent = await this._bleService.notifySetupComplete(code);
    appLogger.info(`关闭弹框发送设置完成协议结果: ${sent}`, TAG);
  }

  _resolveDeviceCodeForCloseNotify(): Uint8Array | null {
    const s = this.state;
    if (s.deviceCode !== null) return s.deviceCode;
    if (s.pendingDeviceCode !== null) return s.pendingDeviceCode;
    const id = boundIdOf(s.boundDevice) ?? '';
    if (id !== '') {
      const code = _hexStringToDeviceCode(id);
      if (code !== null) return code;
    }
    return this._deriveDeviceCodeFromSelectedDevice();
  }

  /** A connected device handshaken with `code`, connecting to the best match when none is. */
  async _ensureConnectedForCloseNotify(code: Uint8Array): Promise<boolean> {
    if (this._bleService.connectedDevice !== null) {
      if (this._bleService.isHandshakeDone) return true;
      if (await this._bleService.handshake(code)) return true;
      appLogger.warning('关闭通知前补握手失败', TAG);
      return false;
    }
    let target = this._resolveCloseNotifyTargetDevice();
    if (target === null) {
      await this._refreshDevicesForCloseNotify();
      target = this._resolveCloseNotifyTargetDevice();
    }
    if (target === null) {
      appLogger.warning('关闭通知前无法找到可连接设备，跳过协议发送', TAG);
      return false;
    }
    appLogger.info(`关闭通知前尝试连接设备: ${target.deviceName}(${target.id})`, TAG);
    if (!(await this._bleService.connectDevice(target))) {
      appLogger.warning('关闭通知前连接设备失败，跳过协议发送', TAG);
      return false;
    }
    if (await this._bleService.handshake(code)) return true;
    appLogger.warning('关闭通知前握手失败，跳过协议发送', TAG);
    return false;
  }

  _resolveCloseNotifyTargetDevice(): MCUDeviceInfo | null {
    const s = this.state;
    const devices = this._devices;
    const lastId = s.lastConnectedDeviceId ?? '';
    if (lastId !== '') {
      const found = devices.find((d) => d.id === lastId);
      if (found) return found;
    }
    if (s.selectedDevice !== null) return s.selectedDevice;
    const boundId = boundIdOf(s.boundDevice) ?? '';
    if (boundId !== '') {
      const found = devices.find((d) => d.id === boundId);
      if (found) return found;
    }
    const boundName = (textOf(s.boundDevice?.['deviceName']) ?? '').toLowerCase();
    if (boundName !== '') {
      const found = devices.find((d) => {
        const name = d.deviceName.toLowerCase();
        return name.includes(boundName) || boundName.includes(name) || (name.includes('pebblo') && boundName.includes('pebblo'));
      });
      if (found) return found;
    }
    const only = devices.length === 1 ? devices[0] : undefined;
    if (only) {
      appLogger.info(`关闭通知兜底: 仅发现一台设备，使用 ${only.deviceName}(${only.id})`, TAG);
      return only;
    }
    appLogger.warning(`关闭通知无法匹配目标设备，当前发现: ${devices.map((d) => `${d.deviceName}(${d.id})`).join(', ')}`, TAG);
    return null;
  }

  _resolveCloseNotifyTargetIds(): string[] {
    const s = this.state;
    const ids: string[] = [];
    for (const id of [s.lastConnectedDeviceId, boundIdOf(s.boundDevice), s.selectedDevice?.id]) {
      if (id != null && id !== '' && !ids.includes(id)) ids.push(id);
    }
    return ids;
  }

  /** A short scan for the targets; its results feed the lookup even after the view has gone. */
  private async _refreshDevicesForCloseNotify(): Promise<void> {
    const ids = this._resolveCloseNotifyTargetIds();
    if (ids.length === 0) return;
    appLogger.info(`关闭通知前短扫设备，targetIds: [${ids.join(', ')}]`, TAG);
    const listening = this._bleService.devicesStream.subscribe((devices) => {
      this._devices = devices;
    });
    this._closeNotifyScanning = true;
    try {
      // The sheet's own long scan gives way, so this one runs.
      await this._bleService.stopContinuousScan();
      await this._bleService.startScan(ids, CLOSE_NOTIFY_SCAN_MS);
    } catch (error) {
      appLogger.warning(`关闭通知短扫失败: ${errorText(error)}`, TAG);
    } finally {
      this._closeNotifyScanning = false;
      listening.unsubscribe();
    }
  }

  private async _disconnectBluetoothOnClose(): Promise<void> {
    if (this._bleService.connectedDevice === null) return;
    try {
      await this._bleService.disconnect();
      appLogger.info('弹框关闭后已断开蓝牙连接', TAG);
    } catch (error) {
      appLogger.warning(`弹框关闭断开蓝牙失败: ${errorText(error)}`, TAG);
    }
  }

  /** The view has gone; when it went without a close (a `go` dismissed it), the clean-up runs now. */
  override dispose(): void {
    if (!this.mounted) return;
    if (!this._closed) {
      this._closed = true;
      void this._scheduleCloseCleanupOnce();
    }
    this._devicesSubscription?.unsubscribe();
    this._scanningSubscription?.unsubscribe();
    this._connectionSubscription?.unsubscribe();
    this._devicesSubscription = this._scanningSubscription = this._connectionSubscription = null;
    if (!this._closeNotifyScanning) void this._bleService.stopContinuousScan();
    super.dispose();
  }
}
