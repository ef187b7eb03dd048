// Shared set-up for tests of the back-end clients: fresh stores, fresh singletons, captured console.
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { appInfo } from '../../platform/app_info';
import { MemoryPreferencesStore, preferencesStore } from '../../platform/preferences_store';
import { secureTokenStore } from '../../platform/secure_token_store';
import { AppHttpClient } from './app_http_client';
import { AppMetadataService } from './app_metadata_service';
import { LocalStorageService } from './local_storage_service';
import { PreferencesService } from './preferences_service';
import { ServiceLocator } from './service_locator';
import { SimpleApiClient } from './simple_api_client';

export const API = EnvironmentConfig.apiBaseUrl;

export const TEST_PACKAGE = { versionName: '2.3.4', buildNumber: '57', packageName: 'com.zorubiji.nestkid' };

/** Fresh preferences (optionally seeded), app metadata, HTTP connection and service locator. */
export async function freshClients(seed: Record<string, string | boolean> = {}): Promise<void> {
  preferencesStore.override(new MemoryPreferencesStore());
  const secure = new Map<string, string>();
  secureTokenStore.override({
    get: async (k) => secure.get(k) ?? null,
    set: async (k, v) => void secure.set(k, v),
    remove: async (k) => void secure.delete(k),
  });
  PreferencesService.resetForTesting();
  await PreferencesService.init();
  for (const [key, value] of Object.entries(seed)) {
    if (typeof value === 'boolean') await PreferencesService.setBool(key, value);
    else await PreferencesService.setString(key, value);
  }
  appInfo.override({ packageInfo: async () => ({ ...TEST_PACKAGE }) });
  AppMetadataService.resetForTesting();
  await AppMetadataService.init();
  AppHttpClient.resetForTesting();
  SimpleApiClient.resetForTesting();
  ServiceLocator.resetForTesting();
  ServiceLocator.instance.initialize();
}

/** An empty local object store, opened. */
export async function freshLocalStore(): Promise<void> {
  LocalStorageService.resetForTesting();
  globalThis.indexedDB = new IDBFactory();
  await LocalStorageService.init();
}

/** Collects every console line printed from now on (and keeps them off the test output). */
export function captureConsole(): string[] {
  const lines: string[] = [];
  const keep = (...args: unknown[]) => void lines.push(args.map((a) => (typeof a === 'string' ? a : String(a))).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  return lines;
}

/** Lets queued promise callbacks (fire-and-forget work) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
