// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSrcdoc, LOAD_FAILED_TEXT, WebFrameController, type FramePort } from './web_frame_controller';

/**
 * Written without a trailing slash, because it is compared with `URL.origin`, which has none.
 */
const HOST = 'http://docs.test';
/**
 * Stands for the frame's window and is matched by identity, so an equal-looking object would not
 * count as the source.
 */
const frameWindow = { name: 'frame' };

/**
 * The default fetch returns the requested address as `finalUrl`, so no load looks like a redirect.
 * `fromAgent` adds the mark that the controller requires before it reads a message.
 */
function setup(fetchDocument = vi.fn(async (url: string) => ({ html: `<html><head><title>t</title></head><body>${url}</body></html>`, finalUrl: url }))) {
  const external: string[] = [];
  const posted: Record<string, unknown>[] = [];
  const controller = new WebFrameController({ allowedOrigin: HOST, openExternal: (u) => void external.push(u), fetchDocument });
  const port: FramePort = { post: (m) => void posted.push(m as Record<string, unknown>), isSource: (s) => s === frameWindow };
  controller.attachFrame(port);
  const fromAgent = (data: Record<string, unknown>) => controller.handleMessage(frameWindow, { __zoruWebFrame: 1, ...data });
  return { controller, external, posted, fetchDocument, fromAgent };
}

afterEach(() => vi.useRealTimers());

describe('buildSrcdoc', () => {
  it('puts the base address and the agent first in the head, and escapes the address', () => {
    const doc = buildSrcdoc('<html><head lang="zh"><title>x</title></head><body></body></html>', 'http://docs.test/a?b=1&c="2"><script>');
    // The insertion goes after the whole opening tag, attributes included. Ampersands are escaped
    // before the other characters; in the reverse order `&quot;` would become `&amp;quot;`.
    expect(doc).toMatch(/^<html><head lang="zh"><base href="http:\/\/docs\.test\/a\?b=1&amp;c=&quot;2&quot;&gt;&lt;script&gt;"><script>/);
  });

  it('wraps a fragment without a head', () => {
    expect(buildSrcdoc('<p>hi</p>', 'http://docs.test/')).toContain('<body><p>hi</p></body>');
  });
});

