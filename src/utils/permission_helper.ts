import { permissionsPlatform } from '../platform/permissions';

/** Asks for the runtime permissions the pickers and recorders need; shows nothing itself. */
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

  static async openSettings(): Promise<void> {
    await permissionsPlatform().openAppSettings();
  }
}
