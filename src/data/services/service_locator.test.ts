/*
 * Checks that the locator throws until it is set up and that a repeated `initialize` changes
 * nothing. The singleton is dropped before each test, so each one starts from a locator that holds
 * no client.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceLocator } from './service_locator';

describe('ServiceLocator', () => {
  beforeEach(() => ServiceLocator.resetForTesting());

  it('refuses reads before initialize with its exact message', () => {
    const locator = ServiceLocator.instance;
    // An Error object compares the whole message, a plain string any part of it.
    expect(() => locator.apiClient).toThrow(new Error('ServiceLocator not initialized. Call initialize() first.'));
    expect(() => locator.authService).toThrow('ServiceLocator not initialized. Call initialize() first.');
  });

  it('keeps the same client and auth service across a second initialize', () => {
    const locator = ServiceLocator.instance;
    locator.initialize();
    const client = locator.apiClient;
    const auth = locator.authService;
    locator.initialize();
    expect(locator.apiClient).toBe(client);
    expect(locator.authService).toBe(auth);
    expect(auth.apiClient).toBe(client);
  });
});
