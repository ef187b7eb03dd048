import { localNotifications, type LocalNotificationsPlatform } from '../../platform/local_notifications';

/** Prepares local notifications and asks for the permission to post them, once per process. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    return (this._instance ??= new NotificationService());
  }

  private _platform: LocalNotificationsPlatform | null = null;
  private _initialized = false;

  private constructor() {}

  get isInitialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._platform = localNotifications();
    await this._platform.initialize({
      defaultIcon: '@mipmap/ic_launcher',
      // The app posts no local notifications of its own; a tap needs no handling.
      onTap: () => {},
    });
    try {
      const status = await this._platform.requestPermission();
      console.log(`📱 通知权限状态: ${status}`);
    } catch (error) {
      console.log(`⚠️ 请求通知权限失败: ${String(error)}`);
    }
    this._initialized = true;
    console.log('✅ 通知服务初始化成功');
  }

  static resetForTesting(): void {
    this._instance = null;
  }
}
