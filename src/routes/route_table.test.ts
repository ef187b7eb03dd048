// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compilePath } from './route_table';

describe('compilePath', () => {
  // An empty object is a match without parameters, while false is no match. In "a%2Fb" the slash
  // is still escaped when segments are matched, so it decodes to "a/b" within one parameter.
  it.each([
    ['/login', '/login', {}],
    ['/login', '/login/', {}],
    ['/login', '/Login', false],
    ['/login', '/login//', false],
    ['/login', '/login/x', false],
    ['/', '/', {}],
    ['/', '', false],
    ['/main/home', '/main/home', {}],
    ['/detail{/:timeSlot}', '/detail', {}],
    ['/detail{/:timeSlot}', '/detail/', {}],
    ['/detail{/:timeSlot}', '/detail/10%3A00', { timeSlot: '10:00' }],
    ['/detail{/:timeSlot}', '/detail/a%2Fb', { timeSlot: 'a/b' }],
    ['/detail{/:timeSlot}', '/detail/a/b', false],
    ['/detail{/:timeSlot}', '/detail//', false],
    ['/a/:id/b', '/a//b', false],
    ['/x.y', '/xzy', false],
  ])('%s against %s', (path, pathname, expected) => {
    expect(compilePath(path)(pathname)).toEqual(expected);
  });

  it('throws on a broken percent escape in a parameter, for the resolver to treat as no match', () => {
    // The pattern itself compiles; the error comes from decoding "%E4", an incomplete UTF-8
    // sequence.
    expect(() => compilePath('/detail{/:timeSlot}')('/detail/%E4')).toThrow(URIError);
  });

  it.each(['/a/:', '/a{/b', '/a}', '/a/*rest', '/a/(b)', '/a?'])('refuses the pattern %s', (path) => {
    // Refusal happens while compiling, before any path is matched.
    expect(() => compilePath(path)).toThrow(TypeError);
  });
});
