import { wifiScanPlatform } from '../../platform/wifi_scan';
import { appLogger } from '../../utils/app_logger';
import { PermissionHelper } from '../../utils/permission_helper';

const TAG = 'WiFi';

/** A network the phone sees; `level` in dBm. */
export interface PhoneWifiInfo {
  readonly ssid: string;
  readonly level: number;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Lists the Wi-Fi networks the phone itself sees, one per name, strongest first. Never throws. */
export class WifiScanService {
  private static _instance: WifiScanService | null = null;

  static get instance(): WifiScanService {
    return (this._instance ??= new WifiScanService());
  }

  private constructor() {}

  /** Location is required; nearby Wi-Fi devices only helps on the Android versions that have it. */
  async requestPermissions(): Promise<boolean> {
    if (!(await PermissionHelper.requestLocationPermissions())) {
      appLogger.warning('位置权限未授予，无法扫描WiFi', TAG);
      return false;
    }
    if (!(await PermissionHelper.requestNearbyWifiPermissions())) {
      appLogger.warning('附近WiFi设备权限未授予', TAG);
    }
    return true;
  }

  async scanWifi(): Promise<PhoneWifiInfo[]> {
    try {
      appLogger.info('开始扫描手机WiFi...', TAG);
      if (!(await this.requestPermissions())) {
        appLogger.error('WiFi扫描权限不足', TAG);
        return [];
      }
      const scanner = wifiScanPlatform();
      const canStart = await scanner.canStartScan();
      if (canStart !== 'yes') {
        appLogger.error(`无法启动WiFi扫描: ${canStart}`, TAG);
        return [];
      }
      // The results the phone already holds still serve when the system refuses a new scan.
      if (!(await scanner.startScan())) appLogger.warning('WiFi扫描启动失败', TAG);
      const canGet = await scanner.canGetScannedResults();
      if (canGet !== 'yes') {
        appLogger.error(`无法获取WiFi扫描结果: ${canGet}`, TAG);
        return [];
      }
      const seen = new Set<string>();
      const networks: PhoneWifiInfo[] = [];
      for (const ap of await scanner.getScannedResults()) {
        if (ap.ssid === '' || seen.has(ap.ssid)) continue;
        seen.add(ap.ssid);
        networks.push({ ssid: ap.ssid, level: ap.level });
      }
      networks.sort((a, b) => b.level - a.level);
      appLogger.info(`扫描到 ${networks.length} 个WiFi网络`, TAG);
      return networks;
    } catch (error) {
      appLogger.error(`WiFi扫描失败: ${errorText(error)}`, TAG);
      return [];
    }
  }
}
