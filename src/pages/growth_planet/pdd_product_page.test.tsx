/*
 * Exercises the product page through the real route table and a real stack router, so the route's
 * reading of the extra is tested along with the page. Each test starts on an unrelated location in
 * frame mode, pushes the page with an extra and inspects the DOM; the Android test swaps in a fake
 * in-app browser first. The router is shared through a variable that is rebuilt before every test.
 * The last block checks the host rule on its own, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackHandlersForTesting } from '../../core/back_button';
import { FakeInAppBrowser, webViewPlatform } from '../../platform/web_view';
import { appRouteTable } from '../../routes/app_routes';
import { RouteResolver } from '../../routes/route_table';
import { RouterView } from '../../routes/router_view';
import { StackRouter } from '../../routes/stack_router';
import { staysOnProductHost } from './pdd_product_page';

let router: StackRouter;

beforeEach(() => {
  resetBackHandlersForTesting();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  webViewPlatform.override({ mode: 'frame' });
  // The start location occupies the first stack entry, so a pushed page has something to pop back
  // to.
  router = new StackRouter(new RouteResolver(appRouteTable), { initialLocation: '/nowhere' });
  render(<RouterView router={router} />);
});

afterEach(() => webViewPlatform.override(null));

/**
 * The void keeps push's result out of act: a returned promise would make act asynchronous, and the
 * callers don't await it.
 */
const open = (extra: unknown) => act(() => void router.push('/pdd-product', extra));

describe('PddProductPage', () => {
  // A missing title and an empty one differ: the page itself only replaces '' with 商品详情, so 拼多多商品
  // has to come from the route.
  it.each<[string, unknown, string]>([
    ['no title', { url: 'https://shop.example/g/1' }, '拼多多商品'],
    ['an empty title', { url: 'https://shop.example/g/1', title: '' }, '商品详情'],
    ['its title', { url: 'https://shop.example/g/1', title: '磁力积木' }, '磁力积木'],
  ])('with %s shows the heading %s over the sandboxed frame', async (_name, extra, heading) => {
    open(extra);
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    const frame = document.querySelector('iframe[data-product-frame]');
    expect(frame?.getAttribute('src')).toBe('https://shop.example/g/1');
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts');
  });

  it.each<[string, unknown]>([
    ['no extra', {}],
    ['an empty address', { url: '' }],
    ['a script address', { url: 'javascript:alert(1)', title: 'x' }],
    ['a shop app link', { url: 'shop://goods/1' }],
  ])('with %s shows only "商品链接无效"', async (_name, extra) => {
    open(extra);
    expect(await screen.findByText('商品链接无效')).toBeInTheDocument();
    expect(document.querySelector('iframe')).toBeNull();
  });

  // Loading starts true for a web address and is only ever set to false, so a second load event
  // can't bring the spinner back.
  it('shows the spinner until the first page finished, not for later ones', async () => {
    open({ url: 'https://shop.example/g/1', title: '积木' });
    const frame = (await waitFor(() => document.querySelector('iframe[data-product-frame]'))) as HTMLIFrameElement;
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('on Android loads links on the product’s host only and leaves at once on back', async () => {
    const browser = new FakeInAppBrowser();
    // Must come before open, because the page picks frame or in-app browser from the platform it
    // reads while rendering.
    webViewPlatform.override(browser.platform);
    open({ url: 'https://shop.example/g/1', title: '积木' });
    await waitFor(() => expect(browser.opened).toEqual(['https://shop.example/g/1']));
    expect(browser.loaded).toEqual(['https://shop.example/g/1']);
    expect(browser.navigate('https://shop.example/g/2?from=detail')).toBe(true);
    expect(browser.navigate('https://other.example/ad')).toBe(false);
    expect(browser.navigate('shop://goods/2')).toBe(false);
    expect(browser.refused).toEqual(['https://other.example/ad', 'shop://goods/2']);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    act(() => browser.finishPage());
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(router.entries).toHaveLength(1);
    await waitFor(() => expect(browser.closedByApp).toBe(1));
  });

  it('leads to the shell on back when a notification opened it as the only page', async () => {
    act(() => router.go('/pdd-product', { url: 'https://shop.example/g/1', title: '积木' }));
    // The spy goes in after the real go above; set earlier, it would swallow the navigation that
    // opens the page.
    const go = vi.spyOn(router, 'go').mockImplementation(() => {});
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    expect(go).toHaveBeenCalledWith('/main');
  });
});

describe('staysOnProductHost', () => {
  // Hosts are compared whole after URL parsing, which lower-cases them: SHOP.example matches,
  // while shop.example.evil.test does not, although it begins with the same text. The scheme may
  // change between http and https.
  it.each<[string, boolean]>([
    ['https://shop.example/other', true],
    ['http://shop.example/other', true],
    ['https://SHOP.example/x', true],
    ['https://shop.example.evil.test/', false],
    ['https://evil.test/?u=https://shop.example/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['intent://shop.example/#Intent;end', false],
  ])('%s → %s', (next, allowed) => {
    expect(staysOnProductHost('https://shop.example/g/1', next)).toBe(allowed);
  });
});
