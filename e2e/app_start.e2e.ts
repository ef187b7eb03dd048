/*
 * Opens the app twice and checks which theme it paints: light with nothing stored, dark when the
 * stored setting asks for it. Both tests wait for the data-theme attribute first and for the
 * computed background after it, so a theme that is named but not painted does not pass.
 */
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
    await page.locator('.app-root[data-theme="light"]').waitFor();
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.app-root')!).backgroundColor === 'rgb(249, 249, 249)',
    );
    expect(app.consoleLines).toContain('🌍 Environment: production');
    expect(app.consoleLines).toContain('🔗 API Base URL: http://127.0.0.1:3100/api/v2');
    // Read after the background has been painted, so an error raised while the root view was being
    // drawn counts too.
    expect(app.consoleLines.some((l) => l.startsWith('UNCAUGHT ERROR'))).toBe(false);
    await app.close();
  });

  it('takes the dark theme from the stored setting', async () => {
    const app = await openApp({ preferences: { theme_mode: 2 } });
    await app.page.locator('.app-root[data-theme="dark"]').waitFor();
    // The theme change is animated: wait for the background to settle.
    await app.page.waitForFunction(
      () => getComputedStyle(document.querySelector('.app-root')!).backgroundColor === 'rgb(18, 18, 18)',
    );
    await app.close();
  });
});
