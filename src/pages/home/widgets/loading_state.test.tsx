/*
 * Renders the loading box with and without a text and checks its inline height, its number of
 * children, the spinner's border colour and the text shown.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadingState } from './loading_state';

describe('LoadingState', () => {
  it.each([
    [undefined, 1, ''],
    ['加载中...', 2, '加载中...'],
  ])('with text %j shows %d element(s) in its box of the given height', (text, children, shown) => {
    const { container } = render(<LoadingState height="calc(var(--du) * 360)" color="#FF7074" text={text} />);
    const box = container.querySelector<HTMLElement>('[data-loading-state]')!;
    expect(box.style.height).toBe('calc(var(--du) * 360)');
    expect(box.children).toHaveLength(children);
    // The colour goes in as hex and is read back as rgb: FF, 70 and 74 are 255, 112 and 116.
    expect((box.firstElementChild as HTMLElement).style.borderTopColor).toBe('rgb(255, 112, 116)');
    expect(box.textContent).toBe(shown);
  });
});
