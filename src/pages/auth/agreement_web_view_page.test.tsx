/*
 * Tests the agreement page on three levels: the loading state alone, the page with an embedded
 * frame, and the page with an in-app browser. The frame tests stub fetch, open the page from a
 * small opener screen and then play the part of the document by posting messages in its name. The
 * browser tests replace the web view platform before the page opens and call the captured handlers
 * by hand. Module-level router, browser and fetch doubles are rebuilt or reset before each test,
 * and the overrides are removed afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackHandlersForTesting } from '../../core/back_button';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { externalUrl, FakeExternalUrlPlatform } from '../../platform/external_url';
import { webViewPlatform, type InAppBrowserHandlers } from '../../platform/web_view';
import { RouterView, StackRouter } from '../../routes/app_router';
import { _AgreementWebViewPageState, AgreementWebViewPage, FORCE_LIGHT_SCRIPT } from './agreement_web_view_page';

describe('_AgreementWebViewPageState', () => {
  it('runs the light-page script when a page finished and then drops the spinner', async () => {
    const run = vi.fn(async () => {});
    const state = new _AgreementWebViewPageState(run);
    expect(state.loading).toBe(true);
    await state.onPageFinished();
    // The script must have been requested by the time the flag drops, since onPageFinished awaits
    // it first.
    expect(run).toHaveBeenCalledWith(FORCE_LIGHT_SCRIPT);
    expect(state.loading).toBe(false);
  });

  it('drops the spinner even when the script fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The rejection is caught inside onPageFinished, so the await below resolves and the test can
    // look at the flag.
    const state = new _AgreementWebViewPageState(async () => Promise.reject(new Error('blocked by the page')));
    await state.onPageFinished();
    expect(state.loading).toBe(false);
  });

  it('changes nothing after the page closed', async () => {
    let finish!: () => void;
    // The promise stays open until finish is called, which makes it possible to dispose the state
    // while the script is still running.
    const state = new _AgreementWebViewPageState(() => new Promise<void>((r) => (finish = r)));
    const listener = vi.fn();
    state.subscribe(listener);
    const done = state.onPageFinished();
    // The order matters: dispose comes while onPageFinished is waiting, then the script ends and
    // the method must notice that the page has gone.
    state.dispose();
    finish();
    await done;
    expect(listener).not.toHaveBeenCalled();
  });
});

/**
 * Carries an anchor on purpose: the frame test expects the fetch without it, while the in-app
 * browser test expects the full address.
 */
const URL_PRIVACY = `${EnvironmentConfig.webHost}/privacy#minor-protection`;

/**
 * The tick lives in this component's own state, so it survives only if the opener stays mounted
 * under the pushed page. That is what the back tests check.
 */
function Opener({ router }: { router: StackRouter }) {
  const [ticked, setTicked] = useState(false);
  return (
    <div>
      <label>
        <input type="checkbox" checked={ticked} onChange={(e) => setTicked(e.target.checked)} />
        我已阅读并同意
      </label>
      <button type="button" onClick={() => void router.pushPage(() => <AgreementWebViewPage title="儿童隐私保护声明" url={URL_PRIVACY} />, 'agreement')}>
        打开
      </button>
    </div>
  );
}

let router: StackRouter;
let browser: FakeExternalUrlPlatform;
const fetchMock = vi.fn();

beforeEach(() => {
  resetBackHandlersForTesting();
  browser = new FakeExternalUrlPlatform();
  // Addresses opened outside the app land in browser.opened instead of leaving the test.
  externalUrl.override(browser);
  fetchMock.mockReset();
  fetchMock.mockImplementation(
    async (url: string) =>
      new Response(`<html><head><title>隐私政策</title></head><body><h1 id="minor-protection">儿童</h1>${url}</body></html>`, {
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      }),
  );
  vi.stubGlobal('fetch', fetchMock);
  // The build closure reads router when the entry is drawn, after the assignment has finished, so
  // it may refer to the variable being set.
  router = new StackRouter({ resolve: (location) => [{ name: 'opener', location, matchedPath: location, build: () => <Opener router={router} /> }] });
  render(<RouterView router={router} />);
});

afterEach(() => {
  externalUrl.override(null);
  webViewPlatform.override(null);
  vi.unstubAllGlobals();
});

