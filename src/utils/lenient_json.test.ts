// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeJsonObject,
  firstPresent,
  integerPart,
  lenientHexInt,
  lenientInt,
  LenientReadError,
  parseWholeNumber,
  readOptionalInt,
  readText,
  readTextList,
  readUsableText,
  strictBool,
  strictInt,
  strictObjectList,
  strictText,
  strictWholeInt,
  textOf,
  valueAt,
} from './lenient_json';

describe('whole numbers', () => {
  // Outer spaces, a sign and leading zeros are accepted, but the rest must be plain digits to the
  // end: 12abc is not cut to 12, and full-width digits are refused. Twenty nines give null rather
  // than a rounded number.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['+7', 7],
    ['-3', -3],
    ['-0', 0],
    ['007', 7],
    ['12abc', null],
    ['1.5', null],
    ['1e3', null],
    ['0x1F', null],
    ['', null],
    ['  ', null],
    ['１２', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, expected) => {
    // toBe compares with Object.is, so the text -0 has to come out as 0 and not as negative zero.
    expect(parseWholeNumber(text)).toBe(expected);
  });

  // A number is cut toward zero, while a text must be a whole number: 30.9 gives 30, but the text
  // 5.5 gives 0 and not 5. Booleans, null, lists and objects also give 0.
  it.each([
    [30.9, 30],
    [-2.7, -2],
    [-0.4, 0],
    [' 5 ', 5],
    ['5.5', 0],
    [true, 0],
    [null, 0],
    [[3], 0],
    [{}, 0],
  ])('lenient integer of %j is %j', (value, expected) => {
    expect(lenientInt(value)).toBe(expected);
  });

  // Only real numbers count here, so the text 10 is not converted. 1e400 overflows to Infinity,
  // which has no integer part and gives the fallback.
  it.each<[unknown, number | null]>([
    [7.9, 7],
    [-7.9, -7],
    [-0.4, 0],
    [12, 12],
    [1e400, null],
    ['10', null],
    ['3.7', null],
    [true, null],
    [null, null],
    [undefined, null],
    [[1], null],
    [{ n: 1 }, null],
  ])('integer part of %j is %j', (value, expected) => {
    // A null fallback keeps an unreadable value apart from a real 0; with no fallback given, both
    // come out as 0.
    expect(integerPart(value, null)).toBe(expected);
    expect(integerPart(value)).toBe(expected ?? 0);
  });

  // Text may also be hexadecimal, with a sign and either case of the x: -0x10 gives -16 and 0X1f
  // gives 31. A bare 0x has no digits and gives 0, as does text with a fraction or an exponent.
  it.each<[unknown, number]>([
    [150, 150],
    [7.9, 7],
    [-2.5, -2],
    ['150', 150],
    [' 0x10 ', 16],
    ['-0x10', -16],
    ['0X1f', 31],
    ['+4', 4],
    [' -3 ', -3],
    ['-0', 0],
    ['1.5', 0],
    ['5.0', 0],
    ['0x', 0],
    ['1e3', 0],
    ['abc', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [true, 0],
    [null, 0],
    [[5], 0],
  ])('integer with hexadecimal text of %j is %j', (value, expected) => {
    expect(Object.is(lenientHexInt(value), expected)).toBe(true);
  });

  it('integer reader moves past texts that do not parse and skips absent values', () => {
    // Key a is null and 1.5 is not a whole number as text, so the search goes on to c and gives
    // 12.
    expect(readOptionalInt({ a: null, b: '1.5', c: ' 12 ' }, ['a', 'b', 'c'])).toBe(12);
    expect(readOptionalInt({ a: 9.99 }, ['a'])).toBe(9);
    // true is not taken as 1, so no key yields a number and the answer is null, not 0.
    expect(readOptionalInt({ a: 'x', b: true }, ['a', 'b'])).toBeNull();
    expect(readOptionalInt({}, ['a'])).toBeNull();
  });
});

