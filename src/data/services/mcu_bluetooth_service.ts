/*
 * Keeps the state of one BLE connection and exposes it as streams of found devices, scan activity
 * and link status. A scan collects matching advertisements, connecting resolves the UART
 * characteristics and starts notifications, and incoming frames then flow through one internal
 * subject to whichever request is waiting. The Wi-Fi password flow also uses a status remembered
 * from notifications, because its verdict can come after the first reply. Requests need a
 * completed connection: without an RX target they yield null or false instead of throwing.
 * Failures in the platform calls are mostly turned into log lines plus such values, so callers
 * check results rather than catch errors.
 */
import { BehaviorSubject, Subject, type Observable, type Subscription } from 'rxjs';
import { blePlatform, type BleDevice, type BleScanResult } from '../../platform/ble';
import { appLogger } from '../../utils/app_logger';
import { PermissionHelper } from '../../utils/permission_helper';
import { bytesToHex, McuCommand, MCUProtocol } from './mcu_protocol';

const TAG = 'BLE';

export const UART_SERVICE_UUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const UART_RX_UUID = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const UART_TX_UUID = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

/** Every found device is shown under this one name, whatever it advertises. */
export const DEVICE_DISPLAY_NAME = 'ZoruPibo-Pebblo';

/**
 * Five minutes; the upper bound for a "continuous" scan unless it is stopped earlier.
 */
const CONTINUOUS_SCAN_MS = 300_000;
const CONNECT_TIMEOUT_MS = 15_000;
const SETTLE_AFTER_CONNECT_MS = 300;
const DEFAULT_TIMEOUT_MS = 5_000;
const WIFI_LIST_TIMEOUT_MS = 10_000;
const WIFI_PASSWORD_TIMEOUT_MS = 30_000;
/**
 * Applies only after the device has answered that it is still connecting, so it is added to the
 * time already spent waiting for that first reply.
 */
const FINAL_STATUS_WAIT_MS = 18_000;
const FINAL_STATUS_POLL_MS = 120;
/**
 * The link must stay down this long during the Wi-Fi wait before the attempt is given up; a
 * shorter drop is forgiven.
 */
const LINK_LOSS_GRACE_MS = 1_200;

/** One discovered device. */
export class MCUDeviceInfo {
  constructor(
    /** The remote identifier without ":" and "-", upper case (on Android the address, so the SN). */
    readonly id: string,
    readonly deviceName: string,
    readonly rssi: number,
    /** The platform's handle, used to connect. */
    readonly device: BleDevice | null,
  ) {}
}

/** A network stored on the device; deleting it sends `nameBytes` back exactly. */
export interface WifiInfo {
  readonly name: string;
  readonly nameBytes: Uint8Array;
}

/**
 * `statusCode` is null when no verdict was obtained, either because the name step failed or
 * because the password step returned null.
 */
export interface WifiConfigResult {
  success: boolean;
  statusCode: number | null;
  message: string;
}

interface RxTarget {
  deviceId: string;
  service: string;
  characteristic: string;
}

/**
 * `active` is checked by the notification callback on every value, so clearing it silences the
 * callback at once, even if the platform goes on delivering.
 */
interface NotifySubscription extends RxTarget {
  active: boolean;
}

/**
 * Gives ids one comparable form: "ab:0c" and "AB-0C" both become "AB0C". Target ids and scanned
 * ids both pass through here, otherwise the set lookup would miss.
 */
const normaliseId = (id: string): string => id.replace(/[:-]/g, '').toUpperCase();

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A request as the log shows it: the password frame keeps its header and hides its payload. */
function requestLogText(frame: Uint8Array): string {
  // Byte 3 is the command byte. A 20-byte password frame is logged as its first 7 bytes followed
  // by "<13 bytes hidden>".
  if (frame[3] === McuCommand.setWifiPassword && frame.length >= 7) {
    return `${bytesToHex(frame.subarray(0, 7))} <${frame.length - 7} bytes hidden>`;
  }
  return bytesToHex(frame);
}

/**
 * The phone's one BLE link to the companion device: scanning, connecting to its UART service, and
 * the request/reply exchange, one request at a time, each reply matched by its command byte.
 */
export class MCUBluetoothService {
  private static _instance: MCUBluetoothService | null = null;

  static get instance(): MCUBluetoothService {
    return (this._instance ??= MCUBluetoothService._internal());
  }

  private static _internal(): MCUBluetoothService {
    return new MCUBluetoothService();
  }

