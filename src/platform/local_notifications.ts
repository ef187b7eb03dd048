/*
 * Sets up the handling of taps on local notifications and asks for the permission to show them,
 * through one slot with a Capacitor and a browser implementation. Both translate their platform's
 * answer into the shared `PermissionStatus`, so callers need not know which one is active. Taps
 * reach the app through the `onTap` given to `initialize`, which the browser implementation leaves
 * unused.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { fromCapacitorState, type PermissionStatus } from './permissions';
import { platformSlot } from './platform_slot';

export interface LocalNotificationsSetup {
  /** Android resource of the default icon. */
  defaultIcon: string;
  /** Called when the user taps a local notification. */
  onTap: (notificationId: number) => void;
}

export interface LocalNotificationsPlatform {
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  requestPermission(): Promise<PermissionStatus>;
}

// The default icon of Capacitor's plugin is its "smallIcon" setting in capacitor.config.ts;
// the setup here only wires the tap handler.
const capacitorNotifications: LocalNotificationsPlatform = {
  async initialize(setup) {
    // Each call adds another listener and keeps no handle to remove it, so two calls would report
    // every tap twice.
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => setup.onTap(action.notification.id));
  },
  async requestPermission() {
    return fromCapacitorState((await LocalNotifications.requestPermissions()).display);
  },
};

const browserNotifications: LocalNotificationsPlatform = {
  async initialize() {},
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'restricted';
    const answer = await Notification.requestPermission();
    // A prompt closed without a choice answers "default", which becomes 'denied' and may be asked
    // again; a real refusal becomes 'permanentlyDenied'.
    return answer === 'granted' ? 'granted' : answer === 'denied' ? 'permanentlyDenied' : 'denied';
  },
};

/** Scriptable local notifications for tests. */
export class FakeLocalNotificationsPlatform implements LocalNotificationsPlatform {
  setups: LocalNotificationsSetup[] = [];
  permission: PermissionStatus | Error = 'granted';
  initializeError: Error | null = null;
  permissionRequests = 0;

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    // A scripted failure throws before the setup is recorded, so `setups` holds successful calls
    // only.
    if (this.initializeError) throw this.initializeError;
    this.setups.push(setup);
  }
  async requestPermission(): Promise<PermissionStatus> {
    this.permissionRequests += 1;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
}

export const localNotifications = platformSlot<LocalNotificationsPlatform>({
  native: () => capacitorNotifications,
  browser: () => browserNotifications,
});
