import type { Subscription } from 'rxjs';
import { StateNotifier } from '../core/state/state_notifier';
import { MCUBluetoothService, type MCUDeviceInfo } from '../data/services/mcu_bluetooth_service';

export interface DeviceSetupState {
  devices: readonly MCUDeviceInfo[];
  isScanning: boolean;
  /** The device a connection is being made to. */
  connectingId: string | null;
  /** The connected device and the SN its 0x0F reply gave. */
  connectedId: string | null;
  sn: string | null;
  errorMessage: string | null;
}

const initial: DeviceSetupState = {
  devices: [],
  isScanning: false,
  connectingId: null,
  connectedId: null,
  sn: null,
  errorMessage: null,
};

/** The SN: the code's six bytes as upper-case hexadecimal. */
export function deviceCodeToSn(code: Uint8Array): string {
  return Array.from(code, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join('');
}

/**
 * The setup sheet's flow while it is open: scan, connect to the chosen device and read its code;
 * closing stops the scan and drops the link, whichever way the sheet goes.
 */
export class DeviceSetupDialogController extends StateNotifier<DeviceSetupState> {
  private readonly _ble = MCUBluetoothService.instance;
  private readonly _subscriptions: Subscription[] = [];
  private _closed = false;
  private _cleanup: Promise<void> | null = null;

  constructor() {
    super(initial);
  }

  start(): void {
    this._subscriptions.push(
      this._ble.devicesStream.subscribe((devices) => this._set({ devices })),
      this._ble.scanningStream.subscribe((isScanning) => this._set({ isScanning })),
    );
    void this._ble.startContinuousScan();
  }

  /** Connects to the tapped device and reads its code; ignored while a connection is being made. */
  async selectDevice(device: MCUDeviceInfo): Promise<void> {
    if (this._closed || this.state.connectingId !== null) return;
    this._set({ connectingId: device.id, connectedId: null, sn: null, errorMessage: null });
    const connected = await this._ble.connectDevice(device);
    if (this._closed) return this._dropLateLink(connected);
    if (!connected) {
      this._set({ connectingId: null, errorMessage: '无法连接到设备' });
      return;
    }
    const code = await this._ble.bind();
    if (this._closed) return this._dropLateLink(true);
    if (code === null) {
      this._set({ connectingId: null, errorMessage: '设备绑定失败，请重试' });
      return;
    }
    this._set({ connectingId: null, connectedId: device.id, sn: deviceCodeToSn(code) });
  }

  /** Drops any link and searches again with an empty list. */
  async rescan(): Promise<void> {
    if (this._closed || this.state.connectingId !== null) return;
    this._set({ connectedId: null, sn: null, errorMessage: null });
    await this._ble.stopContinuousScan();
    await this._ble.disconnect();
    if (!this._closed) void this._ble.startContinuousScan();
  }

  /** Stops the scan and drops the link, once; later calls wait for the same clean-up. */
  close(): Promise<void> {
    if (this._cleanup) return this._cleanup;
    this._closed = true;
    for (const s of this._subscriptions.splice(0)) s.unsubscribe();
    this._cleanup = (async () => {
      await this._ble.stopContinuousScan();
      await this._ble.disconnect();
    })();
    return this._cleanup;
  }

  override dispose(): void {
    void this.close();
    super.dispose();
  }

  /** A connection that completed after the sheet closed has no one to own it. */
  private async _dropLateLink(connected: boolean): Promise<void> {
    if (!connected) return;
    await this._cleanup;
    await this._ble.disconnect();
  }

  private _set(patch: Partial<DeviceSetupState>): void {
    if (!this._closed) this.state = { ...this.state, ...patch };
  }
}
