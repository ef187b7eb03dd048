import { Keyboard } from '@capacitor/keyboard';
import { useSyncExternalStore } from 'react';
import { platformSlot } from './platform_slot';
import { isTextEntry } from './text_entry';

export { isTextEntry };

export interface KeyboardState {
  visible: boolean;
  /** CSS pixels of the app's layout the keyboard covers (0 where the web view shrinks instead). */
  bottomInset: number;
}

export interface KeyboardPlatform {
  /** The current state; the same object until it changes. */
  current(): KeyboardState;
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Puts the on-screen keyboard away; never fails. */
  dismiss(): Promise<void>;
}

const HIDDEN: KeyboardState = Object.freeze({ visible: false, bottomInset: 0 });

/** Holds the state and its listeners; the platform implementations feed it. */
class KeyboardStateHolder {
  private _state: KeyboardState = HIDDEN;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _onFirstListener: () => void = () => {}) {}

  private _started = false;

  current(): KeyboardState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    if (!this._started) {
      this._started = true;
      this._onFirstListener();
    }
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  set(visible: boolean, bottomInset: number): void {
    const inset = visible ? Math.max(0, Math.round(bottomInset)) : 0;
    if (this._state.visible === visible && this._state.bottomInset === inset) return;
    this._state = visible || inset !== 0 ? { visible, bottomInset: inset } : HIDDEN;
    for (const l of [...this._listeners]) l();
  }
}

/** Scriptable keyboard for tests: `show(inset)` and `hide()`; `dismissCalls` counts the app's own dismissals. */
export class FakeKeyboard implements KeyboardPlatform {
  private readonly _holder = new KeyboardStateHolder();
  dismissCalls = 0;
  current() {
    return this._holder.current();
  }
  subscribe(listener: () => void) {
    return this._holder.subscribe(listener);
  }
  show(bottomInset = 0): void {
    this._holder.set(true, bottomInset);
  }
  hide(): void {
    this._holder.set(false, 0);
  }
  async dismiss(): Promise<void> {
    this.dismissCalls++;
    this.hide();
  }
}

/** A browser keyboard goes away with the focus of its field. */
function blurFocusedField(): Promise<void> {
  const el = document.activeElement;
  if (el instanceof HTMLElement && isTextEntry(el)) el.blur();
  return Promise.resolve();
}

/** How much of the layout viewport's bottom the visual viewport leaves uncovered. */
function coveredBottom(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, window.innerHeight - (vv.height + vv.offsetTop));
}

// A viewport that shrinks by more than this is taken for an on-screen keyboard.
const SHRINK_THRESHOLD = 150;

/** The browser heuristic; exported for tests. */
export function createBrowserKeyboard(): KeyboardPlatform {
  let fullHeight = 0;
  let lastWidth = 0;
  const coarse = typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
  const holder = new KeyboardStateHolder(() => {
    const update = () => {
      const vv = window.visualViewport;
      const height = vv ? vv.height : window.innerHeight;
      const width = vv ? vv.width : window.innerWidth;
      // A new width is a new screen layout: measure the full height afresh.
      if (width !== lastWidth) {
        lastWidth = width;
        fullHeight = height;
      }
      fullHeight = Math.max(fullHeight, height);
      const shrunk = fullHeight - height > SHRINK_THRESHOLD;
      // Touch screens show their keyboard for a focused text field even where the viewport keeps its size.
      const focused = coarse && isTextEntry(document.activeElement);
      holder.set(shrunk || focused, coveredBottom());
    };
    window.visualViewport?.addEventListener('resize', update);
    window.visualViewport?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    document.addEventListener('focusin', update);
    // After a blur the focus may move to another field: look once it has settled.
    document.addEventListener('focusout', () => setTimeout(update, 0));
    update();
  });
  return { current: () => holder.current(), subscribe: (l) => holder.subscribe(l), dismiss: blurFocusedField };
}

function nativeKeyboard(): KeyboardPlatform {
  let visible = false;
  const holder = new KeyboardStateHolder(() => {
    const update = () => holder.set(visible, coveredBottom());
    void Keyboard.addListener('keyboardWillShow', () => {
      visible = true;
      update();
    });
    void Keyboard.addListener('keyboardWillHide', () => {
      visible = false;
      update();
    });
    // The web view resizes after the event; the covered part is measured again then.
    window.visualViewport?.addEventListener('resize', update);
  });
  const dismiss = async () => {
    try {
      await Keyboard.hide();
    } catch {
      // A keyboard that is already gone refuses; nothing is lost.
    }
  };
  return { current: () => holder.current(), subscribe: (l) => holder.subscribe(l), dismiss };
}

export const keyboard = platformSlot<KeyboardPlatform>({
  native: nativeKeyboard,
  browser: createBrowserKeyboard,
});

export function useKeyboardState(): KeyboardState {
  const kb = keyboard();
  return useSyncExternalStore(
    (cb) => kb.subscribe(cb),
    () => kb.current(),
    () => kb.current(),
  );
}

export function useKeyboardVisible(): boolean {
  return useKeyboardState().visible;
}
