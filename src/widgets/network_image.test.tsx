/*
 * Runs the image component and its fetch helpers against a stubbed `fetch` and stubbed object
 * URLs, with `load` and `error` events fired by hand. The cases follow a picture from its first
 * bytes to its display, then the ways it can fail: an error status, undecodable bytes, a blocked
 * cached copy and a host that refuses every read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchImage, NetworkImage, objectUrlOfImage, progressOf } from './network_image';

/** A reply whose body arrives when the test says so. */
function streamedReply(headers: Record<string, string>) {
  // The stream's constructor calls `start` synchronously, so both placeholders are replaced before
  // the reply is returned.
  let push: (bytes: Uint8Array) => void = () => {};
  let end: () => void = () => {};
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      push = (b) => controller.enqueue(b);
      end = () => controller.close();
    },
  });
  return { response: new Response(body, { status: 200, headers }), push: (b: Uint8Array) => push(b), end: () => end() };
}

/** The element once it is there. */
function found(root: ParentNode, selector: string): Promise<Element> {
  return waitFor(() => {
    const el = root.querySelector(selector);
    // `waitFor` retries only while its callback throws; returning null would end the wait at once.
    if (el === null) throw new Error(`no ${selector} yet`);
    return el;
  });
}

beforeEach(() => {
  // Fresh mocks for each test; the fixed URL lets a test find the fetched picture by its `src`.
  URL.createObjectURL = vi.fn(() => 'blob:photo');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => vi.unstubAllGlobals());

describe('NetworkImage', () => {
  it('fills its ring with the bytes received, then shows the picture', async () => {
    const reply = streamedReply({ 'Content-Length': '4', 'Content-Type': 'image/png' });
    vi.stubGlobal('fetch', vi.fn(async () => reply.response));
    const { container } = render(<NetworkImage url="https://x/a.png" fit="cover" />);
    expect(screen.getByRole('progressbar').getAttribute('data-progress')).toBe('indeterminate');
    // One byte of the announced four gives 25. The body stays open, so the half-loaded state can
    // be checked.
    await act(async () => reply.push(new Uint8Array([1])));
    await waitFor(() => expect(screen.getByRole('progressbar').getAttribute('data-progress')).toBe('25'));
    await act(async () => {
      reply.push(new Uint8Array([2, 3, 4]));
      // Closing the body is what lets a reader see the end of the picture.
      reply.end();
    });
    const img = await found(container, 'img[src="blob:photo"]');
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.load(img);
    expect(img.getAttribute('data-loaded')).toBe('true');
  });

  it('turns without a value while the size is unknown', () => {
    expect(progressOf(10, null)).toBeNull();
    // A total of zero counts as unknown, which avoids a division by zero; 5 of 10 gives 0.5.
    expect(progressOf(10, 0)).toBeNull();
    expect(progressOf(5, 10)).toBe(0.5);
  });

  it('shows the broken picture for an error status and for a picture that does not decode', async () => {
    // `fetch` resolves for a 404 rather than rejecting, so the failure has to be read from the
    // status.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('gone', { status: 404 })));
    const { container, unmount } = render(<NetworkImage url="https://x/gone.png" fit="cover" />);
    await screen.findByRole('img', { name: '图片加载失败' });
    // Removed first, so that its broken picture can't satisfy the second search below.
    unmount();
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([9]), { status: 200 })));
    const again = render(<NetworkImage url="https://x/bad.png" fit="cover" />);
    const img = await found(again.container, 'img');
    // These bytes came with status 200, so only the element's own error event can reveal that they
    // are no picture.
    fireEvent.error(img);
    expect(await screen.findByRole('img', { name: '图片加载失败' })).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('asks the host again when a cached copy without a CORS answer blocks the read', async () => {
    const seen: RequestInit[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        seen.push(init);
        // Browsers report a read blocked by CORS as a `TypeError`. Only `reload`, which skips the
        // HTTP cache, gets an answer here.
        if (init.cache !== 'reload') throw new TypeError('Failed to fetch');
        return new Response(new Uint8Array([1, 2]), { status: 200, headers: { 'Content-Type': 'image/png' } });
      }),
    );
    expect((await fetchImage('https://x/a.png')).status).toBe(200);
    // Exactly two calls in this order, both without credentials. The list is checked before the
    // next fetch below adds to it.
    expect(seen.map((i) => [i.credentials, i.cache])).toEqual([
      ['omit', undefined],
      ['omit', 'reload'],
    ]);
    expect((await objectUrlOfImage('https://x/a.png'))?.url).toBe('blob:photo');
  });

  it('a host that refuses the page its bytes still gets a plain picture request', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const { container } = render(<NetworkImage url="https://cdn.example/a.jpg" fit="contain" />);
    const img = await found(container, 'img[src="https://cdn.example/a.jpg"]');
    // An `img` element reports no byte counts, so the ring has no value to show until `load`
    // removes it.
    expect(screen.getByRole('progressbar').getAttribute('data-progress')).toBe('indeterminate');
    fireEvent.load(img);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
