// @vitest-environment node
// The simulator's marketplace gateway, asked as the app's marketplace client asks it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error the simulator is plain JavaScript
import { startSimServer } from '../../../sim/server.mjs';
// @ts-expect-error the simulator is plain JavaScript
import { startMarketplaceGateway } from '../../../sim/marketplace_gateway_server.mjs';
import { PddDdkService, type PddSettings } from './pdd_ddk_service';

type Server = { url: string; close(): Promise<void> };
/**
 * One call as the simulator recorded it. The simulator is plain JavaScript, so this shape is
 * asserted by a cast and not checked at run time.
 */
interface Seen {
  type: string;
  params: Record<string, string>;
  headers: Record<string, string>;
  signatureOk: boolean;
}

let sim: Server;
let gateway: Server;
let settings: PddSettings;
let lines: string[];

// Both servers listen on port 0, which lets the system pick free ports. The settings can therefore
// be built only after the gateway has started and its address is known.
beforeAll(async () => {
  sim = (await startSimServer({ port: 0, quiet: true })) as Server;
  gateway = (await startMarketplaceGateway({ port: 0, quiet: true })) as Server;
  settings = {
    gatewayUrl: gateway.url,
    clientId: 'fedcba9876543210fedcba9876543210',
    clientSecret: '0123456789abcdef0123456789abcdef01234567',
    pid: '12345678_987654321',
    mobileGoodsUrl: gateway.url,
    placeholderImageUrl: `${gateway.url}/placeholder.svg`,
  };
});
afterAll(() => Promise.all([sim.close(), gateway.close()]));

beforeEach(async () => {
  lines = [];
  // Printed lines are collected instead of shown, so tests can check both what is logged and that
  // the secret is absent from it.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  // The tests compare the complete list of recorded calls, so calls left from an earlier test
  // would break them.
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
});

async function seen(): Promise<Seen[]> {
  return ((await (await fetch(`${sim.url}/__sim/marketplace`)).json()) as { requests: Seen[] }).requests;
}

describe('the simulated marketplace gateway', () => {
  it('accepts both signed calls and answers the full goods with its promotion links', async () => {
    const product = await PddDdkService.withSettings(settings).fetchProductByGoodsId('123456789');
    expect(product?.toJson()).toEqual({
      id: '123456789',
      name: '磁力积木 100片 儿童益智玩具',
      imageUrl: `${gateway.url}/pictures/goods-123456789.svg`,
      reason: '大颗粒不易吞咽，和孩子一起搭一座城堡',
      price: 19.9,
      platform: '拼多多',
      productUrl: `${gateway.url}/goods.html?goods_id=123456789&from=promotion`,
      deeplinkUrl: 'pddsim://goods?goods_id=123456789',
    });
    const requests = await seen();
    // The order is fixed: the promotion call uses the id taken from the detail reply, so it can
    // start only after that reply is read.
    expect(requests.map((r) => [r.type, r.signatureOk])).toEqual([
      ['pdd.ddk.goods.detail', true],
      ['pdd.ddk.goods.promotion.url.generate', true],
    ]);
    for (const r of requests) {
      expect(Object.keys(r.headers).filter((h) => h.startsWith('x-app-') || h === 'authorization')).toEqual([]);
      expect(JSON.stringify(r)).not.toContain(settings.clientSecret);
    }
    expect(lines.join('\n')).not.toContain(settings.clientSecret);
  });

  // A null expectation means the service stops at the detail reply. In the first row the text
  // price still gives 19.9, since yuanOfCents divides a whole-number text such as "1990" by 100.
  it.each<[string, string, Record<string, unknown> | null]>([
    ['every text empty and the price as text', '200000001', { id: '200000001', name: '拼多多推荐商品', price: 19.9, imageUrl: '', deeplinkUrl: 'pddsim://goods?goods_id=200000001' }],
    ['no id of its own and no promotion', '200000002', { id: '200000002', price: 9.9, deeplinkUrl: null }],
    ['no details', '200000003', null],
    ['a refused detail', '200000004', null],
  ])('answers goods with %s', async (_name, goodsId, expected) => {
    const product = await PddDdkService.withSettings(settings).fetchProductByGoodsId(goodsId);
    if (expected === null) {
      expect(product).toBeNull();
      expect((await seen()).map((r) => r.type)).toEqual(['pdd.ddk.goods.detail']);
      return;
    }
    const placeholder = `${gateway.url}/placeholder.svg`;
    // The table is built before beforeAll has run, when the gateway's address is still unknown. An
    // empty imageUrl in a row marks the place where the placeholder address goes in.
    expect(product?.toJson()).toMatchObject({ ...expected, ...(expected['imageUrl'] === '' ? { imageUrl: placeholder } : {}) });
    // The link has the form of the service's own fallback, without the promotion suffix. For goods
    // without an id it carries the requested one.
    expect(product?.productUrl).toBe(`${gateway.url}/goods.html?goods_id=${goodsId}`);
  });

  it('refuses a request signed with another secret', async () => {
    const product = await PddDdkService.withSettings({ ...settings, clientSecret: 'f'.repeat(40) }).fetchProductByGoodsId('123456789');
    expect(product).toBeNull();
    // This log prefix shows that the refusal came as an error_response in a successful reply; an
    // error status would have been logged by the catch branch with other words.
    expect(lines.some((l) => l.startsWith('PddDdkService.fetchProductByGoodsId error_response: ') && l.includes('签名错误'))).toBe(true);
    expect((await seen()).map((r) => r.signatureOk)).toEqual([false]);
  });

  it('serves the goods page with a link to another host, and the placeholder picture', async () => {
    const html = await (await fetch(`${gateway.url}/goods.html?goods_id=123456789`)).text();
    expect(html).toContain('磁力积木');
    // Without a match the address stays empty and new URL throws, so a missing link fails the test
    // too.
    const other = /href="([^"]+)" data-other-host-link/.exec(html)?.[1] ?? '';
    expect(new URL(other).hostname).not.toBe(new URL(gateway.url).hostname);
    expect((await fetch(`${gateway.url}/placeholder.svg`)).headers.get('content-type')).toBe('image/svg+xml');
    // The id decodes to "<b>", and the page must not repeat it as raw markup.
    expect(await (await fetch(`${gateway.url}/goods.html?goods_id=%3Cb%3E`)).text()).not.toContain('<b>');
  });
});
