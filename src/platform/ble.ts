import { Subject, type Observable } from 'rxjs';
import { filter, map } from 'rxjs/operators';
import { platformSlot } from './platform_slot';

/** A remote device as the central knows it: its identifier and the name the platform has for it. */
export interface BleDevice {
  readonly deviceId: string;
  readonly name?: string | undefined;
}

export interface BleScanResult {
  readonly device: BleDevice;
  /** The name in the advertisement itself. */
  readonly localName?: string | undefined;
  readonly rssi: number;
}

export interface BleServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly { readonly uuid: string }[];
}

export type BleConnectionState = 'connected' | 'disconnected';

/** The BLE central the device link uses. UUIDs are 128-bit lower-case text. */
export interface BlePlatform {
  /** Whether the adapter is available and on. */
  isEnabled(): Promise<boolean>;
  isScanning(): boolean;
  /** An unfiltered scan; every advertisement, repeats included, reaches `onResult`. */
  startScan(onResult: (result: BleScanResult) => void): Promise<void>;
  stopScan(): Promise<void>;
  /** Connects without auto-connect; rejects after `timeoutMs`. On Android the link asks for an MTU of 512. */
  connect(deviceId: string, timeoutMs: number): Promise<void>;
  /** Later changes of the device's link; a drop, or our own disconnect, arrives as 'disconnected'. */
  connectionStateChanges(deviceId: string): Observable<BleConnectionState>;
  getServices(deviceId: string): Promise<BleServiceInfo[]>;
  /** A write with response. */
  write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  /** Each notification arrives as a copy of its bytes. */
  startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

/** Turns per-device disconnect callbacks into streams of link changes. */
class ConnectionStates {
  private readonly _changes = new Subject<{ deviceId: string; state: BleConnectionState }>();

  emit(deviceId: string, state: BleConnectionState): void {
    this._changes.next({ deviceId, state });
  }

  of(deviceId: string): Observable<BleConnectionState> {
    return this._changes.pipe(
      filter((c) => c.deviceId === deviceId),
      map((c) => c.state),
    );
  }
}

function copyOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

type BleClientApi = (typeof import('@capacitor-community/bluetooth-le'))['BleClient'];

/**
 * Over the community BLE plugin: native on Android, Web Bluetooth in a browser. The plugin is
 * loaded with the first call, so the app's first screen does not carry it.
 */
class PluginBlePlatform implements BlePlatform {
  private _client: Promise<BleClientApi> | null = null;
  private _scanning = false;
  private readonly _states = new ConnectionStates();

  /** The initialised client; a failed initialisation is tried again on the next call. */
  private _ready(): Promise<BleClientApi> {
    this._client ??= (async () => {
      const { BleClient } = await import('@capacitor-community/bluetooth-le');
      await BleClient.initialize();
      return BleClient;
    })().catch((error: unknown) => {
      this._client = null;
      throw error;
    });
    return this._client;
  }

  async isEnabled(): Promise<boolean> {
    try {
      return await (await this._ready()).isEnabled();
    } catch {
      // No Web Bluetooth, no radio, or the plugin refused to start: the adapter counts as off.
      return false;
    }
  }

  isScanning(): boolean {
    return this._scanning;
  }

  async startScan(onResult: (result: BleScanResult) => void): Promise<void> {
    const client = await this._ready();
    await client.requestLEScan({ allowDuplicates: true }, (r) => {
      onResult({ device: { deviceId: r.device.deviceId, name: r.device.name }, localName: r.localName, rssi: r.rssi ?? -127 });
    });
    this._scanning = true;
  }

  async stopScan(): Promise<void> {
    if (!this._scanning) return;
    this._scanning = false;
    await (await this._ready()).stopLEScan();
  }

  async connect(deviceId: string, timeoutMs: number): Promise<void> {
    const client = await this._ready();
    await client.connect(deviceId, () => this._states.emit(deviceId, 'disconnected'), { timeout: timeoutMs });
  }

  connectionStateChanges(deviceId: string): Observable<BleConnectionState> {
    return this._states.of(deviceId);
  }

