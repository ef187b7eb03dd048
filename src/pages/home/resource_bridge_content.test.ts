// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LaunchMode } from '../../platform/external_url';
import {
  _buildJdAppUris,
  _isJdTarget,
  _popText,
  _priceText,
  displayTitle,
  infoRows,
  jumpToResource,
  platformLabel,
  type MarketplaceSettings,
  type ResourceBridgeValues,
} from './resource_bridge_content';

// Keeps anything the code under test logs out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The deep-link prefix has mixed case while `linkScheme` is lower case with a trailing colon, the
 * form in which `URL.protocol` reports a scheme. Both are needed for the two deep links and the
 * scheme test below.
 */
const SHOP: MarketplaceSettings = {
  webDomain: 'mall.example',
  shortLinkDomain: 'mx.cn',
  sisterSiteWord: 'sisterbuy',
  deepLinkPrefix: 'openApp.Mall://virtual?params=',
  linkScheme: 'openapp.mall:',
};

/**
 * Blank base for the info-row tests; each one overrides just the values it is about.
 */
const EMPTY: ResourceBridgeValues = {
  title: '',
  price: '',
  pop: '',
  imageUrl: '',
  jumpUrl: '',
  platform: '',
  productId: '',
  couponId: '',
  resourceContent: '',
  resourceUrl: '',
  updatedAt: '',
};

describe('derived texts', () => {
  // Each row carries the function it tests. Blank input is recognised after trimming in all of
  // them, but the title comes back with its blanks while the platform and price come back trimmed.
  it.each<[string, (t: string) => string, string, string]>([
    ['a blank title', displayTitle, '   ', '商品推荐'],
    ['a padded title, shown with its blanks', displayTitle, ' 积木 ', ' 积木 '],
    ['an empty platform', platformLabel, ' ', '第三方平台'],
    ['a padded platform', platformLabel, ' 拼多多 ', '拼多多'],
    ['an empty price', _priceText, '  ', ''],
    ['a bare price', _priceText, ' 19.9 ', '¥19.9'],
    ['a price with its sign', _priceText, '¥20', '¥20'],
    ['an empty popularity', _popText, '', ''],
    ['a bare number', _popText, '1200', '1200人感兴趣'],
    ['a popularity that says it', _popText, '3万人感兴趣', '3万人感兴趣'],
  ])('%s', (_n, derive, input, expected) => {
    expect(derive(input)).toBe(expected);
  });

  it('lists the info rows that have values, the platform always', () => {
    // The platform row remains since its label has a fallback text; rows without one vanish when
    // empty.
    expect(infoRows(EMPTY)).toEqual([{ label: '平台', value: '第三方平台' }]);
    // The empty `couponId` yields no row and the product id loses its blanks. Comparing the whole
    // array also fixes the order of the rows.
    const rows = infoRows({ ...EMPTY, platform: '京东', pop: '88', productId: ' 123 ', couponId: '', resourceUrl: 'https://r', updatedAt: '2025-03-01' });
    expect(rows.map((r) => `${r.label}=${r.value}`)).toEqual(['平台=京东', '热度=88人感兴趣', '商品ID=123', '资源链接=https://r', '更新时间=2025-03-01']);
  });
});

