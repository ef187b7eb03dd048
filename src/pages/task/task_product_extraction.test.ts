// @vitest-environment node
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { _extractProductsFromTaskDetail, _parsePrice, stableNameHash } from './task_product_extraction';

/**
 * Console output of the current test, one entry per call. Several tests compare this list exactly,
 * so a new or reworded log line in the extraction breaks them.
 */
let lines: string[];
// The mock looks up `lines` at call time, so assigning a fresh array here is enough to keep one
// test's output out of the next.
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});

/**
 * Keeps the result order, so comparing with a list of ids checks ordering and duplicate removal
 * together.
 */
const ids = (record: Record<string, unknown>) => _extractProductsFromTaskDetail(record).map((p) => p.id);

describe('_extractProductsFromTaskDetail', () => {
  it('finds nothing in a record without product keys or summary, and says what it walked', () => {
    expect(_extractProductsFromTaskDetail({ id: 't1', title: '跳绳', content: 'x' })).toEqual([]);
    expect(lines).toEqual(['TaskDetailPage extract products candidates=14, productMaps=0']);
  });

  // Both inner objects reach productMaps=2, yet one product comes back: the count is taken before
  // repeated ids are dropped. The numeric id 1 comes out as the text '1'.
  it('skips a wrapper holding `list` and keeps the first of a repeated id', () => {
    const products = _extractProductsFromTaskDetail({
      products: { list: [{ goods_id: 1, goods_name: '积木' }, { goods_id: 1, goods_name: '拼图' }] },
    });
    expect(products.map((p) => [p.id, p.name])).toEqual([['1', '积木']]);
    expect(lines.at(-1)).toBe('TaskDetailPage extract products candidates=14, productMaps=2');
  });

  // The order matters because the first of a repeated id wins. The inner object has no name and
  // takes the default one; the outer has no id, so its id is built from the hash of its title.
  it('puts nested products before the titled object that holds them', () => {
    const products = _extractProductsFromTaskDetail({ ad: { title: '亲子套装', items: [{ id: 'in-1' }] } });
    expect(products.map((p) => [p.id, p.name])).toEqual([
      ['in-1', '推荐商品'],
      [`task_product_${stableNameHash('亲子套装')}`, '亲子套装'],
    ]);
  });

  it('gives a `goods` object of no known key one product of defaults', () => {
    const [product, ...rest] = _extractProductsFromTaskDetail({ goods: { colour: 'red' } });
    expect(rest).toEqual([]);
    expect(product?.toJson()).toEqual({
      id: `task_product_${stableNameHash('推荐商品')}`,
      name: '推荐商品',
      imageUrl: EnvironmentConfig.pddPlaceholderImageUrl,
      reason: '为当前任务推荐',
      price: 0,
      platform: '拼多多',
      productUrl: null,
      deeplinkUrl: null,
    });
    // `toEqual` ignores key order, so the order is checked separately here.
    expect(Object.keys(product?.toJson() ?? {})).toEqual(['id', 'name', 'imageUrl', 'reason', 'price', 'platform', 'productUrl', 'deeplinkUrl']);
  });

  // In the row with '"x"', the text parses to a string that yields no products, and the present
  // `taskSummary` still keeps `task_summary` from being read, so 'no' must not appear.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a summary text: its products, not its recommendProducts', { taskSummary: JSON.stringify({ products: [{ id: 's1' }], recommendProducts: [{ id: 's2' }] }) }, ['s1']],
    ['a summary text holding a list', { taskSummary: '[{"id":"l1"},{"id":"l2"}]' }, ['l1', 'l2']],
    ['a summary object under task_summary', { task_summary: { goods: { id: 'g1' } } }, ['g1']],
    ['a summary that is not JSON', { taskSummary: '今天完成得很好', items: [{ id: 'i1' }] }, ['i1']],
    ['a summary text holding a number or text', { taskSummary: '"x"', task_summary: { goods: { id: 'no' } } }, []],
    ['the record keys in table order', { recommend_products: [{ id: 'r' }], ad: { id: 'a' }, goods: [{ id: 'g' }] }, ['a', 'g', 'r']],
    ['the record before its summary', { taskSummary: { ad: { id: 'same' } }, product: { id: 'same', name: '先' } }, ['same']],
  ])('%s', (_name, record, expected) => {
    expect(ids(record)).toEqual(expected);
  });

  // On top of the record's own 14 candidates, an object adds 12 (26), a list adds 1 (15) and a
  // blank text adds none.
  it('counts the summary candidates: twelve for an object, one for a list', () => {
    _extractProductsFromTaskDetail({ taskSummary: '{}' });
    _extractProductsFromTaskDetail({ taskSummary: '[]' });
    _extractProductsFromTaskDetail({ taskSummary: '   ' });
    expect(lines).toEqual([
      'TaskDetailPage extract products candidates=26, productMaps=0',
      'TaskDetailPage extract products candidates=15, productMaps=0',
      'TaskDetailPage extract products candidates=14, productMaps=0',
    ]);
  });

  // A blank or null value falls through to the next alias: the title of spaces yields to `name`,
  // and the null price to `minGroupPrice`, whose 990 stays 990 with no conversion from cents. An
  // unreadable price such as 'abc' becomes 0.
  it('reads fields through their aliases, trimmed, with prices in yuan', () => {
    const [a, b, c] = _extractProductsFromTaskDetail({
      items: [
        { title: '   ', name: ' 磁力片 ', goods_id: 7, price: ' 12.50 ', share_url: 'https://s/1', goods_desc: '动手', source: '京东' },
        { id: 'b', price: null, minGroupPrice: 990, schemaUrl: 'shop://b', thumb: 'https://img/b' },
        { id: 'c', price: 'abc', jumpUrl: 'https://j/c', mobile_url: 'https://m/c' },
      ],
    });
    expect(a?.toJson()).toMatchObject({ id: '7', name: '磁力片', price: 12.5, productUrl: 'https://s/1', reason: '动手', platform: '京东', deeplinkUrl: null });
    expect(b?.toJson()).toMatchObject({ price: 990, productUrl: null, deeplinkUrl: 'shop://b', imageUrl: 'https://img/b' });
    expect(c?.toJson()).toMatchObject({ price: 0, productUrl: 'https://j/c' });
  });

  // Both objects get the same default name, hence the same hash and id, so the second is dropped
  // as a duplicate.
  it('gives nameless products without id one fallback id, so only the first stays', () => {
    expect(_extractProductsFromTaskDetail({ ads: [{ price: 1 }, { price: 2 }] }).map((p) => p.price)).toEqual([1]);
  });

  it('never throws, whatever JSON the record holds', () => {
    const keys = ['ad', 'ads', 'products', 'goods', 'items', 'resources', 'recommend_products', 'list', 'data', 'id', 'title', 'price', 'taskSummary', 'task_summary'];
    const value = fc.jsonValue({ maxDepth: 5 });
    // The known keys make the generated records reach the extraction paths often. The stringified
    // values are there so that summary texts also parse as real JSON, not only fail to.
    const record = fc.dictionary(fc.constantFrom(...keys), fc.oneof(value, value.map((v) => JSON.stringify(v)), fc.string()));
    fc.assert(
      fc.property(record, (r) => {
        for (const p of _extractProductsFromTaskDetail(r)) expect(p.id).not.toBe('');
      }),
    );
  });
});

// Only plain decimal notation counts. `Number` would turn '0x10' into 16, '1e3' into 1000 and [1]
// into 1, and `parseFloat` would read '12元' as 12, so neither can stand in alone.
describe('_parsePrice', () => {
  it.each<[unknown, number]>([
    [19.9, 19.9],
    [' 12.50 ', 12.5],
    ['-3', -3],
    ['.5', 0.5],
    ['7.', 7],
    ['', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['12元', 0],
    [true, 0],
    [{ a: 1 }, 0],
    [[1], 0],
  ])('%j gives %d', (value, expected) => {
    expect(_parsePrice(value)).toBe(expected);
  });
});

describe('stableNameHash', () => {
  it('is a non-negative whole number that depends only on the text', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        const h = stableNameHash(s);
        expect(Number.isInteger(h) && h >= 0).toBe(true);
        expect(stableNameHash(s)).toBe(h);
      }),
    );
    // The trailing space changes the hash, so a name must be trimmed before hashing if both
    // spellings are to share a fallback id.
    expect(stableNameHash('推荐商品')).not.toBe(stableNameHash('推荐商品 '));
  });
});
