// @ts-check
// The marketplace's affiliate open platform, served on a port of its own
// (sim/marketplace_gateway_server.mjs): POST "/api/router" checks every request's signature with
// the simulator's fake client secret and answers the goods detail and promotion link calls; the
// mobile goods page and the placeholder picture live beside it. Tests read what the app sent,
// headers included, and can make the gateway fail.
import { createHash } from 'node:crypto';
import {
  ELSEWHERE_HTML,
  GOODS_REFUSED,
  goodsDetail,
  goodsPageHtml,
  goodsPicture,
  promotionLinks,
} from '../data/marketplace_goods.mjs';
import { onReset, simLog, state } from '../state.mjs';

// The fake credentials of .env.sim; nothing real is ever checked here.
export const SIM_PDD_CLIENT_ID = 'fedcba9876543210fedcba9876543210';
const SIM_PDD_CLIENT_SECRET = '0123456789abcdef0123456789abcdef01234567';
export const SIM_PDD_PID = '12345678_987654321';

const DETAIL = 'pdd.ddk.goods.detail';
const PROMOTION = 'pdd.ddk.goods.promotion.url.generate';

/**
 * @typedef {'ok' | 'fail' | 'not-json'} GatewayMode
 * @typedef {{ type: string, params: Record<string, string>, headers: Record<string, string>, signatureOk: boolean }} GatewaySeen
 * @typedef {{ mode: GatewayMode, requests: GatewaySeen[] }} GatewayState
 */

onReset((s) => {
  /** @type {GatewayState} */
  const fresh = { mode: 'ok', requests: [] };
  s.marketplaceGateway = fresh;
});

/** @returns {GatewayState} */
function gateway() {
  return state.marketplaceGateway;
}

/** @param {import('node:http').IncomingHttpHeaders} headers */
function headerMap(headers) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  return out;
}

/** The platform's MD5 signature of every parameter but `sign`. @param {Record<string, string>} params */
export function expectedSign(params) {
  const names = Object.keys(params)
    .filter((n) => n !== 'sign')
    .sort();
  const text = `${SIM_PDD_CLIENT_SECRET}${names.map((n) => `${n}${params[n]}`).join('')}${SIM_PDD_CLIENT_SECRET}`;
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

/** The gateway's own origin, as the app reached it. @param {import('../http_kit.mjs').SimRequest} req */
function origin(req) {
  const host = String(req.headers.host ?? '');
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `http://${host}` : 'http://127.0.0.1:3106';
}

/** The same server under another host name: 127.0.0.1 and localhost are different hosts. @param {string} base */
function otherHost(base) {
  const u = new URL(base);
  u.hostname = u.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return u.origin;
}

/** @param {number} code @param {string} msg */
function refusal(code, msg) {
  return { json: { error_response: { error_code: code, error_msg: msg, sub_msg: '', request_id: `sim-${Date.now()}` } } };
}

/** @param {string} text */
function goodsIdOf(text) {
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : null;
  } catch {
    return null;
  }
}

/** The gateway itself, for its own server. @param {import('../http_kit.mjs').Router} r */
export function registerGateway(r) {
  r.on('POST', '/api/router', (req) => {
    const g = gateway();
    const params = Object.fromEntries(new URLSearchParams(req.rawBody.toString('utf8')));
    const signatureOk = typeof params.sign === 'string' && params.sign === expectedSign(params);
    g.requests.push({ type: String(params.type ?? ''), params, headers: headerMap(req.headers), signatureOk });
    simLog(`marketplace gateway: ${params.type ?? '?'} ${params.goods_id_list ?? ''} signature ${signatureOk ? 'ok' : 'wrong'}`);
    if (g.mode === 'fail') return { status: 503, text: 'gateway busy' };
    if (g.mode === 'not-json') return { text: '<html>busy</html>' };
    if (!String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) return refusal(10000, '参数错误');
    if (params.client_id !== SIM_PDD_CLIENT_ID) return refusal(10016, 'client_id不存在');
    if (!signatureOk) return refusal(10002, '签名错误');
    if (!/^\d+$/.test(params.timestamp ?? '') || params.data_type !== 'JSON' || params.version !== 'v1' || params.sign_method !== 'md5') {
      return refusal(10000, '公共参数错误');
    }
    const goodsId = goodsIdOf(params.goods_id_list ?? '');
    if (goodsId === null) return refusal(10000, 'goods_id_list 参数错误');
    const base = origin(req);
    if (params.type === DETAIL) {
      if (goodsId === GOODS_REFUSED) return refusal(50001, '商品已下架');
      const detail = goodsDetail(goodsId, base);
      return { json: { goods_detail_response: { goods_details: detail === null ? [] : [detail], request_id: `sim-${g.requests.length}` } } };
    }
    if (params.type === PROMOTION) {
      if (params.p_id !== SIM_PDD_PID) return refusal(60001, '推广位不存在');
      const links = promotionLinks(goodsId, base);
      if (links === null) return refusal(60002, '该商品不支持推广');
      return { json: { goods_promotion_url_generate_response: { goods_promotion_url_list: [links], request_id: `sim-${g.requests.length}` } } };
    }
    return refusal(10001, '接口不存在');
  });

  r.on('GET', '/goods.html', (req) => {
    const base = origin(req);
    const html = goodsPageHtml(req.query.get('goods_id') ?? '', base, otherHost(base));
    return { body: html, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } };
  });

  r.on('GET', '/elsewhere.html', () => ({ body: ELSEWHERE_HTML, headers: { 'Content-Type': 'text/html; charset=utf-8' } }));

  r.on('GET', '/placeholder.svg', () => ({ body: goodsPicture('暂无图片'), headers: { 'Content-Type': 'image/svg+xml' } }));

  r.on('GET', '/pictures/:name', (req) => ({ body: goodsPicture(String(req.params['name']).replace(/\.svg$/, '')), headers: { 'Content-Type': 'image/svg+xml' } }));
}

/** The simulator's controls of the gateway. @param {import('../http_kit.mjs').Router} r */
export function register(r) {
  r.on('POST', '/__sim/marketplace', (req) => {
    const g = gateway();
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    if (['ok', 'fail', 'not-json'].includes(b.mode)) g.mode = b.mode;
    return { json: { mode: g.mode } };
  });

  r.on('GET', '/__sim/marketplace', () => ({ json: { mode: gateway().mode, requests: gateway().requests } }));
}
