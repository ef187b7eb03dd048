// @ts-check
// The marketplace's goods as its affiliate platform describes them, in the shapes the app must
// read: a full record, one with every text empty and the price as text, one without its own id
// and with an app detail link, one the platform has no details for, and one it refuses.
// Addresses are made on the gateway's own origin.

/** A goods id whose detail is complete, with web and app promotion links. */
export const GOODS_FULL = '123456789';
/** Empty name, description and pictures; the price as text; promotion with an app mobile_url. */
export const GOODS_BARE = '200000001';
/** No goods_id of its own, an "ftp:" detail link, and no promotion links. */
export const GOODS_NO_LINKS = '200000002';
/** The platform finds no details. */
export const GOODS_MISSING = '200000003';
/** The platform refuses the detail. */
export const GOODS_REFUSED = '200000004';

/** @param {string} goodsId @param {string} base */
export function goodsDetail(goodsId, base) {
  switch (goodsId) {
    case GOODS_FULL:
      return {
        goods_id: 123456789,
        goods_name: '磁力积木 100片 儿童益智玩具',
        goods_desc: '大颗粒不易吞咽，和孩子一起搭一座城堡',
        goods_thumbnail_url: `${base}/pictures/goods-${goodsId}.svg`,
        min_group_price: 1990,
        goods_detail_url: `${base}/goods.html?goods_id=${goodsId}`,
      };
    case GOODS_BARE:
      return { goods_id: goodsId, goods_name: '', goods_desc: '', goods_thumbnail_url: '', goods_image_url: '', min_group_price: '1990' };
    case GOODS_NO_LINKS:
      return { goods_name: '儿童跳绳 可调节', min_group_price: 990, goods_detail_url: 'ftp://files.example/goods' };
    case GOODS_MISSING:
      return null;
    default:
      return null;
  }
}

/** @param {string} goodsId @param {string} base */
export function promotionLinks(goodsId, base) {
  switch (goodsId) {
    case GOODS_FULL:
      return { mobile_url: `${base}/goods.html?goods_id=${goodsId}&from=promotion`, url: `${base}/goods.html?goods_id=${goodsId}`, schema_url: `pddsim://goods?goods_id=${goodsId}` };
    case GOODS_BARE:
      return { mobile_url: `pddsim://goods?goods_id=${goodsId}`, url: `${base}/goods.html?goods_id=${goodsId}`, schema_url: '' };
    default:
      return null;
  }
}

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The mobile goods page: the goods' name, a link on the same host and a link to another host
 * (the same server reached by another name).
 * @param {string} goodsId @param {string} base @param {string} otherHostBase
 */
export function goodsPageHtml(goodsId, base, otherHostBase) {
  const detail = goodsDetail(goodsId, base);
  const name = detail && typeof detail.goods_name === 'string' && detail.goods_name !== '' ? detail.goods_name : `商品 ${goodsId}`;
  const id = escapeHtml(goodsId);
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(name)}</title></head>
<body style="margin:0;font-family:sans-serif;background:#fff">
<h1 style="font-size:18px;padding:16px;margin:0" data-goods-name>${escapeHtml(name)}</h1>
<p style="padding:0 16px;color:#e02e24;font-size:20px">拼团价 ¥19.9</p>
<p style="padding:0 16px">商品编号 <span data-goods-id>${id}</span></p>
<p style="padding:0 16px"><a href="${base}/goods.html?goods_id=${encodeURIComponent(goodsId)}&amp;tab=reviews" data-same-host-link>查看评价</a></p>
<p style="padding:0 16px"><a href="${otherHostBase}/elsewhere.html" data-other-host-link>去其他网站看看</a></p>
</body></html>`;
}

export const ELSEWHERE_HTML = '<!doctype html><html><head><meta charset="utf-8"><title>其他网站</title></head><body><h1>这是另一个网站</h1></body></html>';

/** @param {string} label */
export function goodsPicture(label) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="138" height="138" viewBox="0 0 138 138"><rect width="138" height="138" fill="#FDE7E4"/><rect x="34" y="40" width="70" height="58" rx="8" fill="#F2776A"/><text x="69" y="122" font-size="14" text-anchor="middle" fill="#8A3A32">${escapeHtml(label)}</text></svg>`;
}
