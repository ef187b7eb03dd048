import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, NodeResult, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Rules that must pass on every screen, whatever impact the engine gives them. */
export const REQUIRED_RULES = ['aria-dialog-name', 'nested-interactive', 'scrollable-region-focusable', 'button-name', 'image-alt', 'label', 'color-contrast'];

const OPTIONS: RunOptions = {
  resultTypes: ['violations'],
  // Web documents shown in frames are not the app's own.
  iframes: false,
  rules: {
    // The app fills the phone's screen and does not zoom, as a native app does not.
    'meta-viewport': { enabled: false },
  },
};

/** One rule broken on one screen, with the elements that break it. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  /** Each element, with the colours it was read in for a contrast failure. */
  targets: string[];
}

function describe(node: NodeResult): string {
  const target = node.target.join(' ');
  const contrast = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number; fontSize?: string } | undefined;
  if (contrast?.fgColor === undefined) return target;
  return `${target}: ${contrast.fgColor} on ${contrast.bgColor ?? '?'} is ${contrast.contrastRatio ?? '?'}:1 at ${contrast.fontSize ?? '?'}`;
}

/** Puts the engine into the page's document once; it stays while the app changes pages. */
async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return;
  await page.addScriptTag({ content: axeSource });
}

/**
 * Scans the last element `within` selects (the whole document when absent) and answers the
 * violations that count: those of the required rules and every serious or critical one.
 */
export async function scan(page: Page, screen: string, within?: string): Promise<Finding[]> {
  await injectAxe(page);
  const results = await page.evaluate(
    ([selector, options]) => {
      const context = selector === null ? document : [...document.querySelectorAll(selector)].at(-1);
      if (context === undefined) throw new Error(`nothing to scan: ${selector}`);
      return (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe.run(context, options);
    },
    [within ?? null, OPTIONS] as const,
  );
  return results.violations
    .filter((v) => REQUIRED_RULES.includes(v.id) || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, rule: v.id, impact: v.impact ?? '', targets: v.nodes.map(describe) }));
}
