/**
 * The marketplace's affiliate open platform: a goods id becomes a product with its promotion
 * links. It talks to the platform's gateway directly, on a client of its own: requests carry the
 * platform's signature only, never the app's headers or the sign-in token. The client secret
 * is used inside the signature alone; it is never sent or printed, nor is the signed text.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { ProductRecommendation } from '../../pages/growth_planet/models/product_recommendation';
import { nativeHttp, type NativeHttp } from '../../platform/native_http';
import { isAbsent, isJsonObject, textOf, valueAt, type JsonMap } from '../../utils/lenient_json';

export const GOODS_DETAIL_TYPE = 'pdd.ddk.goods.detail';
export const PROMOTION_URL_TYPE = 'pdd.ddk.goods.promotion.url.generate';
/** Connecting and receiving each get this long; one limit covers both in a browser. */
export const PDD_TIMEOUT_MS = 30_000;

export const DEFAULT_GOODS_NAME = '拼多多推荐商品';
export const DEFAULT_GOODS_REASON = '根据当前任务为你推荐的优选商品';

export interface PddSettings {
  gatewayUrl: string;
  clientId: string;
  clientSecret: string;
  pid: string;
  mobileGoodsUrl: string;
  placeholderImageUrl: string;
}

export interface PromotionUrls {
  mobileUrl?: string | null;
  schemaUrl?: string | null;
}

/** Ordered request parameters: the body keeps this order. */
type Params = ReadonlyArray<readonly [string, string]>;

/** The gateway answered with a status outside 200-299, or gave no answer in time. */
export class PddHttpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PddHttpError';
  }
}

/**
 * The transport call itself rejected, whatever it rejected with: a browser's TypeError, or the
 * native bridge's plain Error. Printed as the rejection itself.
 */
export class PddTransportError extends Error {
  constructor(readonly rejection: unknown) {
    super(String(rejection));
    this.name = 'PddTransportError';
  }

  override toString(): string {
    return String(this.rejection);
  }
}

export function isHttp(text: string | null | undefined): boolean {
  return typeof text === 'string' && (text.startsWith('http://') || text.startsWith('https://'));
}

function optionalText(value: unknown): string | null {
  return isAbsent(value) ? null : textOf(value);
}

function usableText(value: unknown): string | null {
  const text = optionalText(value)?.trim() ?? '';
  return text === '' ? null : text;
}

/** Hundredths of a yuan: a number, or a text of a whole number; anything else gives 0. */
function yuanOfCents(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value / 100 : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim()) / 100;
  return 0;
}

function isTransportError(error: unknown): boolean {
  return error instanceof PddHttpError || error instanceof PddTransportError;
}

export class PddDdkService {
  private static _instance: PddDdkService | null = null;

  private constructor(
    private readonly _settings: PddSettings,
    private readonly _http: () => NativeHttp,
    private readonly _nowSeconds: () => number,
  ) {}

  private static _internal(): PddDdkService {
    return new PddDdkService(
      {
        gatewayUrl: EnvironmentConfig.pddGatewayUrl,
        clientId: EnvironmentConfig.pddClientId,
        clientSecret: EnvironmentConfig.pddClientSecret,
        pid: EnvironmentConfig.pddPid,
        mobileGoodsUrl: EnvironmentConfig.pddMobileGoodsUrl,
        placeholderImageUrl: EnvironmentConfig.pddPlaceholderImageUrl,
      },
      nativeHttp,
      () => Math.floor(Date.now() / 1000),
    );
  }

  static get instance(): PddDdkService {
    PddDdkService._instance ??= PddDdkService._internal();
    return PddDdkService._instance;
  }

  /** A service over other settings, transport or clock (tests). */
  static withSettings(settings: PddSettings, options: { http?: () => NativeHttp; nowSeconds?: () => number } = {}): PddDdkService {
    return new PddDdkService(settings, options.http ?? nativeHttp, options.nowSeconds ?? (() => Math.floor(Date.now() / 1000)));
  }

  /** MD5 of secret + each name and value in ascending name order + secret, upper-case hex. */
  _generateSign(params: Params | Readonly<Record<string, string>>): string {
    const entries: Array<readonly [string, string]> = Array.isArray(params) ? [...(params as Params)] : Object.entries(params);
    const sorted = entries.filter(([name]) => name !== 'sign').sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const secret = this._settings.clientSecret;
    const text = `${secret}${sorted.map(([name, value]) => `${name}${value}`).join('')}${secret}`;
    return bytesToHex(md5(utf8ToBytes(text))).toUpperCase();
  }

  /** The signed parameters of one call, in the order they are sent. */
  _signedParams(type: string, goodsId: string): Params {
    const params: Array<readonly [string, string]> = [
      ['type', type],
      ['client_id', this._settings.clientId],
      ['timestamp', String(this._nowSeconds())],
      ['data_type', 'JSON'],
      ['version', 'v1'],
      ['sign_method', 'md5'],
    ];
    if (type === PROMOTION_URL_TYPE) params.push(['p_id', this._settings.pid]);
    params.push(['goods_id_list', JSON.stringify([goodsId])]);
    params.push(['sign', this._generateSign(params)]);
    return params;
  }