  async getServices(deviceId: string): Promise<BleServiceInfo[]> {
    const services = await (await this._ready()).getServices(deviceId);
    return services.map((s) => ({ uuid: s.uuid.toLowerCase(), characteristics: s.characteristics.map((c) => ({ uuid: c.uuid.toLowerCase() })) }));
  }

  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    await (await this._ready()).write(deviceId, service, characteristic, new DataView(value.slice().buffer));
  }

  async startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void> {
    await (await this._ready()).startNotifications(deviceId, service, characteristic, (v) => onValue(copyOf(v)));
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    await (await this._ready()).stopNotifications(deviceId, service, characteristic);
  }

  async disconnect(deviceId: string): Promise<void> {
    await (await this._ready()).disconnect(deviceId);
  }
}

/** What the fake central needs of the air around it; the simulated devices provide it. */
export interface SimulatedRadio {
  adapterOn: boolean;
  startScan(onAdvertisement: (ad: { id: string; name: string; platformName: string; rssi: number }) => void): { stop(): void };
  connect(id: string): Promise<void>;
  services(id: string): readonly { uuid: string; characteristics: readonly { uuid: string }[] }[];
  write(id: string, characteristic: string, bytes: Uint8Array): Promise<void>;
  subscribe(id: string, listener: (bytes: number[]) => void): () => void;
  onDisconnected(id: string, listener: () => void): () => void;
  disconnect(id: string): void;
}

/** A central in Node in front of simulated devices, behaving as the plugin does on a phone. */
export class FakeBleCentral implements BlePlatform {
  private _scan: { stop(): void } | null = null;
  private readonly _states = new ConnectionStates();
  private readonly _notifications = new Map<string, () => void>();
  private readonly _dropListeners = new Map<string, () => void>();

  constructor(readonly radio: SimulatedRadio) {}

  async isEnabled(): Promise<boolean> {
    return this.radio.adapterOn;
  }

  isScanning(): boolean {
    return this._scan !== null;
  }

  async startScan(onResult: (result: BleScanResult) => void): Promise<void> {
    this._scan?.stop();
    this._scan = this.radio.startScan((ad) =>
      onResult({ device: { deviceId: ad.id, name: ad.platformName || undefined }, localName: ad.name || undefined, rssi: ad.rssi }),
    );
  }

  async stopScan(): Promise<void> {
    this._scan?.stop();
    this._scan = null;
  }

  async connect(deviceId: string, timeoutMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Connection timeout.')), timeoutMs);
    });
    try {
      await Promise.race([this.radio.connect(deviceId), timeout]);
    } catch (error) {
      this.radio.disconnect(deviceId);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    this._dropListeners.get(deviceId)?.();
    this._dropListeners.set(
      deviceId,
      this.radio.onDisconnected(deviceId, () => this._states.emit(deviceId, 'disconnected')),
    );
  }

  connectionStateChanges(deviceId: string): Observable<BleConnectionState> {
    return this._states.of(deviceId);
  }

  async getServices(deviceId: string): Promise<BleServiceInfo[]> {
    return this.radio.services(deviceId).map((s) => ({ uuid: s.uuid, characteristics: s.characteristics.map((c) => ({ uuid: c.uuid })) }));
  }

  async write(deviceId: string, _service: string, characteristic: string, value: Uint8Array): Promise<void> {
    await this.radio.write(deviceId, characteristic, value.slice());
  }

  async startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void> {
    const offered = this.radio.services(deviceId).find((s) => s.uuid === service)?.characteristics.some((c) => c.uuid === characteristic);
    if (!offered) throw new Error(`characteristic ${characteristic} not found`);
    const key = `${deviceId}|${service}|${characteristic}`;
    this._notifications.get(key)?.();
    this._notifications.set(key, this.radio.subscribe(deviceId, (bytes) => onValue(Uint8Array.from(bytes))));
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    const key = `${deviceId}|${service}|${characteristic}`;
    this._notifications.get(key)?.();
    this._notifications.delete(key);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.radio.disconnect(deviceId);
    // The plugin reports our own disconnect through the same callback as a drop.
    this._states.emit(deviceId, 'disconnected');
  }
}

export const blePlatform = platformSlot<BlePlatform>({
  native: () => new PluginBlePlatform(),
  browser: () => new PluginBlePlatform(),
});