describe('WebFrameController', () => {
  it('loads the document without its anchor and reports a finished page only for the frame shown', async () => {
    const { controller, fetchDocument, posted } = setup();
    const finished = vi.fn();
    controller.onPageFinished(finished);
    await controller.load(`${HOST}/privacy#minor-protection`);
    expect(fetchDocument).toHaveBeenCalledWith(`${HOST}/privacy`);
    // The first document raises `loadId` from 0 to 1. The state keeps the anchor that the fetch
    // left out, since it is needed once the frame has loaded.
    expect(controller.state).toMatchObject({ loadId: 1, url: `${HOST}/privacy#minor-protection` });
    // An id other than the current one is a late event of an earlier frame and is ignored.
    controller.frameLoaded(0);
    expect(finished).not.toHaveBeenCalled();
    controller.frameLoaded(1);
    expect(finished).toHaveBeenCalledWith(`${HOST}/privacy#minor-protection`);
    // Once laid out, the document is brought to its anchor.
    expect(posted).toEqual([{ __zoruWebFrame: 1, type: 'scroll', hash: 'minor-protection' }]);
  });

  // The decision rests on the whole origin, so port 8080 makes the same host foreign. For
  // `/terms#part-2` the address without its anchor equals the shown one, so only a scroll with
  // 'part-2' is posted and nothing is fetched.
  it.each([
    ['a page of the web host loads in the frame', `${HOST}/privacy/sdk`, { loads: `${HOST}/privacy/sdk`, external: [] as string[] }],
    ['an anchor of the shown page scrolls', `${HOST}/terms#part-2`, { scroll: 'part-2', external: [] as string[] }],
    ['another host leaves the app', 'https://elsewhere.example/x', { external: ['https://elsewhere.example/x'] }],
    ['the same host on another port leaves the app', 'http://docs.test:8080/terms', { external: ['http://docs.test:8080/terms'] }],
    ['a mail address leaves the app', 'mailto:privacy@zorunote.example', { external: ['mailto:privacy@zorunote.example'] }],
    ['a script address does nothing', 'javascript:alert(1)', { external: [] as string[] }],
    ['an app scheme does nothing', 'intent://scan#Intent;end', { external: [] as string[] }],
  ])('follows links: %s', async (_name, href, expected) => {
    const { controller, external, posted, fetchDocument, fromAgent } = setup();
    await controller.load(`${HOST}/terms`);
    // Forgets the fetch of the starting page, so the checks below see only what the link caused.
    fetchDocument.mockClear();
    fromAgent({ type: 'link', href });
    await Promise.resolve();
    expect(external).toEqual(expected.external);
    if ('loads' in expected) expect(fetchDocument).toHaveBeenCalledWith(expected.loads);
    else expect(fetchDocument).not.toHaveBeenCalled();
    if ('scroll' in expected) expect(posted).toContainEqual({ __zoruWebFrame: 1, type: 'scroll', hash: expected.scroll });
  });

  it('listens to its own frame only', async () => {
    const { controller, external } = setup();
    await controller.load(`${HOST}/terms`);
    // Two separate conditions are tested: this message has the mark but comes from a foreign
    // window, the next comes from the right window but lacks the mark.
    controller.handleMessage({ name: 'another window' }, { __zoruWebFrame: 1, type: 'link', href: 'https://x.example/' });
    controller.handleMessage(frameWindow, { type: 'link', href: 'https://x.example/' });
    expect(external).toEqual([]);
  });

  it('runs a script and hears its outcome; a silent document times out', async () => {
    // The fake clock has to be in place before `runJavaScript` sets its timeout. Loading still
    // works under it, because it waits on promises alone.
    vi.useFakeTimers();
    const { controller, posted, fromAgent } = setup();
    await controller.load(`${HOST}/terms`);
    const ok = controller.runJavaScript('1+1');
    // The message is posted synchronously, so it can be read before the promise settles. Script
    // ids start at 1 and grow by one per call, which is why the next answer uses 2.
    expect(posted.at(-1)).toEqual({ __zoruWebFrame: 1, type: 'eval', id: 1, script: '1+1' });
    fromAgent({ type: 'evalDone', id: 1, ok: true });
    await expect(ok).resolves.toBeUndefined();

    const bad = controller.runJavaScript('boom()');
    fromAgent({ type: 'evalDone', id: 2, ok: false, error: 'ReferenceError: boom is not defined' });
    await expect(bad).rejects.toThrow('ReferenceError');

    const silent = controller.runJavaScript('x');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timeout fires.
    const outcome = expect(silent).rejects.toThrow('script timed out');
    // 2000 ms is the controller's default limit, as `setup` passes no `scriptTimeoutMs`.
    vi.advanceTimersByTime(2000);
    await outcome;
  });

  // The two cases reach the failure document differently: the first through the `catch` around the
  // fetch, the second because `finalUrl` fails the origin check, which drops the fetched html.
  it.each([
    ['an unreachable document', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
    ['a redirect off the web host', vi.fn(async () => ({ html: '<p>other</p>', finalUrl: 'https://evil.example/' }))],
  ])('shows the failure text for %s', async (_name, fetchDocument) => {
    const { controller } = setup(fetchDocument);
    await controller.load(`${HOST}/terms`);
    expect(controller.state.srcdoc).toContain(LOAD_FAILED_TEXT);
    expect(controller.state.srcdoc).not.toContain('other');
  });

  it('keeps the newest of two loads', async () => {
    // The promise executor runs at once, so `release` is assigned before its first use; the `!`
    // tells the type checker so.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const fetchDocument = vi.fn(async (url: string) => {
      if (url.endsWith('/a')) await slow;
      return { html: `<body>${url}</body>`, finalUrl: url };
    });
    const { controller } = setup(fetchDocument);
    const first = controller.load(`${HOST}/a`);
    // This load takes request number 2 and finishes while the first still waits. Once released,
    // the first finds its number 1 outdated and returns without touching the state.
    await controller.load(`${HOST}/b`);
    release();
    await first;
    expect(controller.state.srcdoc).toContain(`${HOST}/b`);
    // A dropped load does not count: two requests were made, but one document was put into the
    // frame.
    expect(controller.state.loadId).toBe(1);
  });
});
