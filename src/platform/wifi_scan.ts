import { registerPlugin } from '@capacitor/core';
import { EnvironmentConfig } from '../core/config/environment_config';
import { platformSlot } from './platform_slot';

/** One access point the phone's scanner holds. `level` is in dBm. */
export interface WifiAccessPoint {
  ssid: string;
  bssid: string;
  level: number;
}

/** Whether the scanner can do something now, or why not. */
export type WifiScanReadiness = 'yes' | 'notSupported' | 'noPermission' | 'locationServiceOff' | 'failed';

/** The phone's Wi-Fi scanner. */
export interface WifiScanPlatform {
  canStartScan(): Promise<WifiScanReadiness>;
  /** Asks for a new scan; false when the system did not start one (it throttles scans). */
  startScan(): Promise<boolean>;
  canGetScannedResults(): Promise<WifiScanReadiness>;
  /** The access points the scanner holds now; a scan just started may not have finished. */
  getScannedResults(): Promise<WifiAccessPoint[]>;
}

/** The Android build's own plugin over the system's Wi-Fi manager. */
interface NativeWifiScanPlugin {
  canStartScan(): Promise<{ value: WifiScanReadiness }>;
  startScan(): Promise<{ started: boolean }>;
  canGetScannedResults(): Promise<{ value: WifiScanReadiness }>;
  getScannedResults(): Promise<{ accessPoints: WifiAccessPoint[] }>;
}

class NativeWifiScanPlatform implements WifiScanPlatform {
  private readonly _plugin = registerPlugin<NativeWifiScanPlugin>('ZoruWifiScan');
  async canStartScan() {
    return (await this._plugin.canStartScan()).value;
  }
  async startScan() {
    return (await this._plugin.startScan()).started;
  }
  async canGetScannedResults() {
    return (await this._plugin.canGetScannedResults()).value;
  }
  async getScannedResults() {
    return (await this._plugin.getScannedResults()).accessPoints;
  }
}

/** A browser cannot see Wi-Fi networks: the Wi-Fi step then offers typing the name. */
export class BrowserWifiScanPlatform implements WifiScanPlatform {
  async canStartScan(): Promise<WifiScanReadiness> {
    return 'notSupported';
  }
  async startScan(): Promise<boolean> {
    return false;
  }
  async canGetScannedResults(): Promise<WifiScanReadiness> {
    return 'notSupported';
  }
  async getScannedResults(): Promise<WifiAccessPoint[]> {
    return [];
  }
}

/** A scriptable scanner for tests and simulator builds. */
export class FakeWifiScanPlatform implements WifiScanPlatform {
  accessPoints: WifiAccessPoint[] = [];
  canStart: WifiScanReadiness = 'yes';
  canGet: WifiScanReadiness = 'yes';
  /** What `startScan` answers. */
  starts = true;
  /** Makes every call reject with this message. */
  failure: string | null = null;
  readonly calls: Array<'canStartScan' | 'startScan' | 'canGetScannedResults' | 'getScannedResults'> = [];

  /** Sets the access points from [ssid, level] pairs. */
  setNetworks(networks: Array<[string, number]>): void {
    this.accessPoints = networks.map(([ssid, level], i) => ({ ssid, level, bssid: `02:00:00:00:00:${i.toString(16).padStart(2, '0')}` }));
  }

  private _call(name: FakeWifiScanPlatform['calls'][number]): void {
    this.calls.push(name);
    if (this.failure !== null) throw new Error(this.failure);
  }

  async canStartScan() {
    this._call('canStartScan');
    return this.canStart;
  }
  async startScan() {
    this._call('startScan');
    return this.starts;
  }
  async canGetScannedResults() {
    this._call('canGetScannedResults');
    return this.canGet;
  }
  async getScannedResults() {
    this._call('getScannedResults');
    return this.accessPoints.map((a) => ({ ...a }));
  }
}

declare global {
  interface Window {
    /** Simulator builds only: the scriptable Wi-Fi scanner, for browser tests. */
    __zoruWifiScan?: FakeWifiScanPlatform;
  }
}

// Simulator builds let browser tests choose the networks the phone sees.
const simulatorFake: FakeWifiScanPlatform | null =
  EnvironmentConfig.isSimulatorBuild && typeof window !== 'undefined' ? (window.__zoruWifiScan = new FakeWifiScanPlatform()) : null;

export const wifiScanPlatform = platformSlot<WifiScanPlatform>({
  native: () => new NativeWifiScanPlatform(),
  browser: () => simulatorFake ?? new BrowserWifiScanPlatform(),
});
