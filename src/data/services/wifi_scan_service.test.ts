// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePermissionsPlatform, permissionsPlatform, type PermissionStatus } from '../../platform/permissions';
import { FakeWifiScanPlatform, wifiScanPlatform } from '../../platform/wifi_scan';
import { appLogger } from '../../utils/app_logger';
import { captureConsole } from './http_test_support';
import { WifiScanService } from './wifi_scan_service';

/**
 * Checks WifiScanService against fake scanner and permission platforms, looking at the returned
 * networks, the scanner calls made and the log lines written. Scanner, permissions and log are set
 * afresh before each test, and a test then changes just the condition it is about.
 */
let scanner: FakeWifiScanPlatform;

/**
 * Replaces the whole permission platform, so a later call in a test overrides the grant made in
 * beforeEach.
 */
function permissions(location: PermissionStatus, nearbyWifiDevices: PermissionStatus = 'granted'): void {
  permissionsPlatform.override(new FakePermissionsPlatform({ location, nearbyWifiDevices }));
}

/**
 * A function, so the log is read at the moment of the check; entries with other tags are left out.
 */
const wifiLog = () => appLogger.logs.filter((e) => e.tag === 'WiFi').map((e) => `${e.level} ${e.message}`);

beforeEach(() => {
  captureConsole();
  // The logger is shared between tests, and some of them compare the complete list of lines.
  appLogger.clear();
  scanner = new FakeWifiScanPlatform();
  wifiScanPlatform.override(scanner);
  permissions('granted');
});

afterEach(() => {
  wifiScanPlatform.override(null);
  permissionsPlatform.override(null);
});

describe('WifiScanService.scanWifi', () => {
  it('keeps the first of each name, drops hidden networks and sorts by strength', async () => {
    // The first Home wins even though the second is stronger (-40 against -70), and the empty name
    // is dropped despite being strongest. Cafe at -55 then sorts before Home at -70, and the
    // logged count of 2 is taken after this filtering.
    scanner.setNetworks([
      ['Home', -70],
      ['Cafe', -55],
      ['Home', -40],
      ['', -30],
    ]);
    expect(await WifiScanService.instance.scanWifi()).toEqual([
      { ssid: 'Cafe', level: -55 },
      { ssid: 'Home', level: -70 },
    ]);
    expect(wifiLog()).toEqual(['info 开始扫描手机WiFi...', 'info 扫描到 2 个WiFi网络']);
  });

  it('uses the results it holds when a new scan does not start', async () => {
    scanner.setNetworks([['Home', -60]]);
    // A scan that does not start is only a warning; the results are still read.
    scanner.starts = false;
    expect(await WifiScanService.instance.scanWifi()).toEqual([{ ssid: 'Home', level: -60 }]);
    expect(wifiLog()).toContain('warning WiFi扫描启动失败');
  });

  // Each change is wrapped in a function because the scanner does not exist yet when the table is
  // built; beforeEach creates it later. The list of calls shows how far the scan got: a refused
  // location stops it before the scanner is touched, unreadable results only after startScan.
  it.each<[string, () => void, string[], string]>([
    ['location refused', () => permissions('denied'), [], 'error WiFi扫描权限不足'],
    ['a scan that cannot start', () => (scanner.canStart = 'notSupported'), ['canStartScan'], 'error 无法启动WiFi扫描: notSupported'],
    [
      'results that cannot be read',
      () => (scanner.canGet = 'noPermission'),
      ['canStartScan', 'startScan', 'canGetScannedResults'],
      'error 无法获取WiFi扫描结果: noPermission',
    ],
    ['a failing scanner', () => (scanner.failure = 'scanner gone'), ['canStartScan'], 'error WiFi扫描失败: scanner gone'],
  ])('%s gives an empty list', async (_, arrange, calls, line) => {
    // A network is present in every row, so the empty list can only come from the failure.
    scanner.setNetworks([['Home', -60]]);
    arrange();
    expect(await WifiScanService.instance.scanWifi()).toEqual([]);
    expect(scanner.calls).toEqual(calls);
    expect(wifiLog()).toContain(line);
  });

  it('goes on when only nearby Wi-Fi devices is refused', async () => {
    // Unlike location, this permission is not required: its refusal leaves a warning and the scan
    // still returns Home.
    permissions('granted', 'permanentlyDenied');
    scanner.setNetworks([['Home', -60]]);
    expect(await WifiScanService.instance.scanWifi()).toEqual([{ ssid: 'Home', level: -60 }]);
    expect(wifiLog()).toContain('warning 附近WiFi设备权限未授予');
  });

  it('answers the location refusal from requestPermissions', async () => {
    permissions('permanentlyDenied');
    expect(await WifiScanService.instance.requestPermissions()).toBe(false);
    // Exact comparison: the refusal leaves this one line and nothing else under the tag.
    expect(wifiLog()).toEqual(['warning 位置权限未授予，无法扫描WiFi']);
  });

  it('cannot scan in a browser, so the dialog offers typing the name', async () => {
    // Without the fake, the platform's own answer in this environment is used, and it ends the
    // same way as the notSupported row above.
    wifiScanPlatform.override(null);
    expect(await WifiScanService.instance.scanWifi()).toEqual([]);
    expect(wifiLog()).toContain('error 无法启动WiFi扫描: notSupported');
  });
});