  /** Tests only: the next `instance` is a fresh service. */
  static resetForTesting(): void {
    // Only drops the reference: an instance already handed out keeps its link, timers and
    // subscribers.
    this._instance = null;
  }

  private readonly _devicesSubject = new BehaviorSubject<MCUDeviceInfo[]>([]);
  private readonly _scanningSubject = new BehaviorSubject<boolean>(false);
  private readonly _connectionSubject = new BehaviorSubject<boolean>(false);
  /**
   * A plain Subject replays nothing, so a request must subscribe before it writes or it could miss
   * a quick reply.
   */
  private readonly _responseController = new Subject<Uint8Array>();

  private _devices: MCUDeviceInfo[] = [];
  private _targetIds = new Set<string>();
  /**
   * Gate for scan callbacks. It closes before the platform is asked to stop, so results that
   * arrive during the stop are dropped.
   */
  private _scanResultsActive = false;
  private _scanStarting = false;
  /**
   * Set by a stop that arrives while `startScan` is still checking permissions and Bluetooth, when
   * there is no platform scan to end yet.
   */
  private _scanCancelled = false;
  /**
   * Number of the latest scan. Timers and callbacks keep the number they started with and do
   * nothing once a newer scan has raised it.
   */
  private _scanGeneration = 0;
  /**
   * Resolver of the promise `startScan` waits on; null when no scan is waiting.
   */
  private _endScanWait: (() => void) | null = null;
  private _connectionSubscription: Subscription | null = null;
  private _notifySubscription: NotifySubscription | null = null;

  connectedDevice: BleDevice | null = null;
  private _rxCharacteristic: RxTarget | null = null;
  isHandshakeDone = false;
  /**
   * Latest status pushed for the password command. It is filled by the notification handler and
   * read by the polling loop in `setWifiPassword`.
   */
  private _lastWifiStatus: number | null = null;
  /**
   * Tail of the request chain: it resolves when the most recently queued exchange has ended.
   */
  private _commandQueue: Promise<void> = Promise.resolve();

  private constructor() {}

  get devicesStream(): Observable<MCUDeviceInfo[]> {
    return this._devicesSubject.asObservable();
  }

  get scanningStream(): Observable<boolean> {
    return this._scanningSubject.asObservable();
  }

  get connectionStatusStream(): Observable<boolean> {
    return this._connectionSubject.asObservable();
  }

  get isConnected(): boolean {
    return this._connectionSubject.value;
  }

  async requestPermissions(): Promise<boolean> {
    try {
      return await PermissionHelper.requestBluetoothPermissions();
    } catch (error) {
      appLogger.warning(`请求蓝牙权限失败: ${errorText(error)}`, TAG);
      return false;
    }
  }

  async isBluetoothOn(): Promise<boolean> {
    try {
      return await blePlatform().isEnabled();
    } catch {
      return false;
    }
  }

  // ---- Scanning

  /** Scans until the time-out or `stopScan`; one scan at a time. */
  async startScan(targetIds: readonly string[] | null | undefined, timeoutMs: number): Promise<void> {
    // A scan still asking for permissions counts as running too.
    if (this._scanningSubject.value || this._scanStarting) return;
    // Null or missing targets give an empty set, which leaves name matching as the only way in.
    // Ids that are empty after normalising are dropped, so a device without a usable id cannot
    // match one.
    this._targetIds = new Set((targetIds ?? []).map(normaliseId).filter((id) => id !== ''));
    // Must be set before the first await below; otherwise a second call could pass the guard while
    // this one is still asking for permissions.
    this._scanStarting = true;
    this._scanCancelled = false;
    try {
      if (!(await this.requestPermissions())) {
        console.log('❌ 蓝牙权限未授予');
        return;
      }
      if (!(await this.isBluetoothOn())) {
        console.log('❌ 蓝牙未开启');
        return;
      }
    } finally {
      this._scanStarting = false;
    }
    // A stop while the permissions were asked cancels the scan before it starts.
    if (this._scanCancelled) {
      this._scanCancelled = false;
      return;
    }

    // A new array is assigned and published, so listeners see the list emptied when a scan begins
    // rather than results of the previous one.
    this._devices = [];
    this._devicesSubject.next([]);
    this._scanningSubject.next(true);
    console.log('🔍 开始扫描MCU设备...');

    const generation = ++this._scanGeneration;
    // The promise executor runs synchronously, so the resolver is in place before the timer or the
    // platform can end the scan.
    const ended = new Promise<void>((resolve) => {
      this._endScanWait = resolve;
    });
    this._scanResultsActive = true;
    const timer = setTimeout(() => {
      // On time-out the platform scan is ended, which also releases `ended`; the code after the
      // wait then publishes the final state.
      if (generation === this._scanGeneration) void this._endPlatformScan();
    }, timeoutMs);
    try {
      await blePlatform().startScan((result) => {
        if (this._scanResultsActive && generation === this._scanGeneration) this._onScanResult(result);
      });
      // Stopped while the platform was still starting: stop what it has started since.
      if (!this._scanResultsActive && generation === this._scanGeneration) await blePlatform().stopScan();
    } catch (error) {
      console.log(`❌ 扫描失败: ${errorText(error)}`);
      // A failed start must release the wait as well, or this method would never return and the
      // scanning flag would stay true.
      await this._endPlatformScan();
    }
    // The platform's `startScan` resolving does not end the scan; this method stays pending until
    // a time-out, a stop or a failure releases it.
    await ended;
    clearTimeout(timer);
    // A newer scan owns the flag once it has started.
    if (generation !== this._scanGeneration) return;
    this._scanningSubject.next(false);
    console.log(`🔍 扫描完成，发现 ${this._devices.length} 个设备`);
  }