describe('texts', () => {
  it('gives the text of numbers and booleans, empty for absent values and structures', () => {
    expect(textOf(12)).toBe('12');
    expect(textOf(1.5)).toBe('1.5');
    expect(textOf(false)).toBe('false');
    expect(textOf(null)).toBe('');
    expect(textOf(undefined)).toBe('');
    // String() would give "a,1" here and "[object Object]" for the next value; structures must not
    // leak into texts like that.
    expect(textOf(['a', 1])).toBe('');
    expect(textOf({ a: 1 })).toBe('');
  });

  it('"X, else Y" takes Y only when X is absent; an empty X counts as present', () => {
    expect(readText({ x: '', y: 'b' }, ['x', 'y'])).toBe('');
    expect(readText({ x: null, y: 'b' }, ['x', 'y'])).toBe('b');
    expect(readText({ y: 3 }, ['x', 'y'])).toBe('3');
    expect(readText({ x: '  a ' }, ['x'], { trim: true })).toBe('a');
    // 0 is falsy but present: only null or a missing key lets the search go on.
    expect(firstPresent({ x: null, y: 0 }, ['x', 'y'])).toBe(0);
  });

  it('first usable skips blank texts and gives null when nothing is usable', () => {
    // Unlike readText, a blank text does not end the search. The number 0 is usable as text, so c
    // is not reached.
    expect(readUsableText({ a: '  ', b: 0, c: 'z' }, ['a', 'b', 'c'])).toBe('0');
    expect(readUsableText({ a: '  ', b: null }, ['a', 'b'])).toBeNull();
  });

  it('never reads inherited properties', () => {
    // An empty object literal still inherits constructor and toString from Object.prototype, so a
    // plain property read would return functions here.
    expect(valueAt({}, 'constructor')).toBeUndefined();
    expect(readText({}, ['toString', 'constructor'])).toBe('');
  });
});

describe('list reader', () => {
  // Each map is searched under k, then j. A text or a list under k ends the search even when
  // nothing usable is left in it; a number or an object there is passed over. Inside a list, a
  // number becomes text and null is dropped.
  it.each([
    ['a list, trimmed, empty ones dropped', { k: [' a ', '', 2, null] }, ['a', '2']],
    ['a comma-separated text', { k: 'a, b,,c' }, ['a', 'b', 'c']],
    ['a text without comma', { k: ' a.jpg ' }, ['a.jpg']],
    ['an empty text ends the search', { k: '  ', j: ['x'] }, []],
    ['an empty list ends the search', { k: [], j: ['x'] }, []],
    ['a number moves on', { k: 3, j: 'x' }, ['x']],
    ['an object moves on', { k: { a: 1 } }, []],
  ])('%s', (_name, map, expected) => {
    expect(readTextList(map, ['k', 'j'])).toEqual(expected);
  });
});

