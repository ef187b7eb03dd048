/*
 * Checks how the configured URLs fit together and which time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { EnvironmentConfig } from '../core/config/environment_config';

describe('environment', () => {
  it('has a base URL without a trailing slash and the API under /api/v2', () => {
    expect(EnvironmentConfig.baseUrl.endsWith('/')).toBe(false);
    expect(EnvironmentConfig.apiBaseUrl).toBe(`${EnvironmentConfig.baseUrl}/api/v2`);
  });
  it('runs in China time', () => {
    // getTimezoneOffset is UTC minus local time in minutes, so a zone eight hours ahead gives
    // -480.
    expect(new Date(0).getTimezoneOffset()).toBe(-480);
  });
});
