// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomPassword, type RandomBytes } from './random_password';

/** A byte source that hands out the given bytes in order, then zeros. */
function scripted(values: readonly number[]): RandomBytes {
  // A copy, because `shift` below empties the queue and must leave the table row's array intact.
  const queue = [...values];
  return (bytes) => {
    // A zero byte gives "A", so a script has to supply a digit before it runs out; with zeros
    // alone no draw would ever be mixed and `randomPassword` would not return.
    for (let i = 0; i < bytes.length; i++) bytes[i] = queue.shift() ?? 0;
    return bytes;
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('randomPassword', () => {
  // In the second row the first ten bytes lose three to the limit and give "BCDEFGH", then a draw
  // of three adds "IJ0". In the third, ten 1s give "BBBBBBBBBB", which is dropped whole before 53
  // gives "1".
  it.each<[string, number[], string]>([
    // 62 characters: A-Z are 0-25, a-z 26-51, 0-9 52-61, and the byte is taken modulo 62.
    ['maps each byte onto letters and digits', [0, 25, 26, 51, 52, 61, 62, 123, 124, 247], 'AZaz09A9A9'],
    ['drops the bytes 248-255, which would favour the first characters', [248, 255, 250, 1, 2, 3, 4, 5, 6, 7, 8, 9, 52], 'BCDEFGHIJ0'],
    ['draws again when a password lacks a digit', [...Array<number>(10).fill(1), 53, 0, 0, 0, 0, 0, 0, 0, 0, 0], '1AAAAAAAAA'],
    ['draws again when a password lacks a letter', [...Array<number>(10).fill(52), 53, 0, 0, 0, 0, 0, 0, 0, 0, 0], '1AAAAAAAAA'],
  ])('%s', (_label, bytes, expected) => {
    expect(randomPassword(scripted(bytes))).toBe(expected);
  });

  it('uses the platform cryptographic source and leaves nothing in its buffer', () => {
    const source = vi.spyOn(crypto, 'getRandomValues');
    const passwords = new Set(Array.from({ length: 50 }, () => randomPassword()));
    const buffers = source.mock.calls.map(([array]) => array);
    expect(buffers.length).toBeGreaterThanOrEqual(50);
    for (const p of passwords) expect(p).toMatch(/^(?=.*[A-Za-z])(?=.*[0-9])[A-Za-z0-9]{10}$/);
    expect(passwords.size).toBe(50);
    // The spy recorded views onto the password's own buffer, not copies, so reading them now shows
    // the wipe done on return.
    expect(buffers.every((b) => b instanceof Uint8Array && b.every((byte) => byte === 0))).toBe(true);
  });
});
