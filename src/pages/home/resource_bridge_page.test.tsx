/*
 * Drives the bridge page and the product page through the real route table, with the two platform
 * edges, launching outside and showing a web page, replaced by fakes. Every test pushes a route
 * with its extra values and then reads the rendered document, mostly through data attributes. The
 * launcher fake records what was handed on, and the router's entry count shows which pages were
 * opened or left. Both overrides are process-wide, so they are set before each test and cleared
 * after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackHandlersForTesting } from '../../core/back_button';
import { externalUrl, FakeExternalUrlPlatform } from '../../platform/external_url';
import { webViewPlatform, type InAppBrowserHandlers } from '../../platform/web_view';
import { appRouteTable } from '../../routes/app_routes';
import { RouteResolver } from '../../routes/route_table';
import { RouterView } from '../../routes/router_view';
import { StackRouter } from '../../routes/stack_router';

let router: StackRouter;
let launcher: FakeExternalUrlPlatform;

beforeEach(() => {
  resetBackHandlersForTesting();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A fresh fake for each test, so its attempts list starts empty. Its launches do not succeed
  // here, which is what lets a jump run through to the last resort.
  launcher = new FakeExternalUrlPlatform();
  externalUrl.override(launcher);
  webViewPlatform.override({ mode: 'frame' });
  // The stack starts with one entry, so a pushed page makes two; the length checks below count
  // from that.
  router = new StackRouter(new RouteResolver(appRouteTable), { initialLocation: '/nowhere' });
  render(<RouterView router={router} />);
});

afterEach(() => {
  externalUrl.override(null);
  webViewPlatform.override(null);
});

/**
 * Padded and empty values are deliberate input: the title and product ID carry spaces, while the
 * coupon ID, resource link and picture are empty and must leave no row or image.
 */
const PRODUCT = {
  title: ' 磁力积木 ',
  price: '59.9',
  pop: '1200',
  imageUrl: '',
  jumpUrl: 'https://shop.example/goods/7',
  platform: '拼多多',
  productId: ' 7 ',
  couponId: '',
  position: '1',
  resourceContent: ' 锻炼动手能力 ',
  resourceUrl: '',
  updatedAt: '2025-03-01 08:00:00',
};

/**
 * Goes through the router rather than rendering the page directly, so the route's mapping of extra
 * values to props is exercised too. The header text is only the handle; the returned element is
 * the page root, which keeps later queries off other pages.
 */
async function openBridge(extra: Record<string, string>): Promise<HTMLElement> {
  act(() => void router.push('/resource-bridge', extra));
  return (await screen.findByText('商品信息')).closest('[data-resource-bridge-page]') as HTMLElement;
}

