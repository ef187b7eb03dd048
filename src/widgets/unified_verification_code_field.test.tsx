/*
 * Exercises the code field from outside: what typing leaves in the controller, how the button
 * follows the countdown props, and when a validator error appears. The field owns no clock, so a
 * small page component supplies one, driven by fake timers. The form test goes through a real form
 * controller, since errors are expected only after validation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Form, FormController } from './form/form';
import { TextEditingController } from './form/text_editing_controller';
import { UnifiedVerificationCodeField } from './unified_verification_code_field';

/** A page that runs its own 1 s countdown after a tap, as the code sender does. */
function CountingPage({ seconds, onSend }: { seconds: number; onSend: () => void }) {
  // Serves as both flag and number: above 0 the page is counting down, at 0 the button is offered
  // again.
  const [left, setLeft] = useState(0);
  const [controller] = useState(() => new TextEditingController());
  // Each change of `left` schedules exactly one timeout, and the chain ends when 0 returns early.
  // From 60 that makes sixty separate timeouts.
  useEffect(() => {
    if (left <= 0) return;
    const t = setTimeout(() => setLeft((n) => n - 1), 1000);
    return () => clearTimeout(t);
  }, [left]);
  return (
    <UnifiedVerificationCodeField
      controller={controller}
      isCountingDown={left > 0}
      countdownSeconds={left}
      onSendCode={() => {
        onSend();
        setLeft(seconds);
      }}
    />
  );
}

// Runs after a failed test too, so a fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

/** Lets the page's one-second ticks run, rendering after each. */
function passSeconds(n: number) {
  // One `act` per second is needed because the next timeout is set by an effect after the render.
  // A single jump of 5000 ms inside one `act` would fire only the first tick.
  for (let i = 0; i < n; i++) act(() => vi.advanceTimersByTime(1000));
}

describe('UnifiedVerificationCodeField', () => {
  it('keeps digits only and at most six of them in the page controller', () => {
    const controller = new TextEditingController();
    render(<UnifiedVerificationCodeField controller={controller} isCountingDown={false} countdownSeconds={0} onSendCode={() => {}} />);
    const input = screen.getByLabelText('验证码');
    expect(input).toHaveAttribute('placeholder', '请输入验证码');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    fireEvent.change(input, { target: { value: '12a3' } });
    expect(controller.text).toBe('123');
    // The event sets the value directly, past the input's `maxLength`, so the cut from seven
    // digits to six is the work of the change handler.
    fireEvent.change(input, { target: { value: '1234567' } });
    expect(controller.text).toBe('123456');
    expect(input).toHaveValue('123456');
    // Clearing comes from the controller, not the input, and shows that the field follows changes
    // made by the page.
    act(() => controller.clear());
    expect(input).toHaveValue('');
  });

  it('counts down on the button, disabled, and offers the code again at the end', () => {
    vi.useFakeTimers();
    const onSend = vi.fn();
    render(<CountingPage seconds={60} onSend={onSend} />);
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
    // 60 − 55 leaves 5, still counting, so the button must stay disabled.
    passSeconds(55);
    const button = screen.getByRole('button', { name: '5s' });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(onSend).toHaveBeenCalledTimes(1);
    passSeconds(5);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('is disabled without a send action and shows custom texts', () => {
    render(
      <UnifiedVerificationCodeField
        controller={new TextEditingController()}
        isCountingDown={false}
        countdownSeconds={0}
        hintText="6位数字"
        sendButtonText="发送"
      />,
    );
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
    expect(screen.getByLabelText('验证码')).toHaveAttribute('placeholder', '6位数字');
  });

  it('shows the validator error when the page validates its form, not while typing', () => {
    const form = new FormController();
    const controller = new TextEditingController();
    // Empty text gives the first message, '12' with length 2 the second, and '123456' gives null,
    // which means valid.
    const validator = (v: string) => (v === '' ? '请输入验证码' : v.length !== 6 ? '请输入6位验证码' : null);
    render(
      <Form controller={form}>
        <UnifiedVerificationCodeField controller={controller} isCountingDown={false} countdownSeconds={0} validator={validator} />
      </Form>,
    );
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '12' } });
    expect(screen.queryByRole('alert')).toBeNull();
    let ok = true;
    // `void` keeps the callback from returning the boolean to `act`; the result is carried out
    // through `ok`.
    act(() => void (ok = form.validate()));
    expect(ok).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('请输入6位验证码');
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '123456' } });
    act(() => void (ok = form.validate()));
    expect(ok).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
