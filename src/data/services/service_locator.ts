/*
 * Builds one auth service over the shared API client and hands both out through a lazily created
 * singleton. `initialize` must run before either getter, which otherwise throws; a second call
 * returns early, so objects already handed out stay the current ones.
 */
import { AuthService } from './auth_service';
import { SimpleApiClient } from './simple_api_client';

const NOT_INITIALIZED = 'ServiceLocator not initialized. Call initialize() first.';

/** Hands the account client and the auth service to code that is not a page. */
export class ServiceLocator {
  private static _instance: ServiceLocator | null = null;

  static get instance(): ServiceLocator {
    return (this._instance ??= new ServiceLocator());
  }

  private constructor() {}

  private _apiClient: SimpleApiClient | null = null;
  private _authService: AuthService | null = null;
  private _initialized = false;

  get isInitialized(): boolean {
    return this._initialized;
  }

  initialize(): void {
    if (this._initialized) return;
    const client = SimpleApiClient.instance;
    client.initialize();
    this._apiClient = client;
    this._authService = new AuthService(client);
    // Set last: if a step above throws, the flag stays false and a later call repeats the setup.
    this._initialized = true;
  }

  get apiClient(): SimpleApiClient {
    if (this._apiClient === null) throw new Error(NOT_INITIALIZED);
    return this._apiClient;
  }

  get authService(): AuthService {
    if (this._authService === null) throw new Error(NOT_INITIALIZED);
    return this._authService;
  }

  static resetForTesting(): void {
    this._instance = null;
  }
}
