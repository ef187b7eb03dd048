/*
 * Checks how the button's action, loading state and outline decide its colours and whether it
 * reacts, and how its height follows the system text size. Sizes are compared as CSS text, because
 * they stay `calc` expressions over `--du`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonButton, commonButtonHeight, systemTextScaleFactor } from './common_button';

afterEach(() => {
  // The root font size belongs to the shared document and feeds the default height, so a value
  // left behind would reach later tests.
  document.documentElement.style.fontSize = '';
});

describe('CommonButton', () => {
  it('is pink and calls its action when it has one', () => {
    const onPressed = vi.fn();
    render(<CommonButton text="登录" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: '登录' });
    expect(button).toHaveStyle({ background: '#FF7074', color: '#FFFFFF' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('is grey and does nothing without an action, its text still in the text colour', () => {
    render(<CommonButton text="下一步" textColor="#FFFFFF" backgroundColor="#4B3425" />);
    const button = screen.getByRole('button', { name: '下一步' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ background: '#9E9E9E', color: '#FFFFFF' });
  });

  it('shows the spinner while loading and ignores taps although it has an action', () => {
    const onPressed = vi.fn();
    render(<CommonButton text="提交" onPressed={onPressed} isLoading />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A pattern, because the spinner's own label is part of the button's accessible name while
    // loading.
    fireEvent.click(screen.getByRole('button', { name: /提交/ }));
    expect(onPressed).not.toHaveBeenCalled();
  });

  // The border depends on whether an action is given, so it keeps its colour while loading even
  // though the button is disabled then.
  it.each([
    ['with an action', () => {}, false, '1.5px solid #4B3425'],
    ['while loading', () => {}, true, '1.5px solid #4B3425'],
    ['without an action', undefined, false, '1.5px solid #9E9E9E'],
  ])('outlined %s has the border %s on a transparent fill', (_case, onPressed, isLoading, border) => {
    render(<CommonButton text="取消" isOutlined backgroundColor="#4B3425" textColor="#4B3425" onPressed={onPressed} isLoading={isLoading} />);
    expect(screen.getByRole('button', { name: /取消/ })).toHaveStyle({ border, background: 'transparent' });
  });

  it('takes the given size and corner radius', () => {
    render(<CommonButton text="好" onPressed={() => {}} width={200} height={44} borderRadius={22} />);
    const button = screen.getByRole('button', { name: '好' });
    expect(button.style.width).toBe('calc(var(--du) * 200)');
    expect(button.style.height).toBe('calc(var(--du) * 44)');
    expect(button.style.borderRadius).toBe('calc(var(--du) * 22)');
  });
});

describe('commonButtonHeight', () => {
  // The allowance is (scale - 1) x 12 within 0 to 12: 1.3 gives 3.6, 0.85 would be negative and
  // gives 0, and 3 would give 24 but stops at 12.
  it.each([
    [1, 'calc(var(--du) * 56 + 0px)'],
    [0.85, 'calc(var(--du) * 56 + 0px)'],
    [1.3, 'calc(var(--du) * 56 + 3.6px)'],
    [1.5, 'calc(var(--du) * 56 + 6px)'],
    [2, 'calc(var(--du) * 56 + 12px)'],
    [3, 'calc(var(--du) * 56 + 12px)'],
  ])('at text scale %s is %s', (scale, css) => {
    expect(commonButtonHeight(undefined, scale)).toBe(css);
  });

  it('drops the allowance when a height is given', () => {
    expect(commonButtonHeight(48, 2)).toBe('calc(var(--du) * 48)');
  });

  it('reads the text scale from the root font size', () => {
    document.documentElement.style.fontSize = '20.8px';
    // 20.8 / 16 is 1.3 only up to floating-point error, hence the approximate match.
    expect(systemTextScaleFactor()).toBeCloseTo(1.3);
  });
});
