// The hooks simulator builds put on window, typed from the app's own modules.
import type {} from '../../src/widgets/overlay/test_hook';
import type {} from '../../src/platform/push';
import type {} from '../../src/platform/wifi_scan';
import type {} from '../../src/pages/chat/chat_seed_hook';
import type { DeviceWorld } from '../../sim/ble/device_world.mjs';

declare global {
  interface Window {
    /** Simulator builds: hands a day to the home tab, as the monthly page does. */
    __zoruNavigation?: { switchToHomeWithDate(date: string): void };
    /** Pages opened with `devices`: the simulated companion devices, to script them and read their log. */
    __zoruDevices?: DeviceWorld;
  }
}
