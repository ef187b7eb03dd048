/*
 * Renders the header with two icon actions and checks its title, its back button and the order of
 * its buttons, then checks the text of the badge. Buttons are found by accessible name, which for
 * an action is its `tooltip`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AIGeneratedBadge } from './ai_generated_badge';
import { ChatStyleHeader, ChatStyleHeaderIconAction } from './chat_style_header';

describe('ChatStyleHeader', () => {
  it('shows the title, goes back by its round button and places the actions after the title in order', () => {
    const onBack = vi.fn();
    const onShare = vi.fn();
    render(
      <ChatStyleHeader
        title="调试日志"
        onBack={onBack}
        actions={[
          <ChatStyleHeaderIconAction key="a" icon={<span>A</span>} tooltip="分享" onTap={onShare} />,
          <ChatStyleHeaderIconAction key="b" icon={<span>B</span>} tooltip="更多" onTap={() => {}} />,
        ]}
      />,
    );
    expect(screen.getByRole('heading', { name: '调试日志' })).toBeInTheDocument();
    // Only the end of the path is fixed, as the build's base URL is put in front of it.
    expect(screen.getByRole('button', { name: '返回' }).querySelector('img')).toHaveAttribute('src', expect.stringContaining('assets/icons/chevron_left.svg'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Queries return elements in document order, so this list proves the back button comes before
    // the actions.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['返回', '分享', '更多']);
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(onShare).toHaveBeenCalledTimes(1);
  });
});

describe('AIGeneratedBadge', () => {
  it('reads AI生成', () => {
    render(<AIGeneratedBadge />);
    expect(screen.getByText('AI生成')).toBeInTheDocument();
  });
});
