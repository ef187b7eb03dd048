/*
 * Drives the browser keyboard heuristic with a fake visual viewport and real focus changes, then
 * checks the React hook against a scripted keyboard. The order inside each heuristic test matters:
 * `install` must run before `createBrowserKeyboard`, which reads the pointer query once, and a
 * subscriber must exist before any event, since the first one attaches the listeners and measures
 * the full height. After that, resizes and focus moves feed the state that `current()` returns.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserKeyboard, FakeKeyboard, keyboard, useKeyboardVisible } from './keyboard';

class FakeVisualViewport extends EventTarget {
  height = 812;
  width = 375;
  offsetTop = 0;
  /**
   * The height is stored before the event goes out, because the listener reads it while the event
   * is being dispatched.
   */
  resize(height: number) {
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}

function install({ coarse }: { coarse: boolean }) {
  const vv = new FakeVisualViewport();
  vi.stubGlobal('visualViewport', vv);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(812);
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: coarse && q === '(pointer: coarse)' }));
  return vv;
}

afterEach(() => {
  vi.unstubAllGlobals();
  keyboard.override(null);
  document.body.innerHTML = '';
});

describe('browser keyboard heuristic', () => {
  it('takes a viewport that shrinks by more than 150 px for the keyboard, with the part it covers', () => {
    const vv = install({ coarse: false });
    const kb = createBrowserKeyboard();
    const seen: boolean[] = [];
    kb.subscribe(() => seen.push(kb.current().visible));
    // 812 - 700 = 112 px stays under the threshold, so the state remains hidden, its inset stays 0
    // and no listener is called.
    vv.resize(700);
    expect(kb.current().visible).toBe(false);
    // 812 - 500 = 312 px passes the threshold, and with no top offset the covered part is the same
    // 312 px.
    vv.resize(500);
    expect(kb.current()).toEqual({ visible: true, bottomInset: 312 });
    vv.resize(812);
    expect(kb.current()).toEqual({ visible: false, bottomInset: 0 });
    expect(seen).toEqual([true, false]);
  });

  it('on a touch screen counts a focused text field as the keyboard, but not a checkbox', async () => {
    install({ coarse: true });
    document.body.innerHTML = '<input id="t" type="text"><input id="c" type="checkbox">';
    const kb = createBrowserKeyboard();
    // The empty listener is needed: without a subscriber the keyboard watches no focus events.
    kb.subscribe(() => {});
    document.getElementById('t')!.focus();
    expect(kb.current().visible).toBe(true);
    document.getElementById('c')!.focus();
    await new Promise((r) => setTimeout(r, 0));
    expect(kb.current().visible).toBe(false);
  });

  it('puts the keyboard away by taking the focus from the text field', async () => {
    install({ coarse: true });
    document.body.innerHTML = '<textarea id="t"></textarea>';
    const kb = createBrowserKeyboard();
    kb.subscribe(() => {});
    document.getElementById('t')!.focus();
    expect(kb.current().visible).toBe(true);
    await kb.dismiss();
    // Nothing gains focus after the blur, so only the check deferred from focusout can hide the
    // keyboard. That timer was queued first and has run by the time this one fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement).toBe(document.body);
    expect(kb.current().visible).toBe(false);
  });

  it('ignores focus where there is a hardware keyboard and pointer', () => {
    install({ coarse: false });
    document.body.innerHTML = '<input id="t" type="text">';
    const kb = createBrowserKeyboard();
    kb.subscribe(() => {});
    document.getElementById('t')!.focus();
    expect(kb.current().visible).toBe(false);
  });
});

describe('useKeyboardVisible', () => {
  it('follows the keyboard slot', () => {
    const fake = new FakeKeyboard();
    // The hook reads the slot while rendering, so the fake has to be in place before `render`.
    keyboard.override(fake);
    function Probe() {
      return <span>{useKeyboardVisible() ? '键盘弹出' : '键盘收起'}</span>;
    }
    render(<Probe />);
    expect(screen.getByText('键盘收起')).toBeInTheDocument();
    // `show` notifies the hook's subscription outside React's own events; `act` applies the
    // resulting render before the text is checked.
    act(() => fake.show(300));
    expect(screen.getByText('键盘弹出')).toBeInTheDocument();
  });
});
