/** The push service client: set-up, stored messages and push navigation. */
export class JPushService {
  private static _instance: JPushService | null = null;

  static get instance(): JPushService {
    return (this._instance ??= new JPushService());
  }

  private constructor() {}

  async initialize(): Promise<void> {}

  async clearBadge(): Promise<void> {}

  async setAlias(_alias: string): Promise<void> {}

  async deleteAlias(): Promise<void> {}

  async consumePendingNavigation(): Promise<void> {}

  async checkLaunchNotificationAndNavigate(): Promise<void> {}
}