  startContinuousScan(targetIds?: readonly string[] | null): Promise<void> {
    return this.startScan(targetIds, CONTINUOUS_SCAN_MS);
  }

  async stopScan(): Promise<void> {
    // Covers the phase before the platform scan exists. `startScan` reads the flag after its
    // checks and returns without scanning.
    if (this._scanStarting) this._scanCancelled = true;
    await this._endPlatformScan();
    this._scanningSubject.next(false);
    console.log('🛑 停止扫描');
  }

  stopContinuousScan(): Promise<void> {
    return this.stopScan();
  }

  private async _endPlatformScan(): Promise<void> {
    this._scanResultsActive = false;
    // The resolver is taken out before the first await, so an overlapping second call finds null
    // and cannot release a scan it does not belong to.
    const release = this._endScanWait;
    this._endScanWait = null;
    try {
      if (blePlatform().isScanning()) await blePlatform().stopScan();
    } catch (error) {
      console.log(`⚠️ 停止扫描失败: ${errorText(error)}`);
    }
    // Runs even when the platform stop failed, so a platform error cannot leave `startScan`
    // waiting.
    release?.();
  }

  private _onScanResult(result: BleScanResult): void {
    const advertised = result.localName ?? '';
    const platformName = result.device.name ?? '';
    // The advertised name wins over the platform's name when it is not empty.
    const name = advertised !== '' ? advertised : platformName;
    const id = normaliseId(result.device.deviceId);
    // A device is accepted by target id or by name. "voiceservice" is looked for in both names,
    // while "pebblo" and "Zoru" are looked for only in the preferred one; "Zoru" is
    // case-sensitive. For example, advertised "X" with platform name "Pebblo" is refused unless
    // its id is a target.
    const accepted =
      advertised.toLowerCase().includes('voiceservice') ||
      platformName.toLowerCase().includes('voiceservice') ||
      name.toLowerCase().includes('voiceservice') ||
      this._targetIds.has(id) ||
      name.toLowerCase().includes('pebblo') ||
      name.includes('Zoru');
    if (!accepted) return;

    const info = new MCUDeviceInfo(id, DEVICE_DISPLAY_NAME, result.rssi, result.device);
    // One entry per normalised id. A repeated advertisement replaces the entry in place, which
    // refreshes the RSSI and handle without changing the list order.
    const at = this._devices.findIndex((d) => d.id === id);
    if (at < 0) {
      this._devices.push(info);
      console.log(`📱 发现设备: ${name} (${result.device.deviceId}) RSSI: ${result.rssi}`);
    } else {
      this._devices[at] = info;
    }
    // Publishes a copy, because `_devices` is changed in place by later results and listeners
    // should not see their array change.
    this._devicesSubject.next([...this._devices]);
  }

  // ---- Connection

