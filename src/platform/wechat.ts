import { registerPlugin } from '@capacitor/core';
import { EnvironmentConfig } from '../core/config/environment_config';
import { platformSlot } from './platform_slot';

export type WeChatScene = 'session' | 'timeline';

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
  /** Registered for both phone platforms. */
  platforms: readonly ('android' | 'ios')[];
}

/** A picture to share, given only by its local file path. */
export interface WeChatShareImage {
  localImagePath: string;
  scene: WeChatScene;
}

export interface WeChatPlatform {
  register(registration: WeChatRegistration): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** WeChat's answer whether the share request was handed over. */
  shareImage(share: WeChatShareImage): Promise<boolean>;
}

/** A browser has no WeChat: it is reported as not installed and nothing can be shared. */
export class BrowserWeChatPlatform implements WeChatPlatform {
  async register(): Promise<void> {}
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async shareImage(): Promise<boolean> {
    return false;
  }
}

/** Scriptable WeChat for tests. */
export class FakeWeChatPlatform implements WeChatPlatform {
  installed = true;
  shareAnswer = true;
  registerError: Error | null = null;
  shareError: Error | null = null;
  readonly registrations: WeChatRegistration[] = [];
  readonly shares: WeChatShareImage[] = [];

  async register(registration: WeChatRegistration): Promise<void> {
    this.registrations.push(registration);
    if (this.registerError) throw this.registerError;
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async shareImage(share: WeChatShareImage): Promise<boolean> {
    if (this.shareError) throw this.shareError;
    this.shares.push(share);
    return this.shareAnswer;
  }
}

/** The bridge to the native WeChat plugin of the Android build. */
interface NativeWeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  shareImage(options: { path: string; scene: WeChatScene }): Promise<{ handedOver: boolean }>;
}

class NativeWeChatPlatform implements WeChatPlatform {
  private readonly _plugin = registerPlugin<NativeWeChatPlugin>('ZoruWeChat');
  async register(r: WeChatRegistration): Promise<void> {
    await this._plugin.register({ appId: r.appId, universalLink: r.universalLink });
  }
  async isInstalled(): Promise<boolean> {
    return (await this._plugin.isInstalled()).installed;
  }
  async shareImage(share: WeChatShareImage): Promise<boolean> {
    return (await this._plugin.shareImage({ path: share.localImagePath, scene: share.scene })).handedOver;
  }
}

export const wechatPlatform = platformSlot<WeChatPlatform>({
  native: () => new NativeWeChatPlatform(),
  browser: () => new BrowserWeChatPlatform(),
});

/** The universal-link base: its own setting, else the web host's "/ul/" over HTTPS. */
export function wechatUniversalLink(): string {
  if (EnvironmentConfig.wechatUniversalLink !== '') return EnvironmentConfig.wechatUniversalLink;
  const host = EnvironmentConfig.webHost.replace(/^http:\/\//i, 'https://');
  return `${host}/ul/`;
}