describe('strict readers', () => {
  it('booleans: absent gives the fallback, another type fails', () => {
    expect(strictBool({}, 'success', false)).toBe(false);
    expect(strictBool({ success: null }, 'success', false)).toBe(false);
    expect(strictBool({ success: true }, 'success', false)).toBe(true);
    // Neither the text true nor the number 1 is converted; the fallback covers absence only, not a
    // wrong type.
    expect(() => strictBool({ success: 'true' }, 'success', false)).toThrow(LenientReadError);
    expect(() => strictBool({ success: 1 }, 'success', false)).toThrow(LenientReadError);
  });

  it('texts: absent gives the fallback, an empty text stays, another type fails', () => {
    expect(strictText({ n: null }, 'n', '默认')).toBe('默认');
    // The empty text is a present value, so it does not give way to the fallback.
    expect(strictText({ n: '' }, 'n', '默认')).toBe('');
    expect(() => strictText({ n: 7 }, 'n', '')).toThrow(LenientReadError);
    expect(() => strictText({ n: ['a'] }, 'n', '')).toThrow(LenientReadError);
  });

  it('numbers: truncated, a text fails', () => {
    expect(strictInt({ t: 30.9 }, 't', 0)).toBe(30);
    expect(strictInt({}, 't', 0)).toBe(0);
    // The lenient integer readers accept such a text; the strict one reads numbers only.
    expect(() => strictInt({ t: '30' }, 't', 0)).toThrow(LenientReadError);
  });

  it('whole integers: a fraction or a text fails', () => {
    expect(strictWholeInt({ c: 4 }, 'c', 0)).toBe(4);
    // strictInt would cut such a fraction; this reader refuses it, so no part of the value is lost
    // silently.
    expect(() => strictWholeInt({ c: 4.5 }, 'c', 0)).toThrow(LenientReadError);
    expect(() => strictWholeInt({ c: '4' }, 'c', 0)).toThrow(LenientReadError);
  });

  it('object lists: absent is empty, "X, else Y", a non-list or non-object element fails', () => {
    expect(strictObjectList({}, ['a', 'b'])).toEqual([]);
    expect(strictObjectList({ a: null, b: [{ x: 1 }] }, ['a', 'b'])).toEqual([{ x: 1 }]);
    expect(() => strictObjectList({ a: {} }, ['a'])).toThrow(LenientReadError);
    // One element that is not an object fails the whole list instead of being skipped.
    expect(() => strictObjectList({ a: [{}, 1] }, ['a'])).toThrow(LenientReadError);
  });
});

describe('decodeJsonObject', () => {
  // The body may be an object already or the JSON text of one. Text that does not parse gives null
  // instead of throwing, the same as valid JSON that is a list or a plain value.
  it.each([
    [{ a: 1 }, { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['[1]', null],
    ['not json', null],
    ['"text"', null],
    [[1], null],
    [42, null],
    [null, null],
  ])('%j gives %j', (body, expected) => {
    expect(decodeJsonObject(body)).toEqual(expected);
  });
});

describe('no JSON value makes a lenient reader throw', () => {
  const keys = ['a', 'b', 'c'];
  // Drawing from a few names makes the readers' keys turn up often. __proto__ and constructor are
  // added because plain objects treat them specially.
  const map = fc.dictionary(fc.constantFrom(...keys, '__proto__', 'constructor'), fc.jsonValue());

  it('text, list and integer readers', () => {
    fc.assert(
      fc.property(map, (m) => {
        expect(typeof readText(m, keys)).toBe('string');
        const usable = readUsableText(m, keys);
        // Blank texts are skipped, so a result other than null is non-empty and already trimmed.
        expect(usable === null || (usable !== '' && usable === usable.trim())).toBe(true);
        expect(readTextList(m, keys).every((t) => t !== '' && t === t.trim())).toBe(true);
        const n = readOptionalInt(m, keys);
        // Number.isInteger is false for NaN and Infinity too, so this rules out more than
        // fractions.
        expect(n === null || Number.isInteger(n)).toBe(true);
      }),
    );
  });

  it('lenient integers and body decoding', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        expect(Number.isInteger(lenientInt(v))).toBe(true);
        expect(Number.isInteger(lenientHexInt(v))).toBe(true);
        expect(Number.isInteger(integerPart(v))).toBe(true);
        const decoded = decodeJsonObject(v);
        // typeof gives "object" for null and for lists as well, so both need their own check.
        expect(decoded === null || (typeof decoded === 'object' && !Array.isArray(decoded))).toBe(true);
        expect(typeof textOf(v)).toBe('string');
      }),
    );
  });

  it('strict readers fail only with their own error', () => {
    fc.assert(
      fc.property(map, (m) => {
        // The first two readers look only at a; the list reader may walk through all three keys.
        for (const read of [() => strictBool(m, 'a', false), () => strictInt(m, 'a', 0), () => strictObjectList(m, keys)]) {
          try {
            // Returning normally is fine too. Only a throw is examined, so a TypeError from a
            // reader tripping over an odd value would fail the property.
            read();
          } catch (error) {
            expect(error).toBeInstanceOf(LenientReadError);
          }
        }
      }),
    );
  });
});