  async connectDevice(device: MCUDeviceInfo): Promise<boolean> {
    try {
      // The scan and any earlier link are closed first, since the service has fields for one link
      // only and the new connection would overwrite them.
      await this.stopScan();
      await this.disconnect();
      console.log(`🔗 连接设备: ${device.deviceName}`);
      const handle = device.device;
      if (handle === null) throw new Error('设备句柄为空');

      const platform = blePlatform();
      await platform.connect(handle.deviceId, CONNECT_TIMEOUT_MS);
      // Set before the characteristics are looked up: if that step throws, `disconnect` in the
      // catch block needs this handle to close the platform link.
      this.connectedDevice = handle;
      // Handles drops the app did not ask for. Clearing `connectedDevice` here is also how the
      // check after the settle delay notices a link lost during setup.
      this._connectionSubscription = platform.connectionStateChanges(handle.deviceId).subscribe((state) => {
        const connected = state === 'connected';
        this._connectionSubject.next(connected);
        if (!connected) {
          this.connectedDevice = null;
          this.isHandshakeDone = false;
          console.log('📴 设备已断开');
        }
      });

      await this._setupCharacteristics(handle);
      await sleep(SETTLE_AFTER_CONNECT_MS);
      // Compares the handle itself, so both a drop (null) and a replacement by another connection
      // fail this attempt.
      if (this.connectedDevice !== handle) throw new Error('设备已断开');
      // Published explicitly, so success does not depend on the platform emitting a "connected"
      // state after the subscription was made.
      this._connectionSubject.next(true);
      console.log('✅ 设备连接成功');
      return true;
    } catch (error) {
      console.log(`❌ 连接失败: ${errorText(error)}`);
      // A half-made link (no UART, no RX or TX) would look connected and fail every request.
      await this.disconnect();
      this._connectionSubject.next(false);
      return false;
    }
  }

  /**
   * Checks that the service and both characteristics exist before changing any state, and throws
   * otherwise; `connectDevice` turns the throw into a disconnect and false.
   */
  private async _setupCharacteristics(handle: BleDevice): Promise<void> {
    const platform = blePlatform();
    const services = await platform.getServices(handle.deviceId);
    const uart = services.find((s) => s.uuid.toLowerCase() === UART_SERVICE_UUID);
    if (!uart) throw new Error('未找到UART服务');
    // Lower-cased because the UUID constants are lower case and the comparison is exact.
    const uuids = uart.characteristics.map((c) => c.uuid.toLowerCase());
    if (!uuids.includes(UART_RX_UUID)) throw new Error('未找到RX特征');
    if (!uuids.includes(UART_TX_UUID)) throw new Error('未找到TX特征');

    for (const uuid of uuids) {
      if (uuid === UART_RX_UUID) {
        this._rxCharacteristic = { deviceId: handle.deviceId, service: UART_SERVICE_UUID, characteristic: UART_RX_UUID };
        appLogger.info('设置RX特征 (写入)', TAG);
      } else if (uuid === UART_TX_UUID) {
        appLogger.info('设置TX特征 (读取)', TAG);
        const subscription: NotifySubscription = {
          deviceId: handle.deviceId,
          service: UART_SERVICE_UUID,
          characteristic: UART_TX_UUID,
          active: true,
        };
        // Stored before notifications are started, so `disconnect` can switch the callback off
        // even if starting them fails.
        this._notifySubscription = subscription;
        await platform.startNotifications(handle.deviceId, UART_SERVICE_UUID, UART_TX_UUID, (value) => {
          if (subscription.active) this._onNotification(value);
        });
      }
    }
  }

  private _onNotification(value: Uint8Array): void {
    // Works on a copy, so the waiting request keeps its bytes even if the buffer passed in is
    // reused.
    const frame = value.slice();
    // Subscribers run synchronously here, but a caller awaiting the reply resumes only after this
    // handler returns. By then the status below has been recorded.
    this._responseController.next(frame);
    appLogger.info(`收到数据: ${bytesToHex(frame)}`, TAG);
    // Later status pushes of the Wi-Fi attempt arrive here whether or not a request waits.
    if (frame.length >= 5 && frame[0] === 0x05 && frame[1] === 0xdf && frame[3] === McuCommand.setWifiPassword) {
      const status = MCUProtocol.parseSetWifiPasswordResponse(frame);
      // An unparsable push leaves the last known status in place.
      if (status !== null) this._lastWifiStatus = status;
    }
  }

