import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, resetSimulator } from './support/app';

describe('app start', () => {
  beforeEach(resetSimulator);
  afterAll(closeBrowser);

  it('shows the root view with the light theme and the title', async () => {
    const app = await openApp();
    const { page } = app;
    await page.locator('.app-root').waitFor();
    expect(await page.title()).toBe('Zoru笔记');
    const theme = await page.locator('.app-root').getAttribute('data-theme');
    expect(theme).toBe('light');
    const bg = await page.locator('.app-root').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe('rgb(249, 249, 249)');
    expect(app.consoleLines).toContain('🌍 Environment: production');
    expect(app.consoleLines).toContain('🔗 API Base URL: http://127.0.0.1:3100/api/v2');
    expect(app.consoleLines.some((l) => l.startsWith('UNCAUGHT ERROR'))).toBe(false);
    await app.close();
  });

  it('takes the dark theme from the stored setting', async () => {
    const app = await openApp({ preferences: { theme_mode: 2 } });
    await app.page.locator('.app-root[data-theme="dark"]').waitFor();
    const bg = await app.page.locator('.app-root').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe('rgb(18, 18, 18)');
    await app.close();
  });
});
