// The scanner layer is tiny and comes with the pages that offer the sheet, so simulator builds
// put its scriptable fake on window before the sheet's own code is first loaded.
import '../platform/wifi_scan';
import { showTopToast } from './top_toast';

let open = false;

/**
 * Opens the device setup sheet (`showDeviceSetupDialog` of device_setup_dialog). Its code (the
 * sheet, the BLE link, the device protocol) is loaded on the first opening rather than with the
 * page that offers it. Every page opens the sheet here: taps while it loads or while it is shown
 * open nothing more, as two sheets would each drive the one device link.
 */
export function showDeviceSetupDialog(): void {
  if (open) return;
  open = true;
  import('./device_setup_dialog')
    .then((m) => m.showDeviceSetupDialog())
    .catch(() => showTopToast('设备设置加载失败，请检查网络后重试', 'error'))
    .finally(() => {
      open = false;
    });
}
