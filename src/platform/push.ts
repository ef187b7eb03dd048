import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { EnvironmentConfig } from '../core/config/environment_config';
import { platformSlot } from './platform_slot';

/** One event of the push service: a map of text keys to texts, numbers, booleans, maps and lists. */
export type PushEvent = Record<string, unknown>;

export type PushEventHandler = (event: PushEvent) => void | Promise<void>;

export interface PushEventHandlers {
  onReceiveNotification: PushEventHandler;
  onOpenNotification: PushEventHandler;
  onReceiveMessage: PushEventHandler;
  onNotificationAuthorization: PushEventHandler;
}

export interface PushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** A failure reported by the push service's own platform side (as opposed to a fault in our code). */
export class PushPlatformError extends Error {
  constructor(
    message: string,
    readonly code: string = 'PUSH_ERROR',
  ) {
    super(message);
    this.name = 'PushPlatformError';
  }
}

export interface PushPlatform {
  addEventHandlers(handlers: PushEventHandlers): void;
  setup(options: PushSetupOptions): Promise<void>;
  requestNotificationAuthority(): Promise<void>;
  getRegistrationId(): Promise<string>;
  /** The notification that launched the app, or null. */
  getLaunchNotification(): Promise<PushEvent | null>;
  setAlias(alias: string): Promise<void>;
  deleteAlias(): Promise<void>;
  setBadge(count: number): Promise<void>;
  clearAllNotifications(): Promise<void>;
}

/** A browser has no remote push: set-up answers, badge and tray calls change nothing. */
export class BrowserPushPlatform implements PushPlatform {
  addEventHandlers(): void {}
  async setup(): Promise<void> {}
  async requestNotificationAuthority(): Promise<void> {}
  async getRegistrationId(): Promise<string> {
    return '';
  }
  async getLaunchNotification(): Promise<PushEvent | null> {
    return null;
  }
  async setAlias(): Promise<void> {}
  async deleteAlias(): Promise<void> {}
  async setBadge(): Promise<void> {}
  async clearAllNotifications(): Promise<void> {}
}

export type FakePushCall =
  | { op: 'setup'; options: PushSetupOptions }
  | { op: 'requestNotificationAuthority' }
  | { op: 'getRegistrationId' }
  | { op: 'getLaunchNotification' }
  | { op: 'setAlias'; alias: string }
  | { op: 'deleteAlias' }
  | { op: 'setBadge'; count: number }
  | { op: 'clearAllNotifications' };

/**
 * Scriptable push service for tests and simulator builds: deliver notifications, messages and a
 * launch notification; make calls fail; read back what the app asked for.
 */
export class FakePushPlatform implements PushPlatform {
  readonly calls: FakePushCall[] = [];
  handlers: PushEventHandlers | null = null;
  launchNotification: PushEvent | null = null;
  registrationId = 'fake-registration-id';
  alias: string | null = null;
  badge = 0;
  /** Operations that reject with a PushPlatformError, by name. */
  readonly failing = new Set<FakePushCall['op']>();

  addEventHandlers(handlers: PushEventHandlers): void {
    this.handlers = handlers;
  }

  private _record(call: FakePushCall): void {
    this.calls.push(call);
    if (this.failing.has(call.op)) throw new PushPlatformError(`${call.op} failed`);
  }

  async setup(options: PushSetupOptions): Promise<void> {
    this._record({ op: 'setup', options });
  }
  async requestNotificationAuthority(): Promise<void> {
    this._record({ op: 'requestNotificationAuthority' });
  }
  async getRegistrationId(): Promise<string> {
    this._record({ op: 'getRegistrationId' });
    return this.registrationId;
  }
  async getLaunchNotification(): Promise<PushEvent | null> {
    this._record({ op: 'getLaunchNotification' });
    return this.launchNotification;
  }
  async setAlias(alias: string): Promise<void> {
    this._record({ op: 'setAlias', alias });
    this.alias = alias;
  }
  async deleteAlias(): Promise<void> {
    this._record({ op: 'deleteAlias' });
    this.alias = null;
  }
  async setBadge(count: number): Promise<void> {
    this._record({ op: 'setBadge', count });
    this.badge = count;
  }
  async clearAllNotifications(): Promise<void> {
    this._record({ op: 'clearAllNotifications' });
  }

