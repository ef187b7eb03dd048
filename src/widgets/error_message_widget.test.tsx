/*
 * Tells a text change from a new appearance by comparing DOM nodes: the same node means the banner
 * stayed mounted, a different one means its entry animation plays again.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ErrorMessageWidget } from './error_message_widget';

describe('ErrorMessageWidget', () => {
  // All three values are falsy, so the component returns null and leaves no empty wrapper behind.
  it.each([[undefined], [null], ['']])('takes no space for the message %j', (message) => {
    const { container } = render(<ErrorMessageWidget errorMessage={message} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('swaps the text of a shown banner without showing it anew', () => {
    const { rerender } = render(<ErrorMessageWidget errorMessage="手机号格式不正确" />);
    const banner = screen.getByRole('alert');
    rerender(<ErrorMessageWidget errorMessage="验证码错误" />);
    // The same element: its entry animation does not start again.
    expect(screen.getByRole('alert')).toBe(banner);
    expect(banner).toHaveTextContent('验证码错误');
  });

  it('removes the banner at once when the message goes, and shows a fresh one when it comes back', () => {
    const { rerender } = render(<ErrorMessageWidget errorMessage="网络错误" />);
    const first = screen.getByRole('alert');
    rerender(<ErrorMessageWidget errorMessage="" />);
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(<ErrorMessageWidget errorMessage="网络错误" />);
    // The empty message unmounted the first node; on its return the component's `appearance` key
    // has also moved from 0 to 1.
    expect(screen.getByRole('alert')).not.toBe(first);
  });
});
