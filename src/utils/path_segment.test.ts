/*
 * Checks that an ordinary id passes through, that characters with a meaning in URLs are
 * percent-encoded, and that ids which would change the path itself throw.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathSegmentError, pathSegment } from './path_segment';

describe('pathSegment', () => {
  it.each([
    ['c1', 'c1'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['../etc', '..%2Fetc'],
    ['...', '...'],
    ['对话 1', '%E5%AF%B9%E8%AF%9D%201'],
    ['100%', '100%25'],
  ])('%j → %j', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each(['', '.', '..'])('refuses %j', (id) => {
    expect(() => pathSegment(id)).toThrow(InvalidPathSegmentError);
  });
});
