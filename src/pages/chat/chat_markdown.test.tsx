/*
 * Checks how answer markdown reaches the DOM, mostly by rendering ChatMarkdown through the shown
 * helper and inspecting the result. The first group feeds it unwanted markup and link targets, and
 * also calls markdownUrlTransform directly. The second clicks links with a replaced external URL
 * platform, and the last confirms that ordinary formatting still works. The platform override and
 * the toast manager are shared between tests, so both are reset after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeExternalUrlPlatform, externalUrl } from '../../platform/external_url';
import { toastManager } from '../../widgets/top_toast';
import { ChatMarkdown, markdownUrlTransform } from './chat_markdown';

/**
 * An http address on purpose: it would pass the protocol check, so its refusal shows that pictures
 * are blocked by their attribute.
 */
const PICTURE = 'http://127.0.0.1:3100/__sim/chat/picture/cat.png';

/**
 * Takes the first markdown root in the whole document, so a test should render one answer at a
 * time.
 */
function shown(content: string): HTMLElement {
  render(<ChatMarkdown content={content} />);
  return document.querySelector<HTMLElement>('[data-markdown]')!;
}

/** Every link target on screen. */
const hrefs = (root: HTMLElement) => [...root.querySelectorAll('a')].map((a) => a.getAttribute('href'));

// The reset runs inside act so that React updates it may cause are applied before the next test.
afterEach(() => {
  externalUrl.override(null);
  act(() => toastManager.resetForTesting());
});

describe('hostile answers', () => {
  it.each<[string, string, string[], string[]]>([
    ['a script link and an HTML picture', '[x](javascript:alert(1)) <img src=x onerror=alert(1)>', [], ['x']],
    ['a markdown picture', `![小猫](${PICTURE})`, [], ['小猫']],
    ['a picture without alt text', `![](${PICTURE})`, [], []],
    ['script, iframe and style tags', '<script>alert(2)</script><iframe src="https://example.com"></iframe><style>*{}</style>', [], []],
    ['data, intent, phone and mail links', '[数据](data:text/html;base64,PHNjcmlwdD4=) [应用](intent://scan/#Intent;end) [电话](tel:10086) [邮件](mailto:a@b.c)', [], ['数据', '应用', '电话', '邮件']],
    ['a script link hidden by case, tabs and spaces', '[a](JaVa\tScRiPt:alert(1)) [b](<  javascript:alert(1)>)', [], ['a', 'b']],
    ['a relative and an in-page link', '[相对](/api/v2/users) [脚注](#top)', [], ['相对', '脚注']],
    ['a reference-style script link', '[点我][r]\n\n[r]: javascript:alert(1)', [], ['点我']],
    ['web links, written and bare', '[百科](https://example.com/a?b=1) www.example.org', ['https://example.com/a?b=1', 'http://www.example.org/'], ['百科']],
  ])('%s', (_name, content, kept, texts) => {
    const root = shown(content);
    expect(root.querySelector('img, script, iframe, style, object, embed')).toBeNull();
    // An empty list means no anchor at all, not one with an empty href, because a refused target
    // is drawn as a span.
    expect(hrefs(root)).toEqual(kept);
    for (const t of texts) expect(root).toHaveTextContent(t);
    // Nothing on screen carries an event handler attribute.
    expect([...root.querySelectorAll('*')].flatMap((e) => e.getAttributeNames()).filter((n) => n.startsWith('on'))).toEqual([]);
  });

  it('raw HTML stays text', () => {
    const root = shown('前 <b onclick="x()">粗</b> 后\n\n<div>块</div>');
    // Selectors may match ancestors outside the searched subtree, so "div div" finds any div below
    // the root, which here could only come from parsed HTML.
    expect(root.querySelector('b, div div')).toBeNull();
    expect(root).toHaveTextContent('<b onclick="x()">');
  });

  // The file address parses but has the wrong protocol; the one starting with // fails to parse,
  // since no base address is given. Both end as the empty text.
  it.each<[string, string, string]>([
    ['https://example.com/x', 'href', 'https://example.com/x'],
    ['HTTP://Example.COM', 'href', 'http://example.com/'],
    ['javascript:alert(1)', 'href', ''],
    ['vbscript:x', 'href', ''],
    ['file:///etc/passwd', 'href', ''],
    ['//example.com/x', 'href', ''],
    [PICTURE, 'src', ''],
  ])('the target %s of %s becomes %j', (url, key, expected) => {
    // The element only satisfies the UrlTransform signature; the decision rests on the address and
    // the attribute name.
    expect(markdownUrlTransform(url, key, { type: 'element', tagName: key === 'src' ? 'img' : 'a', properties: {}, children: [] })).toBe(expected);
  });
});

describe('links', () => {
  it('a tapped web link opens outside the app, never in its own view', async () => {
    const fake = new FakeExternalUrlPlatform();
    externalUrl.override(fake);
    shown('见[育儿百科](https://example.com/parenting)');
    const link = screen.getByRole('link', { name: '育儿百科' });
    // A hand-made event lets the test read defaultPrevented afterwards. It must bubble to reach
    // React's listener at the root, and be cancelable or preventDefault would have no effect.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // Opening is asynchronous and the click handler does not await it, so the result has to be
    // polled for.
    await waitFor(() => expect(fake.opened).toEqual(['https://example.com/parenting']));
  });

  it('a link nothing can open says so', async () => {
    // Here open resolves to false instead of throwing; openAnswerLink treats both outcomes alike
    // and shows the toast.
    externalUrl.override({ open: async () => false, launch: async () => false, canLaunch: async () => false });
    shown('[打开](https://example.com)');
    fireEvent.click(screen.getByRole('link', { name: '打开' }));
    await waitFor(() => expect(toastManager.current?.message).toBe('无法打开链接'));
  });
});

describe('markdown', () => {
  it('draws headings, emphasis, lists, quotes, code and tables', () => {
    // The blank line between the entries ends each block; joined by single newlines, some would
    // run into the one before.
    const root = shown(
      [
        '# 一', '## 二', '### 三', '#### 四', '##### 五', '###### 六',
        '**粗** *斜* ~~删~~ `码`',
        '> 引用',
        '1. 甲\n2. 乙',
        '- [x] 做完',
        '```\nconst a = 1;\n```',
        '| 时间 | 活动 |\n| --- | --- |\n| 上午 | 搭积木 |',
      ].join('\n\n'),
    );
    expect([...root.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => h.textContent)).toEqual(['一', '二', '三', '四', '五', '六']);
    expect(root.querySelector('strong')).toHaveTextContent('粗');
    expect(root.querySelector('em')).toHaveTextContent('斜');
    expect(root.querySelector('del')).toHaveTextContent('删');
    expect(root.querySelector('blockquote')).toHaveTextContent('引用');
    expect(root.querySelectorAll('ol li')).toHaveLength(2);
    expect(root.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked).toBe(true);
    // The text matcher trims whitespace, so the newline that ends a code block does not matter.
    expect(root.querySelector('pre code')).toHaveTextContent('const a = 1;');
    // Header cells are th elements, so only the body row is listed.
    expect([...root.querySelectorAll('td')].map((c) => c.textContent)).toEqual(['上午', '搭积木']);
  });
});
