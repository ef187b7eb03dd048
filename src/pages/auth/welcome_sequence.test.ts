// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WelcomeSequence, welcomeGreeting, type WelcomeStep } from './welcome_sequence';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WelcomeSequence', () => {
  it('fades at 0.5 s, scales at 0.7 s, slides at 1.0 s and leaves at 3.5 s', () => {
    const seen: Array<[WelcomeStep, number]> = [];
    const start = Date.now();
    // Each step is stored with the time since the start. The sequence waits for the gaps between
    // steps, such as 200 ms from fade to scale, so this checks that the gaps add up to the
    // intended moments.
    new WelcomeSequence((step) => void seen.push([step, Date.now() - start])).start();
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([
      ['fade', 500],
      ['scale', 700],
      ['slide', 1000],
      ['leave', 3500],
    ]);
  });

  it('does nothing more once the page has gone', () => {
    const seen: WelcomeStep[] = [];
    const sequence = new WelcomeSequence((step) => void seen.push(step));
    sequence.start();
    // 800 ms lies between the scale at 700 and the slide at 1000, so a timer is pending when
    // dispose is called.
    vi.advanceTimersByTime(800);
    sequence.dispose();
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual(['fade', 'scale']);
  });
});

it.each([
  [null, '欢迎小朋友！'],
  ['', '欢迎！'],
  ['乐乐', '欢迎乐乐！'],
])('greets %j as %s', (name, text) => {
  expect(welcomeGreeting(name)).toBe(text);
});
