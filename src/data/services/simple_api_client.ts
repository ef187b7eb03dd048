/** The account and device client over the shared connection. */
export class SimpleApiClient {
  private static _instance: SimpleApiClient | null = null;

  static get instance(): SimpleApiClient {
    return (this._instance ??= new SimpleApiClient());
  }

  private constructor() {}

  private _initialized = false;

  get isInitialized(): boolean {
    return this._initialized;
  }

  initialize(): void {
    this._initialized = true;
  }
}
