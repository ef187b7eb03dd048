// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWeChatPlatform, wechatPlatform } from '../../platform/wechat';
import { WeChatService } from './wechat_service';

/**
 * Checks WeChatService against a fake WeChat client that records registrations and shares and can
 * be told to fail. The service is a singleton that keeps both its platform handle and its
 * registered flag, so each test installs a new fake and then discards the old instance.
 */
let fake: FakeWeChatPlatform;

beforeEach(() => {
  fake = new FakeWeChatPlatform();
  wechatPlatform.override(fake);
  // Must follow the override: the constructor fetches the platform once, so an instance created
  // earlier would go on using the previous fake.
  WeChatService.resetForTesting();
});
afterEach(() => wechatPlatform.override(null));

describe('WeChatService', () => {
  it('registers once, for both platforms, and not again on later calls', async () => {
    const service = WeChatService.instance;
    await service.init();
    await service.init();
    // Sharing runs init itself, so this is the third chance to register, and still one
    // registration is expected.
    await service.shareImageToSession('/tmp/poster.png');
    expect(fake.registrations).toHaveLength(1);
    expect(fake.registrations[0]?.platforms).toEqual(['android', 'ios']);
  });

  it('registers first when a share comes before any init', async () => {
    await expect(WeChatService.instance.shareImageToTimeline('/tmp/p.png')).resolves.toBe(true);
    expect(fake.registrations).toHaveLength(1);
    expect(fake.shares).toEqual([{ localImagePath: '/tmp/p.png', scene: 'timeline' }]);
  });

  it('passes a failed registration on and tries again next time', async () => {
    fake.registerError = new Error('bad app id');
    await expect(WeChatService.instance.shareImageToSession('/tmp/p.png')).rejects.toThrow('bad app id');
    expect(WeChatService.instance.isRegistered).toBe(false);
    fake.registerError = null;
    await expect(WeChatService.instance.shareImageToSession('/tmp/p.png')).resolves.toBe(true);
    // The failed attempt is counted too: one rejected call plus one successful retry. The flag is
    // set only after registration succeeds, which is what lets the retry happen.
    expect(fake.registrations).toHaveLength(2);
  });

  it('reports WeChat not installed, and any failure as not installed', async () => {
    fake.installed = false;
    await expect(WeChatService.instance.isInstalled).resolves.toBe(false);
    fake.installed = true;
    fake.registerError = new Error('down');
    // The check above already registered this instance, so init would return early and never meet
    // registerError; a new instance has to register again.
    WeChatService.resetForTesting();
    await expect(WeChatService.instance.isInstalled).resolves.toBe(false);
  });

  it("gives WeChat's answer and passes share failures on", async () => {
    // A false answer is a normal result and resolves, unlike shareError, which must reject.
    fake.shareAnswer = false;
    await expect(WeChatService.instance.shareImageToSession('/p.png')).resolves.toBe(false);
    fake.shareError = new Error('share refused');
    await expect(WeChatService.instance.shareImageToSession('/p.png')).rejects.toThrow('share refused');
  });

  it('reports not installed in a browser', async () => {
    wechatPlatform.override(null);
    // The instance must be rebuilt here as well, or it would keep the fake from beforeEach.
    WeChatService.resetForTesting();
    await expect(WeChatService.instance.isInstalled).resolves.toBe(false);
  });
});
