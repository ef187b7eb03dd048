/** Local notifications set-up. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    return (this._instance ??= new NotificationService());
  }

  private constructor() {}

  async initialize(): Promise<void> {}
}
