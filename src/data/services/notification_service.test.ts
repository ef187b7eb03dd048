// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotificationsPlatform, localNotifications } from '../../platform/local_notifications';
import { NotificationService } from './notification_service';

/**
 * Drives the notification service against a fake platform that counts set-ups and permission
 * requests and can be told to fail at either step. The service is a process-wide singleton, so
 * each test first installs a new fake and then drops the old instance.
 */
let fake: FakeLocalNotificationsPlatform;

beforeEach(() => {
  fake = new FakeLocalNotificationsPlatform();
  localNotifications.override(fake);
  NotificationService.resetForTesting();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => localNotifications.override(null));

describe('NotificationService.initialize', () => {
  // The second call returns at the initialised flag, so the counts stay at one and only two lines
  // are printed.
  it('sets up with the launcher icon, asks for the permission and prints the status, once', async () => {
    await NotificationService.instance.initialize();
    await NotificationService.instance.initialize();
    expect(fake.setups).toHaveLength(1);
    expect(fake.setups[0]?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(fake.permissionRequests).toBe(1);
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual(['📱 通知权限状态: granted', '✅ 通知服务初始化成功']);
  });

  // The permission request has its own catch, so a failure there is printed and the service still
  // counts as initialised.
  it('completes when the permission request fails', async () => {
    fake.permission = new Error('no service');
    await NotificationService.instance.initialize();
    expect(NotificationService.instance.isInitialized).toBe(true);
    expect(console.log).toHaveBeenCalledWith('⚠️ 请求通知权限失败: Error: no service');
  });

  // Set-up runs outside that catch and before the flag is set. Its rejection therefore reaches the
  // caller, and the same instance can go through the whole sequence again.
  it('passes a set-up failure on and stays uninitialised, so a later call tries again', async () => {
    fake.initializeError = new Error('plugin missing');
    await expect(NotificationService.instance.initialize()).rejects.toThrow('plugin missing');
    expect(NotificationService.instance.isInitialized).toBe(false);
    fake.initializeError = null;
    await NotificationService.instance.initialize();
    expect(NotificationService.instance.isInitialized).toBe(true);
  });
});
