/**
 * The products a task record names. The back end puts them under several keys, nested in wrapper
 * objects or lists, or inside a JSON text in the task summary; every product object found becomes
 * one `ProductRecommendation`, the first of each id only. Pure: it never throws for any JSON.
 */
import { EnvironmentConfig } from '../../core/config/environment_config';
import { isAbsent, isJsonObject, textOf, valueAt, type JsonMap } from '../../utils/lenient_json';
import { ProductRecommendation } from '../growth_planet/models/product_recommendation';

const RECORD_KEYS = [
  'ad',
  'ads',
  'adInfo',
  'ad_info',
  'product',
  'products',
  'goods',
  'item',
  'items',
  'recommendGoods',
  'recommend_goods',
  'resources',
  'recommendProducts',
  'recommend_products',
] as const;

/** A summary's own recommendation lists are not read: the record carries them itself. */
const SUMMARY_KEYS = RECORD_KEYS.slice(0, 12);

const NESTED_KEYS = ['list', 'items', 'data', 'products', 'ads', 'ad', 'goods', 'recommendProducts', 'recommend_products'] as const;

const ID_KEYS = ['id', 'productId', 'product_id', 'goodsId', 'goods_id', 'goodsSign', 'goods_sign'] as const;
const NAME_KEYS = ['title', 'name', 'goodsName', 'goods_name'] as const;
const LINK_KEYS = ['jumpUrl', 'jump_url', 'productUrl', 'product_url'] as const;
const IDENTITY_KEYS = [...ID_KEYS, ...NAME_KEYS, ...LINK_KEYS];

const IMAGE_KEYS = [
  'imageUrl',
  'image_url',
  'thumbnail',
  'thumb',
  'goodsThumbnailUrl',
  'goods_thumbnail_url',
  'goodsImageUrl',
  'goods_image_url',
] as const;
const REASON_KEYS = ['reason', 'recommendReason', 'recommend_reason', 'desc', 'description', 'goodsDesc', 'goods_desc'] as const;
const PRICE_KEYS = ['price', 'minGroupPrice', 'min_group_price'] as const;
const PLATFORM_KEYS = ['platform', 'source'] as const;
const PRODUCT_URL_KEYS = [...LINK_KEYS, 'url', 'shareUrl', 'share_url', 'mobileUrl', 'mobile_url'] as const;
const DEEPLINK_KEYS = ['deeplinkUrl', 'deeplink_url', 'schemaUrl', 'schema_url'] as const;

export const DEFAULT_PRODUCT_NAME = '推荐商品';
export const DEFAULT_PRODUCT_REASON = '为当前任务推荐';
export const DEFAULT_PRODUCT_PLATFORM = '拼多多';

/** The first value under the keys whose trimmed text is not empty; absent values are skipped. */
function firstNonEmpty(map: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = valueAt(map, key);
    if (isAbsent(value)) continue;
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  return null;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A price in yuan: a number as it is, a decimal text as its number, anything else 0. */
export function _parsePrice(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value).trim();
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** A stable non-negative hash of a text (32-bit FNV-1a over its UTF-16 units). */
export function stableNameHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function productOf(map: JsonMap): ProductRecommendation {
  const name = firstNonEmpty(map, NAME_KEYS) ?? DEFAULT_PRODUCT_NAME;
  let price = 0;
  for (const key of PRICE_KEYS) {
    const value = valueAt(map, key);
    if (isAbsent(value)) continue;
    price = _parsePrice(value);
    break;
  }
  return new ProductRecommendation({
    id: firstNonEmpty(map, ID_KEYS) ?? `task_product_${stableNameHash(name)}`,
    name,
    imageUrl: firstNonEmpty(map, IMAGE_KEYS) ?? EnvironmentConfig.pddPlaceholderImageUrl,
    reason: firstNonEmpty(map, REASON_KEYS) ?? DEFAULT_PRODUCT_REASON,
    price,
    platform: firstNonEmpty(map, PLATFORM_KEYS) ?? DEFAULT_PRODUCT_PLATFORM,
    productUrl: firstNonEmpty(map, PRODUCT_URL_KEYS),
    deeplinkUrl: firstNonEmpty(map, DEEPLINK_KEYS),
  });
}

function summaryCandidates(summary: unknown): unknown[] {
  let value = summary;
  if (typeof value === 'string') {
    if (value.trim() === '') return [];
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return [];
    }
    if (typeof value === 'string') return [];
  }
  if (Array.isArray(value)) return [value];
  if (isJsonObject(value)) return SUMMARY_KEYS.map((k) => valueAt(value, k));
  return [];
}

export function _extractProductsFromTaskDetail(detail: JsonMap): ProductRecommendation[] {
  const candidates: unknown[] = RECORD_KEYS.map((k) => valueAt(detail, k));
  const summary = valueAt(detail, 'taskSummary');
  candidates.push(...summaryCandidates(isAbsent(summary) ? valueAt(detail, 'task_summary') : summary));

  const productMaps: JsonMap[] = [];
  // Nested products come before the object that holds them; a pure wrapper is no product.
  const collectProductMaps = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const element of value) collectProductMaps(element);
      return;
    }
    if (!isJsonObject(value)) return;
    let nested = false;
    for (const key of NESTED_KEYS) {
      const inner = valueAt(value, key);
      if (Array.isArray(inner) || isJsonObject(inner)) {
        collectProductMaps(inner);
        nested = true;
      }
    }
    if (!nested || firstNonEmpty(value, IDENTITY_KEYS) !== null) productMaps.push(value);
  };
  for (const candidate of candidates) collectProductMaps(candidate);
  console.log(`TaskDetailPage extract products candidates=${candidates.length}, productMaps=${productMaps.length}`);

  const seen = new Set<string>();
  const products: ProductRecommendation[] = [];
  for (const map of productMaps) {
    const product = productOf(map);
    if (seen.has(product.id)) continue;
    seen.add(product.id);
    products.push(product);
  }
  return products;
}