  /** POST "/api/router" with the form; the decoded reply. Transport failures and error statuses throw as such. */
  private async _post(params: Params): Promise<unknown> {
    const body = params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), PDD_TIMEOUT_MS);
    let status: number;
    let text: string;
    try {
      const reply = await this._http().request({
        method: 'POST',
        url: `${this._settings.gatewayUrl}/api/router`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        signal: abort.signal,
      });
      status = reply.status;
      text = reply.body;
    } catch (error) {
      throw abort.signal.aborted ? new PddHttpError(`请求超时（${PDD_TIMEOUT_MS / 1000} 秒）`) : new PddTransportError(error);
    } finally {
      clearTimeout(timer);
    }
    if (status < 200 || status > 299) throw new PddHttpError(`HTTP ${status}`);
    return JSON.parse(text) as unknown;
  }

  /** One product for the goods id, or nothing when it can't be found or anything fails. */
  async fetchProductByGoodsId(goodsId: string): Promise<ProductRecommendation | null> {
    try {
      const body = await this._post(this._signedParams(GOODS_DETAIL_TYPE, goodsId));
      if (!isJsonObject(body)) return null;
      const refusal = valueAt(body, 'error_response');
      if (!isAbsent(refusal)) {
        console.log(`PddDdkService.fetchProductByGoodsId error_response: ${JSON.stringify(refusal)}`);
        return null;
      }
      const response = valueAt(body, 'goods_detail_response');
      const details = isJsonObject(response) ? valueAt(response, 'goods_details') : undefined;
      const first: unknown = Array.isArray(details) ? details[0] : undefined;
      if (!isJsonObject(first)) return null;
      return await this._productOf(first, goodsId);
    } catch (error) {
      console.log(`PddDdkService.fetchProductByGoodsId ${isTransportError(error) ? 'error' : 'unexpected error'}: ${String(error)}`);
      return null;
    }
  }

  private async _productOf(detail: JsonMap, requestedId: string): Promise<ProductRecommendation> {
    const id = usableText(valueAt(detail, 'goods_id')) ?? requestedId;
    const detailLink = optionalText(valueAt(detail, 'goods_detail_url')) ?? optionalText(valueAt(detail, 'share_url'));
    let promotion: PromotionUrls = {};
    try {
      promotion = await this._generatePromotionUrl(id);
    } catch (error) {
      console.log(`PddDdkService._generatePromotionUrl error: ${String(error)}`);
    }
    let productUrl: string;
    if (promotion.mobileUrl && isHttp(promotion.mobileUrl)) productUrl = promotion.mobileUrl;
    else if (detailLink && isHttp(detailLink)) productUrl = detailLink;
    else productUrl = `${this._settings.mobileGoodsUrl}/goods.html?goods_id=${encodeURIComponent(id)}`;
    return new ProductRecommendation({
      id,
      name: usableText(valueAt(detail, 'goods_name')) ?? DEFAULT_GOODS_NAME,
      imageUrl: usableText(valueAt(detail, 'goods_thumbnail_url')) ?? usableText(valueAt(detail, 'goods_image_url')) ?? this._settings.placeholderImageUrl,
      reason: usableText(valueAt(detail, 'goods_desc')) ?? DEFAULT_GOODS_REASON,
      price: yuanOfCents(valueAt(detail, 'min_group_price')),
      platform: '拼多多',
      productUrl,
      deeplinkUrl: promotion.schemaUrl ?? null,
    });
  }

  /** The promotion links of the goods; an empty map on any failure. */
  async _generatePromotionUrl(goodsId: string): Promise<PromotionUrls> {
    try {
      const body = await this._post(this._signedParams(PROMOTION_URL_TYPE, goodsId));
      if (!isJsonObject(body)) return {};
      const refusal = valueAt(body, 'error_response');
      if (!isAbsent(refusal)) {
        console.log(`PddDdkService._generatePromotionUrl error_response: ${JSON.stringify(refusal)}`);
        return {};
      }
      const response = valueAt(body, 'goods_promotion_url_generate_response');
      const list = isJsonObject(response) ? valueAt(response, 'goods_promotion_url_list') : undefined;
      const first: unknown = Array.isArray(list) ? list[0] : undefined;
      if (!isJsonObject(first)) return {};
      const mobile = optionalText(valueAt(first, 'mobile_url'));
      const url = optionalText(valueAt(first, 'url'));
      const schema = optionalText(valueAt(first, 'schema_url'));
      const mobileUrl = isHttp(mobile) ? mobile : isHttp(url) ? url : null;
      let schemaUrl: string | null = null;
      if (schema) schemaUrl = schema;
      else if (mobile && !isHttp(mobile)) schemaUrl = mobile;
      else if (url && !isHttp(url)) schemaUrl = url;
      return { mobileUrl, schemaUrl };
    } catch (error) {
      if (isTransportError(error)) console.log(`PddDdkService._generatePromotionUrl HTTP request failed: ${String(error)}`);
      else console.log(`PddDdkService._generatePromotionUrl unexpected error: ${String(error)}`);
      return {};
    }
  }
}
