// The scanner layer is tiny and comes with the pages that offer the sheet, so simulator builds
// put its scriptable fake on window before the sheet's own code is first loaded.
import '../platform/wifi_scan';
import { showTopToast } from './top_toast';

let opening = false;

/**
 * Opens the device setup sheet (`showDeviceSetupDialog` of device_setup_dialog). Its code (the
 * sheet, the BLE link, the device protocol) is loaded on the first opening rather than with the
 * page that offers it. Taps while it loads open one sheet.
 */
export function showDeviceSetupDialog(): void {
  if (opening) return;
  opening = true;
  import('./device_setup_dialog')
    .then((m) => m.showDeviceSetupDialog())
    .catch(() => showTopToast('设备设置加载失败，请检查网络后重试', 'error'))
    .finally(() => {
      opening = false;
    });
}
