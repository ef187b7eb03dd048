import { Camera } from '@capacitor/camera';
import { registerPlugin, type PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { platformSlot } from './platform_slot';

export type AppPermission =
  | 'photos'
  | 'storage'
  | 'microphone'
  | 'camera'
  | 'notification'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'location'
  | 'nearbyWifiDevices';

/** The permissions that only our own Android plugin asks for; none of the installed plugins does. */
type DevicePermission = 'bluetooth' | 'bluetoothScan' | 'bluetoothConnect' | 'location' | 'nearbyWifiDevices';
const DEVICE_PERMISSIONS: ReadonlySet<AppPermission> = new Set<DevicePermission>([
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'location',
  'nearbyWifiDevices',
]);
const isDevicePermission = (p: AppPermission): p is DevicePermission => DEVICE_PERMISSIONS.has(p);

/** The outcome of one permission request. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'provisional';

export type PermissionAnswers = Partial<Record<AppPermission, PermissionStatus>>;

export interface PermissionsPlatform {
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks for several permissions in one system prompt where the platform can. */
  requestMany(permissions: readonly AppPermission[]): Promise<PermissionAnswers>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/**
 * Capacitor's answer after a request: "prompt-with-rationale" means the user said no but may be
 * asked again; a plain "denied" means Android will not show the question any more.
 */
export function fromCapacitorState(state: PermissionState | 'limited'): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** Microphone and camera are asked through the web view itself, which forwards them to Android. */
async function requestMediaDevice(kind: 'audio' | 'video'): Promise<PermissionStatus> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return 'restricted';
  try {
    const stream = await media.getUserMedia(kind === 'audio' ? { audio: true } : { video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = (error as { name?: unknown }).name;
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
    if (name === 'NotFoundError') return 'restricted';
    throw error;
  }
}

const requestMicrophone = () => requestMediaDevice('audio');
const requestBrowserCamera = () => requestMediaDevice('video');

/** Opens the app's details page in the Android settings; part of the Android build's own plugins. */
const appSettingsPlugin = registerPlugin<{ openAppSettings(): Promise<void> }>('ZoruAppSettings');

/**
 * Bluetooth, location and nearby Wi-Fi devices, asked in one prompt; part of the Android build's
 * own plugins. Android versions without a permission answer it granted.
 */
const devicePermissionsPlugin = registerPlugin<{
  requestPermissions(options: { permissions: DevicePermission[] }): Promise<Partial<Record<DevicePermission, PermissionState>>>;
}>('ZoruPermissions');

async function requestDevicePermissions(permissions: DevicePermission[]): Promise<PermissionAnswers> {
  const states = await devicePermissionsPlugin.requestPermissions({ permissions });
  const answers: PermissionAnswers = {};
  for (const p of permissions) answers[p] = fromCapacitorState(states[p] ?? 'prompt');
  return answers;
}

/** Asks one at a time, except the device permissions, which go together. */
async function requestEach(
  permissions: readonly AppPermission[],
  one: (p: AppPermission) => Promise<PermissionStatus>,
  together: (ps: DevicePermission[]) => Promise<PermissionAnswers>,
): Promise<PermissionAnswers> {
  const device = permissions.filter(isDevicePermission);
  const answers: PermissionAnswers = device.length > 0 ? await together(device) : {};
  for (const p of permissions) if (!isDevicePermission(p)) answers[p] = await one(p);
  return answers;
}

const nativePermissions: PermissionsPlatform = {
  async request(permission) {
    if (isDevicePermission(permission)) return (await requestDevicePermissions([permission]))[permission] ?? 'denied';
    switch (permission) {
      case 'photos':
        return fromCapacitorState((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
      case 'camera':
        return fromCapacitorState((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
      case 'storage':
        return fromCapacitorState((await Filesystem.requestPermissions()).publicStorage);
      case 'notification':
        return fromCapacitorState((await LocalNotifications.requestPermissions()).display);
      case 'microphone':
        return requestMicrophone();
    }
  },
  requestMany(permissions) {
    return requestEach(permissions, (p) => nativePermissions.request(p), requestDevicePermissions);
  },
  openAppSettings: () => appSettingsPlugin.openAppSettings(),
};

const browserPermissions: PermissionsPlatform = {
  async request(permission) {
    switch (permission) {
      // A browser's file picker needs no permission to read pictures or files.
      case 'photos':
      case 'storage':
        return 'granted';
      // Web Bluetooth asks at its own device chooser; a browser cannot scan Wi-Fi at all.
      case 'bluetooth':
      case 'bluetoothScan':
      case 'bluetoothConnect':
      case 'location':
      case 'nearbyWifiDevices':
        return 'granted';
      case 'camera':
        return requestBrowserCamera();
      case 'microphone':
        return requestMicrophone();
      case 'notification': {
        if (typeof Notification === 'undefined') return 'restricted';
        const answer = await Notification.requestPermission();
        return answer === 'granted' ? 'granted' : answer === 'denied' ? 'permanentlyDenied' : 'denied';
      }
    }
  },
  requestMany(permissions) {
    const all = async (ps: DevicePermission[]) => Object.fromEntries(await Promise.all(ps.map(async (p) => [p, await browserPermissions.request(p)])));
    return requestEach(permissions, (p) => browserPermissions.request(p), all);
  },
  // A browser has no settings page for a site that a page could open.
  async openAppSettings() {},
};

/** Scriptable permissions for tests: set the answer per permission, read back the requests. */
export class FakePermissionsPlatform implements PermissionsPlatform {
  readonly answers = new Map<AppPermission, PermissionStatus | Error>();
  readonly requests: AppPermission[] = [];
  /** The permissions asked together, one list per prompt. */
  readonly prompts: AppPermission[][] = [];
  settingsOpened = 0;

  constructor(answers: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    for (const [k, v] of Object.entries(answers)) this.answers.set(k as AppPermission, v);
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.prompts.push([permission]);
    return this._answer(permission);
  }

  async requestMany(permissions: readonly AppPermission[]): Promise<PermissionAnswers> {
    this.prompts.push([...permissions]);
    const answers: PermissionAnswers = {};
    for (const p of permissions) answers[p] = this._answer(p);
    return answers;
  }

  private _answer(permission: AppPermission): PermissionStatus {
    this.requests.push(permission);
    const answer = this.answers.get(permission) ?? 'denied';
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

export const permissionsPlatform = platformSlot<PermissionsPlatform>({
  native: () => nativePermissions,
  browser: () => browserPermissions,
});
