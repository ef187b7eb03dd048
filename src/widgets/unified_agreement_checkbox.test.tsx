/*
 * Renders the checkbox pair with spies for callbacks and checks which callback each tap reaches
 * and with what value. The props are never updated after the first render, so the tests can tell a
 * reported change from a stored one: a tick that moved on its own would show up in aria-checked.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UnifiedAgreementCheckbox } from './unified_agreement_checkbox';

function setup(agreed = false, marketingAgreed = false) {
  const props = {
    agreed,
    marketingAgreed,
    onAgreedChanged: vi.fn(),
    onMarketingChanged: vi.fn(),
    onUserAgreementTap: vi.fn(),
    onPrivacyPolicyTap: vi.fn(),
    onChildPrivacyTap: vi.fn(),
  };
  render(<UnifiedAgreementCheckbox {...props} />);
  return props;
}

describe('UnifiedAgreementCheckbox', () => {
  it('shows both ticks as the page keeps them', () => {
    setup(true, false);
    // Roles come back in document order, so the consent box is index 0 and the marketing box index
    // 1.
    const [consent, marketing] = screen.getAllByRole('checkbox');
    expect(consent).toHaveAttribute('aria-checked', 'true');
    expect(marketing).toHaveAttribute('aria-checked', 'false');
  });

  it.each([
    ['《用户协议》', 'onUserAgreementTap'],
    ['《隐私政策》', 'onPrivacyPolicyTap'],
    ['《儿童隐私保护声明》', 'onChildPrivacyTap'],
  ] as const)('a tap on %s opens the document and leaves the tick alone', (text, callback) => {
    const props = setup();
    fireEvent.click(screen.getByRole('button', { name: text }));
    expect(props[callback]).toHaveBeenCalledTimes(1);
    expect(props.onAgreedChanged).not.toHaveBeenCalled();
  });

  it('toggles consent by the box and by the text around the links, without changing it itself', () => {
    const props = setup(true);
    // A pattern is needed here: the paragraph's own text also holds the joining characters between
    // the links, so the exact phrase would not match.
    fireEvent.click(screen.getByText(/我已阅读并同意/));
    fireEvent.click(screen.getAllByRole('checkbox')[0]!);
    // Both taps report false because `agreed` stays true; a box that kept its own state would
    // report false, then true.
    expect(props.onAgreedChanged.mock.calls).toEqual([[false], [false]]);
    expect(screen.getAllByRole('checkbox')[0]).toHaveAttribute('aria-checked', 'true');
  });

  it('toggles the marketing opt-in by its box and its text', () => {
    const props = setup(false, false);
    fireEvent.click(screen.getByText('请让我及时了解最新咨询和优惠活动'));
    fireEvent.click(screen.getAllByRole('checkbox')[1]!);
    expect(props.onMarketingChanged.mock.calls).toEqual([[true], [true]]);
    expect(props.onAgreedChanged).not.toHaveBeenCalled();
  });
});