  async disconnect(): Promise<void> {
    const platform = blePlatform();
    const notify = this._notifySubscription;
    // Taken out of the field before awaiting, so an overlapping call does not stop the same
    // notifications twice.
    this._notifySubscription = null;
    if (notify) {
      notify.active = false;
      try {
        await platform.stopNotifications(notify.deviceId, notify.service, notify.characteristic);
      } catch {
        // The link may already be gone; the handler is off either way.
      }
    }
    // Unsubscribed before the platform disconnect, so the resulting state change does not reach
    // the handler; the lines below reset the state themselves.
    this._connectionSubscription?.unsubscribe();
    this._connectionSubscription = null;

    const device = this.connectedDevice;
    // Null when there was no link or the remote side has already dropped it; the local state is
    // still reset below.
    if (device) {
      try {
        await platform.disconnect(device.deviceId);
      } catch (error) {
        // A failed platform disconnect is only logged, and the service still treats the link as
        // gone.
        appLogger.warning(`断开连接失败: ${errorText(error)}`, TAG);
      }
      this.connectedDevice = null;
    }
    this._rxCharacteristic = null;
    this.isHandshakeDone = false;
    this._connectionSubject.next(false);
    appLogger.info('已断开连接', TAG);
  }

  // ---- Request exchange

  /** Queues one exchange; it is written only after every earlier one has its reply or time-out. */
  async _sendCommand(
    frame: Uint8Array,
    { expectedResponseCmdTypes, timeoutMs = DEFAULT_TIMEOUT_MS }: { expectedResponseCmdTypes?: ReadonlySet<number>; timeoutMs?: number } = {},
  ): Promise<Uint8Array | null> {
    // Reading the old tail and installing the new one happen without an await in between. If A, B
    // and C are queued in the same tick, B waits for A and C waits for B, in call order.
    const previous = this._commandQueue;
    let done!: () => void;
    this._commandQueue = new Promise<void>((resolve) => {
      done = resolve;
    });
    await previous;
    try {
      return await this._exchange(frame, expectedResponseCmdTypes, timeoutMs);
    } finally {
      // Must run on every outcome; a tail that never resolves would block each later request. As
      // tails are only resolved, never rejected, awaiting `previous` cannot throw.
      done();
    }
  }

  private _exchange(frame: Uint8Array, given: ReadonlySet<number> | undefined, timeoutMs: number): Promise<Uint8Array | null> {
    // Read when the exchange's turn comes, not when it was queued, so a request that waited uses
    // the target current at that moment.
    const rx = this._rxCharacteristic;
    if (rx === null) {
      appLogger.error('RX特征未设置', TAG);
      return Promise.resolve(null);
    }
    appLogger.info(`发送命令: ${requestLogText(frame)}`, TAG);
    // By default a reply must carry the same command byte as the request. A frame shorter than 4
    // bytes gives an empty set, so nothing can match and the exchange ends by time-out or write
    // failure.
    const expected: ReadonlySet<number> = given ?? new Set(frame.length >= 4 ? [frame[3] ?? 0] : []);

    return new Promise<Uint8Array | null>((resolve) => {
      let ended = false;
      let subscription: Subscription | null = null;
      // Single exit for reply, time-out and write failure. It stops the timer and the
      // subscription, so neither outlives the exchange.
      const finish = (reply: Uint8Array | null) => {
        ended = true;
        clearTimeout(timer);
        subscription?.unsubscribe();
        resolve(reply);
      };
      const timer = setTimeout(() => {
        if (ended) return;
        appLogger.warning(`等待响应超时 (${Math.floor(timeoutMs / 1000)}秒)`, TAG);
        subscription?.unsubscribe();
        appLogger.error('发送命令超时: 未收到响应', TAG);
        finish(null);
      }, timeoutMs);
      // Subscribed before the write, so a reply that arrives before the write promise settles is
      // still caught. Frames with another command byte are ignored and the wait goes on.
      subscription = this._responseController.subscribe((reply) => {
        if (ended || reply.length < 4 || !expected.has(reply[3] ?? -1)) return;
        finish(reply);
      });
      blePlatform()
        .write(rx.deviceId, rx.service, rx.characteristic, frame)
        .then(
          () => appLogger.debug('命令已发送，等待响应...'),
          (error: unknown) => {
            // The reply or the time-out may have come first; a late write error then changes
            // nothing.
            if (ended) return;
            appLogger.error(`发送命令失败: ${errorText(error)}`, TAG);
            finish(null);
          },
        );
    });
  }