async function openDocument(): Promise<HTMLIFrameElement> {
  fireEvent.click(screen.getByRole('checkbox'));
  fireEvent.click(screen.getByRole('button', { name: '打开' }));
  // The frame appears after the fetch has been answered, so the lookup throws until then and
  // waitFor tries again.
  return waitFor(() => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe');
    if (!frame) throw new Error('no frame yet');
    return frame;
  });
}

/**
 * Imitates the script inside the framed document. The marker field and the source window identify
 * the message as coming from this very frame, and act flushes the state changes it causes.
 */
function agentSays(frame: HTMLIFrameElement, data: Record<string, unknown>) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data: { __zoruWebFrame: 1, ...data }, source: frame.contentWindow }));
  });
}

describe('AgreementWebViewPage', () => {
  it('shows the title and the privacy page at its anchor, with a spinner until the page finished', async () => {
    const frame = await openDocument();
    expect(screen.getByRole('heading', { name: '儿童隐私保护声明' })).toBeInTheDocument();
    // The fragment is not part of the request; the anchor is looked up later in the loaded markup.
    expect(fetchMock).toHaveBeenCalledWith(`${EnvironmentConfig.webHost}/privacy`, expect.objectContaining({ credentials: 'omit' }));
    // Scripts may run in the frame, but without allow-same-origin it gets an opaque origin and
    // cannot reach the app's storage or DOM.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('srcdoc')).toContain('<h1 id="minor-protection">');
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();

    // The load event alone does not end the spinner: the page then runs its script and waits for
    // the answer. Id 1 belongs to the first script sent to the frame.
    fireEvent.load(frame);
    agentSays(frame, { type: 'evalDone', id: 1, ok: true });
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
  });

  it('drops the spinner when the script fails in the page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const frame = await openDocument();
    fireEvent.load(frame);
    // With ok false the script's promise fails, and the state drops the spinner all the same.
    agentSays(frame, { type: 'evalDone', id: 1, ok: false, error: 'EvalError' });
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
  });

  it('opens links to other hosts outside the app', async () => {
    const frame = await openDocument();
    agentSays(frame, { type: 'link', href: 'https://www.example.org/' });
    expect(browser.opened).toEqual(['https://www.example.org/']);
    // The single fetch is that of the document itself, so the link was not loaded into the frame.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('goes back to the opener with its state unchanged, by the back button and by the system back', async () => {
    await openDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(router.entries).toHaveLength(1));
    expect(screen.getByRole('checkbox')).toBeChecked();

    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    await waitFor(() => expect(router.entries).toHaveLength(2));
    // Stands for the phone's back key, which reaches the router without going through the page's
    // own button.
    act(() => void router.handleBack());
    expect(router.entries).toHaveLength(1);
    expect(screen.getByRole('checkbox')).toBeChecked();
  });
});

describe('AgreementWebViewPage in the in-app browser', () => {
  it('opens the document there, drops the spinner when it loaded and goes back when the user closes it', async () => {
    let handlers: InAppBrowserHandlers | null = null;
    const opened: string[] = [];
    // Set before the click because the page reads the platform while rendering. The openDocument
    // helper is not used here, as this mode draws no iframe to wait for.
    webViewPlatform.override({
      mode: 'inAppBrowser',
      async open(url, h) {
        opened.push(url);
        // Keeps the page's callbacks so that the test can decide when the document loads and when
        // the user closes the browser.
        handlers = h;
        return { close: async () => {} };
      },
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    await waitFor(() => expect(opened).toEqual([URL_PRIVACY]));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    act(() => handlers?.onPageFinished());
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
    // The browser loads the document by itself, so the app makes no request.
    expect(fetchMock).not.toHaveBeenCalled();
    // Closing the browser must also take away the page behind it, which leaves the opener as the
    // single entry.
    act(() => handlers?.onClosed());
    expect(router.entries).toHaveLength(1);
  });

  it('says so when the in-app browser cannot open', async () => {
    // A rejected open must end in the error text with no spinner left over it.
    webViewPlatform.override({ mode: 'inAppBrowser', open: async () => Promise.reject(new Error('no browser')) });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    await screen.findByText('网页无法打开，请检查网络后重试');
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
  });
});
