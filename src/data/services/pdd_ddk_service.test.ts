// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GOODS_DETAIL_TYPE, isHttp, PddDdkService, PROMOTION_URL_TYPE, type PddSettings } from './pdd_ddk_service';

/**
 * The expected signatures below are fixed texts computed from these values, so changing
 * `clientId`, `clientSecret` or `pid` means replacing them. `pid` goes into the promotion request
 * alone.
 */
const SETTINGS: PddSettings = {
  gatewayUrl: 'https://gw.pdd.test',
  clientId: 'fedcba9876543210fedcba9876543210',
  clientSecret: '0123456789abcdef0123456789abcdef01234567',
  pid: '12345678_987654321',
  mobileGoodsUrl: 'https://mobile.pdd.test',
  placeholderImageUrl: 'https://static.test/placeholder.png',
};

/**
 * One request as the mock gateway received it. The body stays raw text, so that field order and
 * percent-encoding can be compared; header names arrive in lower case.
 */
interface Seen {
  body: string;
  headers: Record<string, string>;
}

/**
 * Filled in order of arrival: `seen[0]` is the detail request and `seen[1]`, if there is one, the
 * promotion request.
 */
let seen: Seen[];
/**
 * Functions rather than ready responses, because a response body can be read only once. The
 * handler looks them up when a request arrives, so a test may replace them until it calls the
 * service.
 */
let detailReply: () => Response;
let promotionReply: () => Response;
let lines: string[];

/**
 * Both calls post to the same address, so one handler serves them and tells them apart by the
 * form's `type` field.
 */
const server = setupServer(
  http.post('https://gw.pdd.test/api/router', async ({ request }) => {
    const body = await request.text();
    // Recorded before the reply is chosen, so requests answered with an error or a dropped
    // connection count too.
    seen.push({ body, headers: Object.fromEntries(request.headers.entries()) });
    const type = new URLSearchParams(body).get('type');
    return type === GOODS_DETAIL_TYPE ? detailReply() : promotionReply();
  }),
);

// A request to an address without a handler fails the test instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());
beforeEach(() => {
  seen = [];
  lines = [];
  // The arguments of a call are joined with spaces, so that each call becomes one text. `void`
  // makes the mock return nothing, as `console.log` does, instead of the array's new length.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  detailReply = () => HttpResponse.json(detailOf({}));
  promotionReply = () => HttpResponse.json(promotionOf({ mobile_url: 'https://p.test/m', schema_url: 'shop://p' }));
});

/**
 * The fixed clock keeps `timestamp`, and with it the signature, the same on each run.
 */
const service = () => PddDdkService.withSettings(SETTINGS, { nowSeconds: () => 1700000000 });

/**
 * `goods` is spread last, so a test names only the fields it changes: `detailOf({ goods_name: ''
 * })` keeps the id and the price of 1990 cents.
 */
function detailOf(goods: Record<string, unknown>) {
  return { goods_detail_response: { goods_details: [{ goods_id: 123456789, goods_name: '磁力积木', min_group_price: 1990, ...goods }] } };
}

function promotionOf(links: Record<string, unknown>) {
  return { goods_promotion_url_generate_response: { goods_promotion_url_list: [links] } };
}