  /** Reads the device code (0x0F); the result byte need not be 1. */
  async bind(): Promise<Uint8Array | null> {
    const frame = MCUProtocol.buildBindCommand();
    appLogger.info(`发送绑定命令(0x0F): ${bytesToHex(frame)}`, TAG);
    const reply = await this._sendCommand(frame, { expectedResponseCmdTypes: new Set([McuCommand.bind]) });
    if (reply === null) {
      appLogger.error('绑定失败: 未收到响应', TAG);
      return null;
    }
    const cmd = MCUProtocol.getCommandType(reply);
    appLogger.debug(`绑定响应原始数据: ${bytesToHex(reply)}`);
    appLogger.debug(`响应长度: ${reply.length}, 命令类型: 0x${cmd.toString(16)}, 方向: ${MCUProtocol.getDirection(reply)}`);
    // Success is decided by whether a device code can be parsed from the reply, and null means it
    // cannot.
    const code = MCUProtocol.parseBindResponse(reply);
    if (code === null) {
      appLogger.warning('绑定失败: 解析响应失败', TAG);
      appLogger.debug(`验证响应: ${MCUProtocol.validateResponse(reply)}`);
      appLogger.debug(`命令类型匹配: ${cmd === McuCommand.bind} (期望0x0F, 实际0x${cmd.toString(16)})`);
      return null;
    }
    appLogger.info(`绑定成功，设备码: ${bytesToHex(code)}`, TAG);
    return code;
  }

  async handshake(code: Uint8Array): Promise<boolean> {
    appLogger.info(`发送握手命令(0x1F), 设备码: ${bytesToHex(code)}`, TAG);
    const reply = await this._sendCommand(MCUProtocol.buildHandshakeCommand(code));
    if (reply === null) {
      appLogger.error('握手失败: 未收到响应', TAG);
      return false;
    }
    const cmd = MCUProtocol.getCommandType(reply);
    const isValid = MCUProtocol.isSuccessResponse(reply);
    const isHandshakeCmd = cmd === McuCommand.handshake;
    appLogger.debug(`握手响应原始数据: ${bytesToHex(reply)}`);
    appLogger.debug(`响应验证: isValid=${isValid}, cmdType=0x${cmd.toString(16)}, isHandshakeCmd=${isHandshakeCmd}`);
    // Both checks must pass before the flag is set. It stays set until the link drops or
    // `disconnect` runs.
    if (isValid && isHandshakeCmd) {
      this.isHandshakeDone = true;
      appLogger.info('握手成功', TAG);
      return true;
    }
    appLogger.error(`握手失败: 响应验证失败 (期望cmdType=0x1F, 实际=0x${cmd.toString(16)})`, TAG);
    return false;
  }

  /** Transfers the device to the user; answers the code the device holds afterwards. */
  async userTransfer(code: Uint8Array): Promise<Uint8Array | null> {
    // The reply is awaited under the bind command byte, given explicitly instead of taken from the
    // sent frame, and is parsed with the bind parser below.
    const reply = await this._sendCommand(MCUProtocol.buildUserTransferCommand(code), {
      expectedResponseCmdTypes: new Set([McuCommand.bind]),
    });
    if (reply === null) {
      appLogger.error('用户转移失败: 未收到响应', TAG);
      return null;
    }
    if (!MCUProtocol.isSuccessResponse(reply) || MCUProtocol.getCommandType(reply) !== McuCommand.bind) {
      appLogger.error('用户转移失败: 响应不匹配', TAG);
      return null;
    }
    const transferred = MCUProtocol.parseBindResponse(reply);
    if (transferred === null) {
      appLogger.error('用户转移失败: 设备码解析失败', TAG);
      return null;
    }
    appLogger.info(`用户转移成功，设备码: ${bytesToHex(transferred)}`, TAG);
    return transferred;
  }

  async unbind(code: Uint8Array): Promise<boolean> {
    const reply = await this._sendCommand(MCUProtocol.buildUnbindCommand(code));
    if (reply === null) {
      appLogger.error('解绑失败: 未收到响应', TAG);
      return false;
    }
    if (MCUProtocol.isSuccessResponse(reply) && MCUProtocol.getCommandType(reply) === McuCommand.unbind) {
      appLogger.info('解绑成功', TAG);
      return true;
    }
    appLogger.error('解绑失败', TAG);
    return false;
  }

  async factoryReset(code: Uint8Array): Promise<boolean> {
    const reply = await this._sendCommand(MCUProtocol.buildFactoryResetCommand(code));
    if (reply === null) {
      appLogger.error('恢复出厂设置失败: 未收到响应', TAG);
      return false;
    }
    const direction = MCUProtocol.getDirection(reply);
    // Success here rests on the command byte and a direction of 1; unlike `unbind`,
    // `isSuccessResponse` is not consulted.
    if (MCUProtocol.getCommandType(reply) === McuCommand.factoryReset && direction === 1) {
      appLogger.info('恢复出厂设置成功', TAG);
      return true;
    }
    appLogger.error(`恢复出厂设置失败: 设备返回Direction=${direction}`, TAG);
    return false;
  }