  /** A notification arrives in the tray. Resolves once the app's handler is done. */
  async deliverNotification(event: PushEvent): Promise<void> {
    await this.handlers?.onReceiveNotification(event);
  }
  /** A custom (in-app) message arrives. */
  async deliverMessage(event: PushEvent): Promise<void> {
    await this.handlers?.onReceiveMessage(event);
  }
  /** The user taps a notification. */
  async openNotification(event: PushEvent): Promise<void> {
    await this.handlers?.onOpenNotification(event);
  }
  async reportAuthorization(event: PushEvent): Promise<void> {
    await this.handlers?.onNotificationAuthorization(event);
  }
}

/** The bridge to the native push plugin of the Android build. */
interface NativePushPlugin {
  setup(options: PushSetupOptions): Promise<void>;
  requestNotificationAuthority(): Promise<void>;
  getRegistrationId(): Promise<{ registrationId: string }>;
  getLaunchNotification(): Promise<{ notification?: PushEvent | null }>;
  setAlias(options: { alias: string }): Promise<void>;
  deleteAlias(): Promise<void>;
  setBadge(options: { count: number }): Promise<void>;
  clearAllNotifications(): Promise<void>;
  addListener(
    event: 'notificationReceived' | 'notificationOpened' | 'messageReceived' | 'authorizationChanged',
    listener: (event: PushEvent) => void,
  ): Promise<PluginListenerHandle>;
}

class NativePushPlatform implements PushPlatform {
  private readonly _plugin = registerPlugin<NativePushPlugin>('ZoruPush');

  private async _call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      const e = error as { message?: unknown; code?: unknown };
      throw new PushPlatformError(String(e.message ?? error), typeof e.code === 'string' ? e.code : 'PUSH_ERROR');
    }
  }

  addEventHandlers(handlers: PushEventHandlers): void {
    const listen = (name: Parameters<NativePushPlugin['addListener']>[0], handler: PushEventHandler) => {
      this._plugin.addListener(name, (e) => void handler(e)).catch((error: unknown) => console.log(`JPush listener ${name} failed: ${String(error)}`));
    };
    listen('notificationReceived', handlers.onReceiveNotification);
    listen('notificationOpened', handlers.onOpenNotification);
    listen('messageReceived', handlers.onReceiveMessage);
    listen('authorizationChanged', handlers.onNotificationAuthorization);
  }
  setup(options: PushSetupOptions) {
    return this._call(() => this._plugin.setup(options));
  }
  requestNotificationAuthority() {
    return this._call(() => this._plugin.requestNotificationAuthority());
  }
  async getRegistrationId() {
    return (await this._call(() => this._plugin.getRegistrationId())).registrationId;
  }
  async getLaunchNotification() {
    return (await this._call(() => this._plugin.getLaunchNotification())).notification ?? null;
  }
  setAlias(alias: string) {
    return this._call(() => this._plugin.setAlias({ alias }));
  }
  deleteAlias() {
    return this._call(() => this._plugin.deleteAlias());
  }
  setBadge(count: number) {
    return this._call(() => this._plugin.setBadge({ count }));
  }
  clearAllNotifications() {
    return this._call(() => this._plugin.clearAllNotifications());
  }
}

declare global {
  interface Window {
    /** Simulator builds only: the scriptable push service, for browser tests. */
    __zoruPush?: FakePushPlatform;
  }
}

// Simulator builds let browser tests deliver pushes; release builds never install the fake.
const simulatorFake: FakePushPlatform | null =
  EnvironmentConfig.isSimulatorBuild && typeof window !== 'undefined' ? (window.__zoruPush = new FakePushPlatform()) : null;

export const pushPlatform = platformSlot<PushPlatform>({
  native: () => new NativePushPlatform(),
  browser: () => simulatorFake ?? new BrowserPushPlatform(),
});