describe('ResourceBridgePage', () => {
  it('shows the product with its price, chips, notice and info rows', async () => {
    const page = await openBridge(PRODUCT);
    const view = within(page);
    // The spaces stay: displayTitle trims only to decide whether the title is empty, then returns
    // it as given.
    expect(page.querySelector('[data-bridge-title]')?.textContent).toBe(' 磁力积木 ');
    // The label's trailing space and the added sign both count in textContent: "到手价 " followed by
    // "¥59.9".
    expect(page.querySelector('[data-price]')?.textContent).toBe('到手价 ¥59.9');
    expect(page.querySelector('[data-chip="platform"]')?.textContent).toBe('拼多多');
    expect(page.querySelector('[data-chip="pop"]')?.textContent).toBe('1200人感兴趣');
    expect(view.getByText('锻炼动手能力')).toBeInTheDocument();
    // Order matters as well as presence. The coupon and resource link rows are filtered out
    // because their values are empty after trimming.
    expect([...page.querySelectorAll('[data-info-row]')].map((r) => r.getAttribute('data-info-row'))).toEqual(['平台', '热度', '商品ID', '更新时间']);
    expect(view.getByText('即将跳转到拼多多进行浏览或购买，请注意账号与交易安全。')).toBeInTheDocument();
    expect(view.getByRole('button', { name: '跳转到拼多多' })).toBeInTheDocument();
    expect(page.querySelector('[data-fallback-image]')?.textContent).toBe('荐');
  });

  it('without price, popularity and platform: no price box, no popularity chip, the third-party label everywhere', async () => {
    // Blank and empty must count alike: the title and price hold only spaces, the popularity and
    // platform nothing at all.
    const page = await openBridge({ ...PRODUCT, title: '  ', price: ' ', pop: '', platform: '' });
    expect(page.querySelector('[data-bridge-title]')?.textContent).toBe('商品推荐');
    expect(page.querySelector('[data-price]')).toBeNull();
    expect(page.querySelector('[data-chip="pop"]')).toBeNull();
    expect(page.querySelector('[data-chip="platform"]')?.textContent).toBe('第三方平台');
    // textContent joins the row's term and its value without a space, so the label 平台 runs
    // straight into 第三方平台.
    expect(page.querySelector('[data-info-row="平台"]')?.textContent).toBe('平台第三方平台');
    expect(page.querySelector('[data-info-row="热度"]')).toBeNull();
    expect(within(page).getByRole('button', { name: '跳转到第三方平台' })).toBeInTheDocument();
  });

  it('a picture that fails to load gives way to the fallback character', async () => {
    const page = await openBridge({ ...PRODUCT, imageUrl: 'https://img.example/1.png' });
    const img = page.querySelector('img[src="https://img.example/1.png"]')!;
    // The error event is fired by hand, as the test DOM does not fetch the picture; it makes the
    // page remember this address as failed.
    fireEvent.error(img);
    expect(page.querySelector('[data-fallback-image]')).not.toBeNull();
  });

  it('when nothing outside takes the link, opens the product page in a sandboxed frame', async () => {
    const page = await openBridge(PRODUCT);
    fireEvent.click(within(page).getByRole('button', { name: '跳转到拼多多' }));
    const frame = await waitFor(() => {
      const f = document.querySelector<HTMLIFrameElement>('[data-pdd-product-page] iframe');
      if (!f) throw new Error('no product page yet');
      return f;
    });
    // Exactly two attempts, both with the web link: neither the label nor the address counts as
    // the marketplace tried first, so no deep link precedes them.
    expect(launcher.attempts.map((a) => a.mode)).toEqual(['nonBrowserApplication', 'externalApplication']);
    expect(frame.getAttribute('src')).toBe('https://shop.example/goods/7');
    // Scripts run, but the shop's page gets no same-origin rights, no top navigation, no pop-ups.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    const product = frame.closest('[data-pdd-product-page]') as HTMLElement;
    // The title travels from the bridge to the product page unchanged, its spaces included.
    expect(within(product).getByRole('heading').textContent).toBe(' 磁力积木 ');
    expect(within(product).getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    // The spinner goes away on the frame's load event, which has to be fired here by hand.
    fireEvent.load(frame);
    expect(within(product).queryByRole('progressbar')).toBeNull();
    fireEvent.click(within(product).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(document.querySelector('[data-pdd-product-page]')).toBeNull());
  });

  it('refuses a link of another scheme with a snack bar, handing nothing on', async () => {
    // This text parses as a URL, so it is the scheme check that refuses it, not a parsing error.
    const page = await openBridge({ ...PRODUCT, jumpUrl: 'javascript:alert(1)' });
    fireEvent.click(within(page).getByRole('button', { name: '跳转到拼多多' }));
    expect(await screen.findByText('商品链接格式无效')).toBeInTheDocument();
    expect(launcher.attempts).toEqual([]);
    // The start entry and the bridge: a refused link must not reach the in-app product page
    // either.
    expect(router.entries).toHaveLength(2);
  });
});

describe('PddProductPage', () => {
  // An empty title and an absent one take different defaults, so the key is left out of the second
  // case rather than set to an empty text.
  it.each<[string, Record<string, string>, string]>([
    ['an empty title', { url: 'https://shop.example/1', title: '' }, '商品详情'],
    ['no title', { url: 'https://shop.example/1' }, '拼多多商品'],
  ])('with %s reads %s', async (_n, extra, heading) => {
    act(() => void router.push('/pdd-product', extra));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('loads nothing but web addresses', async () => {
    // The route can be pushed without passing through the bridge, so the product page has to check
    // the address itself. A refused one shows neither a frame nor a spinner that would never end.
    act(() => void router.push('/pdd-product', { url: 'file:///data/data/app/shared_prefs.xml', title: 'x' }));
    expect(await screen.findByText('商品链接无效')).toBeInTheDocument();
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('opens the in-app browser on Android and leaves when the user closes it', async () => {
    let handlers: InAppBrowserHandlers | null = null;
    const opened: string[] = [];
    // Replaces the frame mode set before each test; in this mode the page is shown by open(), and
    // loading and closing are reported through the handlers.
    webViewPlatform.override({
      mode: 'inAppBrowser',
      async open(url, h) {
        opened.push(url);
        handlers = h;
        return { close: async () => {} };
      },
    });
    act(() => void router.push('/pdd-product', { url: 'https://shop.example/1', title: '积木' }));
    // The handlers are stored in the same call that records the address. Waiting for it matters,
    // since the optional calls below would otherwise silently do nothing.
    await waitFor(() => expect(opened).toEqual(['https://shop.example/1']));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    act(() => handlers?.onPageFinished());
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => handlers?.onClosed());
    // Closing the browser also removes the product page from the stack, leaving the start entry,
    // so the user does not land on an empty page.
    expect(router.entries).toHaveLength(1);
  });
});