  /** The number of stored networks; 0 when the device does not say. */
  async getWifiCount(): Promise<number> {
    return (await this._readWifiCount()) ?? 0;
  }

  /**
   * Null means no reply or an unparsable one, which `readWifiList` must tell apart from a real
   * count of 0.
   */
  private async _readWifiCount(): Promise<number | null> {
    const reply = await this._sendCommand(MCUProtocol.buildGetWifiCountCommand(), { timeoutMs: WIFI_LIST_TIMEOUT_MS });
    const count = reply === null ? null : MCUProtocol.parseWifiCountResponse(reply);
    if (count === null) return null;
    console.log(`📶 WiFi数量: ${count}`);
    return count;
  }

  async _getWifiInfo(index: number): Promise<WifiInfo | null> {
    const reply = await this._sendCommand(MCUProtocol.buildGetWifiNameCommand(index), { timeoutMs: WIFI_LIST_TIMEOUT_MS });
    if (reply === null) return null;
    const name = MCUProtocol.parseWifiNameResponse(reply);
    const nameBytes = MCUProtocol.parseWifiNameBytes(reply);
    // Both forms are required: the text is for display and the raw bytes are what a later delete
    // sends.
    if (name === null || nameBytes === null) return null;
    console.log(`📶 WiFi[${index}]: ${name}`);
    return { name, nameBytes };
  }

  /** The stored networks in the device's order; an unanswered index is skipped. */
  async getWifiList(): Promise<WifiInfo[]> {
    const list = await this.readWifiList();
    if (list !== null) return list;
    console.log('📶 获取到 0 个WiFi');
    return [];
  }

  /**
   * As `getWifiList`, but none when the device does not answer the count: a device that says
   * nothing is not a device without networks.
   */
  async readWifiList(): Promise<WifiInfo[] | null> {
    const count = await this._readWifiCount();
    if (count === null) return null;
    const list: WifiInfo[] = [];
    // Indexes on the device start at 1, so a count of 3 reads 1, 2 and 3. Each read is a separate
    // queued exchange, so other requests can run in between and each silent index costs its full
    // time-out.
    for (let i = 1; i <= count; i++) {
      const info = await this._getWifiInfo(i);
      if (info !== null && info.name !== '') list.push(info);
    }
    console.log(`📶 获取到 ${list.length} 个WiFi`);
    return list;
  }

  async deleteWifi(info: WifiInfo): Promise<boolean> {
    const frame = this._build(() => MCUProtocol.buildDeleteWifiCommandBytes(info.nameBytes));
    // A refused frame ends here, before anything is sent.
    if (frame === null) return false;
    const reply = await this._sendCommand(frame);
    if (reply === null) return false;
    const ok = MCUProtocol.isSuccessResponse(reply) && MCUProtocol.getCommandType(reply) === McuCommand.deleteWifi;
    console.log(ok ? '✅ 删除WiFi成功' : '❌ 删除WiFi失败');
    return ok;
  }

  async setWifiName(ssid: string): Promise<boolean> {
    const frame = this._build(() => MCUProtocol.buildSetWifiNameCommand(ssid));
    if (frame === null) return false;
    const reply = await this._sendCommand(frame);
    if (reply === null) return false;
    if (MCUProtocol.isSuccessResponse(reply) && MCUProtocol.getCommandType(reply) === McuCommand.setWifiName) {
      appLogger.info('设置WiFi名称成功', TAG);
      return true;
    }
    appLogger.error('设置WiFi名称失败', TAG);
    return false;
  }

