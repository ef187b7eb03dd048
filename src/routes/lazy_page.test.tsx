/*
 * Pins down when lazyPage loads a page's module: ahead of showing, on first showing, or again
 * after a failure.
 */
import { render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <p>你好 {name}</p>;
}

const shown = (node: ReactNode) => render(<Suspense fallback={<p>loading</p>}>{node}</Suspense>);

describe('lazyPage', () => {
  it('shows a page whose chunk was loaded ahead at once, without a suspended first pass', async () => {
    const load = vi.fn(async () => ({ Greeting }));
    const Page = lazyPage(load, 'Greeting');
    await Page.preload();
    // The second call gets the promise of the first, so the load count below stays at one.
    await Page.preload();
    shown(<Page name="小宝" />);
    // A query that does not wait proves the page was there on the first render.
    expect(screen.getByText('你好 小宝')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads a page not loaded ahead when it is first shown, once', async () => {
    const load = vi.fn(async () => ({ Greeting }));
    const Page = lazyPage(load, 'Greeting');
    shown(<Page name="乐乐" />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('你好 乐乐')).toBeInTheDocument();
    // Showing the page already started the load, so this preload joins it.
    await Page.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next preload', async () => {
    // Fails once, then succeeds; the rejection clears the remembered promise, so the next preload
    // calls load again.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ Greeting });
    const Page = lazyPage(load as () => Promise<{ Greeting: typeof Greeting }>, 'Greeting');
    await expect(Page.preload()).rejects.toThrow('offline');
    await expect(Page.preload()).resolves.toEqual({ Greeting });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
