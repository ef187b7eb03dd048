import { EnvironmentConfig } from '../../core/config/environment_config';
import { wechatPlatform, wechatUniversalLink, type WeChatPlatform, type WeChatScene, type WeChatShareImage } from '../../platform/wechat';

/** Sharing to WeChat: registers the app once, then shares pictures to a chat or the timeline. */
export class WeChatService {
  private static _instance: WeChatService | null = null;

  static get instance(): WeChatService {
    return (this._instance ??= new WeChatService());
  }

  /** The WeChat client handle. */
  private readonly _platform: WeChatPlatform;
  private _registered = false;

  private constructor() {
    this._platform = wechatPlatform();
  }

  get isRegistered(): boolean {
    return this._registered;
  }

  /** Registers with WeChat when not yet done; a failure reaches the caller and the next call retries. */
  async init(): Promise<void> {
    if (this._registered) return;
    await this._platform.register({
      appId: EnvironmentConfig.wechatAppId,
      universalLink: wechatUniversalLink(),
      platforms: ['android', 'ios'],
    });
    this._registered = true;
  }

  /** Never fails: anything going wrong counts as not installed. */
  get isInstalled(): Promise<boolean> {
    return (async () => {
      try {
        await this.init();
        return await this._platform.isInstalled();
      } catch {
        return false;
      }
    })();
  }

  shareImageToSession(localImagePath: string): Promise<boolean> {
    return this._share(localImagePath, 'session');
  }

  shareImageToTimeline(localImagePath: string): Promise<boolean> {
    return this._share(localImagePath, 'timeline');
  }

  private async _share(localImagePath: string, scene: WeChatScene): Promise<boolean> {
    await this.init();
    return this._platform.shareImage(this._buildShareImage(localImagePath, scene));
  }

  /** The share carries the picture and its target only: no title, description or thumbnail. */
  _buildShareImage(localImagePath: string, scene: WeChatScene): WeChatShareImage {
    return { localImagePath, scene };
  }

  static resetForTesting(): void {
    this._instance = null;
  }
}