  /** Sends the password and waits for the device's verdict: the final status code, or null. */
  async setWifiPassword(password: string): Promise<number | null> {
    // Cleared before sending; a status left from an earlier attempt would otherwise be taken as
    // the verdict of this one.
    this._lastWifiStatus = null;
    appLogger.info('发送WiFi密码，等待设备连接验证...', TAG);
    const frame = this._build(() => MCUProtocol.buildSetWifiPasswordCommand(password));
    const reply = frame === null ? null : await this._sendCommand(frame, { timeoutMs: WIFI_PASSWORD_TIMEOUT_MS });
    if (reply === null) {
      appLogger.error('设置WiFi密码失败: 未收到响应', TAG);
      return null;
    }
    appLogger.debug(`WiFi密码响应: ${bytesToHex(reply)}`);
    let status = MCUProtocol.parseSetWifiPasswordResponse(reply);

    // Status 5 is only interim. If 5 is answered and a 1 is pushed three seconds later, the result
    // is 1; if nothing else is pushed within 18 seconds, it is 4. Any other first status is
    // returned as it is.
    if (status === 5) {
      appLogger.info('设备正在连接WiFi，继续等待最终结果...', TAG);
      const deadline = Date.now() + FINAL_STATUS_WAIT_MS;
      let linkLostAt: number | null = null;
      while (Date.now() < deadline) {
        const pushed = this._lastWifiStatus;
        if (pushed !== null && pushed !== 5) {
          status = pushed;
          break;
        }
        if (this._connectionSubject.value) {
          // A restored link resets the clock, so separate short drops are not added together.
          linkLostAt = null;
        } else {
          // Keeps the time of the first poll that saw the link down. If that is at 2,000 ms,
          // polling goes on until at least 3,200 ms before the status becomes 4.
          linkLostAt ??= Date.now();
          if (Date.now() - linkLostAt >= LINK_LOSS_GRACE_MS) {
            appLogger.warning('等待WiFi最终结果时蓝牙已断开，按连接超时处理', TAG);
            status = 4;
            break;
          }
        }
        await sleep(FINAL_STATUS_POLL_MS);
      }
      // Read once more because a verdict may have arrived during the last sleep. It also overrides
      // the 4 set for a lost link, and a remaining 5 becomes 4, so callers never receive the
      // interim code.
      const pushed = this._lastWifiStatus;
      if (pushed !== null && pushed !== 5) status = pushed;
      else if (status === 5) status = 4;
    }

    if (status === null) appLogger.error('解析WiFi密码响应失败', TAG);
    else if (status === 1) appLogger.info(`✅ ${MCUProtocol.getWifiStatusMessage(status)}`, TAG);
    else appLogger.warning(`❌ ${MCUProtocol.getWifiStatusMessage(status)}`, TAG);
    return status;
  }

  async configureWifiWithStatus(ssid: string, password: string): Promise<WifiConfigResult> {
    appLogger.info(`开始配置WiFi: ${ssid}`, TAG);
    // The password is sent only after the device has confirmed the name.
    if (!(await this.setWifiName(ssid))) {
      appLogger.error('设置WiFi名称失败', TAG);
      return { success: false, statusCode: null, message: '设置WiFi名称失败' };
    }
    appLogger.info('发送WiFi密码，等待设备连接验证...', TAG);
    const status = await this.setWifiPassword(password);
    if (status === null) {
      appLogger.error('设置WiFi密码失败: 通信超时', TAG);
      return { success: false, statusCode: null, message: '通信超时，请重试' };
    }
    const message = MCUProtocol.getWifiStatusMessage(status);
    // Only status 1 counts as success. A 4, for example, gives `success: false` with `statusCode:
    // 4` and its message.
    const success = status === 1;
    if (success) appLogger.info(`WiFi配置成功: ${ssid}`, TAG);
    else appLogger.error(`WiFi配置失败: ${message}`, TAG);
    return { success, statusCode: status, message };
  }

  /** Written at once, outside the queue; no reply is awaited. */
  async notifySetupComplete(code: Uint8Array): Promise<boolean> {
    const frame = MCUProtocol.buildSetupCompleteCommand(code);
    const rx = this._rxCharacteristic;
    if (rx === null) {
      appLogger.error('设置完成通知发送失败: RX特征未设置', TAG);
      return false;
    }
    try {
      await blePlatform().write(rx.deviceId, rx.service, rx.characteristic, frame);
      appLogger.info(`设置完成通知命令已写入: ${bytesToHex(frame)}`, TAG);
      // True means the platform finished the write; it says nothing about how the device
      // responded.
      return true;
    } catch (error) {
      appLogger.error(`设置完成通知写入失败: ${errorText(error)}`, TAG);
      return false;
    }
  }

  /** A frame too long for its one-byte length is refused here, so no operation throws. */
  private _build(build: () => Uint8Array): Uint8Array | null {
    try {
      return build();
    } catch (error) {
      appLogger.error(`构建命令失败: ${errorText(error)}`, TAG);
      return null;
    }
  }
}
