// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isWebAddress, parseQueryParameters, parseUriReference } from './uri_reference';

describe('parseUriReference', () => {
  // Rows list only the fields they are about, since `toMatchObject` ignores the rest.
  it.each([
    ['zorunote://task-detail?taskId=7', { scheme: 'zorunote', host: 'task-detail', path: '', query: 'taskId=7' }],
    ['ZoruNote://App:80/main#top', { scheme: 'zorunote', host: 'app', path: '/main', fragment: 'top' }],
    ['zorunote:action-detail', { scheme: 'zorunote', authority: null, path: 'action-detail' }],
    ['task-detail?taskId=5', { scheme: null, authority: null, path: 'task-detail', query: 'taskId=5' }],
    ['?tab=2', { scheme: null, path: '', query: 'tab=2' }],
    ['//evil.example/main', { scheme: null, authority: 'evil.example', host: 'evil.example', path: '/main' }],
    ['https://user@Shop.Example:8443/p?x=1', { scheme: 'https', host: 'shop.example', path: '/p' }],
    // A colon after a slash or a "?" is no scheme.
    ['/main?date=2025:03', { scheme: null, path: '/main', query: 'date=2025:03' }],
  ])('%s', (text, parts) => {
    expect(parseUriReference(text)).toMatchObject(parts);
  });

  // Each row fails at a different check: a scheme starting with a digit, a scheme with a space, a
  // malformed escape, a port that is not digits, and a bracketed host that is never closed.
  it.each(['1abc:task', 'my link:x', '/task-detail?taskId=%zz', 'zorunote://app:port/main', 'https://[::1/x'])('%s does not parse', (text) => {
    expect(parseUriReference(text)).toBeNull();
  });

  it('decodes query components, skips empty keys and lets a repeated key win', () => {
    // Setting "a" again replaces its value but keeps its place in the map, so it still comes
    // first. "=x" and the empty piece after the last "&" are skipped, while "c" without "=" gets
    // an empty text.
    expect([...(parseQueryParameters('a=1&b=%E4%BB%BB%E5%8A%A1+%E4%B8%80&=x&c&a=2&') ?? [])]).toEqual([
      ['a', '2'],
      ['b', '任务 一'],
      ['c', ''],
    ]);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://mobile.example.com/goods?id=1', true],
    ['HTTP://shop.example', true],
    [' https://shop.example/x ', true],
    ['https:///no-host', false],
    ['javascript:alert(1)', false],
    ['//shop.example/x', false],
    ['file:///etc/passwd', false],
    ['zorunote://pdd-product', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });
});
