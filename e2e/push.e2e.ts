/*
 * Checks how incoming pushes are stored on the phone. It opens the app with consent already given,
 * waits for the push handlers, delivers a notification and a plain message through
 * window.__zoruPush, and reads the result from localStorage.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator } from './support/app';

describe('push messages', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('stores a delivered notification and message with the unread count once consent is stored', async () => {
    const app = await openApp({ preferences: { privacy_policy_agreed: true, is_first_launch: false } });
    const { page } = app;
    await page.waitForFunction(() => window.__zoruPush?.handlers != null, undefined, { timeout: 10_000 });
    await page.evaluate(async () => {
      const push = window.__zoruPush;
      if (!push) throw new Error('no push fake');
      // Both arrive together, so their storing can overlap. A count of 2 and two records show that
      // neither write replaced the other.
      await Promise.all([
        push.deliverNotification({ title: '今日总结已生成', extras: { 'cn.jpush.android.EXTRA': '{"type":"daily_summary","date":"2025-03-01"}' } }),
        push.deliverMessage({ message: '欢迎使用', extras: '{"route":"/main"}' }),
      ]);
    });
    const stored = await page.evaluate(() => ({
      list: JSON.parse(localStorage.getItem('CapacitorStorage.jpush_messages') ?? '[]') as string[],
      unread: localStorage.getItem('CapacitorStorage.jpush_unread_count'),
    }));
    expect(stored.unread).toBe('2');
    // The stored list is a JSON array of strings, each of them JSON again, hence a second parse
    // for every entry.
    const [first, second] = stored.list.map((t) => JSON.parse(t) as Record<string, unknown>);
    // The extras came as a JSON string, and their type and date now stand as fields of the record
    // itself.
    expect(first).toMatchObject({ type: 'daily_summary', date: '2025-03-01', title: '今日总结已生成', source: 'notification', read: false });
    expect(second).toMatchObject({ route: '/main', content: '欢迎使用', source: 'message', read: false });
    expect(first?.['id']).not.toBe(second?.['id']);
    expect(app.consoleLines.some((l) => l.startsWith('onReceiveNotification: '))).toBe(true);
    await app.close();
  });
});
