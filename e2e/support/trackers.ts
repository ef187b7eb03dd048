import type { Locator, Page } from 'playwright-core';

/** Scrolls a tracker's list to its end on a short screen, where its compact header shows. */
export async function scrollToCompactHeader(page: Page, tracker: Locator): Promise<Locator> {
  await page.setViewportSize({ width: 375, height: 560 });
  await tracker.locator('[data-tracker-scroll]').evaluate((el) => {
    el.scrollTo(0, el.scrollHeight);
    el.dispatchEvent(new Event('scroll'));
  });
  const compact = tracker.locator('[data-compact-header="shown"]');
  await compact.waitFor();
  return compact;
}