describe('PddDdkService signature and requests', () => {
  it('signs the detail request and sends its form in order', async () => {
    const s = service();
    const params = s._signedParams(GOODS_DETAIL_TYPE, '123456789');
    expect(params.at(-1)).toEqual(['sign', '2FD2BF727D7157A9EF961CC91675B49B']);
    await s.fetchProductByGoodsId('123456789');
    // The id travels as a JSON list inside a form field: `["123456789"]` becomes
    // `%5B%22123456789%22%5D`. Comparing the whole text also pins the order of the fields, with
    // `sign` at the end.
    expect(seen[0]?.body).toBe(
      'type=pdd.ddk.goods.detail&client_id=fedcba9876543210fedcba9876543210&timestamp=1700000000&data_type=JSON&version=v1&sign_method=md5&goods_id_list=%5B%22123456789%22%5D&sign=2FD2BF727D7157A9EF961CC91675B49B',
    );
  });

  it('signs the promotion request, with p_id before goods_id_list', () => {
    const params = service()._signedParams(PROMOTION_URL_TYPE, '123456789');
    expect(params.map(([name]) => name)).toEqual(['type', 'client_id', 'timestamp', 'data_type', 'version', 'sign_method', 'p_id', 'goods_id_list', 'sign']);
    expect(params.at(-1)).toEqual(['sign', '8744981FC45A98895DE65CE9F91F8A91']);
  });

  it('sorts the names by their characters, whatever order they come in', () => {
    const s = service();
    const ordered = s._generateSign({ a: '1', b: '2', timestamp: '3', type: '4' });
    expect(s._generateSign({ type: '4', timestamp: '3', b: '2', a: '1' })).toBe(ordered);
    // An entry named `sign` is left out of the calculation, so signing parameters that already
    // carry one gives the same result.
    expect(s._generateSign({ type: '4', timestamp: '3', b: '2', a: '1', sign: 'ignored' })).toBe(ordered);
    expect(ordered).toMatch(/^[0-9A-F]{32}$/);
  });

  it('sends no app header, no token and never the secret', async () => {
    await service().fetchProductByGoodsId('123456789');
    // Checked first, because the loop below would pass without testing anything if no request had
    // been recorded.
    expect(seen).toHaveLength(2);
    for (const { body, headers } of seen) {
      expect(Object.keys(headers).filter((h) => h.startsWith('x-app-') || h === 'authorization')).toEqual([]);
      expect(headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(body).not.toContain(SETTINGS.clientSecret);
    }
    expect(seen[1]?.body).toContain('p_id=12345678_987654321&goods_id_list=%5B%22123456789%22%5D');
  });
});

describe('PddDdkService.fetchProductByGoodsId', () => {
  it('merges an empty detail with the promotion links', async () => {
    // Empty texts count as missing, so name, reason and picture take their fallbacks, while 1990
    // cents still become 19.9.
    detailReply = () => HttpResponse.json(detailOf({ goods_name: '', goods_desc: '', goods_thumbnail_url: '', min_group_price: 1990 }));
    // `mobile_url` is no web address, so it becomes the deep link once the empty `schema_url` is
    // passed over; the product link comes from `url`.
    promotionReply = () => HttpResponse.json(promotionOf({ mobile_url: 'shop://x', url: 'https://m/y', schema_url: '' }));
    const product = await service().fetchProductByGoodsId('123456789');
    expect(product?.toJson()).toEqual({
      id: '123456789',
      name: '拼多多推荐商品',
      imageUrl: 'https://static.test/placeholder.png',
      reason: '根据当前任务为你推荐的优选商品',
      price: 19.9,
      platform: '拼多多',
      productUrl: 'https://m/y',
      deeplinkUrl: 'shop://x',
    });
  });

  // Texts are read as whole cents only: '1990' gives 19.9, but '19.90' gives 0 and is not taken
  // for yuan.
  it.each<[string, unknown, number]>([
    ['a number of cents', 1990, 19.9],
    ['a text of whole cents', '1990', 19.9],
    ['a text with a decimal point', '19.90', 0],
    ['nothing', null, 0],
  ])('reads the price from %s', async (_name, price, yuan) => {
    detailReply = () => HttpResponse.json(detailOf({ min_group_price: price }));
    expect((await service().fetchProductByGoodsId('1'))?.price).toBe(yuan);
  });

  // Columns: detail fields, promotion links, expected web link, expected deep link. A web
  // `mobile_url` goes before `url`, which goes before the detail link, and the goods page built
  // from the id comes last. `schema_url` goes before an app address in `mobile_url`.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | 'none', string, string | null]>([
    ['an app detail link without promotion links', { goods_detail_url: 'ftp://x' }, 'none', 'https://mobile.pdd.test/goods.html?goods_id=123456789', null],
    ['a web detail link without promotion', { goods_detail_url: 'https://d/1' }, 'none', 'https://d/1', null],
    ['share_url as the detail link', { share_url: 'https://s/1' }, {}, 'https://s/1', null],
    ['schema_url wins as deep link', {}, { mobile_url: 'shop://m', url: 'https://u', schema_url: 'shop://s' }, 'https://u', 'shop://s'],
    ['a web mobile_url first', { goods_detail_url: 'https://d/1' }, { mobile_url: 'https://m', url: 'https://u' }, 'https://m', null],
    ['an app url as deep link', {}, { mobile_url: 'https://m', url: 'shop://u' }, 'https://m', 'shop://u'],
  ])('links: %s', async (_name, goods, links, productUrl, deeplinkUrl) => {
    detailReply = () => HttpResponse.json(detailOf(goods));
    // 'none' is a refusal inside a reply with status 200, unlike the failing HTTP status tested
    // further down.
    promotionReply = () => (links === 'none' ? HttpResponse.json({ error_response: { error_code: 50001, error_msg: 'no' } }) : HttpResponse.json(promotionOf(links)));
    const product = await service().fetchProductByGoodsId('123456789');
    expect(product).toMatchObject({ productUrl, deeplinkUrl });
  });

  it('keeps the requested id, percent-encoded in the goods page address, when the detail has none', async () => {
    detailReply = () => HttpResponse.json({ goods_detail_response: { goods_details: [{ goods_name: '拼图' }] } });
    promotionReply = () => HttpResponse.json({});
    // Unencoded, `&` and `=` would split this id into two query parameters.
    const product = await service().fetchProductByGoodsId('a&b=1');
    expect(product).toMatchObject({ id: 'a&b=1', productUrl: 'https://mobile.pdd.test/goods.html?goods_id=a%26b%3D1' });
    expect(new URLSearchParams(seen[1]?.body).get('goods_id_list')).toBe('["a&b=1"]');
  });

  // The last column is the start of the expected log line, since the rest may depend on the
  // runtime's own error text; null means that no line is checked.
  it.each<[string, () => Response, string | null]>([
    ['an empty goods list', () => HttpResponse.json({ goods_detail_response: { goods_details: [] } }), null],
    ['a list reply', () => HttpResponse.json([1]), null],
    ['an error_response', () => HttpResponse.json({ error_response: { error_msg: 'sign error' } }), 'PddDdkService.fetchProductByGoodsId error_response: {"error_msg":"sign error"}'],
    ['an error status', () => new HttpResponse('busy', { status: 503 }), 'PddDdkService.fetchProductByGoodsId error: PddHttpError: HTTP 503'],
    ['an unreadable reply', () => new HttpResponse('<html>', { status: 200 }), 'PddDdkService.fetchProductByGoodsId unexpected error: '],
    ['a dropped connection', () => HttpResponse.error(), 'PddDdkService.fetchProductByGoodsId error: '],
  ])('gives nothing and asks no promotion for %s', async (_name, reply, line) => {
    detailReply = reply;
    expect(await service().fetchProductByGoodsId('1')).toBeNull();
    // One request means that the promotion call was never made.
    expect(seen).toHaveLength(1);
    if (line !== null) expect(lines.some((l) => l.startsWith(line))).toBe(true);
    expect(lines.join('\n')).not.toContain(SETTINGS.clientSecret);
  });

  it('still gives the product when the promotion call fails, and says why', async () => {
    // Only the promotion call fails here. The default detail has no link of its own, so the
    // product link falls back to the goods page.
    promotionReply = () => new HttpResponse(null, { status: 500 });
    const product = await service().fetchProductByGoodsId('123456789');
    expect(product).toMatchObject({ productUrl: 'https://mobile.pdd.test/goods.html?goods_id=123456789', deeplinkUrl: null, name: '磁力积木' });
    expect(lines).toContain('PddDdkService._generatePromotionUrl HTTP request failed: PddHttpError: HTTP 500');
  });

  describe('a transport that rejects, as the native bridge does with a plain Error', () => {
    /** A transport that rejects the calls of one type with `rejection` and answers the others with `reply`. */
    function rejecting(type: string, rejection: unknown, reply: unknown = {}) {
      // Replaces the transport itself, so these calls bypass the mock server and `seen` stays
      // empty.
      return PddDdkService.withSettings(SETTINGS, {
        nowSeconds: () => 1,
        http: () => ({
          canSendDateHeader: true,
          async request(req) {
            if (new URLSearchParams(String(req.body)).get('type') === type) throw rejection;
            return { status: 200, body: JSON.stringify(reply) };
          },
        }),
      });
    }

    it.each<[string, unknown, string]>([
      ['a plain Error', new Error('Unable to resolve host "gw.pdd.test"'), 'Error: Unable to resolve host "gw.pdd.test"'],
      ['a TypeError', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
      ['a value that is no Error', 'bridge closed', 'bridge closed'],
    ])('the detail call rejecting with %s gives the "error:" line and no product', async (_name, rejection, printed) => {
      expect(await rejecting(GOODS_DETAIL_TYPE, rejection).fetchProductByGoodsId('1')).toBeNull();
      // Comparing the whole list also shows that no second line was logged, neither by the
      // promotion call nor by another error branch.
      expect(lines).toEqual([`PddDdkService.fetchProductByGoodsId error: ${printed}`]);
    });

    it('the promotion call rejecting with a plain Error says the request failed and still gives the product', async () => {
      const s = rejecting(PROMOTION_URL_TYPE, new Error('timeout'), detailOf({ goods_detail_url: 'https://d.test/123' }));
      expect(await s.fetchProductByGoodsId('123456789')).toMatchObject({ productUrl: 'https://d.test/123', deeplinkUrl: null });
      expect(lines).toEqual(['PddDdkService._generatePromotionUrl HTTP request failed: Error: timeout']);
    });
  });

  it('gives up after 30 seconds without an answer', async () => {
    vi.useFakeTimers();
    try {
      // This promise settles only when the request's signal aborts, so nothing but the service's
      // own time limit can end the call.
      const never = { canSendDateHeader: false, request: (req: { signal?: AbortSignal }) => new Promise<never>((_, reject) => req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))) };
      const s = PddDdkService.withSettings(SETTINGS, { http: () => never, nowSeconds: () => 1 });
      const result = s.fetchProductByGoodsId('1');
      // Stops one millisecond short of the limit to show that it does not fire early; the next
      // step reaches 30,000 ms. The async form also lets pending promises run between timers.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(lines).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBeNull();
      expect(lines[0]).toMatch(/^PddDdkService\.fetchProductByGoodsId error: /);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers in place for the
      // tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('isHttp', () => {
  // The text must begin with the scheme: a leading space is enough to refuse it, as nothing is
  // trimmed. Null and the empty text give false rather than throwing.
  it.each<[string | null, boolean]>([
    ['http://a', true],
    ['https://a', true],
    ['', false],
    [null, false],
    ['ftp://a', false],
    ['shop://a', false],
    [' https://a', false],
  ])('%j → %s', (text, expected) => expect(isHttp(text)).toBe(expected));
});