describe('the marketplace', () => {
  // Either the label or the host is enough. The first two rows match by label although the host is
  // foreign; the next three match by host, covering upper case with a subdomain, the short-link
  // domain and the sister site's word. The last row matches neither.
  it.each<[string, string, boolean]>([
    ['JD', 'https://shop.other/1', true],
    ['京东自营', 'https://shop.other/1', true],
    ['拼多多', 'https://item.MALL.example/1.html', true],
    ['', 'https://mx.cn/abc', true],
    ['', 'https://www.sisterbuy.com/x', true],
    ['拼多多', 'https://shop.other/1', false],
  ])('platform %j with %s counts as the marketplace: %s', (label, link, expected) => {
    expect(_isJdTarget(label, link, SHOP)).toBe(expected);
  });

  it('builds the two deep links with the link as one encoded component', () => {
    // The link has its own `?`, `&` and `=`; left unencoded, they would mix with the query of the
    // deep link around it.
    const link = 'https://item.example.com/p/123.html?a=1&b=2';
    const component =
      '%7B%22category%22%3A%22jump%22%2C%22des%22%3A%22m%22%2C%22url%22%3A%22https%3A%2F%2Fitem.example.com%2Fp%2F123.html%3Fa%3D1%26b%3D2%22%7D';
    // The two links differ just in the case of the scheme; the encoded part is identical.
    expect(_buildJdAppUris(link, SHOP)).toEqual([`openApp.Mall://virtual?params=${component}`, `openapp.mall://virtual?params=${component}`]);
    expect(JSON.parse(decodeURIComponent(component))).toEqual({ category: 'jump', des: 'm', url: link });
    // `encodeURIComponent` leaves these five characters as they are, so the builder has to escape
    // them itself.
    expect(_buildJdAppUris("https://x/(it's)!*", SHOP)[0]).not.toMatch(/[!'()*]/);
  });
});

/**
 * Builds the collaborators `jumpToResource` needs and records what it does with them. `opened`
 * decides each launch: true for opened, false for not opened, an `Error` to make the launch
 * reject. `shown` is what the jump hears when it asks whether the bridge is still on screen. By
 * default nothing opens, which drives the jump through every fallback.
 */
function jumpHarness(opened: (url: string, mode: LaunchMode) => boolean | Error = () => false, shown = true) {
  const attempts: string[] = [];
  const snacks: string[] = [];
  const pushes: Array<{ url: string; title: string }> = [];
  const deps = {
    settings: SHOP,
    launch: vi.fn(async (url: string, mode: LaunchMode) => {
      // Recorded before the answer is worked out, so a launch that throws still counts as an
      // attempt.
      attempts.push(`${mode} ${url}`);
      const answer = opened(url, mode);
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    showSnackBar: (m: string) => void snacks.push(m),
    isShown: () => shown,
    pushProductPage: (extra: { url: string; title: string }) => void pushes.push(extra),
  };
  return { deps, attempts, snacks, pushes };
}

describe('the jump', () => {
  const link = 'https://item.example.com/p/123.html?a=1&b=2';
  // Taken from the builder itself, so the tests below check the order of attempts, not the
  // encoding.
  const [deep, deepLower] = _buildJdAppUris(link, SHOP);

  it('tries the marketplace app, the link in an app, the browser, then the product page', async () => {
    const h = jumpHarness();
    // The link is padded with blanks; the expected attempts show it trimmed.
    await jumpToResource({ jumpUrl: ` ${link} `, platformLabel: 'JD', displayTitle: '积木' }, h.deps);
    expect(h.attempts).toEqual([
      `nonBrowserApplication ${deep}`,
      `nonBrowserApplication ${deepLower}`,
      `nonBrowserApplication ${link}`,
      `externalApplication ${link}`,
    ]);
    expect(h.pushes).toEqual([{ url: link, title: '积木' }]);
    expect(h.snacks).toEqual([]);
  });

  // The last column is the number of launches. In the third row both deep links throw, the plain
  // link outside a browser returns false and the browser returns true, which makes 4: a throw
  // counts as "not opened" and doesn't end the chain.
  it.each<[string, (url: string, mode: LaunchMode) => boolean | Error, number]>([
    ['the marketplace app opens the first deep link', (url) => url === deep, 1],
    ['only the lower-case deep link opens', (url) => url === deepLower, 2],
    ['a deep link throws, the browser opens', (url, mode) => (url !== link ? new Error('no activity') : mode === 'externalApplication'), 4],
  ])('stops once something opened: %s', async (_n, opened, attempts) => {
    const h = jumpHarness(opened);
    await jumpToResource({ jumpUrl: link, platformLabel: '京东', displayTitle: '积木' }, h.deps);
    expect(h.attempts).toHaveLength(attempts);
    expect(h.pushes).toEqual([]);
  });

  it('skips the deep links for another shop', async () => {
    // Neither the label nor the host belongs to the marketplace, so two attempts remain, the
    // second of which succeeds.
    const h = jumpHarness((_u, mode) => mode === 'externalApplication');
    await jumpToResource({ jumpUrl: 'https://shop.other/goods/9', platformLabel: '拼多多', displayTitle: 'x' }, h.deps);
    expect(h.attempts).toEqual(['nonBrowserApplication https://shop.other/goods/9', 'externalApplication https://shop.other/goods/9']);
  });

  // A blank link has its own message; text that isn't a link and links with other schemes share
  // the second one.
  it.each<[string, string]>([
    ['  ', '商品链接无效'],
    ['not a link', '商品链接格式无效'],
    ['javascript:alert(1)', '商品链接格式无效'],
    ['data:text/html,<b>x</b>', '商品链接格式无效'],
    ['file:///sdcard/a.html', '商品链接格式无效'],
    ['intent://scan/#Intent;scheme=zxing;end', '商品链接格式无效'],
  ])('%j shows %s and calls nothing', async (jumpUrl, snack) => {
    // The launcher would accept anything here, so the absence of calls shows that the link was
    // stopped before it. The JD label doesn't let it through either.
    const h = jumpHarness(() => true);
    await jumpToResource({ jumpUrl, platformLabel: 'JD', displayTitle: 'x' }, h.deps);
    expect(h.snacks).toEqual([snack]);
    expect(h.deps.launch).not.toHaveBeenCalled();
    expect(h.pushes).toEqual([]);
  });

  it('hands on a deep link of the marketplace scheme', async () => {
    // The link is launched as written, with its mixed-case scheme, although the setting holds the
    // lower-case form.
    const h = jumpHarness((url, mode) => mode === 'nonBrowserApplication' && url.startsWith('openApp.Mall://item'));
    await jumpToResource({ jumpUrl: 'openApp.Mall://item?id=1', platformLabel: '拼多多', displayTitle: 'x' }, h.deps);
    expect(h.attempts).toEqual(['nonBrowserApplication openApp.Mall://item?id=1']);
  });

  it('opens no product page once the bridge is gone', async () => {
    const h = jumpHarness(() => false, false);
    await jumpToResource({ jumpUrl: link, platformLabel: '拼多多', displayTitle: 'x' }, h.deps);
    // Both launches still run; the check on the bridge holds back just the product page.
    expect(h.attempts).toHaveLength(2);
    expect(h.pushes).toEqual([]);
  });
});
