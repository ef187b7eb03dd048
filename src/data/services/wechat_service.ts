/** Sharing to WeChat. */
export class WeChatService {
  private static _instance: WeChatService | null = null;

  static get instance(): WeChatService {
    return (this._instance ??= new WeChatService());
  }

  private constructor() {}

  async init(): Promise<void> {}
}
