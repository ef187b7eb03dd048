/*
 * Renders a small probe around useFrameThrottled and feeds it growing texts between hand-driven
 * frames. The probe records what the hook answers at each render, so the cases can check the
 * number of draws as well as the text on screen.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFrameThrottled } from './use_frame_throttled';

let drawn: string[];

function Probe({ value, active }: { value: string; active: boolean }) {
  const shown = useFrameThrottled(value, active);
  drawn.push(shown);
  return <span data-testid="shown">{shown}</span>;
}

beforeEach(() => {
  drawn = [];
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => vi.useRealTimers());

/**
 * The frame callback sets React state; act gets that render done before the next check.
 */
const frame = () => act(() => vi.advanceTimersToNextFrame());
const text = () => document.querySelector('[data-testid="shown"]')!.textContent;

describe('a streaming text drawn once a frame', () => {
  it('pieces faster than frames show together at the next frame', () => {
    const { rerender } = render(<Probe value="" active />);
    // The first piece asks for the frame and the later two only update the latest value, which
    // that frame then shows.
    for (const v of ['宝', '宝贝', '宝贝今天']) rerender(<Probe value={v} active />);
    expect(text()).toBe('');
    frame();
    expect(text()).toBe('宝贝今天');
    // One more draw for the frame, whatever the number of pieces.
    expect(drawn.filter((d) => d === '宝贝今天')).toHaveLength(1);
    frame();
    expect(drawn.at(-1)).toBe('宝贝今天');
  });

  it('the end of the stream shows the whole text at once and drops the frame asked for', () => {
    const { rerender, unmount } = render(<Probe value="宝" active />);
    rerender(<Probe value="宝贝" active />);
    // Once inactive the hook answers the value itself in the same render, with no frame needed.
    rerender(<Probe value="宝贝今天很开心" active={false} />);
    expect(text()).toBe('宝贝今天很开心');
    frame();
    expect(text()).toBe('宝贝今天很开心');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a finished text follows every change at once', () => {
    const { rerender } = render(<Probe value="一" active={false} />);
    rerender(<Probe value="二" active={false} />);
    // No frame is requested for an inactive text, which the timer count of 0 confirms.
    expect(text()).toBe('二');
    expect(vi.getTimerCount()).toBe(0);
  });
});
