// @ts-check
import { deflateSync } from 'node:zlib';
// Small drawn pictures for the simulated activities (served as PNG, as the device's photos come)
// and products (SVG), and a plain product page for the resources' jump addresses.

/** @type {Record<string, { label: string, colors: [string, string, string] }>} */
const SCENES = {
  bath: { label: '洗漱', colors: ['#DDEFFF', '#8CC7F2', '#3E8ED0'] },
  meal: { label: '用餐', colors: ['#FFF1DC', '#FFC774', '#D98A1E'] },
  blocks: { label: '积木', colors: ['#FFE7E1', '#FF8F73', '#D9472B'] },
  book: { label: '阅读', colors: ['#EFE8FF', '#B39BFF', '#6B5FFF'] },
  park: { label: '户外', colors: ['#E6F5DA', '#9BCB6C', '#4F8A2A'] },
  ball: { label: '踢球', colors: ['#E9F6E4', '#A5D38F', '#3E7E2A'] },
  paint: { label: '画画', colors: ['#FFF4D6', '#FFD25C', '#E39B00'] },
  music: { label: '音乐', colors: ['#FFE6F2', '#FF9CCB', '#C43D7E'] },
  nap: { label: '午睡', colors: ['#E5E9F7', '#9FAEDD', '#4B5C9E'] },
  friends: { label: '伙伴', colors: ['#FFEDE3', '#FFB08A', '#C9642F'] },
  puzzle: { label: '拼图', colors: ['#E3F4F4', '#8FD0CF', '#2D8C8A'] },
  numbers: { label: '数字', colors: ['#F1EFE6', '#D2C8A2', '#8A7B3E'] },
  swing: { label: '秋千', colors: ['#E7F3FF', '#96C8F5', '#2F78C0'] },
  bike: { label: '骑车', colors: ['#EAF7EE', '#9AD5AC', '#2F8A4A'] },
  toy: { label: '玩具', colors: ['#FBE9E9', '#F2A2A2', '#B84444'] },
  phone: { label: '视频', colors: ['#EAF0FB', '#A7BCE8', '#3F5FA8'] },
  nature: { label: '自然', colors: ['#EEF6DF', '#BADB84', '#5E8A1E'] },
  chores: { label: '家务', colors: ['#F4EEE8', '#D7C0A8', '#8A6440'] },
  sand: { label: '沙坑', colors: ['#FFF5E0', '#F2D08A', '#B3862A'] },
  shoes: { label: '穿鞋', colors: ['#F0EAF6', '#C6AEDD', '#7650A0'] },
};

/** @type {Record<string, string>} */
const PRODUCTS = {
  'product-blocks': '积木桶',
  'product-book': '绘本',
  'product-ball': '足球',
  'product-paint': '水彩笔',
  'product-puzzle': '拼图',
  'product-bike': '平衡车',
  'product-sand': '沙滩玩具',
  'product-brush': '牙刷',
  'product-music': '点读书',
};

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The picture for a name such as "park-2" or "product-ball"; null for an unknown name. @param {string} name */
export function assetSvg(name) {
  const product = PRODUCTS[name];
  if (product) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" rx="16" fill="#FFF7F2"/><rect x="30" y="34" width="100" height="76" rx="14" fill="#FFB08A"/><circle cx="80" cy="72" r="22" fill="#FFFFFF" opacity="0.8"/><text x="80" y="138" font-size="18" text-anchor="middle" fill="#7C5C45" font-family="sans-serif">${escapeXml(product)}</text></svg>`;
  }
  const m = /^([a-z]+)-([1-4])$/.exec(name);
  const scene = m ? SCENES[m[1] ?? ''] : undefined;
  if (!m || !scene) return null;
  const n = Number(m[2]);
  const [bg, mid, ink] = scene.colors;
  const cx = 40 + n * 36;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180"><rect width="240" height="180" rx="18" fill="${bg}"/><circle cx="${cx}" cy="56" r="${18 + n * 4}" fill="${mid}"/><rect x="24" y="${110 - n * 6}" width="192" height="${40 + n * 6}" rx="14" fill="${mid}" opacity="0.55"/><text x="120" y="160" font-size="22" text-anchor="middle" fill="${ink}" font-family="sans-serif">${escapeXml(scene.label)} ${n}</text></svg>`;
}

/** A plain product page for a jump address. @param {string} title @param {string} price */
export function shopPage(title, price) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeXml(title)}</title></head><body style="font-family:sans-serif;padding:24px"><h1 style="font-size:20px">${escapeXml(title)}</h1><p>券后价 ¥${escapeXml(price)}</p><p>（模拟商品页）</p></body></html>`;
}

/** CRC-32 of PNG chunks. */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** @param {Buffer} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** @param {string} hex "#RRGGBB" */
function rgb(hex) {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** @type {Map<string, Buffer>} */
const pngCache = new Map();

/**
 * The same scene as `assetSvg` drawn as a PNG, as a camera's photo would come: a raster picture
 * that the app decodes off its UI thread. Null for an unknown name. @param {string} name
 */
export function assetPng(name) {
  const cached = pngCache.get(name);
  if (cached) return cached;
  const m = /^([a-z]+)-([1-4])$/.exec(name);
  const scene = m ? SCENES[m[1] ?? ''] : undefined;
  if (!m || !scene) return null;
  const n = Number(m[2]);
  const [bg, mid] = scene.colors.map(rgb);
  const width = 240;
  const height = 180;
  const cx = 40 + n * 36;
  const r = 18 + n * 4;
  const bandTop = 110 - n * 6;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const inCircle = (x - cx) ** 2 + (y - 56) ** 2 <= r * r;
      const inBand = x >= 24 && x < 216 && y >= bandTop && y < bandTop + 40 + n * 6;
      const color = inCircle ? mid : inBand ? mid.map((c, i) => Math.round(c * 0.55 + (bg?.[i] ?? 0) * 0.45)) : bg;
      raw.set(color ?? [0, 0, 0], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  pngCache.set(name, png);
  return png;
}
