import { permissionsPlatform, type AppPermission } from '../platform/permissions';

/** The four the device scan and link need, asked in one prompt. */
const BLUETOOTH_PERMISSIONS: readonly AppPermission[] = ['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'location'];

/** Asks for the runtime permissions the pickers, recorders and device link need; shows nothing itself. */
export class PermissionHelper {
  private constructor() {}

  /** Photos granted or limited; after a refusal, the storage permission decides. */
  static async requestPhotosPermissions(): Promise<boolean> {
    const platform = permissionsPlatform();
    const photos = await platform.request('photos');
    if (photos === 'granted' || photos === 'limited') return true;
    if (photos === 'denied' || photos === 'permanentlyDenied') {
      return (await platform.request('storage')) === 'granted';
    }
    return false;
  }

  static async requestAudioPermissions(): Promise<boolean> {
    return (await permissionsPlatform().request('microphone')) === 'granted';
  }

  static async requestCameraPermissions(): Promise<boolean> {
    return (await permissionsPlatform().request('camera')) === 'granted';
  }

  /** True only when every one of the four is granted. */
  static async requestBluetoothPermissions(): Promise<boolean> {
    const answers = await permissionsPlatform().requestMany(BLUETOOTH_PERMISSIONS);
    return BLUETOOTH_PERMISSIONS.every((p) => answers[p] === 'granted');
  }

  static async requestLocationPermissions(): Promise<boolean> {
    return (await permissionsPlatform().request('location')) === 'granted';
  }

  static async requestNearbyWifiPermissions(): Promise<boolean> {
    return (await permissionsPlatform().request('nearbyWifiDevices')) === 'granted';
  }

  static async openSettings(): Promise<void> {
    await permissionsPlatform().openAppSettings();
  }
}
