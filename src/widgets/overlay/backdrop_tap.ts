import { createContext, useCallback, useContext, useRef, useState } from 'react';

/** How long a modal takes to come in; a press on its backdrop must begin after that. */
export const MODAL_ENTER_MS = 200;

const performanceNow = () => performance.now();

/** Tells whether a click on a modal's backdrop is a tap meant for it. */
export type BackdropTapCheck = (click: { readonly detail: number }) => boolean;

/** Outside a modal layer every click counts. */
export const BackdropTapContext = createContext<BackdropTapCheck>(() => true);

/** For modals that draw a backdrop of their own: the check of the layer they are shown in. */
export function useBackdropTap(): BackdropTapCheck {
  return useContext(BackdropTapContext);
}

/**
 * The check of one modal layer. A finger that went down before the modal was there, or while it
 * was still coming in (a quick second tap on what opened it), did not aim at its backdrop. Clicks
 * that no press made (assistive technology, keyboard) always count.
 */
export function useBackdropPressGuard(now: () => number = performanceNow) {
  const [shownAt] = useState(now);
  const pressAt = useRef<number | null>(null);
  const onPointerDownCapture = useCallback(() => {
    pressAt.current = now();
  }, [now]);
  const isBackdropTap = useCallback<BackdropTapCheck>(
    (click) => click.detail === 0 || (pressAt.current !== null && pressAt.current - shownAt >= MODAL_ENTER_MS),
    [shownAt],
  );
  return { onPointerDownCapture, isBackdropTap };
}
